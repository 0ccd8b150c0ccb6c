// The Investors view: every firm as a sortable row with inline stage, type, lead intent and engagement, and a CSV export.

import { useState } from 'react';
import { PipelineFilters } from './PipelineBoard';
import { boardOwners, DEFAULT_PIPELINE_FILTERS, filterProspects, leadEmptyThreshold, TABLE_PAGE_ROWS, type PipelineFilterState } from './pipelineModel';
import { DEFAULT_TABLE_SORT, nextSort, pipelineCsv, pipelineCsvName, sortRows, TABLE_COLUMNS, type TableSort } from './investorsTable';
import { formatPercent, formatShortDate, formatUsdShort, humanizeId, utcToday } from './model/raiseFormat';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import { itemMenuGestures, type OnItemMenu } from './model/itemMenuGestures';

export interface InvestorsTableProps {
  data: RaiseWorkspaceRecord;
  onUpdate(id: string, patch: Record<string, unknown>, description: string): void;
  onItemMenu?: OnItemMenu;
  /** Opens the firm's drawer. */
  onOpen?(id: string): void;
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

const cheque = (p: Prospect) => {
  const min = p.checkMinUSD as number | null | undefined;
  const max = p.checkMaxUSD as number | null | undefined;
  if (min == null && max == null) return '—';
  return `${min == null ? '?' : formatUsdShort(min)}–${max == null ? '?' : formatUsdShort(max)}`;
};

export function InvestorsTable({ data, onUpdate, onItemMenu, onOpen }: InvestorsTableProps) {
  const [filters, setFiltersState] = useState<PipelineFilterState>(DEFAULT_PIPELINE_FILTERS);
  const [stageFilter, setStageFilterState] = useState('live');
  const [sort, setSortState] = useState<TableSort>(DEFAULT_TABLE_SORT);
  // Rows drawn; another filter or order starts from the first page again.
  const [limit, setLimit] = useState(TABLE_PAGE_ROWS);
  const firstPage = <T,>(set: (v: T) => void) => (v: T) => {
    set(v);
    setLimit(TABLE_PAGE_ROWS);
  };
  const setFilters = firstPage(setFiltersState);
  const setStageFilter = firstPage(setStageFilterState);
  const setSort = firstPage(setSortState);
  const stages = data.vocabulary.stages;
  const vocab = (name: string) => (data.vocabulary[name] as Labelled[] | undefined) ?? [];
  const base = filters.insidersOnly ? data.insiders : data.prospects;
  let rows = filterProspects(base, filters);
  if (!filters.insidersOnly && stageFilter === 'live') rows = rows.filter((p) => stages.find((s) => s.id === p.stage)?.live);
  else if (!filters.insidersOnly && stageFilter) rows = rows.filter((p) => p.stage === stageFilter);
  rows = sortRows(rows, sort, stages);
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
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, limit).map((p) => {
              const s = p.signals;
              const computed = (s as { computedEngagement?: string } | undefined)?.computedEngagement ?? s?.engagement ?? '';
              return (
                <tr key={p.id} aria-label={p.name} {...itemMenuGestures(p.id, onItemMenu)}>
                  <td>
                    {onOpen ? (
                      <button type="button" className="raise-link" onClick={() => onOpen(p.id)}>
                        {p.name}
                      </button>
                    ) : (
                      p.name
                    )}{' '}
                    {p.tier ? <span className="raise-chip">T{p.tier}</span> : null}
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
                    {p.nextStep || '—'}
                    {p.nextStepDate && ` · ${formatShortDate(p.nextStepDate)}`}
                  </td>
                  <td>{p.owner || '—'}</td>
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
