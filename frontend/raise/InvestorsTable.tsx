// The Investors view: every firm as a sortable row with inline stage, type, lead intent and engagement, and a CSV export.

import { useState } from 'react';
import { PipelineFilters } from './PipelineBoard';
import { boardOwners, DEFAULT_PIPELINE_FILTERS, filterProspects, leadEmptyThreshold, TABLE_PAGE_ROWS, type PipelineFilterState } from './pipelineModel';
import { crunchbaseOf, CRUNCHBASE_FILTERS, DEFAULT_TABLE_SORT, filterByCrunchbase, nextSort, pipelineCsv, pipelineCsvName, sortRows, TABLE_COLUMNS, type CrunchbaseFilterId, type TableSort } from './investorsTable';
import { FirmLinkedText, FirmLinkScope } from './widgets/FirmLinkedText';
import { formatPercent, formatShortDate, formatUsdShort, humanizeId, utcToday } from './model/raiseFormat';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import { itemMenuGestures, type OnItemMenu } from './model/itemMenuGestures';

export interface InvestorsTableProps {
  data: RaiseWorkspaceRecord;
  onUpdate(id: string, patch: Record<string, unknown>, description: string): void;
  onItemMenu?: OnItemMenu;
  /** Opens the firm's drawer. */
  onOpen?(id: string): void;
  /** Asks to move the firm to Deprecated (the caller confirms first). */
  onDeprecate?(id: string): void;
}

type Labelled = { id: string; label?: string };

function downloadText(text: string, filename: string, type: string): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The click has handed the blob to the download; let it go on the next turn.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function InlineSelect({ label, value, options, empty, onChange }: { label: string; value: string; options: Labelled[]; empty?: string; onChange: (v: string | null) => void }) {
  return (
    <select aria-label={label} value={value} onClick={(e) => e.stopPropagation()} onChange={(e) => onChange(e.target.value || null)}>
      {empty !== undefined && <option value="">{empty}</option>}
      {options.map((o) => (
        <option key={o.id} value={o.id}>
          {o.label ?? humanizeId(o.id)}
        </option>
      ))}
    </select>
  );
}

const formatCount = (n: number) => new Intl.NumberFormat('en-US').format(n);

const cheque = (p: Prospect) => {
  const min = p.checkMinUSD as number | null | undefined;
  const max = p.checkMaxUSD as number | null | undefined;
  if (min == null && max == null) return '—';
  return `${min == null ? '?' : formatUsdShort(min)}–${max == null ? '?' : formatUsdShort(max)}`;
};

