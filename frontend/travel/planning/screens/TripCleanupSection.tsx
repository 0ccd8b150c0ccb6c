// Settings' trip cleanup: imported plans by person or by sender, archived, unarchived or deleted with undo.
// The last list is kept encrypted on the device and shown first.

import { useCallback, useEffect, useMemo, useState } from 'react';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { SERVICE_ORIGIN } from '../../../core/platform/hostDetection';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../../store/viewCache';
import { undoManager } from '../../../store/undoManager';
import { archiveTrips, cleanupApi, deleteTrips, unarchiveTrips, type CleanupMode } from '../tripCleanup';
import { mergeTravellerEntries, type TravellerCleanupEntry } from '../travellers';
import { loadTripPlanningPreferences, TRIP_PLANNING_PREFERENCES_CHANGED } from '../tripPlanningPreferences';

type Entry = TravellerCleanupEntry & { email?: string; label?: string; lastTravelAt?: string | null };
const keysOf = (e: Entry) => (Array.isArray(e.keys) && e.keys.length ? e.keys : [e.key]);
const count = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

export function TripCleanupSection({ authToken, encryptionKey }: { authToken: string | null; encryptionKey: CryptoKey | null }) {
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
      setError(err instanceof Error ? err.message : 'Failed to load travel senders');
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
  const unitWord = (n: number) => (mode === 'people' ? (n === 1 ? 'person' : 'people') : n === 1 ? 'sender' : 'senders');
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
      const verb = action === 'archive' ? 'Archived' : action === 'unarchive' ? 'Unarchived' : 'Deleted';
      setOutcome(records ? `${verb} ${count(trips, 'trip', 'trips')} (${count(records, 'trip record', 'trip records')}) from ${entries.length} ${unitWord(entries.length)}.` : `Nothing to ${action} for the selected ${unitWord(keys.length)}.`);
      setSelected(new Set());
    } catch (err) {
      console.error(`Trip sender ${action} failed:`, err);
      setError(err instanceof Error ? err.message : `Failed to ${action} travel plans`);
    } finally {
      setRunning(null);
    }
  };

  const title = (e: Entry) => (mode === 'people' ? e.name || 'No traveller' : e.name || e.email || e.label || 'Unknown source');
  return (
    <section className="trip-cleanup" aria-labelledby="trip-cleanup-title">
      <h3 id="trip-cleanup-title">{mode === 'people' ? 'Trips by person' : 'Trips by sender'}</h3>
      <div role="tablist" aria-label="Group trips">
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
            {m === 'people' ? 'People' : 'Source'}
          </button>
        ))}
      </div>
      <button type="button" disabled={!!running} onClick={() => void load()}>
        Refresh
      </button>
      {error && <p role="alert">{error}</p>}
      {senders === null ? (
        <p>{mode === 'people' ? 'Loading people…' : 'Loading senders…'}</p>
      ) : !shown.length ? (
        <p>No imported trips yet</p>
      ) : (
        <ul className="trip-cleanup-list">
          {shown.map((e) => (
            <li key={e.key}>
              <label>
                <input
                  type="checkbox"
                  aria-label={`Select ${title(e)}`}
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
                <strong>{title(e)}</strong> {count(e.activeTrips ?? 0, 'trip', 'trips')} · {count(e.activeRecords ?? 0, 'record', 'records')}
                {(e.archivedRecords ?? 0) > 0 && ` · ${e.archivedRecords} archived`}
              </label>
            </li>
          ))}
        </ul>
      )}
      <div className="trip-cleanup-actions">
        <button type="button" disabled={busy || !withArchived.length} onClick={() => void run('unarchive')}>
          {running === 'unarchive' ? 'Unarchiving…' : 'Unarchive'}
        </button>
        <button type="button" disabled={busy || !withActive.length} onClick={() => void run('archive')}>
          {running === 'archive' ? 'Archiving…' : 'Archive'}
        </button>
        <button type="button" disabled={busy || !withActive.length || !withActive.every((e) => e.deletable)} onClick={() => setConfirmDelete(true)}>
          {running === 'delete' ? 'Deleting…' : 'Delete'}
        </button>
      </div>
      {outcome && <p role="status">✓ {outcome}</p>}
      <ConfirmModal
        isOpen={confirmDelete}
        onClose={() => setConfirmDelete(false)}
        onConfirm={() => void run('delete')}
        title={`Delete trips from ${withActive.length} ${unitWord(withActive.length)}?`}
        message={`This removes ${count(withActive.reduce((n, e) => n + (e.activeTrips ?? 0), 0), 'trip', 'trips')} (${count(withActive.reduce((n, e) => n + (e.activeRecords ?? 0), 0), 'trip record', 'trip records')}) for good. Archiving instead keeps them so you can unarchive later.`}
        confirmText="Delete permanently"
        confirmDanger
        alternateText="Archive instead"
        onAlternate={() => {
          setConfirmDelete(false);
          void run('archive');
        }}
      />
    </section>
  );
}
