// The guide to note links and the graph: a compact card for an empty graph, or seven steps.
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ArrowDown, ArrowLeft, ArrowRight, Atom, BookOpen, Bot, Brain, CalendarDays, CalendarRange, ChartNetwork, FileText, Folder, Globe,
  Group, Lightbulb, Link2, Network, Pencil, Rainbow, Rocket, Search, Tag, Target, Undo2, Users, X, type LucideIcon,
} from 'lucide-react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { compactGuideLine, KNOWLEDGE_GRAPH_WIZARD_STEPS, type WizardStep } from './wizardSteps';
import type { TranslateFn } from '../../core/i18n';
import { useAiTexts } from '../useAiTexts';
import { useNativeBack } from '../../core/device/useNativeBack';

/**
 * A callback that is null or absent removes its button, so one component serves both the dialog's
 * guide and the empty graph. Without onClose the guide has no close button and takes no part in
 * Escape or Back.
 */
export interface KnowledgeGraphWizardProps {
  noteCount?: number;
  onClose?: (() => void) | null;
  onDiscoverRelationships?: (() => void) | null;
  onCreateNote?: (() => void) | null;
  compact?: boolean;
}

/**
 * Keyed by step id, so the compiler reports a step that has been added without an icon.
 */
const STEP_ICONS: Record<WizardStep['id'], LucideIcon> = {
  welcome: Network,
  'wiki-links': Link2,
  backlinks: Undo2,
  'relationship-types': Globe,
  discover: Search,
  'graph-views': ChartNetwork,
  'get-started': Rocket,
};

/**
 * The title serves as the React key, so the titles within one list have to differ.
 */
const cards = (items: [LucideIcon, string, string][]) => (
  <div className="kg-wizard-cards">
    {items.map(([Icon, title, line]) => (
      <div key={title} className="kg-wizard-card">
        <span className="kg-wizard-card-icon" aria-hidden="true"><Icon size={20} /></span>
        <strong>{title}</strong>
        <span>{line}</span>
      </div>
    ))}
  </div>
);

/**
 * Builds the body of one step. The switch has no default: it covers the ids of WizardStep, and a
 * new id needs its own case here as well as an icon in STEP_ICONS.
 */
