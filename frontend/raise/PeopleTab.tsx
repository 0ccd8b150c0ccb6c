// The People view: everyone at the firms, whether each is in the user's People, added in bulk and
// looked up on the web in bulk. The table draws only the rows in view.

import { useEffect, useMemo, useRef, useState } from 'react';
import type { RaisePeopleActions } from './model/drawerTypes';
import { httpAddress } from './model/investorMenuModel';
import { filterPeopleRows, PEOPLE_FILTERS, peopleRows, visibleWindow, type PeopleFilter, type PeopleRow } from './peopleView';
import type { RaiseChange } from './model/raiseChanges';
import { humanizeId, knownValueText } from './model/raiseVocabulary';
import { isLookupLimitError } from './model/raisePeopleClient';
import { webLookupLimitMessage } from './model/raisePeopleModel';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import type { Flash } from './model/raiseShell';
import { PersonActions } from './PersonActions';
import { useRaiseTexts } from './model/useRaiseTexts';

const ROW_HEIGHT = 40;
/** Used until the list has a height of its own (and where layout is not measured). */
const DEFAULT_VIEWPORT = 560;
const LOOKUP_LIMIT = 60;
const RELOAD_EVERY_UPDATES = 5;

export interface PeopleTabProps {
  data: RaiseWorkspaceRecord;
  actions: RaisePeopleActions;
  onSelect(id: string): void;
  onRefresh(): Promise<void>;
  flash: Flash;
  recordMany(description: string, changes: RaiseChange[]): void;
}

type Confirm = { kind: 'add'; rows: PeopleRow[] } | { kind: 'lookup'; rows: PeopleRow[] };

/** One person of the list, with their firm and whether they are in the user's People. */
function PersonRow({ row: r, rowIndex, ready, onSelect, actions, flash }: { row: PeopleRow; rowIndex: number; ready: boolean; onSelect(id: string): void; actions: PeopleTabProps['actions']; flash: Flash }) {
  const { t } = useRaiseTexts();
  const linkedin = httpAddress(r.person.linkedin);
  return (
    <tr aria-rowindex={rowIndex} style={{ height: ROW_HEIGHT }} data-person-row="">
      <td>
        <button type="button" className="raise-link" onClick={() => onSelect(r.prospect.id)}>
          {r.person.name || t('raise.peopleView.noName')}
        </button>
        <PersonActions person={r.person} firmName={r.prospect.name} actions={actions} flash={flash} />
      </td>
      <td>{r.person.title || '—'}</td>
      <td>{knownValueText(t, humanizeId(r.person.seniority ?? 'other'))}</td>
      <td>
        <button type="button" className="raise-link" onClick={() => onSelect(r.prospect.id)}>
          {r.prospect.name}
        </button>
        {r.deprecated && <span className="raise-chip">{t('raise.peopleView.deprecatedChip')}</span>}
      </td>
      <td>{r.person.emails?.length ? r.person.emails.join(', ') : '—'}</td>
      <td>
        {linkedin ? (
          <a href={linkedin} target="_blank" rel="noopener noreferrer">
            {t('raise.peopleView.profile')}
          </a>
        ) : (
          '—'
        )}
      </td>
      {ready && <td>{t(r.status === 'person' ? 'raise.peopleView.inPeople' : r.status === 'contact' ? 'raise.peopleView.contactOnly' : 'raise.peopleView.notAdded')}</td>}
    </tr>
  );
}

