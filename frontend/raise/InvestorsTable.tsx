// The Investors view: every firm as a sortable row with inline stage, type, lead intent and engagement, and a CSV export.

import { useState } from 'react';
import { formatNumber } from '../core/i18n/formatters';
import { PipelineFilters } from './PipelineBoard';
import { boardOwners, DEFAULT_PIPELINE_FILTERS, filterProspects, leadEmptyThreshold, TABLE_PAGE_ROWS, type PipelineFilterState } from './pipelineModel';
import { crunchbaseOf, CRUNCHBASE_FILTERS, DEFAULT_TABLE_SORT, filterByCrunchbase, nextSort, pipelineCsv, pipelineCsvName, sortRows, TABLE_COLUMNS, type CrunchbaseFilterId, type TableSort } from './investorsTable';
import { FirmLinkedText, FirmLinkScope } from './widgets/FirmLinkedText';
import { formatPercent, formatShortDate, formatUsdShort, utcToday } from './model/raiseFormat';
import { knownValueText, vocabularyText } from './model/raiseVocabulary';
import { useRaiseTexts } from './model/useRaiseTexts';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import { itemMenuGestures, type OnItemMenu } from './model/itemMenuGestures';

/**
 * The table keeps no copy of the firms: it draws from data and hands each edit up through the
 * callbacks, so a changed cell shows its new value only once the parent passes new data. Leaving
 * out onOpen turns the firm's name into plain text, and leaving out onDeprecate drops the ×
 * button.
 */
export interface InvestorsTableProps {
  data: RaiseWorkspaceRecord;
  /**
   * Each inline select sends a patch with one field. A cleared choice arrives as null, not as an
   * empty string, and description is already translated text.
   */
  onUpdate(id: string, patch: Record<string, unknown>, description: string): void;
  onItemMenu?: OnItemMenu;
  /** Opens the firm's drawer. */
  onOpen?(id: string): void;
  /** Asks to move the firm to Deprecated (the caller confirms first). */
  onDeprecate?(id: string): void;
}

/**
 * The label is optional because the type and lead intent lists are cut down to bare ids before
 * they reach InlineSelect, which then words the option from the id.
 */
type Labelled = { id: string; label?: string };

/**
 * Saves text as a file without a request to the service: the text becomes an in-memory blob, and a
 * temporary link with a download name is clicked by script.
 */