export function InvestorsTable({ data, onUpdate, onItemMenu, onOpen, onDeprecate }: InvestorsTableProps) {
  const [filters, setFiltersState] = useState<PipelineFilterState>(DEFAULT_PIPELINE_FILTERS);
  const [stageFilter, setStageFilterState] = useState('live');
  const [cbFilter, setCbFilterState] = useState<CrunchbaseFilterId | ''>('');
  const [sort, setSortState] = useState<TableSort>(DEFAULT_TABLE_SORT);
  // Rows drawn; another filter or order starts from the first page again.
  const [limit, setLimit] = useState(TABLE_PAGE_ROWS);
  const firstPage = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setLimit(TABLE_PAGE_ROWS);
  };
  const setFilters = firstPage(setFiltersState);
  const setStageFilter = firstPage(setStageFilterState);
  const setCbFilter = firstPage(setCbFilterState);
  const setSort = firstPage(setSortState);
  const stages = data.vocabulary.stages;
  const vocab = (name: string) => (data.vocabulary[name] as Labelled[] | undefined) ?? [];
  const base = filters.insidersOnly ? data.insiders : data.prospects;
  let rows = filterProspects(base, filters);
  if (!filters.insidersOnly && stageFilter === 'live') rows = rows.filter((p) => stages.find((s) => s.id === p.stage)?.live);
  else if (!filters.insidersOnly && stageFilter) rows = rows.filter((p) => p.stage === stageFilter);
  rows = sortRows(filterByCrunchbase(rows, cbFilter), sort, stages);
  const threshold = leadEmptyThreshold(filters, rows.length);
  const today = utcToday();

  return (
    <div className="raise-table-view">
      <PipelineFilters filters={filters} setFilters={setFilters} owners={boardOwners(data.prospects)} types={vocab('investorTypes').map((t) => ({ id: t.id, label: t.label ?? t.id }))} />
      <div className="raise-filters">
        <select aria-label="Stage filter" data-raise-help="table.stage" value={stageFilter} onChange={(e) => setStageFilter(e.target.value)}>
          <option value="live">Live stages</option>
          <option value="">All stages</option>
          {stages.map((s) => (
            <option key={s.id} value={s.id}>
              {s.label}
            </option>
          ))}
        </select>
        <select aria-label="Crunchbase filter" data-raise-help="table.crunchbase" value={cbFilter} onChange={(e) => setCbFilter(e.target.value as CrunchbaseFilterId | '')}>
          <option value="">Crunchbase: all</option>
          {CRUNCHBASE_FILTERS.map((f) => (
            <option key={f.id} value={f.id}>
              {f.label}
            </option>
          ))}
        </select>
        <button type="button" data-raise-help="table.export" onClick={() => downloadText(pipelineCsv(rows, stages), pipelineCsvName(data.round.name), 'text/csv')}>
          Export CSV
        </button>
      </div>
      {threshold !== null && (
        <div className="raise-empty" role="status">
          <p>No firm scores {threshold}+ on lead fit yet.</p>
        </div>
      )}
      {rows.length === 0 ? (
        <p className="raise-empty">No investors match these filters.</p>
      ) : (
        <table className="raise-table" aria-label="Investors">
          <thead>
            <tr>
              {TABLE_COLUMNS.map((c) => {
                const sorted = sort.column === c.id;
                return (
                  <th key={c.id} aria-sort={sorted ? (sort.direction === 'asc' ? 'ascending' : 'descending') : 'none'}>
                    <button type="button" className="raise-sort" onClick={() => setSort(nextSort(sort, c.id))}>
                      {c.header}
                      {sorted ? (sort.direction === 'asc' ? ' ↑' : ' ↓') : ''}
                    </button>
                  </th>
                );
              })}
              <th>Flags</th>
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, limit).map((p) => {
              const s = p.signals;
              const computed = (s as { computedEngagement?: string } | undefined)?.computedEngagement ?? s?.engagement ?? '';
              const cb = crunchbaseOf(p);
              const flags = s?.flags ?? [];
              return (
                <tr key={p.id} aria-label={p.name} {...itemMenuGestures(p.id, onItemMenu)}>
                  <td>
                    {onDeprecate ? (
                      <button type="button" className="raise-remove" title="Remove from the pipeline (moves to Deprecated)" aria-label={`Remove ${p.name} from the pipeline`} onClick={() => onDeprecate(p.id)}>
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
                    {p.tier ? <span className="raise-chip">T{p.tier}</span> : null}
                    {(cb.competitorHits ?? []).map((h) => (
                      <span key={h.competitor} className="raise-chip raise-chip-alarm" title={`Backed ${h.competitor ?? ''}`}>
                        competitor
                      </span>
                    ))}
                    {!cb.linked && (cb.candidates ?? 0) > 0 ? (
                      <span className="raise-chip" title="Open to confirm the Crunchbase match">
                        confirm CB
                      </span>
                    ) : null}
                  </td>
                  <td>
                    <InlineSelect label={`Stage of ${p.name}`} value={p.stage} options={stages} onChange={(v) => onUpdate(p.id, { stage: v }, 'Move stage')} />
                  </td>
                  <td title={p.typeSource === 'claude' ? `Set by Claude: ${String(p.typeReason ?? '')}` : undefined}>
                    <InlineSelect label={`Type of ${p.name}`} value={String(p.type ?? '')} options={vocab('investorTypes').map((t) => ({ id: t.id }))} empty="" onChange={(v) => onUpdate(p.id, { type: v }, 'Type')} />
                  </td>
                  <td>
                    <InlineSelect label={`Lead intent of ${p.name}`} value={String(p.leadIntent ?? '')} options={vocab('leadIntents').map((t) => ({ id: t.id }))} empty="" onChange={(v) => onUpdate(p.id, { leadIntent: v }, 'Lead intent')} />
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
                    <InlineSelect label={`Engagement of ${p.name}`} value={String(p.engagementOverride ?? '')} options={vocab('engagementLevels')} empty={`Auto: ${humanizeId(computed)}`} onChange={(v) => onUpdate(p.id, { engagementOverride: v }, 'Engagement')} />
                  </td>
                  <td>{s?.daysSinceTouch == null ? '—' : `${s.daysSinceTouch}d`}</td>
                  <td className={p.nextStepDate && p.nextStepDate < today ? 'raise-overdue' : undefined}>
                    <FirmLinkScope id={p.id}>{p.nextStep ? <FirmLinkedText text={p.nextStep} /> : '—'}</FirmLinkScope>
                    {p.nextStepDate && ` · ${formatShortDate(p.nextStepDate)}`}
                  </td>
                  <td>{p.owner || '—'}</td>
                  <td>{cb.rank == null ? '—' : `#${formatCount(cb.rank)}`}</td>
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
          Show {Math.min(TABLE_PAGE_ROWS, rows.length - limit)} more of {rows.length - limit}
        </button>
      )}
    </div>
  );
}
