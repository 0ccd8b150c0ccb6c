/*
 * Shows the people who match the picked insight filters as a searchable, sortable list that opens
 * a person on click. The people arrive already matched to the picks; here they are narrowed by
 * country, then by search text, then sorted, and at last cut to the number of rows shown. Each
 * stage is memoised on the one before it. Search, sort, country and row count are local state,
 * while the picks belong to the parent and are changed through its toggle and reset. With no picks
 * nothing is rendered.
 */
import { MessageCircle } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { networkPersonName, type NetworkPerson } from '../network/networkGraph';
import { insightFilterKey, insightFilterLabel, type InsightFilter } from './insightFilters';
import { FunnelIcon, type InsightFilterState } from './useInsightFilters';
import { formatNumber } from '../../core/i18n/formatters';

export const FILTERED_PAGE_SIZE = 150;
export type PeopleSort = 'name' | 'name-desc' | 'connected' | 'connected-asc';

/**
 * Blank or missing parts are dropped before joining, so a person with just a company gets no stray
 * separator.
 */
export const roleLine = (p: NetworkPerson) => [p.position, p.company].filter((v) => v?.trim()).join(' · ');

/** The people behind the picks, narrowed by country and search and sorted, grown 150 at a time. */
export function sortPickedPeople(people: readonly NetworkPerson[], sort: PeopleSort, language?: string): NetworkPerson[] {
  // Base sensitivity ignores case and accents, so "Émile" sorts as "emile" would.
  const collator = new Intl.Collator(language, { sensitivity: 'base' });
  const byName = (a: NetworkPerson, b: NetworkPerson) => collator.compare(networkPersonName(a), networkPersonName(b));
  const byDate = (a: NetworkPerson, b: NetworkPerson, newest: boolean) => {
    const x = a.connectedOn ?? '';
    const y = b.connectedOn ?? '';
    // Equal dates, or two missing ones, fall back to the name in ascending order, whichever way
    // the dates run.
    if (x === y) return byName(a, b);
    // Undated people go last when newest come first, and first when oldest do.
    if (!x) return newest ? 1 : -1;
    if (!y) return newest ? -1 : 1;
    // The dates are compared as text, which matches time order as long as they share one ISO
    // format.
    return (x < y ? -1 : 1) * (newest ? -1 : 1);
  };
  // Array sort works in place, so a copy keeps the caller's array as it was.
  const list = [...people];
  switch (sort) {
    case 'name': return list.sort(byName);
    // Swapping the arguments reverses the order.
    case 'name-desc': return list.sort((a, b) => byName(b, a));
    case 'connected': return list.sort((a, b) => byDate(a, b, true));
    case 'connected-asc': return list.sort((a, b) => byDate(a, b, false));
  }
}