function downloadText(text: string, filename: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  // The link is attached to the page only for the click, since some browsers have ignored clicks
  // on links outside the document.
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has handed the blob to the download; let it go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/**
 * A controlled select: it shows value and reports a choice, but stores nothing. The blank option
 * exists only when empty is given, even as an empty string, and picking it reports null through
 * the || null step. Stage passes no empty, so a firm's stage can't be cleared here. Clicks stop at
 * the select so that opening the list doesn't also count as a click on whatever encloses it.
 */
function InlineSelect({ label, value, options, empty, onChange }: { label: string; value: string; options: Labelled[]; empty?: string; onChange: (v: string | null) => void }) {
  const { t } = useRaiseTexts();
  return (
    <select aria-label={label} value={value} onClick={(e) => e.stopPropagation()} onChange={(e) => onChange(e.target.value || null)}>
      {empty !== undefined && <option value="">{empty}</option>}
      {options.map((o) => (
        <option key={o.id} value={o.id}>
          {vocabularyText(t, o.label === undefined ? [] : [o as { id: string; label: string }], o.id)}
        </option>
      ))}
    </select>
  );
}


/**
 * Words the cheque range with a question mark for one missing end and a dash when both are
 * missing. With a minimum of 250000 and no maximum, the result is the short form of 250000
 * followed by –?. A bound of 0 is a real bound, because the tests look for null and undefined
 * only.
 */
const cheque = (p: Prospect) => {
  const min = p.checkMinUSD as number | null | undefined;
  const max = p.checkMaxUSD as number | null | undefined;
  if (min == null && max == null) return '—';
  return `${min == null ? '?' : formatUsdShort(min)}–${max == null ? '?' : formatUsdShort(max)}`;
};

/**
 * Rows are worked out afresh on every render in a fixed path: pick the source list, apply the
 * pipeline filters, then the stage, then the Crunchbase filter, then sort, and only at drawing
 * time cut to limit. The CSV export takes the rows before that cut, so it holds every matching
 * firm in the present order, including those not yet drawn.
 */
export function InvestorsTable({ data, onUpdate, onItemMenu, onOpen, onDeprecate }: InvestorsTableProps) {
  const { t, tCount, language } = useRaiseTexts();
  const [filters, setFiltersState] = useState<PipelineFilterState>(DEFAULT_PIPELINE_FILTERS);
  // Holds one of three things: 'live' for stages flagged live in the vocabulary, an empty string
  // for all stages, or one stage id. The word 'live' is therefore reserved and can't serve as the
  // id of a stage to pick.
  const [stageFilter, setStageFilterState] = useState('live');
  const [cbFilter, setCbFilterState] = useState<CrunchbaseFilterId | ''>('');
  const [sort, setSortState] = useState<TableSort>(DEFAULT_TABLE_SORT);
  // Rows drawn; another filter or order starts from the first page again.
  const [limit, setLimit] = useState(TABLE_PAGE_ROWS);
  // Wraps a state setter so that the change and the return to one page happen in the same event
  // and are drawn together. After two presses of the show-more button the limit is three pages;
  // choosing another stage puts it back to one. The comma in <T,> is needed in a TSX file, where
  // <T> alone would be read as an element.
  const firstPage = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setLimit(TABLE_PAGE_ROWS);
  };
  // The controls below use these wrapped setters. A new filter should be wrapped too, or a long
  // list left open under the old filter would stay that long under the new one.
  const setFilters = firstPage(setFiltersState);
  const setStageFilter = firstPage(setStageFilterState);
  const setCbFilter = firstPage(setCbFilterState);
  const setSort = firstPage(setSortState);
  const stages = data.vocabulary.stages;
  // A vocabulary list that is absent gives an empty array, so its select still renders with just
  // the blank option.
  const vocab = (name: string) => (data.vocabulary[name] as Labelled[] | undefined) ?? [];
  // Insiders are a separate list, not a subset picked from the prospects. The stage choice is
  // ignored while they are shown, but its state is kept and applies again when the switch is
  // turned off.
  const base = filters.insidersOnly ? data.insiders : data.prospects;
  let rows = filterProspects(base, filters);
  // A firm whose stage id isn't in the vocabulary finds no entry and drops out under 'live'. It
  // can still be seen under all stages, where the empty filter lets neither branch run.
  if (!filters.insidersOnly && stageFilter === 'live') rows = rows.filter((p) => stages.find((s) => s.id === p.stage)?.live);
  else if (!filters.insidersOnly && stageFilter) rows = rows.filter((p) => p.stage === stageFilter);
  // Sorting comes last so that only the surviving rows are ordered. The result feeds the table,
  // the count of rows left and the export alike.
  rows = sortRows(filterByCrunchbase(rows, cbFilter), sort, stages);
  // Needs the count after all filters have run, so it must stay below them. Any result but null
  // shows the lead-fit notice, which stands in addition to the no-match line under it.
  const threshold = leadEmptyThreshold(filters, rows.length);
  // Compared as text with each next step's date, which orders correctly only for year-first dates:
  // '2025-03-09' comes before '2025-03-10'. The test is strict, so a step due today is not marked
  // overdue.
  const today = utcToday();

  return (
    <div className="raise-table-view">
      <PipelineFilters filters={filters} setFilters={setFilters} owners={boardOwners(data.prospects)} types={vocab('investorTypes').map((t) => ({ id: t.id, label: t.label ?? t.id }))} />
      <div className="raise-filters">
        <select aria-label={t('raise.investors.stageFilter')} data-raise-help="table.stage" value={stageFilter} onChange={(e) => setStageFilter(e.target.value)}>
          <option value="live">{t('raise.investors.liveStages')}</option>
          <option value="">{t('raise.investors.allStages')}</option>
          {stages.map((s) => (
            <option key={s.id} value={s.id}>
              {knownValueText(t, s.label)}
            </option>
          ))}
        </select>
        <select aria-label={t('raise.investors.crunchbaseFilter')} data-raise-help="table.crunchbase" value={cbFilter} onChange={(e) => setCbFilter(e.target.value as CrunchbaseFilterId | '')}>
          <option value="">{t('raise.investors.crunchbaseAll')}</option>
          {CRUNCHBASE_FILTERS.map((f) => (
            <option key={f.id} value={f.id}>
              {t(`raise.investors.crunchbase.${f.id}`)}
            </option>
          ))}
        </select>
        <button type="button" data-raise-help="table.export" onClick={() => downloadText(pipelineCsv(rows, stages), pipelineCsvName(data.round.name), 'text/csv')}>
          {t('raise.investors.exportCsv')}
        </button>
      </div>
      {threshold !== null && (
        <div className="raise-empty" role="status">
          <p>{t('raise.pipeline.noLeadFit', { score: threshold })}</p>
        </div>
      )}
      {rows.length === 0 ? (
        <p className="raise-empty">{t('raise.investors.noMatch')}</p>
      ) : (
        <table className="raise-table" aria-label={t('raise.investors.table')}>
          <thead>
            <tr>
              {TABLE_COLUMNS.map((c) => {
                // Just the column held in the sort state gets an arrow and a direction for screen
                // readers; the others report none. A click passes the present sort and the clicked
                // column to nextSort, which decides the new order.
                const sorted = sort.column === c.id;
                return (
                  <th key={c.id} aria-sort={sorted ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none'}>
                    <button type="button" className="raise-sort" onClick={() => setSort(nextSort(sort, c.id))}>
                      {t(`raise.investors.columns.${c.id}`)}
                      {sorted ? (sort.direction === 'asc' ? ' ↑' : ' ↓') : ''}
                    </button>
                  </th>
                );
              })}
              <th>{t('raise.investors.flags')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, limit).map((p) => {
              // A firm may have no signals, so each read below is guarded and the row still
              // renders. The fit meter is clamped for its width: 130 draws as 100%, and a missing
              // score as 0%. A weighted amount of 0 is passed on as null, while an allocation of 0
              // is passed as it is.
              const s = p.signals;
              // Names the level inside the blank 'auto' option of the engagement select. The
              // computed level is taken first, then the plain engagement, then an empty string.
              // Choosing that option sends engagementOverride as null.
              const computed = (s as { computedEngagement?: string } | undefined)?.computedEngagement ?? s?.engagement ?? '';
              // The confirm chip needs both an unlinked firm and at least one candidate. The deal
              // count shows only for a linked firm, where 0 is printed as 0 and not as a dash.
              // Rank and latest fund are shown whenever they are present.
              const cb = crunchbaseOf(p);
              // With three flags the last cell reads ⚑ 3 and its tooltip lists their labels. With
              // none, the cell is blank and has no tooltip.
              const flags = s?.flags ?? [];
              return (
                <tr key={p.id} aria-label={p.name} {...itemMenuGestures(p.id, onItemMenu)}>
                  <td>
                    {onDeprecate ? (
                      <button type="button" className="raise-remove" title={t('raise.pipeline.removeTitle')} aria-label={t('raise.pipeline.remove', { name: p.name })} onClick={() => onDeprecate(p.id)}>
                        ×
                      </button>
                    ) : null}{' '}
                    {onOpen ? (
                      <button type="button" className="raise-link" onClick={() => onOpen(p.id)}>
                        {p.name}
                      </button>
                    ) : (
                      p.name
                    )}{' '}
                    {p.tier ? <span className="raise-chip">{t('raise.report.tierShort', { tier: p.tier })}</span> : null}
                    {(cb.competitorHits ?? []).map((h) => (
                      <span key={h.competitor} className="raise-chip raise-chip-alarm" title={t('raise.investors.backed', { competitor: h.competitor ?? '' })}>
                        {t('raise.investors.competitor')}
                      </span>
                    ))}
                    {!cb.linked && (cb.candidates ?? 0) > 0 ? (
                      <span className="raise-chip" title={t('raise.investors.confirmTitle')}>
                        {t('raise.investors.confirm')}
                      </span>
                    ) : null}
                  </td>
                  <td>
                    <InlineSelect label={t('raise.investors.stageOf', { name: p.name })} value={p.stage} options={stages} onChange={(v) => onUpdate(p.id, { stage: v }, t('raise.investors.undoStage'))} />
                  </td>
                  <td title={p.typeSource === 'claude' ? t('raise.investors.setByClaude', { reason: String(p.typeReason ?? '') }) : undefined}>
                    <InlineSelect label={t('raise.investors.typeOf', { name: p.name })} value={String(p.type ?? '')} options={vocab('investorTypes').map((o) => ({ id: o.id }))} empty="" onChange={(v) => onUpdate(p.id, { type: v }, t('raise.investors.undoType'))} />
                  </td>
                  <td>
                    <InlineSelect label={t('raise.investors.leadIntentOf', { name: p.name })} value={String(p.leadIntent ?? '')} options={vocab('leadIntents').map((o) => ({ id: o.id }))} empty="" onChange={(v) => onUpdate(p.id, { leadIntent: v }, t('raise.investors.undoLeadIntent'))} />
                  </td>
                  <td>
                    <span className="raise-meter" aria-hidden="true">
                      <span style={{ width: `${Math.max(0, Math.min(100, s?.leadFit?.score ?? 0))}%` }} />
                    </span>
                  </td>
                  <td>{cheque(p)}</td>
                  <td>{formatUsdShort(s?.allocationUSD)}</td>
                  <td>
                    {formatPercent(s?.probability)}
                    {p.probabilityOverride != null ? '*' : ''}
                  </td>
                  <td>{formatUsdShort(s?.weightedUSD || null)}</td>
                  <td>
                    <InlineSelect label={t('raise.investors.engagementOf', { name: p.name })} value={String(p.engagementOverride ?? '')} options={vocab('engagementLevels')} empty={t('raise.investors.auto', { level: vocabularyText(t, [], computed) })} onChange={(v) => onUpdate(p.id, { engagementOverride: v }, t('raise.investors.undoEngagement'))} />
                  </td>
                  <td>{s?.daysSinceTouch == null ? '—' : tCount('raise.overview.days', s.daysSinceTouch)}</td>
                  <td className={p.nextStepDate && p.nextStepDate < today ? 'raise-overdue' : undefined}>
                    <FirmLinkScope id={p.id}>{p.nextStep ? <FirmLinkedText text={p.nextStep} /> : '—'}</FirmLinkScope>
                    {p.nextStepDate && ` · ${formatShortDate(p.nextStepDate)}`}
                  </td>
                  <td>{p.owner || '—'}</td>
                  <td>{cb.rank == null ? '—' : `#${formatNumber(language, cb.rank)}`}</td>
                  <td>{cb.linked && cb.deals12m != null ? cb.deals12m : '—'}</td>
                  <td>{cb.latestFund?.announcedOn ? formatShortDate(cb.latestFund.announcedOn) : '—'}</td>
                  <td title={flags.map((f) => f.label).join(', ') || undefined}>{flags.length ? `⚑ ${flags.length}` : ''}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      {rows.length > limit && (
        <button type="button" className="raise-more" onClick={() => setLimit((n) => n + TABLE_PAGE_ROWS)}>
          {t('raise.overview.showMore', { shown: Math.min(TABLE_PAGE_ROWS, rows.length - limit), left: rows.length - limit })}
        </button>
      )}
    </div>
  );
}
