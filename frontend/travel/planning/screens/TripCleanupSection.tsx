// Settings' trip cleanup: imported plans by person or by sender, archived, unarchived or deleted with undo.
// The last list is kept encrypted on the device and shown first.

import { useCallback, useEffect, useMemo, useState } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { useTripsT } from '../../workspace/useTripsT';
import { TravelUndoButtons } from './TravelUndoButtons';
import { SERVICE_ORIGIN } from '../../../core/platform/hostDetection';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { undoManager } from '../../../store/undoManager';
import { archiveTrips, cleanupApi, deleteTrips, unarchiveTrips, type CleanupMode } from '../tripCleanup';
import { mergeTravellerEntries, type TravellerCleanupEntry } from '../travellers';
import { loadTripPlanningPreferences, TRIP_PLANNING_PREFERENCES_CHANGED } from '../tripPlanningPreferences';

type Entry = TravellerCleanupEntry & { email?: string; label?: string; lastTravelAt?: string | null };
const keysOf = (e: Entry) => (Array.isArray(e.keys) && e.keys.length ? e.keys : [e.key]);
/** "1 trip" or "3 trips": the dictionary holds both forms under `name` + One or Many. */
const counted = (t: TranslateFn, name: string, n: number) => t(`tripCleanup.${name}${n === 1 ? 'One' : 'Many'}`, { count: n });