function stepBody(id: WizardStep['id'], t: TranslateFn): ReactNode {
  // Prefixes the guide's namespace: g('example') reads graph.guide.example.
  const g = (key: string) => t(`graph.guide.${key}`);
  // Returns the name and the description of a layout as a pair, ready to be spread after the icon
  // in a card. mode('force') reads graph.viewModes.force and graph.viewModeLines.force, the first
  // of which also names the layout's button in the dialog header.
  const mode = (layout: string): [string, string] => [t(`graph.viewModes.${layout}`), t(`graph.viewModeLines.${layout}`)];
  switch (id) {
    case 'welcome':
      return (
        <>
          <p>{g('welcomeIntro')}</p>
          <div className="kg-wizard-picture" aria-hidden="true">
            <div><FileText size={20} /> <FileText size={20} /> <FileText size={20} /></div>
            <div><ArrowDown size={18} /></div>
            <div><FileText size={20} />—<FileText size={20} />—<FileText size={20} /></div>
          </div>
          <p>{g('welcomeOrphans')}</p>
        </>
      );
    case 'wiki-links':
      return (
        <>
          <p>{g('wikiLinksIntro')}</p>
          <div className="kg-wizard-example">
            <div className="kg-wizard-example-head">{g('example')}</div>
            <div>{g('exampleText')}</div>
            <div>{`↳ ${g('exampleResult')}`}</div>
          </div>
          <p><Lightbulb size={16} aria-hidden="true" /> {g('createsForYou')}</p>
          <div className="kg-wizard-keys">
            {[['[[', g('keyLink')], ['@', g('keyMention')], ['#', g('keyTag')]].map(([key, meaning]) => (
              <span key={key}>
                <kbd>{key}</kbd> {meaning}
              </span>
            ))}
          </div>
        </>
      );
    // The two cards share their strings: the link in the left card carries the title of the right
    // one, and the right card's back reference carries the title of the left. Changing one use
    // alone would break the example.
    case 'backlinks':
      return (
        <>
          <p>{g('backlinksIntro')}</p>
          <div className="kg-wizard-diagram">
            <div className="kg-wizard-card">
              <strong><FileText size={14} aria-hidden="true" /> {g('meetingNotes')}</strong>
              <span>
                {g('discussed')} <span className="kg-wizard-link">{`[[${g('projectAlpha')}]]`}</span>
              </span>
            </div>
            <span aria-hidden="true">→</span>
            <div className="kg-wizard-card">
              <strong><FileText size={14} aria-hidden="true" /> {g('projectAlpha')}</strong>
              <span><Undo2 size={14} aria-hidden="true" /> {g('linkedFrom')}</span>
              <span>{`• ${g('meetingNotes')}`}</span>
            </div>
          </div>
          <p>{g('backlinksWhere')}</p>
        </>
      );
    case 'relationship-types':
      return cards([
        [Link2, g('explicitLinks'), g('explicitLinksLine')],
        [Tag, g('sharedTags'), g('sharedTagsLine')],
        [Users, g('sharedContacts'), g('sharedContactsLine')],
        [Bot, g('aiDiscovered'), g('aiDiscoveredLine')],
        [CalendarDays, g('timeBased'), g('timeBasedLine')],
        [Folder, g('folderSiblings'), g('folderSiblingsLine')],
      ]);
    // Each stage name stands for two texts, a heading and its line: analyze reads
    // graph.guide.analyze and graph.guide.analyzeLine. A new stage needs both.
    case 'discover':
      return (
        <>
          <p>{g('discoverIntro')}</p>
          <ol className="kg-wizard-stages">
            {['analyze', 'suggest', 'link'].map((stage) => (
              <li key={stage}><strong>{g(stage)}</strong> {g(`${stage}Line`)}</li>
            ))}
          </ol>
          <p>{g('discoverWhere')}</p>
        </>
      );
    case 'graph-views':
      return (
        <>
          <p>{g('viewsIntro')}</p>
          {cards([
            [Atom, ...mode('force')],
            [Target, ...mode('radial')],
            [Network, ...mode('hierarchy')],
            [CalendarRange, ...mode('timeline')],
            [Group, ...mode('cluster')],
            [Rainbow, ...mode('arc')],
          ])}
        </>
      );
    // These cards are plain descriptions. The buttons that act on them are in the actions row,
    // which the wizard adds below this step's body.
    case 'get-started':
      return (
        <>
          <div className="kg-wizard-cards">
            <div className="kg-wizard-card main"><span aria-hidden="true"><Link2 size={20} /></span><strong>{t('graph.discover')}</strong><span>{g('startDiscoverLine')}</span></div>
            <div className="kg-wizard-card"><span aria-hidden="true"><FileText size={20} /></span><strong>{g('startCreate')}</strong><span>{g('startCreateLine')}</span></div>
            <div className="kg-wizard-card"><span aria-hidden="true"><Pencil size={20} /></span><strong>{g('startEdit')}</strong><span>{g('startEditLine')}</span></div>
          </div>
          <p>
            <Brain size={16} aria-hidden="true" /> <strong>{g('proTip')}</strong> {g('proTipBody')}
          </p>
        </>
      );
  }
}

/**
 * Takes one of two forms. With compact set it is a small card until the user asks to learn more,
 * which sets expanded and turns the same instance into the full guide; without compact it is the
 * full guide from the start.
 */
