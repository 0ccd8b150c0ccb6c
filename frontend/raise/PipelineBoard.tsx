// The Pipeline view: one column per live stage, the off-ramps and the insiders; a card dragged to
// another stage asks what happened before it moves.

import { memo, useEffect, useRef, useState, type DragEvent } from 'react';
import { formatPercent, formatShortDate, formatUsdShort, humanizeId, utcToday, vocabularyLabel } from './model/raiseFormat';
import type { PipelineStage, Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import {
  BOARD_COLUMN_CARDS,
  boardOwners,
  DEFAULT_PIPELINE_FILTERS,
  filterProspects,
  leadEmptyThreshold,
  NOT_GROWTH_TYPE_FILTER,
  QUIET_FILTER_OPTIONS,
  sortColumn,
  stageTipLines,
  initialsOf,
  type PipelineFilterState,
} from './pipelineModel';
import { itemMenuGestures, type OnItemMenu } from './model/itemMenuGestures';
import { FirmLinkedText, FirmLinkScope } from './widgets/FirmLinkedText';
import { useRaiseTexts } from './model/useRaiseTexts';
import { knownValueText, vocabularyText } from './model/raiseVocabulary';

/**
 * The optional callbacks also act as switches for the interface. Without onSetInsider the insider
 * toggles vanish and the insiders column shows only under the insiders filter; without onDeprecate
 * the remove buttons aren't drawn; without onOpen a click on a card does nothing.
 */
export interface PipelineBoardProps {
  data: RaiseWorkspaceRecord;
  /**
   * Passed on to the move dialog alone, where it decides whether Escape is listened for.
   */
  active: boolean;
  /**
   * Called only once the dialog is confirmed, never straight from a drop. extra is empty unless
   * the target stage is 'passed', when it carries passReason.
   */
  onMoveStage(id: string, stageId: string, evidence: string, extra: Record<string, string>): void;
  onSetInsider?(id: string, insider: boolean): void;
  onDeprecate?(id: string): void;
  onItemMenu?: OnItemMenu;
  /** Opens the firm's drawer. */
  onOpen?(id: string): void;
}

/**
 * Values outside this set get no intent chip. Those inside it also end a translation key, so
 * adding one here needs a matching raise.pipeline.intent text.
 */
const LEAD_INTENTS = new Set(['lead', 'co_lead', 'follow']);
/**
 * Maps each quiet option's value to the ending of its translation key. A value added to
 * QUIET_FILTER_OPTIONS needs an entry here as well, or its label key would end in "undefined".
 */
const QUIET_KEYS: Record<string, string> = { '': 'any', '1': 'year1', '2': 'year2', '3': 'year3', never: 'never' };

/**
 * Keeps no state of its own: each control shows a value from filters and reports a change through
 * setFilters, so the board remains the single owner of what is being filtered.
 */
export function PipelineFilters({ filters, setFilters, owners, types }: { filters: PipelineFilterState; setFilters: (f: PipelineFilterState) => void; owners: string[]; types: { id: string; label: string }[] }) {
  const { t } = useRaiseTexts();
  // K ties the value's type to the chosen key. The result is a full copy built from this render's
  // filters, so two calls in one event would leave only the second change in place.
  const set = <K extends keyof PipelineFilterState>(key: K, value: PipelineFilterState[K]) => setFilters({ ...filters, [key]: value });
  return (
    <div className="raise-filters" role="search">
      <input type="search" placeholder={t('raise.pipeline.search')} aria-label={t('raise.pipeline.search')} data-raise-help="filters.search" value={filters.query} onChange={(e) => set('query', e.target.value)} />
      <select aria-label={t('raise.pipeline.owner')} data-raise-help="filters.owner" value={filters.owner} onChange={(e) => set('owner', e.target.value)}>
        <option value="">{t('raise.pipeline.allOwners')}</option>
        {owners.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
      <select aria-label={t('raise.pipeline.tier')} data-raise-help="filters.tier" value={filters.tier} onChange={(e) => set('tier', e.target.value as PipelineFilterState['tier'])}>
        <option value="">{t('raise.pipeline.allTiers')}</option>
        {['1', '2', '3'].map((tier) => (
          <option key={tier} value={tier}>
            {t('raise.pipeline.tierN', { tier })}
          </option>
        ))}
      </select>
      <select aria-label={t('raise.pipeline.type')} data-raise-help="filters.type" value={filters.type} onChange={(e) => set('type', e.target.value)}>
        <option value="">{t('raise.pipeline.allTypes')}</option>
        <option value={NOT_GROWTH_TYPE_FILTER}>{t('raise.pipeline.notGrowth')}</option>
        {types.map((type) => (
          <option key={type.id} value={type.id}>
            {vocabularyText(t, types, type.id)}
          </option>
        ))}
      </select>
      <select aria-label={t('raise.pipeline.lastContact')} data-raise-help="filters.quiet" value={filters.quiet} onChange={(e) => set('quiet', e.target.value as PipelineFilterState['quiet'])}>
        {QUIET_FILTER_OPTIONS.map((o) => (
          <option key={o.value} value={o.value}>
            {t(`raise.pipeline.quiet.${QUIET_KEYS[o.value]}`)}
          </option>
        ))}
      </select>
      <label title={t('raise.pipeline.leadFitTitle')}>
        <input type="range" min={0} max={100} step={5} aria-label={t('raise.pipeline.leadFitLabel')} value={filters.minLeadFit} onChange={(e) => set('minLeadFit', Number(e.target.value))} /> {t('raise.pipeline.leadFit', { score: String(filters.minLeadFit) })}
      </label>
      <label>
        <input type="checkbox" checked={filters.leadOnly} onChange={(e) => set('leadOnly', e.target.checked)} /> {t('raise.pipeline.leadOnly')}
      </label>
      <label data-raise-help="filters.insidersOnly" title={t('raise.pipeline.insidersTitle')}>
        <input type="checkbox" checked={filters.insidersOnly} onChange={(e) => set('insidersOnly', e.target.checked)} /> {t('raise.pipeline.insiders')}
      </label>
    </div>
  );
}

/**
 * The same lines are joined with line breaks for the native tooltip and with spaces for the help
 * text attribute. tabIndex makes the name reachable by keyboard, since it is otherwise a plain
 * span.
 */
function StageTip({ stage }: { stage: PipelineStage }) {
  const { t } = useRaiseTexts();
  const lines = stageTipLines(stage, t);
  const label = knownValueText(t, stage.label);
  return (
    <span className="raise-stage-name" tabIndex={0} title={lines.join('\n')} data-raise-help-touch-only="" data-raise-help-heading={label} data-raise-help-text={lines.join(' ')}>
      {label}
    </span>
  );
}

/**
 * Sits inside clickable, draggable cards, so the label stops clicks and key presses from bubbling.
 * Without that, flipping the switch would also open the firm's drawer.
 */
function InsiderSwitch({ p, onSetInsider }: { p: Prospect; onSetInsider?: (id: string, insider: boolean) => void }) {
  const { t } = useRaiseTexts();
  if (!onSetInsider) return null;
  // A missing flag reads as off. The checkbox is controlled by this value, so it changes only when
  // the prospect record does; onSetInsider is just asked for the opposite state.
  const on = Boolean(p.insider);
  return (
    <label
      className="raise-switch"
      data-raise-help="pipeline.insiderSwitch"
      title={t(on ? 'raise.pipeline.insiderOnTitle' : 'raise.pipeline.insiderOffTitle')}
      onClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
      onDragStart={(e) => e.preventDefault()}
    >
      <input type="checkbox" role="switch" aria-label={t('raise.pipeline.insiderSwitch', { name: p.name })} checked={on} onChange={() => onSetInsider(p.id, !on)} /> {t('raise.pipeline.insider')}
    </label>
  );
}

/**
 * Takes the id first and returns the drag handler for that card. The id travels as plain text, and
 * the drop zone of a stage reads it back under the same 'text/plain' type, so the two must stay in
 * step.
 */
const startDrag = (id: string) => (e: DragEvent) => {
  e.dataTransfer.setData('text/plain', id);
  e.dataTransfer.effectAllowed = 'move';
};

/**
 * The button is itself draggable so that a drag begun on it fires its own dragstart, which is then
 * cancelled; otherwise pressing and pulling on the cross would pick up the whole card.
 */
function CardRemoveButton({ p, onDeprecate }: { p: Prospect; onDeprecate?: (id: string) => void }) {
  const { t } = useRaiseTexts();
  if (!onDeprecate) return null;
  return (
    <button
      type="button"
      className="raise-remove"
      title={t('raise.pipeline.removeTitle')}
      aria-label={t('raise.pipeline.remove', { name: p.name })}
      draggable
      onDragStart={(e) => e.preventDefault()}
      onKeyDown={(e) => e.stopPropagation()}
      onClick={(e) => {
        // Keeps the click from reaching the card or row around the button, which would open the
        // drawer of the firm just being removed.
        e.stopPropagation();
        onDeprecate(p.id);
      }}
    >
      ×
    </button>
  );
}

// A filter keystroke redraws only the cards that came or went; the others keep their props.
const PipelineCard = memo(function PipelineCard({ p, data, onSetInsider, onDeprecate, onItemMenu, onOpen }: { p: Prospect; data: RaiseWorkspaceRecord; onSetInsider?: PipelineBoardProps['onSetInsider']; onDeprecate?: PipelineBoardProps['onDeprecate']; onItemMenu?: OnItemMenu; onOpen?: (id: string) => void }) {
  // Signals may be absent, so the reads below use optional chaining and the matching chips drop
  // out. Because the component is memoized with a shallow comparison, the callbacks handed down
  // must keep their identity between renders for the skip to work.
  const s = p.signals;
  // The comparison is strict: a step due today isn't overdue yet, and a card without a date never
  // is.
  const overdue = Boolean(p.nextStepDate && p.nextStepDate < utcToday());
  // The cast follows an 'in' check, as momentum isn't read through the declared type. Anything but
  // 'rising' or 'falling' draws no arrow.
  const momentum = s && 'momentum' in s ? (s as { momentum?: string }).momentum : undefined;
  const { t, tCount } = useRaiseTexts();
  // Turned into a string so that a missing intent can be tested against LEAD_INTENTS and simply
  // fails to match.
  const intent = String(p.leadIntent ?? '');
  return (
    <div className={`raise-card-item${s?.leadFit?.candidate ? ' raise-lead-candidate' : ''}`} role="button" tabIndex={0} aria-label={`${p.name}, ${vocabularyLabel(data.vocabulary.stages, p.stage)}`} draggable onDragStart={startDrag(p.id)} {...itemMenuGestures(p.id, onItemMenu)} onClick={() => onOpen?.(p.id)} onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && onOpen?.(p.id)}>
      <div className="raise-card-top">
        <strong>{p.name}</strong>
        {p.tier ? <span className="raise-chip">T{p.tier}</span> : null}
        <CardRemoveButton p={p} onDeprecate={onDeprecate} />
      </div>
      <div className="raise-card-meta">
        {s?.engagement && <span className={`raise-eng raise-eng-${s.engagement}`}>{knownValueText(t, humanizeId(s.engagement))}</span>}
        {LEAD_INTENTS.has(intent) && <span className="raise-chip">{t(`raise.pipeline.intent.${intent}`)}</span>}
        <span>{formatPercent(s?.probability)}</span>
        {s?.allocationUSD ? <span>{formatUsdShort(s.allocationUSD)}</span> : null}
        {momentum === 'rising' && <span title={t('raise.pipeline.momentumRising')}>▲</span>}
        {momentum === 'falling' && <span title={t('raise.pipeline.momentumFalling')}>▼</span>}
      </div>
      {(p.nextStep || p.nextStepDate) && (
        // A firm named in the next step opens its own drawer, not this card's.
        <div className={overdue ? 'raise-overdue' : 'raise-muted'} onClick={(e) => (e.target as HTMLElement).closest('.raise-firm-link') && e.stopPropagation()}>
          → <FirmLinkScope id={p.id}>{p.nextStep ? <FirmLinkedText text={p.nextStep} /> : t('raise.pipeline.nextStep')}</FirmLinkScope>
          {p.nextStepDate && ` · ${formatShortDate(p.nextStepDate)}`}
        </div>
      )}
      <div className="raise-card-foot">
        <span className="raise-initials" title={p.owner || t('raise.pipeline.unassigned')}>
          {initialsOf(p.owner)}
        </span>
        <span className="raise-muted">{s?.daysSinceTouch == null ? t('raise.pipeline.noContact') : tCount('raise.pipeline.daysSinceContact', s.daysSinceTouch)}</span>
        <InsiderSwitch p={p} onSetInsider={onSetInsider} />
      </div>
    </div>
  );
});

/**
 * Collects what happened before a move and hands it back through onConfirm; it changes no prospect
 * itself. A click on the backdrop cancels, while the form stops its own clicks from bubbling so
 * that working inside the dialog doesn't close it.
 */
export function StageMoveDialog({ prospect, stage, stages, active, onCancel, onConfirm }: { prospect: Prospect; stage: PipelineStage; stages: PipelineStage[]; active: boolean; onCancel: () => void; onConfirm: (evidence: string, extra: Record<string, string>) => void }) {
  const { t } = useRaiseTexts();
  const [evidence, setEvidence] = useState('');
  // Starts from the reason already on the prospect, so moving a firm to 'passed' again offers the
  // earlier text for editing. For other stages the field is hidden and the value isn't sent.
  const [reason, setReason] = useState(String(prospect.passReason ?? ''));
  const box = useRef<HTMLTextAreaElement>(null);
  // Runs once on mount, so typing can start at once and later renders don't pull focus back from
  // the reason field.
  useEffect(() => box.current?.focus(), []);
  // The listener exists only while the view is active, so Escape pressed elsewhere doesn't cancel
  // a dialog left open in an inactive view. It depends on onCancel too and is attached again
  // whenever that function changes.
  useEffect(() => {
    if (!active) return undefined;
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        onCancel();
      }
    };
    // Listens in the capture phase, so it runs before key handlers on the elements inside the
    // page. The removal below must pass the same true flag, or the listener would stay attached.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active, onCancel]);
  // The one stage id with special treatment here: it shows the reason field and decides whether
  // passReason is part of the result.
  const passed = stage.id === 'passed';
  return (
    <div className="raise-backdrop" onClick={onCancel}>
      <form
        className="raise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('raise.pipeline.move', { name: prospect.name })}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would reload the page.
          e.preventDefault();
          onConfirm(evidence.trim(), passed ? { passReason: reason.trim() } : {});
        }}
      >
        <h3>{t('raise.pipeline.move', { name: prospect.name })}</h3>
        <p>
          {vocabularyLabel(stages, prospect.stage)} → <strong>{knownValueText(t, stage.label)}</strong>. {knownValueText(t, stage.description)}
        </p>
        <label>
          {t('raise.pipeline.whatHappened')}
          <textarea ref={box} rows={3} value={evidence} placeholder={t('raise.pipeline.whatHappenedHint')} onChange={(e) => setEvidence(e.target.value)} />
        </label>
        {passed && (
          <label>
            {t('raise.pipeline.passReason')}
            <input value={reason} placeholder={t('raise.pipeline.passReasonHint')} onChange={(e) => setReason(e.target.value)} />
          </label>
        )}
        <div className="raise-dialog-actions">
          <button type="button" onClick={onCancel}>
            {t('raise.pipeline.cancel')}
          </button>
          <button type="submit">{t('raise.pipeline.moveButton')}</button>
        </div>
      </form>
    </div>
  );
}

