// The offer to fill an empty notebook with linked demo notes: three pages, then what was made or
// what went wrong. The seen flag is written before the generation starts.
import '../tour/tour.css';
import { useState } from 'react';
import { createPortal } from 'react-dom';
import { BarChart3, CalendarDays, CircleX, Dice5, Folder, Gamepad2, Hand, Link, Pin, Search, Settings, Sparkles, Tag, PartyPopper, Wrench, FolderOpen } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { markSeen } from './AiOnboardingModal';
import { DEMO_WIZARD_SEEN_KEY } from '../../core/onboarding/firstRunKeys';

/**
 * Runs a dialog whose body is chosen from three states: a finished run, a failed run, or the
 * current page while there is no result. The parent owns isOpen, isGenerating and the generation
 * itself; the component keeps only the page index and the last Outcome. create awaits
 * onGenerateDemo and stores its answer, or an Outcome built from the error, and that switches the
 * body. The buttons and the backdrop close through leave before there is a result and through
 * finish afterwards.
 */
const DEFAULT_FAILURE = 'Failed to create demo notes. Please try again.';

/**
 * Only success: false counts as a failure. An answer without the success field, such as {
 * notesCreated: 12 }, shows the success page.
 */
type Outcome = { success?: boolean; notesCreated?: number; foldersCreated?: number; message?: string };

export interface DemoNotesWizardProps {
  isOpen: boolean;
  onClose(): void;
  /**
   * May report a failure either by resolving with success: false or by rejecting; create leads
   * both to the same failure page.
   */
  onGenerateDemo(): Promise<Outcome>;
  /**
   * Set by the parent alone. It has to be true for the whole run, since it disables the create
   * button and withholds the Escape handler.
   */
  isGenerating: boolean;
}

/**
 * The last entry is the one that shows the create button, so the order matters. Titles serve as
 * React keys for the progress dots and must differ.
 */
const PAGES = [
  { icon: <Hand size={36} />, title: 'Welcome to Quillvane!', content: (
    <>
      <p>Quillvane is your <strong>private workspace for business travel</strong> — encrypted notes, trip management with live flight tracking, and a private directory of the people you meet across the world, plus note linking, graph visualization, and AI-powered search.</p>
      <p>Would you like us to create <strong>demo notes</strong> so you can explore all the features? This is the best way to discover what Quillvane can do!</p>
    </>
  ) },
  { icon: <Sparkles size={36} />, title: "What You'll Get", content: (
    <>
      <div className="offer-grid">
        <span><Link size={14} aria-hidden="true" /> Linked notes to explore connections</span>
        <span><BarChart3 size={14} aria-hidden="true" /> Project hierarchy for Sankey charts</span>
        <span><CalendarDays size={14} aria-hidden="true" /> Notes with dates for Timeline view</span>
        <span><Tag size={14} aria-hidden="true" /> Tagged notes for smart filtering</span>
        <span><Folder size={14} aria-hidden="true" /> Organized folders to explore</span>
        <span><Pin size={14} aria-hidden="true" /> Pinned notes as starting points</span>
      </div>
      <p>~80 interconnected notes showcasing every feature!</p>
    </>
  ) },
  { icon: <Gamepad2 size={36} />, title: 'How to Access Later', content: (
    <>
      <p>You can always generate demo notes later from:</p>
      <p className="offer-path">
        <span><Settings size={14} aria-hidden="true" /> Settings</span> → <span><Wrench size={14} aria-hidden="true" /> Developer Tools</span> → <span><Dice5 size={14} aria-hidden="true" /> Generate Demo</span>
      </p>
      <p><strong>Tip:</strong> Demo notes are prefixed with [Demo] so they&apos;re easy to identify and delete later.</p>
    </>
  ) },
];

