// Settings' trip cleanup: imported plans by person or by sender, archived, unarchived or deleted with undo.
// The last list is kept encrypted on the device and shown first.

import { Luggage } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ConfirmModal } from '../../../core/widgets/ConfirmModal';
import { requestOpenPane } from '../../../core/deepLinks/paneRequests';
import { calendarStore } from '../../model/calendarStore';
import { trackFeature } from '../../../core/featureUsage/featureUsage';
import { useTripsCount, useTripsT } from '../../model/useTripsT';
import { useServiceSession } from '../../../core/http/useServiceSession';
import { TravelUndoButtons } from './TravelUndoButtons';
import './tripCleanup.css';
import { undoManager } from '../../../store/undoManager';
import { archiveTrips, cleanupApi, deleteTrips, unarchiveTrips, type CleanupMode } from '../tripCleanup';
import { mergeTravellerEntries } from '../travellers';
import { counted, keysOf, readableDate, selectionSummary, sum, type CleanupEntry } from './cleanupEntries';
import { TripCleanupRow } from './TripCleanupRow';
import { useTripCleanupSources } from './useTripCleanupSources';

/**
 * The names are also used to build translation keys such as done_archive and failed_delete, so a
 * new action needs its texts too.
 */
type Action = 'archive' | 'unarchive' | 'delete';

/**
 * The hook supplies the two lists and alias groups, `shown` is the list for the current mode, and
 * `selected` holds row keys from it. The chosen rows are split by whether they have active or
 * archived records, and that split decides which buttons work and what `run` sends. After a step
 * changes something, `changed` reloads the list and the selection is trimmed to the rows still
 * there.
 */