/**
 * Holds the filters, the page size of each column, the highlighted drop target and the move
 * awaiting confirmation. Prospects are filtered once and then split by stage. A drop only fills
 * pending, which opens the dialog, and the dialog's confirmation is what calls onMoveStage; the
 * cards change place when new data arrives through props.
 */
export function PipelineBoard({ data, active, onMoveStage, onSetInsider, onDeprecate, onItemMenu, onOpen }: PipelineBoardProps) {
  const { t } = useRaiseTexts();
  const [filters, setFiltersState] = useState<PipelineFilterState>(DEFAULT_PIPELINE_FILTERS);
  // Cards drawn per column; a new filter starts every column from the first page again.
  const [shown, setShown] = useState<Record<string, number>>({});
  // Use this wrapper rather than setFiltersState, since it also clears the page counts. Otherwise
  // a column expanded under one filter would remain expanded under the next.
  const setFilters = (next: PipelineFilterState) => {
    setFiltersState(next);
    setShown({});
  };
  // A column with no entry in shown gets one page. Keys are stage ids, plus 'insiders' for the
  // insiders column, so each list grows on its own.
  const limitOf = (id: string) => shown[id] ?? BOARD_COLUMN_CARDS;
  // Gives false, which React draws as nothing, once the whole list is visible. If a page were 20
  // cards and a column held 50, the button would offer 20 of 30 left; after a click the limit is
  // 40 and it offers 10 of 10; after another the limit is 60 and it disappears.
  const showMore = (id: string, total: number) =>
    total > limitOf(id) && (
      <button type="button" className="raise-more" onClick={() => setShown((m) => ({ ...m, [id]: limitOf(id) + BOARD_COLUMN_CARDS }))}>
        {t('raise.pipeline.showMore', { shown: String(Math.min(BOARD_COLUMN_CARDS, total - limitOf(id))), left: String(total - limitOf(id)) })}
      </button>
    );
  // Id of the stage under the dragged card, used only for the highlight. The drop itself takes its
  // stage from the zone that received it.
  const [target, setTarget] = useState<string | null>(null);
  // The move waiting for an answer; null means no dialog. It keeps the whole prospect and stage,
  // so the dialog needs no second lookup.
  const [pending, setPending] = useState<{ prospect: Prospect; stage: PipelineStage } | null>(null);
  const stages = data.vocabulary.stages;
  // The insiders filter hides the stage columns altogether, so filtering prospects is skipped.
  const pipeline = filters.insidersOnly ? [] : filterProspects(data.prospects, filters);
  // With the insiders filter on, every filter applies to insiders. Otherwise only the search text
  // and owner do, and the rest go back to their defaults, so choosing a tier or a lead fit narrows
  // the pipeline without emptying the insiders column beside it.
  const insiders = filters.insidersOnly ? filterProspects(data.insiders, filters) : filterProspects(data.insiders, { ...DEFAULT_PIPELINE_FILTERS, query: filters.query, owner: filters.owner });
  // Receives the count of whichever list is the main one at the moment. Null means no notice; a
  // number is the lead fit score quoted in the message.
  const threshold = leadEmptyThreshold(filters, filters.insidersOnly ? insiders.length : pipeline.length);
  // A vocabulary without investor types gives an empty list, leaving the type filter with just its
  // two fixed options.
  const types = (data.vocabulary.investorTypes as { id: string; label: string }[] | undefined) ?? [];

  // Builds the drag handlers shared by live columns and off-ramps, so both accept a card under the
  // same rules.
  const zone = (stage: PipelineStage) => ({
    onDragOver: (e: DragEvent) => {
      // A browser refuses drops by default; without this call onDrop would never fire.
      e.preventDefault();
      e.dataTransfer.dropEffect = 'move';
      // dragover fires repeatedly while the pointer hovers, so state is set only when the stage
      // differs.
      if (target !== stage.id) setTarget(stage.id);
    },
    // Clears the highlight only if it still belongs to this stage, so a leave can't wipe one that
    // another column has taken. Crossing a child element also fires a leave; the next dragover
    // sets the highlight again. Here t is the current target, not the translation function.
    onDragLeave: () => setTarget((t) => (t === stage.id ? null : t)),
    onDrop: (e: DragEvent) => {
      // Keeps the browser from handling the dropped text itself, which in some browsers means
      // navigating.
      e.preventDefault();
      setTarget(null);
      const id = e.dataTransfer.getData('text/plain');
      // The dropped text may come from any drag, not just a card. An id not found among the
      // prospects is ignored, and so is a drop on the stage the card is already in, so neither
      // opens the dialog.
      const prospect = data.prospects.find((p) => p.id === id);
      if (prospect && prospect.stage !== stage.id) setPending({ prospect, stage });
    },
  });

  return (
    <div className="raise-board-view">
      <PipelineFilters filters={filters} setFilters={setFilters} owners={boardOwners(data.prospects)} types={types} />
      {threshold !== null && (
        <div className="raise-empty" role="status">
          <p>{t('raise.pipeline.noLeadFit', { score: String(threshold) })}</p>
          <p>{t('raise.pipeline.leadFitHow')}</p>
        </div>
      )}
      <div className="raise-board">
        {!filters.insidersOnly &&
          stages
            .filter((s) => !s.offRamp)
            .map((stage) => {
              // Sorted before it is cut to the page limit, so the cards drawn first are the top of
              // the whole column rather than of an arbitrary slice.
              const cards = sortColumn(pipeline.filter((p) => p.stage === stage.id));
              // Sums every filtered card in the column, including those still behind the show-more
              // button; a card without the figure adds 0. Cards of 2,000,000, none and 500,000
              // give 2,500,000, and a total of 0 is left out of the header.
              const weighted = cards.reduce((sum, p) => sum + (p.signals?.weightedUSD ?? 0), 0);
              return (
                <section key={stage.id} className={`raise-column${target === stage.id ? ' raise-drop-target' : ''}`} aria-label={knownValueText(t, stage.label)} {...zone(stage)}>
                  <header>
                    <StageTip stage={stage} /> <span className="raise-muted">{cards.length}</span>
                    {weighted > 0 && <span className="raise-muted"> · {formatUsdShort(weighted)}</span>}
                  </header>
                  {cards.length === 0 ? <p className="raise-drop-hint">{t('raise.pipeline.dropHere')}</p> : cards.slice(0, limitOf(stage.id)).map((p) => <PipelineCard key={p.id} p={p} data={data} onSetInsider={onSetInsider} onDeprecate={onDeprecate} onItemMenu={onItemMenu} onOpen={onOpen} />)}
                  {showMore(stage.id, cards.length)}
                </section>
              );
            })}
        {!filters.insidersOnly && (
          <section className="raise-column raise-offramps" aria-label={t('raise.pipeline.offRamps')}>
            <header data-raise-help="pipeline.offramps">{t('raise.pipeline.offRamps')}</header>
            {stages
              .filter((s) => s.offRamp)
              .map((stage) => {
                // Unlike the live columns, these rows keep the order filterProspects returned and
                // show no weighted total. They still page through the same limits, under their own
                // stage id.
                const rows = pipeline.filter((p) => p.stage === stage.id);
                return (
                  <div key={stage.id} className={`raise-offramp${target === stage.id ? ' raise-drop-target' : ''}`} role="group" aria-label={knownValueText(t, stage.label)} {...zone(stage)}>
                    <div>
                      <StageTip stage={stage} /> <span className="raise-muted">{rows.length}</span>
                    </div>
                    {rows.slice(0, limitOf(stage.id)).map((p) => (
                      <div key={p.id} className="raise-offramp-row" role="button" tabIndex={0} aria-label={`${p.name}, ${knownValueText(t, stage.label)}`} draggable onDragStart={startDrag(p.id)} {...itemMenuGestures(p.id, onItemMenu)} onClick={() => onOpen?.(p.id)} onKeyDown={(e) => e.key === 'Enter' && e.target === e.currentTarget && onOpen?.(p.id)}>
                        {p.name}
                        {p.passReason ? ` — ${String(p.passReason)}` : ''}
                        <InsiderSwitch p={p} onSetInsider={onSetInsider} />
                        <CardRemoveButton p={p} onDeprecate={onDeprecate} />
                      </div>
                    ))}
                    {showMore(stage.id, rows.length)}
                  </div>
                );
              })}
          </section>
        )}
        {(onSetInsider || filters.insidersOnly) && (
          <section className="raise-column raise-insiders" aria-label={t('raise.pipeline.insiders')}>
            <header data-raise-help="pipeline.insiders">
              {t('raise.pipeline.insiders')} <span className="raise-muted">{insiders.length}</span>
            </header>
            {insiders.length === 0 ? (
              <p className="raise-empty">{t(data.insiders.length ? 'raise.pipeline.noInsidersMatch' : 'raise.pipeline.insidersEmpty')}</p>
            ) : (
              insiders.slice(0, limitOf('insiders')).map((p) => (
                <div key={p.id} className="raise-card-item" role="button" tabIndex={0} aria-label={t('raise.pipeline.insiderCard', { name: p.name })}>
                  <strong>{p.name}</strong> {p.tier ? <span className="raise-chip">T{p.tier}</span> : null}
                  <div className="raise-card-foot">
                    <span className="raise-initials" title={p.owner || t('raise.pipeline.unassigned')}>
                      {initialsOf(p.owner)}
                    </span>
                    <span className="raise-muted">{p.type ? vocabularyText(t, data.vocabulary.investorTypes as { id: string; label: string }[] | undefined, String(p.type)) : ''}</span>
                    <InsiderSwitch p={p} onSetInsider={onSetInsider} />
                  </div>
                </div>
              ))
            )}
            {showMore('insiders', insiders.length)}
          </section>
        )}
      </div>
      {pending && (
        <StageMoveDialog
          prospect={pending.prospect}
          stage={pending.stage}
          stages={stages}
          active={active}
          onCancel={() => setPending(null)}
          onConfirm={(evidence, extra) => {
            // Takes both records out of pending, closes the dialog, then reports the move by id.
            // The dialog doesn't wait for the outcome, so whatever follows from the move is up to
            // the onMoveStage callback.
            const { prospect, stage } = pending;
            setPending(null);
            onMoveStage(prospect.id, stage.id, evidence, extra);
          }}
        />
      )}
    </div>
  );
}
