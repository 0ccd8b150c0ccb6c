// The guide to note links and the graph: a compact card for an empty graph, or seven steps.
import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  ArrowDown, ArrowLeft, ArrowRight, Atom, BookOpen, Bot, Brain, CalendarDays, CalendarRange, ChartNetwork, FileText, Folder, Globe,
  Group, Lightbulb, Link2, Network, Pencil, Rainbow, Rocket, Search, Tag, Target, Undo2, Users, X, type LucideIcon,
} from 'lucide-react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { compactGuideLine, KNOWLEDGE_GRAPH_WIZARD_STEPS, type WizardStep } from './wizardSteps';
import { useNativeBack } from '../../core/device/useNativeBack';

export interface KnowledgeGraphWizardProps {
  noteCount?: number;
  onClose?: (() => void) | null;
  onDiscoverRelationships?: (() => void) | null;
  onCreateNote?: (() => void) | null;
  compact?: boolean;
}

const STEP_ICONS: Record<WizardStep['id'], LucideIcon> = {
  welcome: Network,
  'wiki-links': Link2,
  backlinks: Undo2,
  'relationship-types': Globe,
  discover: Search,
  'graph-views': ChartNetwork,
  'get-started': Rocket,
};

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

function stepBody(id: WizardStep['id']): ReactNode {
  switch (id) {
    case 'welcome':
      return (
        <>
          <p>The Knowledge Graph shows how your notes relate to each other. Right now it&apos;s empty because your notes aren&apos;t linked yet — but that&apos;s easy to fix!</p>
          <div className="kg-wizard-picture" aria-hidden="true">
            <div><FileText size={20} /> <FileText size={20} /> <FileText size={20} /></div>
            <div><ArrowDown size={18} /></div>
            <div><FileText size={20} />—<FileText size={20} />—<FileText size={20} /></div>
          </div>
          <p>
            <strong>Orphan notes</strong> (unconnected) become a <strong>connected web of knowledge</strong>.
          </p>
        </>
      );
    case 'wiki-links':
      return (
        <>
          <p>
            Use <strong>[[double brackets]]</strong> to link to other notes. Just type <code>[[</code> and the note title will appear as suggestions.
          </p>
          <div className="kg-wizard-example">
            <div className="kg-wizard-example-head">Example:</div>
            <div>Met with Dana today to review the roadmap for [[Project Alpha]]</div>
            <div>↳ Creates a link to your &quot;Project Alpha&quot; note</div>
          </div>
          <p><Lightbulb size={16} aria-hidden="true" /> If the note doesn&apos;t exist, Quillvane will create it for you!</p>
          <div className="kg-wizard-keys">
            {[['[[', 'Start linking'], ['@', 'Mention a contact'], ['#', 'Add a tag']].map(([key, meaning]) => (
              <span key={key}>
                <kbd>{key}</kbd> {meaning}
              </span>
            ))}
          </div>
        </>
      );
    case 'backlinks':
      return (
        <>
          <p>
            When you link from Note A to Note B, <strong>Note B automatically knows about Note A</strong>. These are called <strong>backlinks</strong>.
          </p>
          <div className="kg-wizard-diagram">
            <div className="kg-wizard-card">
              <strong><FileText size={14} aria-hidden="true" /> Meeting Notes</strong>
              <span>
                Discussed <span className="kg-wizard-link">[[Project Alpha]]</span>
              </span>
            </div>
            <span aria-hidden="true">→</span>
            <div className="kg-wizard-card">
              <strong><FileText size={14} aria-hidden="true" /> Project Alpha</strong>
              <span><Undo2 size={14} aria-hidden="true" /> Linked from:</span>
              <span>• Meeting Notes</span>
            </div>
          </div>
          <p>Backlinks appear at the bottom of each note, showing you all the notes that reference it.</p>
        </>
      );
    case 'relationship-types':
      return cards([
        [Link2, 'Explicit Links', '[[Wiki-style]] links you create manually'],
        [Tag, 'Shared Tags', 'Notes with the same #tags are related'],
        [Users, 'Shared Contacts', 'Notes mentioning the same @person'],
        [Bot, 'AI-Discovered', 'Semantic similarity found by AI'],
        [CalendarDays, 'Time-Based', 'Notes created around the same time'],
        [Folder, 'Folder Siblings', 'Notes in the same folder'],
      ]);
    case 'discover':
      return (
        <>
          <p>
            Don&apos;t want to manually link everything?<strong> Relationship Discovery</strong> uses AI to find semantic connections between your notes.
          </p>
          <ol className="kg-wizard-stages">
            <li><strong>Analyze</strong> AI reads your notes and finds similar concepts</li>
            <li><strong>Suggest</strong> Shows you potential links with confidence scores</li>
            <li><strong>Link</strong> Accept suggestions to create actual links</li>
          </ol>
          <p>
            Find <strong>Discover Relationships</strong> in the settings menu or the graph toolbar.
          </p>
        </>
      );
    case 'graph-views':
      return (
        <>
          <p>Once you have connections, explore them with different views:</p>
          {cards([
            [Atom, 'Force', 'Organic physics layout'],
            [Target, 'Radial', 'Circles from center'],
            [Network, 'Tree', 'Hierarchical view'],
            [CalendarRange, 'Timeline', 'By date created'],
            [Group, 'Cluster', 'Grouped by folder'],
            [Rainbow, 'Arc', 'Curved connections'],
          ])}
        </>
      );
    case 'get-started':
      return (
        <>
          <div className="kg-wizard-cards">
            <div className="kg-wizard-card main"><span aria-hidden="true"><Link2 size={20} /></span><strong>Discover Relationships</strong><span>Let AI find connections between your existing notes</span></div>
            <div className="kg-wizard-card"><span aria-hidden="true"><FileText size={20} /></span><strong>Create a New Note</strong><span>Start writing and use [[links]] to connect ideas</span></div>
            <div className="kg-wizard-card"><span aria-hidden="true"><Pencil size={20} /></span><strong>Edit Existing Notes</strong><span>Add [[links]] to your current notes</span></div>
          </div>
          <p>
            <Brain size={16} aria-hidden="true" /> <strong>Pro tip:</strong> The more you link, the more valuable your knowledge graph becomes. Start with your most important topics and let the web grow naturally!
          </p>
        </>
      );
  }
}

export function KnowledgeGraphWizard({ noteCount = 0, onClose, onDiscoverRelationships, onCreateNote, compact = false }: KnowledgeGraphWizardProps) {
  const [step, setStep] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const full = !compact || expanded;
  const canClose = typeof onClose === 'function';
  useEscapeClose(onClose ?? null, canClose && !compact);
  const stepRef = useRef(step);
  stepRef.current = step;
  useNativeBack(full && canClose, () => {
    if (stepRef.current > 0) setStep(stepRef.current - 1);
    else onClose?.();
  });
  useEffect(() => setStep(0), [expanded]);

  if (!full) {
    return (
      <div className="kg-wizard compact">
        <div className="kg-wizard-compact-icon" aria-hidden="true"><Network size={48} strokeWidth={1.5} /></div>
        <h3>Your Knowledge Graph is Empty</h3>
        <p>{compactGuideLine(noteCount)}</p>
        <div className="kg-wizard-actions">
          <button type="button" onClick={() => setExpanded(true)}><BookOpen size={14} aria-hidden="true" /> Learn How It Works</button>
          {noteCount > 0 && onDiscoverRelationships ? (
            <button type="button" className="primary" onClick={onDiscoverRelationships}><Link2 size={14} aria-hidden="true" /> Discover Relationships</button>
          ) : null}
        </div>
      </div>
    );
  }
  const current = KNOWLEDGE_GRAPH_WIZARD_STEPS[step];
  const last = step === KNOWLEDGE_GRAPH_WIZARD_STEPS.length - 1;
  return (
    <div className="kg-wizard full" role="dialog" aria-label="Knowledge graph guide">
      <div className="kg-wizard-header">
        <span className="kg-wizard-step-icon" aria-hidden="true">{createElement(STEP_ICONS[current.id], { size: 28 })}</span>
        <div>
          <h3>{current.title}</h3>
          <p>{current.subtitle}</p>
        </div>
        {canClose ? <button type="button" className="kg-wizard-close" aria-label="Close" onClick={onClose}><X size={18} aria-hidden="true" /></button> : null}
      </div>
      <div className="kg-wizard-dots">
        {KNOWLEDGE_GRAPH_WIZARD_STEPS.map((s, i) => (
          <button
            key={s.id}
            type="button"
            title={s.title}
            aria-label={s.title}
            className={`kg-wizard-dot${i === step ? ' active' : ''}${i < step ? ' completed' : ''}`}
            onClick={() => setStep(i)}
          >
            {createElement(STEP_ICONS[s.id], { size: 16, 'aria-hidden': true })}
          </button>
        ))}
      </div>
      <div className="kg-wizard-body">{stepBody(current.id)}</div>
      {last ? (
        <div className="kg-wizard-actions">
          {onDiscoverRelationships && noteCount > 0 ? <button type="button" className="primary" onClick={onDiscoverRelationships}><Link2 size={14} aria-hidden="true" /> Discover Relationships</button> : null}
          {onCreateNote ? <button type="button" onClick={onCreateNote}><FileText size={14} aria-hidden="true" /> Create a Note</button> : null}
          {canClose ? <button type="button" onClick={onClose}>Got it!</button> : null}
        </div>
      ) : null}
      <div className="kg-wizard-nav">
        <button type="button" disabled={step === 0} onClick={() => setStep(step - 1)}><ArrowLeft size={14} aria-hidden="true" /> Previous</button>
        <span className="kg-wizard-counter">{`${step + 1} / ${KNOWLEDGE_GRAPH_WIZARD_STEPS.length}`}</span>
        <button type="button" disabled={last} onClick={() => setStep(step + 1)}>Next <ArrowRight size={14} aria-hidden="true" /></button>
      </div>
    </div>
  );
}
