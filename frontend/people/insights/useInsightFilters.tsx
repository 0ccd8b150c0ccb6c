/*
 * Holds the dashboard's picked filters in React state and draws the button that switches one of
 * them. Two filters are the same pick when insightFilterKey gives equal keys, so separately built
 * objects still match. The button asks the state object it is given whether its filter is active
 * and hands clicks back to toggle, so buttons sharing that object agree.
 */
import { useCallback, useMemo, useState } from 'react';
import { insightFilterKey, type InsightFilter } from './insightFilters';

export interface InsightFilterState {
  filters: readonly InsightFilter[];
  toggle: (filter: InsightFilter | null | undefined) => void;
  reset: () => void;
  isActive: (filter: InsightFilter | null | undefined) => boolean;
}

/** The dashboard's active picks: picking a filter that is already active removes it. */
export function useInsightFilters(): InsightFilterState {
  const [filters, setFilters] = useState<readonly InsightFilter[]>([]);
  const toggle = useCallback((filter: InsightFilter | null | undefined) => {
    if (!filter) return;
    const key = insightFilterKey(filter);
    // Works from the list React passes in, so two toggles before a render both count. With keys a
    // and b active, toggling b leaves a; toggling c appends it.
    setFilters((list) => (list.some((f) => insightFilterKey(f) === key) ? list.filter((f) => insightFilterKey(f) !== key) : [...list, filter]));
  }, []);
  const reset = useCallback(() => setFilters([]), []);
  const keys = useMemo(() => new Set(filters.map(insightFilterKey)), [filters]);
  const isActive = useCallback((filter: InsightFilter | null | undefined) => !!filter && keys.has(insightFilterKey(filter)), [keys]);
  // The object keeps its identity until the filters change.
  return useMemo(() => ({ filters, toggle, reset, isActive }), [filters, toggle, reset, isActive]);
}

export function FunnelIcon() {
  return (
    <svg className="qv-funnel" viewBox="0 0 16 16" width="12" height="12" aria-hidden="true">
      <path d="M1.5 2h13l-5 6.2V13l-3 1.5V8.2z" fill="currentColor" />
    </svg>
  );
}

export function InsightFilterButton(props: { filter: InsightFilter | null; state: InsightFilterState; title: string }) {
  if (!props.filter) return null;
  const active = props.state.isActive(props.filter);
  return (
    <button type="button" className={`qv-insight-filter${active ? ' is-active' : ''}`} title={props.title} aria-label={props.title} aria-pressed={active} onClick={() => props.state.toggle(props.filter)}>
      <FunnelIcon />
    </button>
  );
}
