// The AI introduction: six features in a carousel, and a way to the AI settings. Every way out
// marks it seen; its privacy line names the route the AI switch would use.
import '../tour/tour.css';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { BarChart3, Brain, Camera, Check, Circle, FileText, Folder, Lock, Mic, Paperclip, PenLine, Search, Sparkles, Zap, Eye } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { aiRecipientText } from '../../ai/AiConsentDialog';
import { AI_ONBOARDING_SEEN_KEY, DEMO_WIZARD_SEEN_KEY } from '../../core/onboarding/firstRunKeys';
import { savePromptPreferences, type PromptPreferences } from '../../core/featureUsage/promptPreferences';

/**
 * Draws a modal carousel over the page from one static slide list; the parent decides whether it
 * is open, the component which slide shows. Arrows and dots all go through goTo, which keeps the
 * old slide under the animating class for SLIDE_CHANGE_MS before it swaps the index. Postponing
 * writes the seen mark and then tells the parent to close, while the setup button calls onSetupNow
 * and then onClose. markSeen stands apart from the component: it stores a flag in localStorage and
 * passes the keys it knows on to the account preferences.
 */
const SLIDE_CHANGE_MS = 150;

/** The offers' marks are the account's answers too, so another device does not ask again. */
const ACCOUNT_ANSWER: Readonly<Record<string, keyof PromptPreferences>> = { [AI_ONBOARDING_SEEN_KEY]: 'aiIntroSeen', [DEMO_WIZARD_SEEN_KEY]: 'demoOfferSeen' };

/**
 * Takes the storage key as an argument, so the demo notes offer can use it too. The local and the
 * account write are independent: if the first fails, the second is still tried. Nothing is
 * awaited, so a caller can close its dialog right after the call.
 */
export function markSeen(key: string): void {
  try {
    // setItem throws when storage is blocked or full, and without the catch that would stop the
    // caller before it closes the dialog.
    localStorage.setItem(key, 'true');
  } catch (error) {
    // The offer may come back at a later start; nothing else depends on it.
    console.warn('Failed to store onboarding flag:', (error as Error)?.message);
  }
  // A key that ACCOUNT_ANSWER does not list gives undefined, and its mark stays on this device.
  // For AI_ONBOARDING_SEEN_KEY the lookup gives 'aiIntroSeen', so the call below passes {
  // aiIntroSeen: true } and no other field.
  const answer = ACCOUNT_ANSWER[key];
  if (answer) void savePromptPreferences({ [answer]: true });
}

interface Slide {
  icon: ReactNode;
  /**
   * Also the React key and the accessible name of the slide's dot, so no two slides may share a
   * title.
   */
  title: string;
  description: string;
  preview: ReactNode;
}

/**
 * The array order is the carousel order, and its length sets the number of dots, the bounds in
 * goTo and where the next arrow is disabled. A slide can therefore be added or removed here alone,
 * but the list must not become empty, because the slide at index 0 is read without a check.
 */
export const AI_ONBOARDING_FEATURES: readonly Slide[] = [
  { icon: <Brain size={36} />, title: 'Smart Note Summaries', description: 'Every note gets an automatic AI-generated summary with key points and extracted keywords. Find what you need instantly.',
    preview: (
      <div className="offer-preview">
        <strong>Meeting Notes - Q4 Planning</strong>
        <p><em>AI Summary:</em> Launch set for March 15, budget approved, and Dana will lead the new partner initiative.</p>
        <div className="offer-pills"><span>Q4 Planning</span><span>March 15</span><span>Dana</span></div>
      </div>
    ) },
  { icon: <Search size={36} />, title: 'Semantic Search', description: 'Search by meaning, not just exact words. Ask "notes about project deadlines" and find everything relevant - even if you never used those exact words.',
    preview: (
      <div className="offer-preview">
        <p><Search size={14} aria-hidden="true" /> project deadlines</p>
        <p><FileText size={14} aria-hidden="true" /> Q4 Planning Notes — Matched: &quot;March 15 launch date&quot;</p>
        <p><FileText size={14} aria-hidden="true" /> Sprint Review — Matched: &quot;delivery by end of week&quot;</p>
      </div>
    ) },
  { icon: <Mic size={36} />, title: 'Voice Notes', description: 'Record voice memos and have them automatically transcribed. Perfect for capturing ideas on the go or during meetings.',
    preview: (
      <div className="offer-preview">
        <div className="offer-wave" aria-hidden="true">{Array.from({ length: 12 }, (_, i) => <span key={i} style={{ animationDelay: `${i * 0.1}s` }} />)}</div>
        <p>Recording...</p>
        <p><em>Transcription</em></p>
        <p>&quot;Remember to follow up with the design team about the new mockups...&quot;</p>
      </div>
    ) },
  { icon: <Paperclip size={36} />, title: 'Document Intelligence', description: 'Attach PDFs, Word docs, and PowerPoints. AI extracts the text and includes it in your note summaries and search.',
    preview: (
      <div className="offer-preview">
        <p><FileText size={14} aria-hidden="true" /> Report.pdf — <Check size={12} aria-hidden="true" /> Extracted</p>
        <p><FileText size={14} aria-hidden="true" /> Proposal.docx — <Check size={12} aria-hidden="true" /> Extracted</p>
        <p><FileText size={14} aria-hidden="true" /> Slides.pptx — <Check size={12} aria-hidden="true" /> 24 slides</p>
      </div>
    ) },
  { icon: <Eye size={36} />, title: 'Visual & Audio Intelligence', description: 'AI sees inside your photos, sketches, diagrams, and handwritten notes. Voice recordings are transcribed and analyzed. Everything becomes searchable.',
    preview: (
      <div className="offer-preview">
        <div className="offer-grid">
          <span><Camera size={14} aria-hidden="true" /> Photos</span><span><PenLine size={14} aria-hidden="true" /> Sketches</span>
          <span><Mic size={14} aria-hidden="true" /> Audio</span><span><BarChart3 size={14} aria-hidden="true" /> Charts</span>
        </div>
        <p><em>AI sees everything</em></p>
        <p>Whiteboard photo → &quot;Sprint planning board with 3 columns: To Do, In Progress, Done. 12 sticky notes visible...&quot;</p>
      </div>
    ) },
  { icon: <Folder size={36} />, title: 'Folder Themes', description: 'Folders get their own AI summaries showing common themes and patterns across all notes inside.',
    preview: (
      <div className="offer-preview">
        <p><Folder size={14} aria-hidden="true" /> <strong>Work Projects</strong> <span className="offer-badge">12 notes</span></p>
        <p><em>Themes</em></p>
        <div className="offer-pills"><span>Product Launch</span><span>Q4 Goals</span><span>Team Sync</span></div>
      </div>
    ) },
];