export function TripCleanupSection({ encryptionKey }: { encryptionKey: CryptoKey | null }) {
  const t = useTripsT();
  const tCount = useTripsCount();
  const authToken = useServiceSession();
  const { senders, travellers, groups, loading, loadError, cachedAt, load } = useTripCleanupSources(encryptionKey);
  const [mode, setMode] = useState<CleanupMode>('people');
  // Holds row keys, not entries, so a reloaded list with new counts keeps its ticks as long as the
  // keys are the same.
  const [selected, setSelected] = useState<Set<string>>(new Set());
  // Drives the button labels and the disabled state; the ref below does the actual blocking of a
  // second run.
  const [running, setRunning] = useState<Action | null>(null);
  const [error, setError] = useState('');
  const [outcome, setOutcome] = useState('');
  const [confirmDelete, setConfirmDelete] = useState(false);
  // A second press while an action runs is ignored, even before the busy state has drawn.
  const runningRef = useRef(false);

  // In people mode, spellings tied by an alias group are merged into one row, so rows can change
  // when the groups arrive after the list. A list not loaded yet counts as empty here; the render
  // tells the two apart by checking `senders` for null.
  const shown: CleanupEntry[] = useMemo(() => (mode === 'people' ? (mergeTravellerEntries(travellers ?? [], groups) as CleanupEntry[]) : (senders ?? [])), [mode, travellers, senders, groups]);
  // A reload or a merge can remove a ticked row. Its key is dropped so that it cannot come back
  // ticked later.
  useEffect(() => {
    setSelected((sel) => {
      const kept = [...sel].filter((k) => shown.some((e) => e.key === k));
      // Returning the same Set when nothing was dropped lets React skip a needless redraw. With
      // two keys ticked and one gone, 1 differs from 2 and a new Set is made.
      return kept.length === sel.size ? sel : new Set(kept);
    });
  }, [shown]);
  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a session.
  if (!authToken) return null;

  const people = mode === 'people';
  const chosen = shown.filter((e) => selected.has(e.key));
  // An entry can be in both this list and the next, when it has active and archived records.
  // Archive and delete work on this one, unarchive on the other, and missing counts are taken as
  // 0.
  const withActive = chosen.filter((e) => (e.activeRecords ?? 0) > 0);
  const withArchived = chosen.filter((e) => (e.archivedRecords ?? 0) > 0);
  const units = (n: number) => counted(tCount, people ? 'person' : 'sender', n);
  const unitWord = (n: number) => t(`tripCleanup.${people ? (n === 1 ? 'unitPerson' : 'unitPeople') : n === 1 ? 'unitSender' : 'unitSenders'}`);
  // Handed to the steps through `ctx`, so the calendar and this list are both refreshed. The
  // reload is not awaited.
  const changed = () => {
    calendarStore.refresh();
    void load();
  };
  const ctx = { api: cleanupApi(), undo: undoManager, changed };
  // Keys from the device's copy may be stale: nothing runs on them.
  const busy = !!running || cachedAt !== null;
  // One such entry turns Delete off for the whole selection. Entries without active records are
  // left out, since deleting would not send their keys.
  const keptForGood = withActive.some((e) => !e.deletable);

  // Runs one action on the part of the selection it applies to. The ref is set before the first
  // await, the old messages are cleared, and the step's answer is turned into an outcome text. A
  // failure is caught here, so callers can start it without handling a rejection.
  const run = async (action: Action) => {
    if (runningRef.current) return;
    // With three rows ticked of which one has archived records, unarchive sends that one row and
    // leaves the other two out.
    const entries = action === 'unarchive' ? withArchived : withActive;
    // A merged person carries the keys of several spellings, so there can be more keys than rows.
    const keys = entries.flatMap(keysOf);
    // Returns before the busy state is set, so a run with nothing to do leaves the messages and
    // the selection alone.
    if (!keys.length) return;
    runningRef.current = true;
    setRunning(action);
    setError('');
    setOutcome('');
    try {
      const step = action === 'archive' ? archiveTrips : action === 'unarchive' ? unarchiveTrips : deleteTrips;
      const answer = await step(ctx, mode, keys);
      // The answer's counts sit under a property named after what was done, so the property that
      // is present picks them. If none is, the counts stay undefined and read as 0 below.
      const counts = 'archived' in answer ? answer.archived : 'unarchived' in answer ? answer.unarchived : 'deleted' in answer ? answer.deleted : undefined;
      // Zero records leads to the "nothing" message, whatever the trip count says.
      const records = counts?.records ?? 0;
      trackFeature(people ? 'cleanup_trip_travellers' : 'cleanup_trip_senders');
      setOutcome(
        records
          ? t(`tripCleanup.done_${action}`, { trips: counted(tCount, 'trip', counts?.trips ?? 0), records: counted(tCount, 'tripRecord', records), from: units(entries.length) })
          : t(`tripCleanup.nothing_${action}`, { unit: unitWord(keys.length) }),
      );
      // Cleared on success alone; after a failure the ticks stay, so the same action can be tried
      // again.
      setSelected(new Set());
    } catch (err) {
      console.error(`Trip sender ${action} failed:`, err);
      // The error's own message is shown as it is; the translated text is for errors with an empty
      // message and for thrown values that are not errors.
      setError(err instanceof Error && err.message ? err.message : t(`tripCleanup.failed_${action}`));
    } finally {
      // Reset in `finally`, because a failed step would otherwise block further actions until the
      // section is mounted again.
      runningRef.current = false;
      setRunning(null);
    }
  };

  // Works from the latest selection and changes a copy. React compares by reference, so changing
  // the Set in place would not redraw the row.
  const toggle = (key: string) =>
    setSelected((sel) => {
      const next = new Set(sel);
      if (next.has(key)) next.delete(key);
      else next.add(key);
      return next;
    });
  // The length check matters because `every` is true on an empty list, which would count as all
  // selected.
  const allSelected = shown.length > 0 && shown.every((e) => selected.has(e.key));
  const summary = selectionSummary(t, tCount, units, chosen);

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
              // The ticked keys belong to the list being left, and the delete question counts the
              // rows chosen from it, so both go with the switch.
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
          {t(loadError ? 'tripCleanup.cachedCopyUnreachable' : 'tripCleanup.cachedCopy', { when: readableDate(cachedAt, { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }) })}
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
            {shown.map((e) => (
              <TripCleanupRow key={e.key} t={t} tCount={tCount} entry={e} people={people} checked={selected.has(e.key)} onToggle={() => toggle(e.key)} />
            ))}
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
          // The question is closed by hand here, since the alternate button starts an archive run
          // and not the confirmed delete. The same selection is used, so the rows being asked
          // about are the ones archived.
          setConfirmDelete(false);
          void run('archive');
        }}
      />
    </section>
  );
}