export function TripCleanupSection({ authToken, encryptionKey }: { authToken: string | null; encryptionKey: CryptoKey | null }) {
  const t = useTripsT();
  const [senders, setSenders] = useState<Entry[] | null>(null);
  const [travellers, setTravellers] = useState<Entry[] | null>(null);
  const [groups, setGroups] = useState<string[][]>([]);
  const [mode, setMode] = useState<CleanupMode>('people');
  const [selected, setSelected] = useState<Set<string>>(new Set());
  const [running, setRunning] = useState<string | null>(null);
  const [error, setError] = useState('');
  const [outcome, setOutcome] = useState('');
  const [cachedAt, setCachedAt] = useState<string | null>(null);
  const [confirmDelete, setConfirmDelete] = useState(false);

  const load = useCallback(async () => {
    if (!authToken) return;
    try {
      const res = await fetch(`${SERVICE_ORIGIN}/api/calendar-auth/tripit/senders`, { headers: { Authorization: `Bearer ${authToken}` } });
      const body = (await res.json().catch(() => ({}))) as { senders?: Entry[]; travellers?: Entry[]; error?: string } | Entry[];
      if (!res.ok) throw new Error((!Array.isArray(body) && body.error) || 'Failed to load travel senders');
      const s = Array.isArray(body) ? body : (body.senders ?? []);
      const tr = Array.isArray(body) ? [] : (body.travellers ?? []);
      setSenders(s);
      setTravellers(tr);
      setCachedAt(null);
      setError('');
      void putViewCache(VIEW_CACHE_KEYS.travelSenders, { senders: s, travellers: tr, cachedAt: new Date().toISOString() }, encryptionKey).catch(() => undefined);
    } catch (err) {
      console.error('Failed to load travel senders:', err);
      setError(err instanceof Error && err.message ? err.message : t('tripCleanup.loadFailed'));
      setSenders((s) => s ?? []);
      setTravellers((tr) => tr ?? []);
    }
  }, [authToken, encryptionKey]);

  useEffect(() => {
    let live = true;
    void getViewCache<{ senders?: Entry[]; travellers?: Entry[]; cachedAt?: string }>(VIEW_CACHE_KEYS.travelSenders, encryptionKey).then((hit) => {
      if (!live || !hit) return;
      setSenders((s) => s ?? hit.data.senders ?? []);
      setTravellers((tr) => tr ?? hit.data.travellers ?? []);
      setCachedAt(hit.data.cachedAt ?? null);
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
    setSelected((sel) => new Set([...sel].filter((k) => shown.some((e) => e.key === k))));
  }, [shown]);
  if (!authToken) return null;

  const chosen = shown.filter((e) => selected.has(e.key));
  const withActive = chosen.filter((e) => (e.activeRecords ?? 0) > 0);
  const withArchived = chosen.filter((e) => (e.archivedRecords ?? 0) > 0);
  const units = (n: number) => counted(t, mode === 'people' ? 'person' : 'sender', n);
  const ctx = { api: cleanupApi(authToken), undo: undoManager, changed: () => void load() };
  const busy = !!running || (cachedAt !== null && senders !== null && !!error);

  const run = async (action: 'archive' | 'unarchive' | 'delete') => {
    if (running) return;
    const entries = action === 'unarchive' ? withArchived : withActive;
    const keys = entries.flatMap(keysOf);
    if (!keys.length) return;
    setRunning(action);
    setError('');
    setOutcome('');
    try {
      const answer =
        action === 'archive' ? (await archiveTrips(ctx, mode, keys)).archived : action === 'unarchive' ? (await unarchiveTrips(ctx, mode, keys)).unarchived : (await deleteTrips(ctx, mode, keys)).deleted;
      const records = answer?.records ?? 0;
      const trips = answer?.trips ?? 0;
      setOutcome(
        records
          ? t(`tripCleanup.done_${action}`, { trips: counted(t, 'trip', trips), records: counted(t, 'tripRecord', records), from: units(entries.length) })
          : t(`tripCleanup.nothing_${action}`, { from: units(keys.length) }),
      );
      setSelected(new Set());
    } catch (err) {
      console.error(`Trip sender ${action} failed:`, err);
      setError(err instanceof Error && err.message ? err.message : t(`tripCleanup.failed_${action}`));
    } finally {
      setRunning(null);
    }
  };

  const title = (e: Entry) => (mode === 'people' ? e.name || t('tripCleanup.noTraveller') : e.name || e.email || e.label || t('tripCleanup.unknownSource'));
  return (
    <section className="trip-cleanup" aria-labelledby="trip-cleanup-title">
      <h3 id="trip-cleanup-title">{mode === 'people' ? t('tripCleanup.byPerson') : t('tripCleanup.bySender')}</h3>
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
      <button type="button" disabled={!!running} onClick={() => void load()}>
        {t('tripCleanup.refresh')}
      </button>
      <TravelUndoButtons t={t} />
      {error && <p role="alert">{error}</p>}
      {senders === null ? (
        <p>{mode === 'people' ? t('tripCleanup.loadingPeople') : t('tripCleanup.loadingSenders')}</p>
      ) : !shown.length ? (
        <p>{t('tripCleanup.empty')}</p>
      ) : (
        <ul className="trip-cleanup-list">
          {shown.map((e) => (
            <li key={e.key}>
              <label>
                <input
                  type="checkbox"
                  aria-label={t('tripCleanup.select', { name: title(e) })}
                  checked={selected.has(e.key)}
                  onChange={() =>
                    setSelected((sel) => {
                      const next = new Set(sel);
                      if (next.has(e.key)) next.delete(e.key);
                      else next.add(e.key);
                      return next;
                    })
                  }
                />
                <strong>{title(e)}</strong> {counted(t, 'trip', e.activeTrips ?? 0)} · {counted(t, 'record', e.activeRecords ?? 0)}
                {(e.archivedRecords ?? 0) > 0 && ` · ${t('tripCleanup.archivedCount', { count: e.archivedRecords ?? 0 })}`}
              </label>
            </li>
          ))}
        </ul>
      )}
      <div className="trip-cleanup-actions">
        <button type="button" disabled={busy || !withArchived.length} onClick={() => void run('unarchive')}>
          {running === 'unarchive' ? t('tripCleanup.unarchiving') : t('tripCleanup.unarchive')}
        </button>
        <button type="button" disabled={busy || !withActive.length} onClick={() => void run('archive')}>
          {running === 'archive' ? t('tripCleanup.archiving') : t('tripCleanup.archive')}
        </button>
        <button type="button" disabled={busy || !withActive.length || !withActive.every((e) => e.deletable)} onClick={() => setConfirmDelete(true)}>
          {running === 'delete' ? t('tripCleanup.deleting') : t('tripCleanup.delete')}
        </button>
      </div>
      {outcome && <p role="status">✓ {outcome}</p>}
      <ConfirmModal
        isOpen={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        onConfirm={() => void run('delete')}
        title={t('tripCleanup.deleteTitle', { from: units(withActive.length) })}
        message={t('tripCleanup.deleteMessage', {
          trips: counted(t, 'trip', withActive.reduce((n, e) => n + (e.activeTrips ?? 0), 0)),
          records: counted(t, 'tripRecord', withActive.reduce((n, e) => n + (e.activeRecords ?? 0), 0)),
        })}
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
