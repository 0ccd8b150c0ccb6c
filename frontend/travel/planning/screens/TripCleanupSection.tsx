// Settings' trip cleanup: imported plans by person or by sender, archived, unarchived or deleted with undo.
// The last list is kept encrypted on the device and shown first.

import { Luggage } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { CountFn } from '../../../core/i18n/LanguageProvider';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { requestCalendarSync, requestOpenPane } from '../../../core/deepLinks/paneRequests';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { useTripsCount, useTripsT } from '../../model/useTripsT';
import { TravelUndoButtons } from './TravelUndoButtons';
import './tripCleanup.css';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { undoManager } from '../../../store/undoManager';
import { archiveTrips, cleanupApi, cleanupRequest, deleteTrips, unarchiveTrips, type CleanupMode } from '../tripCleanup';
import { mergeTravellerEntries, type TravellerCleanupEntry } from '../travellers';
import { loadTripPlanningPreferences, TRIP_PLANNING_PREFERENCES_CHANGED } from '../tripPlanningPreferences';
import { formatDate, interfaceLanguage } from '../../../core/i18n/formatters';

type Entry = TravellerCleanupEntry & { email?: string; label?: string; lastTravelAt?: string | null };
type Action = 'archive' | 'unarchive' | 'delete';
const keysOf = (e: Entry) => (Array.isArray(e.keys) && e.keys.length ? e.keys : [e.key]);
/** "1 trip" or "3 trips", in the count forms of the language (Polish has three). */
const counted = (tCount: CountFn, name: string, n: number) => tCount(`tripCleanup.${name}`, n);
const sum = (entries: Entry[], field: 'activeTrips' | 'activeRecords' | 'archivedRecords') => entries.reduce((n, e) => n + (e[field] ?? 0), 0);
const readableDate = (iso: string | null | undefined, options: Intl.DateTimeFormatOptions) => {
  const ms = iso ? Date.parse(iso) : Number.NaN;
  return Number.isFinite(ms) ? formatDate(interfaceLanguage(), ms, options) : '';
};