export function DemoNotesWizard({ isOpen, onClose, onGenerateDemo, isGenerating }: DemoNotesWizardProps) {
  // Stays within PAGES: Back is drawn only above page 0, and Next only before the last page.
  const [page, setPage] = useState(0);
  const [result, setResult] = useState<Outcome | null>(null);
  // While notes are being generated no close handler is passed, so Escape does not call onClose in
  // the middle of a run. The call stands above the early return to keep the hook order fixed.
  useEscapeClose(isGenerating ? null : onClose, isOpen);
  if (!isOpen) return null;

  // Declining counts as an answer too, so the mark is stored before the parent is told to close.
  const leave = () => {
    markSeen(DEMO_WIZARD_SEEN_KEY);
    onClose();
  };
  // Writes no mark, because a result exists only after create, which has already written it.
  // Clearing the result keeps an old outcome from showing when the dialog is opened again.
  const finish = () => {
    setResult(null);
    onClose();
  };
  const create = async () => {
    // Stored ahead of the await, so the mark remains even if the page is reloaded during the run
    // or the generation fails.
    markSeen(DEMO_WIZARD_SEEN_KEY);
    try {
      setResult(await onGenerateDemo());
    } catch (error) {
      console.error('[DemoWizard] Generation failed:', (error as Error)?.message);
      // The button discards the promise of create, so a rejection has to end here. An Error with
      // the message 'offline' shows 'offline', and one with an empty message shows the text given
      // here. DEFAULT_FAILURE covers the other route, an Outcome returned without a message.
      setResult({ success: false, message: (error as Error)?.message || 'Failed to generate demo notes' });
    }
  };

  // Each branch must render a heading with the id demo-offer-title, because the dialog frame takes
  // its accessible name from it.
  let body;
  // Has to come before the plain result test below, which would otherwise catch successes as well.
  // In the text, ?? replaces only missing counts: a reported 0 is shown as 0, not as 80.
  if (result && result.success !== false) {
    body = (
      <>
        <div className="tour-icon" aria-hidden="true"><PartyPopper size={36} /></div>
        <h2 id="demo-offer-title">Demo Notes Created!</h2>
        <p><strong>{result.notesCreated ?? 80} notes</strong> have been created in <strong>{result.foldersCreated ?? 8} folders</strong>.</p>
        <h3>What to explore:</h3>
        <ul>
          <li><FolderOpen size={14} aria-hidden="true" /> Check the sidebar for new <strong>[Demo]</strong> folders</li>
          <li><BarChart3 size={14} aria-hidden="true" /> Open <strong>Knowledge Graph → Sankey</strong> to see the project flow</li>
          <li><Link size={14} aria-hidden="true" /> Click links within notes to navigate between them</li>
          <li><Search size={14} aria-hidden="true" /> Try <strong>Cmd/Ctrl + K</strong> to search demo content</li>
        </ul>
        <p><strong>Tip:</strong> Delete demo notes anytime from Settings → Developer → Danger Zone</p>
        <div className="offer-actions"><span /><button type="button" className="offer-primary" onClick={finish}>Start Exploring</button></div>
      </>
    );
  } else if (result) {
    body = (
      <>
        <div className="tour-icon" aria-hidden="true"><CircleX size={36} /></div>
        <h2 id="demo-offer-title">Something went wrong</h2>
        <p role="alert">{result.message || DEFAULT_FAILURE}</p>
        <div className="offer-actions"><span /><button type="button" onClick={finish}>Close</button></div>
      </>
    );
  } else {
    const current = PAGES[page];
    // Decides between Next and the closing pair of buttons. With three pages it is true at page 2;
    // at page 1 the dots read completed, active, plain.
    const last = page === PAGES.length - 1;
    body = (
      <>
        <div className="offer-nav" aria-hidden="true">
          {PAGES.map((p, i) => <span key={p.title} className={`offer-dot${i === page ? ' active' : i < page ? ' completed' : ''}`} />)}
        </div>
        <div className="tour-icon" aria-hidden="true">{current.icon}</div>
        <h2 id="demo-offer-title">{current.title}</h2>
        {current.content}
        <div className="offer-actions">
          {page === 0 ? <button type="button" onClick={leave}>Skip for now</button> : <button type="button" onClick={() => setPage(page - 1)}>← Back</button>}
          {last ? (
            <span className="tour-buttons">
              <button type="button" onClick={leave}>I&apos;ll explore on my own</button>
              <button type="button" className="offer-primary" disabled={isGenerating} onClick={() => void create()}>
                {isGenerating ? <><span className="qv-spinner" aria-hidden="true" /> Generating...</> : <><Sparkles size={14} aria-hidden="true" /> Create Demo Notes</>}
              </button>
            </span>
          ) : (
            <button type="button" className="offer-primary" onClick={() => setPage(page + 1)}>Next →</button>
          )}
        </div>
      </>
    );
  }
  // A click on the backdrop closes the way the visible body would: through finish once there is a
  // result, through leave before that.
  return createPortal(
    <div className="tour-overlay" onClick={(e) => e.target === e.currentTarget && (result ? finish() : leave())}>
      <div className="offer-card" role="dialog" aria-modal="true" aria-labelledby="demo-offer-title">{body}</div>
    </div>,
    document.body,
  );
}