export interface AiOnboardingModalProps {
  isOpen: boolean;
  onClose(): void;
  /**
   * Called just before onClose in the same click, so the parent gets both calls and must not let
   * the second undo what the first opened.
   */
  onSetupNow(): void;
  /** Whether an own key is saved: the privacy line then says requests go to Google from this device. */
  hasOwnKey?: boolean;
}

export function AiOnboardingModal({ isOpen, onClose, onSetupNow, hasOwnKey = false }: AiOnboardingModalProps) {
  const [slide, setSlide] = useState(0);
  const [animating, setAnimating] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // State survives while the dialog is closed but still mounted, so without this reset a reopened
  // dialog would begin at the slide last shown.
  useEffect(() => {
    if (!isOpen) return;
    setSlide(0);
    setAnimating(false);
  }, [isOpen]);
  // The empty dependency list makes this cleanup run on unmount, where it cancels a slide change
  // that is still waiting.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  // Hooks must run in the same order on every render, so this one stands above the early return
  // and gets isOpen as an argument instead of being skipped.
  useEscapeClose(onClose, isOpen);
  if (!isOpen) return null;

  const goTo = (target: number) => {
    // A click during a running change is dropped, not queued. With six slides, targets 0 to 5 can
    // pass, while -1, 6 and the slide already showing are refused.
    if (animating || target === slide || target < 0 || target >= AI_ONBOARDING_FEATURES.length) return;
    setAnimating(true);
    // Going from slide 0 to 1, slide 0 stays visible under the animating class for 150 ms; then
    // the index and the class change together. The timer id is kept for the unmount cleanup.
    timer.current = setTimeout(() => {
      setSlide(target);
      setAnimating(false);
    }, SLIDE_CHANGE_MS);
  };
  // Shared by the Maybe Later button and a click on the backdrop. The mark is written first, so it
  // is already stored when the parent reacts to onClose.
  const later = () => {
    markSeen(AI_ONBOARDING_SEEN_KEY);
    onClose();
  };
  const feature = AI_ONBOARDING_FEATURES[slide];
  // The portal places the overlay directly under body, outside the layout of the parent. Clicks
  // inside the card bubble up to the overlay as well, so its handler compares target with
  // currentTarget and reacts only to a click on the backdrop itself.
  return createPortal(
    <div className="tour-overlay" onClick={(e) => e.target === e.currentTarget && later()}>
      <div className="offer-card" role="dialog" aria-modal="true" aria-labelledby="ai-intro-title">
        <span className="offer-badge"><Sparkles size={12} aria-hidden="true" /> New Feature</span>
        <h2 id="ai-intro-title">Unlock AI Superpowers</h2>
        <p>Set up your AI key to enable these incredible features</p>
        <div className={`offer-slide${animating ? ' animating' : ''}`}>
          <div className="tour-icon" aria-hidden="true">{feature.icon}</div>
          <h3>{feature.title}</h3>
          <p>{feature.description}</p>
          {feature.preview}
        </div>
        <div className="offer-nav">
          <button type="button" aria-label="Previous feature" disabled={slide === 0} onClick={() => goTo(slide - 1)}>←</button>
          {AI_ONBOARDING_FEATURES.map((f, i) => (
            <button key={f.title} type="button" className={`offer-dot${i === slide ? ' active' : ''}`} aria-label={f.title} aria-current={i === slide ? 'step' : undefined} onClick={() => goTo(i)}>
              <Circle size={10} aria-hidden="true" />
            </button>
          ))}
          <button type="button" aria-label="Next feature" disabled={slide === AI_ONBOARDING_FEATURES.length - 1} onClick={() => goTo(slide + 1)}>→</button>
        </div>
        <p className="offer-provider">Powered by Google Gemini <Sparkles size={14} aria-label="Google Gemini" /> Free AI features included with Quillvane!</p>
        <div className="offer-actions">
          <button type="button" onClick={later}>Maybe Later</button>
          <button type="button" className="offer-primary" onClick={() => { onSetupNow(); onClose(); }}>
            <Zap size={14} aria-hidden="true" /> Set Up AI Now
          </button>
        </div>
        <p className="offer-privacy"><Lock size={14} aria-hidden="true" /> With AI on, the text of your notes is sent for these features. {aiRecipientText(hasOwnKey)} Summaries are encrypted before storage.</p>
      </div>
    </div>,
    document.body,
  );
}