export function TripCleanupSection({ authToken, encryptionKey }: { authToken: string | null; encryptionKey: CryptoKey | null }) {
  const t = useTripsT();
  const tCount = useTripsCount();
  const [senders, setSenders] = useState<Entry[] | null>(null);
  const [travellers, setTravellers] = useState<Entry[] | null>(null);
  const [groups, setGroups] = useState<string[][]>([]);
  const [mode, setMode] = useState<CleanupMode>('people');
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [loading, setLoading] = useState(false);
  const [running, setRunning] = useState<Action | null>(null);
  const [loadError, setLoadError] = useState('');
  const [error, setError] = useState('');
  const [outcome, setOutcome] = useState('');
  const [cachedAt, setCachedAt] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // A second press while an action runs is ignored, even before the busy state has drawn.
  const runningRef = useRef(false);
  const fresh = useRef(false);

  const load = useCallback(async () => {
    if (!authToken) return;
    setLoading(true);
    try {
      const body = (await cleanupRequest(authToken, 'GET', '/tripit/senders', undefined, t('tripCleanup.loadFailed'))) as { senders?: Entry[]; travellers?: Entry[] } | Entry[];
      // An older service answers with the senders alone.
      const s = Array.isArray(body) ? body : (body.senders ?? []);
      const tr = Array.isArray(body) ? [] : (body.travellers ?? []);
      fresh.current = true;
      setSenders(s);
      setTravellers(tr);
      setCachedAt(null);
      setLoadError('');
      void putViewCache(VIEW_CACHE_KEYS.travelSenders, { senders: s, travellers: tr, cachedAt: new Date().toISOString() }, encryptionKey).catch(() => undefined);
    } catch (err) {
      console.error('Failed to load travel senders:', err);
      setLoadError(err instanceof Error && err.message ? err.message : t('tripCleanup.loadFailed'));
      setSenders((s) => s ?? []);
      setTravellers((tr) => tr ?? []);
    } finally {
      setLoading(false);
    }
  }, [authToken, encryptionKey, t]);

  useEffect(() => {
    let live = true;
    void getViewCache<{ senders?: Entry[]; travellers?: Entry[]; cachedAt?: string }>(VIEW_CACHE_KEYS.travelSenders, encryptionKey).then((hit) => {
      // Only while nothing fresher has arrived.
      if (!live || !hit || fresh.current || !(hit.data.senders || hit.data.travellers)) return;
      setSenders(hit.data.senders ?? []);
      setTravellers(hit.data.travellers ?? []);
      setCachedAt(hit.data.cachedAt ?? '');
    });
    void load();
    loadTripPlanningPreferences(authToken, encryptionKey, { cachedFirst: true, onFresh: (p) => live && setGroups(p.passengerAliasGroups) }).then(
      (p) => live && setGroups(p.passengerAliasGroups),
      (err: unknown) => console.error('Failed to load traveller aliases for cleanup:', err),
    );
    const onChanged = (e: Event) => setGroups(((e as CustomEvent).detail?.passengerAliasGroups as string[][]) ?? []);
    window.addEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    return () => {
      live = false;
      window.removeEventListener(TRIP_PLANNING_PREFERENCES_CHANGED, onChanged);
    };
  }, [authToken, encryptionKey, load]);

  const shown: Entry[] = useMemo(() => (mode === 'people' ? (mergeTravellerEntries(travellers ?? [], groups) as Entry[]) : (senders ?? [])), [mode, travellers, senders, groups]);
  useEffect(() => {
    setSelected((sel) => {
      const kept = [...sel].filter((k) => shown.some((e) => e.key === k));
      return kept.length === sel.size ? sel : new Set(kept);
    });
  }, [shown]);
  if (!authToken) return null;

  const people = mode === 'people';
  const chosen = shown.filter((e) => selected.has(e.key));
  const withActive = chosen.filter((e) => (e.activeRecords ?? 0) > 0);
  const withArchived = chosen.filter((e) => (e.archivedRecords ?? 0) > 0);
  const units = (n: number) => counted(tCount, people ? 'person' : 'sender', n);
  const unitWord = (n: number) => t(`tripCleanup.${people ? (n === 1 ? 'unitPerson' : 'unitPeople') : n === 1 ? 'unitSender' : 'unitSenders'}`);
  const changed = () => {
    requestCalendarSync();
    void load();
  };
  const ctx = { api: cleanupApi(authToken), undo: undoManager, changed };
  // Keys from the device's copy may be stale: nothing runs on them.
  const busy = !!running || cachedAt !== null;
  const keptForGood = withActive.some((e) => !e.deletable);

  const run = async (action: Action) => {
    if (runningRef.current) return;
    const entries = action === 'unarchive' ? withArchived : withActive;
    const keys = entries.flatMap(keysOf);
    if (!keys.length) return;
    runningRef.current = true;
    setRunning(action);
    setError('');
    setOutcome('');
    try {
      const step = action === 'archive' ? archiveTrips : action === 'unarchive' ? unarchiveTrips : deleteTrips;
      const answer = await step(ctx, mode, keys);
      const counts = 'archived' in answer ? answer.archived : 'unarchived' in answer ? answer.unarchived : 'deleted' in answer ? answer.deleted : undefined;
      const records = counts?.records ?? 0;
      trackFeature(people ? 'cleanup_trip_travellers' : 'cleanup_trip_senders');
      setOutcome(
        records
          ? t(`tripCleanup.done_${action}`, { trips: counted(tCount, 'trip', counts?.trips ?? 0), records: counted(tCount, 'tripRecord', records), from: units(entries.length) })
          : t(`tripCleanup.nothing_${action}`, { unit: unitWord(keys.length) }),
      );
      setSelected(new Set());
    } catch (err) {
      console.error(`Trip sender ${action} failed:`, err);
      setError(err instanceof Error && err.message ? err.message : t(`tripCleanup.failed_${action}`));
    } finally {
      runningRef.current = false;
      setRunning(null);
    }
  };

  const toggle = (key: string) =>
    setSelected((sel) => {
      const next = new Set(sel);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  const allSelected = shown.length > 0 && shown.every((e) => selected.has(e.key));
  const title = (e: Entry) => (people ? e.name || t('tripCleanup.noTraveller') : e.name || e.email || e.label || t('tripCleanup.unknownSource'));
  const subline = (e: Entry) => {
    if (people) return '';
    const heading = title(e);
    if (e.email) return e.email !== heading ? e.email : '';
    return e.label && e.label !== heading ? e.label : '';
  };
  const summary = chosen.length
    ? [units(chosen.length), counted(tCount, 'trip', sum(chosen, 'activeTrips')), counted(tCount, 'record', sum(chosen, 'activeRecords'))].join(' · ') +
      (sum(chosen, 'archivedRecords') > 0 ? ` · ${t('tripCleanup.archivedCount', { count: sum(chosen, 'archivedRecords') })}` : '')
    : t('tripCleanup.selectAll');

  return (
    <section className="trip-cleanup" aria-labelledby="trip-cleanup-title">
      <h3 id="trip-cleanup-title">{people ? t('tripCleanup.byPerson') : t('tripCleanup.bySender')}</h3>
      <p className="trip-cleanup-subtitle">{people ? t('tripCleanup.subtitlePeople') : t('tripCleanup.subtitleSource')}</p>
      <div role="tablist" aria-label={t('tripCleanup.groupBy')}>
        {(['people', 'source'] as const).map((m) => (
          <button
            key={m}
            type="button"
            role="tab"
            aria-selected={mode === m}
            onClick={() => {
              setMode(m);
              setSelected(new Set());
              setConfirmDelete(false);
            }}
          >
            {m === 'people' ? t('tripCleanup.people') : t('tripCleanup.source')}
          </button>
        ))}
      </div>
      <button type="button" disabled={loading || !!running} onClick={() => void load()}>
        {loading ? t('tripCleanup.refreshing') : t('tripCleanup.refresh')}
      </button>
      <TravelUndoButtons t={t} />
      {cachedAt !== null ? (
        <p className="trip-cleanup-cached">
          {t('tripCleanup.cachedCopy', { when: readableDate(cachedAt, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }) })}
          {loadError && t('tripCleanup.cachedUnreachable')}
        </p>
      ) : (
        loadError && <p role="alert">{loadError}</p>
      )}
      {senders === null ? (
        <p>{people ? t('tripCleanup.loadingPeople') : t('tripCleanup.loadingSenders')}</p>
      ) : !shown.length ? (
        <div className="trip-cleanup-empty">
          <p>
            <Luggage size={16} aria-hidden="true" /> {t('tripCleanup.empty')}
          </p>
          <p>{people ? t('tripCleanup.emptyPeople') : t('tripCleanup.emptySource')}</p>
        </div>
      ) : (
        <>
          <label className="trip-cleanup-select-all">
            <input
              type="checkbox"
              aria-label={people ? t('tripCleanup.selectAllPeople') : t('tripCleanup.selectAllSenders')}
              checked={allSelected}
              onChange={() => setSelected(allSelected ? new Set() : new Set(shown.map((e) => e.key)))}
            />
            {summary}
          </label>
          <ul className="trip-cleanup-list">
            {shown.map((e) => {
              const under = subline(e);
              const latest = readableDate(e.lastTravelAt, { day: 'numeric', month: 'short', year: 'numeric' });
              const labels = (e.sourceLabels ?? []).filter(Boolean);
              return (
                <li key={e.key}>
                  {/* The whole row is the box's label, so a click anywhere on it toggles the row. */}
                  <label>
                    <input type="checkbox" aria-label={t('tripCleanup.select', { name: title(e) })} checked={selected.has(e.key)} onChange={() => toggle(e.key)} />
                    <strong>{title(e)}</strong>
                    {under && <span className="trip-cleanup-sub">{under}</span>}
                    <span>
                      {counted(tCount, 'trip', e.activeTrips ?? 0)} · {counted(tCount, 'record', e.activeRecords ?? 0)}
                      {latest && ` · ${t('tripCleanup.latestTravel', { date: latest })}`}
                    </span>
                    {labels.length > 0 && <span className="trip-cleanup-sub">{labels.join(' · ')}</span>}
                    <span className="trip-cleanup-badges">
                      {(e.archivedRecords ?? 0) > 0 && <span className="badge">{t('tripCleanup.archivedCount', { count: e.archivedRecords ?? 0 })}</span>}
                      {!e.deletable && (e.activeRecords ?? 0) > 0 && <span className="badge">{t('tripCleanup.archiveOnly')}</span>}
                      {!people && !e.email && <span className="badge">{t('tripCleanup.noEmail')}</span>}
                    </span>
                  </label>
                </li>
              );
            })}
          </ul>
        </>
      )}
      <div className="trip-cleanup-actions">
        <button type="button" disabled={busy || !withArchived.length} onClick={() => void run('unarchive')}>
          {running === 'unarchive' ? t('tripCleanup.unarchiving') : t('tripCleanup.unarchive')}
        </button>
        <button type="button" disabled={busy || !withActive.length} onClick={() => void run('archive')}>
          {running === 'archive' ? t('tripCleanup.archiving') : t('tripCleanup.archive')}
        </button>
        <button type="button" disabled={busy || !withActive.length || keptForGood} onClick={() => setConfirmDelete(true)}>
          {running === 'delete' ? t('tripCleanup.deleting') : t('tripCleanup.delete')}
        </button>
        {chosen.length > 0 && !withArchived.length && <small>{people ? t('tripCleanup.unarchiveHintPerson') : t('tripCleanup.unarchiveHintSender')}</small>}
        {keptForGood && <small>{t('tripCleanup.deleteKeptHint')}</small>}
      </div>
      {error && <p role="alert">{error}</p>}
      {outcome && (
        <p role="status">
          ✓ {outcome}{' '}
          <button type="button" className="link-button" onClick={() => requestOpenPane('world')}>
            {t('tripCleanup.openTrips')}
          </button>
        </p>
      )}
      <ConfirmModal
        isOpen={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        onConfirm={() => void run('delete')}
        title={t('tripCleanup.deleteTitle', { from: units(withActive.length) })}
        message={t('tripCleanup.deleteMessage', { trips: counted(tCount, 'trip', sum(withActive, 'activeTrips')), records: counted(tCount, 'tripRecord', sum(withActive, 'activeRecords')) })}
        confirmText={t('tripCleanup.deleteConfirm')}
        confirmDanger
        alternateText={t('tripCleanup.archiveInstead')}
        onAlternate={() => {
          setConfirmDelete(false);
          void run('archive');
        }}
      />
    </section>
  );
}