export function KnowledgeGraphWizard({ noteCount = 0, onClose, onDiscoverRelationships, onCreateNote, compact = false }: KnowledgeGraphWizardProps) {
  const { t, tCount } = useAiTexts();
  const [step, setStep] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const full = !compact || expanded;
  const canClose = typeof onClose === 'function';
  // This tests compact rather than full, so a guide expanded from the card still leaves Escape to
  // whatever surrounds it.
  useEscapeClose(onClose ?? null, canClose && !compact);
  // Gives the Back handler the step of the latest render, whichever render the handler itself was
  // made in.
  const stepRef = useRef(step);
  stepRef.current = step;
  // Back walks through the steps before it closes: from the third step it takes two presses to
  // reach the first and one more to call onClose. It is active only when there is something to
  // close, so the card in GraphModal's empty graph, which gets no onClose, leaves Back to the
  // dialog.
  useNativeBack(full && canClose, () => {
    if (stepRef.current > 0) setStep(stepRef.current - 1);
    else onClose?.();
  });
  // The guide opens at its first step when it is expanded from the card.
  useEffect(() => setStep(0), [expanded]);

  // The compact card offers discovery only when there is at least one note to work on; the full
  // guide's last step applies the same test.
  if (!full) {
    return (
      <div className="kg-wizard compact">
        <div className="kg-wizard-compact-icon" aria-hidden="true"><Network size={48} strokeWidth={1.5} /></div>
        <h3>{t('graph.emptyTitle')}</h3>
        <p>{compactGuideLine(noteCount, t, tCount)}</p>
        <div className="kg-wizard-actions">
          <button type="button" onClick={() => setExpanded(true)}><BookOpen size={14} aria-hidden="true" /> {t('graph.learnHow')}</button>
          {noteCount > 0 && onDiscoverRelationships ? (
            <button type="button" className="primary" onClick={onDiscoverRelationships}><Link2 size={14} aria-hidden="true" /> {t('graph.discover')}</button>
          ) : null}
        </div>
      </div>
    );
  }
  // The index stays in range because Previous and Next are disabled at the two ends and the dots
  // set indexes taken from the same list.
  const current = KNOWLEDGE_GRAPH_WIZARD_STEPS[step];
  // Texts are looked up by the step's key, while the icon and the body go by its id. The two
  // fields are separate and both must be set.
  const stepTitle = (s: WizardStep) => t(`graph.guide.${s.key}Title`);
  // Turns on the actions row and turns off Next, so the row appears on the final step alone.
  const last = step === KNOWLEDGE_GRAPH_WIZARD_STEPS.length - 1;
  return (
    <div className="kg-wizard full" role="dialog" aria-label={t('graph.guideLabel')}>
      <div className="kg-wizard-header">
        <span className="kg-wizard-step-icon" aria-hidden="true">{createElement(STEP_ICONS[current.id], { size: 28 })}</span>
        <div>
          <h3>{stepTitle(current)}</h3>
          <p>{t(`graph.guide.${current.key}Subtitle`)}</p>
        </div>
        {canClose ? <button type="button" className="kg-wizard-close" aria-label={t('graph.close')} onClick={onClose}><X size={18} aria-hidden="true" /></button> : null}
      </div>
      <div className="kg-wizard-dots">
        {KNOWLEDGE_GRAPH_WIZARD_STEPS.map((s, i) => (
          <button
            key={s.id}
            type="button"
            title={stepTitle(s)}
            aria-label={stepTitle(s)}
            className={`kg-wizard-dot${i === step ? ' active' : ''}${i < step ? ' completed' : ''}`}
            onClick={() => setStep(i)}
          >
            {createElement(STEP_ICONS[s.id], { size: 16, 'aria-hidden': true })}
          </button>
        ))}
      </div>
      <div className="kg-wizard-body">{stepBody(current.id, t)}</div>
      {last ? (
        <div className="kg-wizard-actions">
          {onDiscoverRelationships && noteCount > 0 ? <button type="button" className="primary" onClick={onDiscoverRelationships}><Link2 size={14} aria-hidden="true" /> {t('graph.discover')}</button> : null}
          {onCreateNote ? <button type="button" onClick={onCreateNote}><FileText size={14} aria-hidden="true" /> {t('graph.createNote')}</button> : null}
          {canClose ? <button type="button" onClick={onClose}>{t('graph.gotIt')}</button> : null}
        </div>
      ) : null}
      <div className="kg-wizard-nav">
        <button type="button" disabled={step === 0} onClick={() => setStep(step - 1)}><ArrowLeft size={14} aria-hidden="true" /> {t('graph.previous')}</button>
        <span className="kg-wizard-counter">{`${step + 1} / ${KNOWLEDGE_GRAPH_WIZARD_STEPS.length}`}</span>
        <button type="button" disabled={last} onClick={() => setStep(step + 1)}>{t('graph.next')} <ArrowRight size={14} aria-hidden="true" /></button>
      </div>
    </div>
  );
}
