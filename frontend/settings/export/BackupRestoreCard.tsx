// Bringing the notebook back from one of the service's scheduled backups: the list and the restore.
import { useEffect, useState } from 'react';
import { CircleCheck, CircleX } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Lists the signed-in user's backups and lets them restore one after a confirmation. The listing
 * runs in an effect tied to the session, and its outcome picks one of four views: loading, error,
 * empty, or one row per backup. A row's button passes that backup's type and filename to the
 * restore function received as a prop. The restore outcome has its own state, so it appears below
 * the list without replacing it. The result line is shared with the export section.
 */
export interface Snapshot {
  type: string;
  filename: string;
  created: string;
  sizeFormatted?: string;
}

export type Result = { success: boolean; message: string } | null;

/** The dictionary key naming a backup's schedule. */
export function snapshotTypeKey(type: string): string {
  if (type === 'twice-daily') return 'settings.export.snapshotTwiceDaily';
  if (type === 'weekly') return 'settings.export.snapshotWeekly';
  // Every other type, known or not, is labelled hourly, so a row is never without a label key.
  return 'settings.export.snapshotHourly';
}

const when = (iso: string) => formatDateTime(interfaceLanguage(), iso);

export async function listSnapshots(fetchImpl?: typeof fetch): Promise<Snapshot[]> {
  const res = await serviceFetch('/api/sync/snapshots', { fetchImpl });
  if (!res.ok) throw new Error('Could not list backups');
  // A body that is not valid JSON becomes an empty object and so reads as no backups. A refused
  // request has already thrown above.
  const body = (await res.json().catch(() => ({}))) as { snapshots?: unknown };
  // The entries are cast, not checked: only the array itself is verified here.
  return Array.isArray(body.snapshots) ? (body.snapshots as Snapshot[]) : [];
}

/**
 * Renders nothing for a null result, so callers can place it unconditionally.
 */
export function ResultLine({ result: r }: { result: Result }) {
  return r && <p className={r.success ? 'settings-success' : 'settings-error'} role="status">{r.success ? <CircleCheck size={16} aria-hidden="true" /> : <CircleX size={16} aria-hidden="true" />} {r.message}</p>;
}

export function BackupRestoreCard({ restoreFromPointInTimeBackup }: { restoreFromPointInTimeBackup: (type: string, filename: string) => Promise<{ notes?: unknown[] } | null> }) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.export.${key}`, vars);
  const [snapshots, setSnapshots] = useState<Snapshot[]>([]);
  const [listing, setListing] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [restoring, setRestoring] = useState<string | null>(null);
  const [restoreResult, setRestoreResult] = useState<Result>(null);

  useEffect(() => {
    // Without a session nothing is requested; the effect runs again when the session value
    // changes.
    if (!authToken) return;
    // Cleared by the cleanup on unmount or session change, so a late answer for the earlier
    // session cannot overwrite the newer state.
    let live = true;
    setListing(true);
    setListError(null);
    listSnapshots()
      .then((list) => live && setSnapshots(list))
      .catch((e: unknown) => {
        console.error('[Restore] Failed to list backups:', (e as Error)?.message);
        if (live) setListError((e as Error)?.message ?? String(e));
      })
      .finally(() => live && setListing(false));
    return () => {
      live = false;
    };
  }, [authToken]);

  const restore = async (snap: Snapshot) => {
    const at = when(snap.created);
    const ok = window.confirm(
      `${k('restoreConfirmTitle', { when: at })}\n\n${k('restoreConfirmBody')}`,
    );
    if (!ok) return;
    // Holding the filename does two jobs: any non-null value disables all the restore buttons, and
    // the matching row shows the progress label.
    setRestoring(snap.filename);
    setRestoreResult(null);
    try {
      const restored = await restoreFromPointInTimeBackup(snap.type, snap.filename);
      // A null answer means failure. Throwing sends it through the same catch as a rejected
      // restore.
      if (!restored) throw new Error(k('restoreFailed'));
      const count = restored.notes?.length ?? 0;
      // Coming back without notes is reported as a failure even though the call resolved: 3 notes
      // give the success message with count 3, while an empty or absent list gives the other one.
      setRestoreResult(count ? { success: true, message: k('restored', { count, when: at }) } : { success: false, message: k('noneDecrypted', { when: at }) });
    } catch (e) {
      console.error('[Restore] Snapshot restore failed:', (e as Error)?.message);
      setRestoreResult({ success: false, message: (e as Error)?.message ?? String(e) });
    } finally {
      setRestoring(null);
    }
  };

  return (
    <section className="settings-card" aria-label={k('restoreTitle')}>
      <h4>{k('restoreTitle')}</h4>
      <p className="settings-note">{k('restoreHint')}</p>
      {listing ? (
        <p>{k('loadingBackups')}</p>
      ) : listError ? (
        <p className="settings-error"><CircleX size={16} aria-hidden="true" /> {listError}</p>
      ) : snapshots.length === 0 ? (
        <p className="settings-note">{k('noBackups')}</p>
      ) : (
        <ul className="settings-rows">
          {snapshots.map((snap) => (
            <li key={`${snap.type}/${snap.filename}`} className="settings-row snapshot-row">
              <div className="settings-row-main">
                <span>{when(snap.created)}</span>
                <span className="settings-row-meta">
                  {t(snapshotTypeKey(snap.type))} · {snap.sizeFormatted ?? ''}
                </span>
              </div>
              <button type="button" disabled={restoring !== null} onClick={() => void restore(snap)}>
                {restoring === snap.filename ? k('restoring') : k('restore')}
              </button>
            </li>
          ))}
        </ul>
      )}
      <ResultLine result={restoreResult} />
    </section>
  );
}