export function FilteredPeopleList(props: { people: readonly NetworkPerson[]; total: number; filters: InsightFilterState; onOpenPerson: (p: NetworkPerson) => void }) {
  const { t, language } = useLanguage();
  const [search, setSearch] = useState('');
  const [sort, setSort] = useState<PeopleSort>('name');
  const [country, setCountry] = useState('');
  // Grows by one page per click. With 320 people found, 150 rows show and the button offers 150
  // more; after a click 300 show and it offers 20.
  const [shown, setShown] = useState(FILTERED_PAGE_SIZE);
  const ref = useRef<HTMLElement>(null);
  const active = props.filters.filters;

  // Runs when the picks array changes identity, so a new set of picks starts again at the first
  // page. Clearing the picks also empties search and country, because the component stays mounted
  // while it renders nothing. The sort choice is kept.
  useEffect(() => {
    setShown(FILTERED_PAGE_SIZE);
    if (!active.length) {
      setSearch('');
      setCountry('');
    } else {
      // The optional call covers environments whose elements have no scrollIntoView, such as
      // jsdom.
      ref.current?.scrollIntoView?.({ behavior: 'smooth', block: 'nearest' });
    }
  }, [active]);

  // Built from the people before country and search narrow them, so choosing one country leaves
  // the others in the menu.
  const countries = useMemo(() => {
    const collator = new Intl.Collator(language, { sensitivity: 'base' });
    return [...new Set(props.people.map((p) => (p.country ?? '').trim()).filter(Boolean))].sort(collator.compare);
  }, [props.people, language]);
  // If new picks leave nobody in the chosen country, the filter falls back to all countries
  // without touching the state. The choice applies again if that country returns.
  const chosen = countries.includes(country) ? country : '';
  const inCountry = useMemo(() => (chosen ? props.people.filter((p) => (p.country ?? '').trim() === chosen) : props.people), [props.people, chosen]);
  // The text may occur anywhere in the name, position or company. The header's count uses the
  // country stage, so typing a search does not change it.
  const found = useMemo(() => {
    const text = search.trim().toLowerCase();
    const hits = text ? inCountry.filter((p) => [networkPersonName(p), p.position, p.company].some((v) => (v ?? '').toLowerCase().includes(text))) : inCountry;
    return sortPickedPeople(hits, sort, language);
  }, [inCountry, search, sort, language]);

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!active.length) return null;
  return (
    <section ref={ref} className="qv-insight-people" aria-labelledby="qv-insight-people-title">
      <header>
        <h4 id="qv-insight-people-title">{t('linkedinInsights.filter.title')}</h4>
        <span>{t('linkedinInsights.filter.count', { count: formatNumber(language, inCountry.length), total: formatNumber(language, props.total) })}</span>
        <button type="button" className="btn btn-ghost btn-small" onClick={props.filters.reset}>{t('linkedinInsights.filter.reset')}</button>
      </header>
      <ul className="qv-insight-active">
        {active.map((f: InsightFilter) => (
          <li key={insightFilterKey(f)}>
            <button type="button" title={t('linkedinInsights.filter.remove')} onClick={() => props.filters.toggle(f)}>
              <FunnelIcon /> {insightFilterLabel(f, t, language)} ×
            </button>
          </li>
        ))}
      </ul>
      <div className="qv-network-controls">
        <input type="search" aria-label={t('linkedinInsights.filter.search')} placeholder={t('linkedinInsights.filter.search')} value={search} onChange={(e) => setSearch(e.target.value)} />
        <select aria-label={t('linkedinInsights.filter.sort')} value={sort} onChange={(e) => setSort(e.target.value as PeopleSort)}>
          <option value="name">{t('linkedinInsights.filter.sortName')}</option>
          <option value="name-desc">{t('linkedinInsights.filter.sortNameDesc')}</option>
          <option value="connected">{t('linkedinInsights.filter.sortConnected')}</option>
          <option value="connected-asc">{t('linkedinInsights.filter.sortConnectedAsc')}</option>
        </select>
        <select aria-label={t('linkedinInsights.filter.country')} value={chosen} onChange={(e) => setCountry(e.target.value)}>
          <option value="">{t('linkedinInsights.filter.allCountries')}</option>
          {countries.map((c) => <option key={c} value={c}>{c}</option>)}
        </select>
      </div>
      {found.length === 0 ? <p>{t('linkedinInsights.filter.empty')}</p> : (
        <ul className="qv-network-list">
          {found.slice(0, shown).map((p) => (
            <li key={p.key}>
              <button type="button" className="qv-network-row" onClick={() => props.onOpenPerson(p)}>
                <strong>{networkPersonName(p)}</strong>
                {roleLine(p) && <span>{roleLine(p)}</span>}
                {(p.messageCount ?? 0) > 0 && <span><MessageCircle size={14} aria-hidden="true" /> {t('linkedinInsights.messagesShort', { count: formatNumber(language, p.messageCount ?? 0) })}</span>}
              </button>
            </li>
          ))}
        </ul>
      )}
      {found.length > shown && (
        <button type="button" className="btn btn-ghost" onClick={() => setShown((s) => s + FILTERED_PAGE_SIZE)}>
          {t('linkedinInsights.filter.showMore', { count: formatNumber(language, Math.min(FILTERED_PAGE_SIZE, found.length - shown)) })}
        </button>
      )}
    </section>
  );
}