export function PeopleTab({ data, actions, onSelect, onRefresh, flash, recordMany }: PeopleTabProps) {
  const { t, tCount } = useRaiseTexts();
  const [query, setQuery] = useState('');
  const [filter, setFilter] = useState<PeopleFilter>('all');
  const [showDeprecated, setShowDeprecated] = useState(false);
  const [confirm, setConfirm] = useState<Confirm | null>(null);
  const [busy, setBusy] = useState<'add' | 'lookup' | null>(null);
  const [progress, setProgress] = useState('');
  const [scrollTop, setScrollTop] = useState(0);
  const lookedUp = useRef(new Set<string>());
  const stop = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const ready = actions.contactsReady;
  const rows = useMemo(() => peopleRows(data, actions.statusOf), [data, actions.statusOf]);
  const effectiveFilter = !ready && (filter === 'missing' || filter === 'inPeople') ? 'all' : filter;
  const shown = useMemo(() => filterPeopleRows(rows, { query, filter: effectiveFilter, showDeprecated }), [rows, query, effectiveFilter, showDeprecated]);
  // A narrower list starts from its top; the old scroll position would show nothing.
  useEffect(() => {
    if (list.current) list.current.scrollTop = 0;
    setScrollTop(0);
  }, [query, effectiveFilter, showDeprecated]);
  const addable = shown.filter((r) => r.status === 'none' || r.status === 'contact');
  const lookable = shown.filter((r) => r.person.name?.trim() && !lookedUp.current.has(r.person.id));

  const runAdd = async (chosen: PeopleRow[]) => {
    setBusy('add');
    try {
      const result = await actions.addToPeople(chosen.map((r) => ({ person: r.person, prospectName: r.prospect.name })));
      if (!result) flash(t('raise.peopleView.addFailed'), 'error');
      else flash(tCount('raise.peopleView.added', result.added + result.promoted));
    } catch (error) {
      console.error('Failed to add Zoviv people to People:', (error as Error).message, (error as Error).stack);
      flash((error as Error).message, 'error');
    } finally {
      setBusy(null);
    }
  };

  const runLookup = async (chosen: PeopleRow[]) => {
    setBusy('lookup');
    stop.current = false;
    const entries: RaiseChange[] = [];
    let done = 0;
    let failures = 0;
    let limited: unknown = null;
    const total = chosen.length;
    for (const row of chosen) {
      if (stop.current) break;
      setProgress(t('raise.peopleView.progress', { done: Math.min(done + 1, total), total, updated: entries.length }));
      try {
        const { entry } = await actions.lookUp(row.person, row.prospect.name, { record: false });
        lookedUp.current.add(row.person.id);
        if (entry) {
          entries.push(entry);
          if (entries.length % RELOAD_EVERY_UPDATES === 0) await onRefresh();
        }
      } catch (error) {
        if (isLookupLimitError(error)) {
          limited = error;
          break;
        }
        failures += 1;
        lookedUp.current.add(row.person.id);
        console.error(`Failed to look up ${row.person.name}:`, (error as Error).message);
      }
      done += 1;
    }
    if (entries.length) recordMany(tCount('raise.peopleView.lookupUndo', entries.length), entries);
    await onRefresh();
    setBusy(null);
    setProgress('');
    const result = failures ? t('raise.peopleView.lookedUpFailed', { done, updated: entries.length, failed: failures }) : t('raise.peopleView.lookedUp', { done, updated: entries.length });
    const text = stop.current ? t('raise.peopleView.stopped', { result }) : result;
    if (limited) flash(t('raise.peopleView.limited', { result: text, limit: webLookupLimitMessage(limited as { retryAfterSeconds?: number }, t) }), 'error');
    else flash(text);
  };

  const viewport = list.current?.clientHeight || DEFAULT_VIEWPORT;
  const { start, end } = visibleWindow(scrollTop, viewport, ROW_HEIGHT, shown.length);
  const anyContact = confirm?.rows.some((r) => r.status === 'contact');
  return (
    <section className="raise-people-view" aria-label={t('raise.peopleView.label')}>
      <div className="raise-toolbar">
        <input type="search" aria-label={t('raise.peopleView.search')} placeholder={t('raise.peopleView.search')} data-raise-help="people.search" value={query} onChange={(e) => setQuery(e.target.value)} />
        <select aria-label={t('raise.peopleView.filter')} data-raise-help="people.filter" value={effectiveFilter} onChange={(e) => setFilter(e.target.value as PeopleFilter)}>
          {PEOPLE_FILTERS.filter((f) => ready || (f !== 'missing' && f !== 'inPeople')).map((f) => (
            <option key={f} value={f}>
              {t(`raise.peopleView.filters.${f}`)}
            </option>
          ))}
        </select>
        <label data-raise-help="people.deprecated">
          <input type="checkbox" checked={showDeprecated} onChange={(e) => setShowDeprecated(e.target.checked)} /> {t('raise.peopleView.deprecated')}
        </label>
        {ready ? (
          <button type="button" data-raise-help="people.add" disabled={!addable.length || Boolean(busy)} onClick={() => setConfirm({ kind: 'add', rows: addable })}>
            {busy === 'add' ? t('raise.peopleView.adding') : t('raise.peopleView.addCount', { count: addable.length })}
          </button>
        ) : (
          <p className="raise-muted">{t('raise.peopleView.notReady')}</p>
        )}
        {busy === 'lookup' ? (
          <button type="button" onClick={() => (stop.current = true)}>
            {t('raise.peopleView.stop')}
          </button>
        ) : (
          <button type="button" data-raise-help="people.lookup" disabled={!lookable.length || Boolean(busy)} onClick={() => setConfirm({ kind: 'lookup', rows: lookable })}>
            {t('raise.peopleView.lookUpCount', { count: lookable.length })}
          </button>
        )}
        {progress && (
          <span role="status" className="raise-muted">
            {progress}
          </span>
        )}
      </div>
      {confirm && (
        <div role="alertdialog" aria-label={t('raise.peopleView.confirm')} className="raise-confirm">
          {confirm.kind === 'add' ? (
            <p>
              {tCount('raise.peopleView.confirmAdd', confirm.rows.length)}
              {anyContact ? ` ${t('raise.peopleView.movedNotCopied')}` : ''}
            </p>
          ) : (
            <p>
              {tCount('raise.peopleView.confirmLookup', confirm.rows.length)}
              {confirm.rows.length > LOOKUP_LIMIT ? ` ${t('raise.peopleView.overLimit')}` : ''}
            </p>
          )}
          <button
            type="button"
            onClick={() => {
              const c = confirm;
              setConfirm(null);
              void (c.kind === 'add' ? runAdd(c.rows) : runLookup(c.rows));
            }}
          >
            {t(confirm.kind === 'add' ? 'raise.peopleView.add' : 'raise.peopleView.lookUp', { count: confirm.rows.length })}
          </button>
          <button type="button" onClick={() => setConfirm(null)}>
            {t('raise.peopleView.cancel')}
          </button>
        </div>
      )}
      {!shown.length ? (
        <p className="raise-empty">{t(rows.length ? 'raise.peopleView.noMatch' : 'raise.peopleView.empty')}</p>
      ) : (
        <div className="raise-people-scroll" ref={list} style={{ maxHeight: DEFAULT_VIEWPORT, overflowY: 'auto' }} onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}>
          <table className="raise-table" aria-label={t('raise.peopleView.table')} aria-rowcount={shown.length + 1}>
            <thead>
              <tr>
                <th>{t('raise.peopleView.name')}</th>
                <th>{t('raise.peopleView.title')}</th>
                <th>{t('raise.peopleView.seniority')}</th>
                <th>{t('raise.peopleView.firm')}</th>
                <th>{t('raise.peopleView.email')}</th>
                <th>{t('raise.peopleView.linkedin')}</th>
                {ready && <th>{t('raise.peopleView.myPeople')}</th>}
              </tr>
            </thead>
            <tbody>
              {start > 0 && <tr aria-hidden="true" style={{ height: start * ROW_HEIGHT }} />}
              {shown.slice(start, end).map((r, i) => (
                <PersonRow key={r.person.id} row={r} rowIndex={start + i + 2} ready={ready} onSelect={onSelect} actions={actions} flash={flash} />
              ))}
              {end < shown.length && <tr aria-hidden="true" style={{ height: (shown.length - end) * ROW_HEIGHT }} />}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}
