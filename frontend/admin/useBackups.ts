// The service's backups as the admin tab works them: the list, a backup now, its log, download and restore.
import { useCallback, useEffect, useRef, useState } from 'react';
import { adminFetch, adminTabRequest } from './client/adminRequest';
import type { PendingRestore } from './backupsModel';
import { useAdminTexts } from './texts/useAdminTexts';

/**
 * Holds the state of the backups tab and the actions that change it. `load` fills `list` on mount
 * and again after a backup is made, while `restore` only patches the pending notice into the list
 * already held. Failures go to different places: `loadError` for the list, `banner` for making,
 * downloading and restoring, and the console alone for the log.
 */
export interface BackupFile {
  filename: string;
  created: string;
  sizeFormatted: string;
}

export interface BackupList {
  backups: { hourly?: BackupFile[]; twiceDaily?: BackupFile[]; weekly?: BackupFile[] };
  totalSize: string;
  contents?: string;
  location?: string;
  restorePending?: PendingRestore | null;
  /** The database is PostgreSQL: the operator backs it up, and the service offers no copies. */
  operatorManaged?: boolean;
}

export type Banner = { type: 'success' | 'error'; text: string } | null;

export function useBackups() {
  const { t } = useAdminTexts();
  const b = (key: string, vars?: Record<string, string>) => t(`admin.backups.${key}`, vars);
  // The list loads once; its failure reads the texts of the language shown by then.
  const loadFailed = useRef('');
  // Written on each render so that `load` can read it through the ref and keep an empty dependency
  // list. With the text as a dependency, a change of language would rebuild `load` and make the
  // effect below fetch the list again.
  loadFailed.current = b('loadFailed');
  const [list, setList] = useState<BackupList | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [triggering, setTriggering] = useState(false);
  // The filename of the copy being restored, not a plain flag; null when no restore is under way.
  const [restoring, setRestoring] = useState<string | null>(null);
  const [log, setLog] = useState('');
  const [showLog, setShowLog] = useState(false);
  const [banner, setBanner] = useState<Banner>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const pending = adminFetch('/api/admin/backups');
      // `adminFetch` can give back nothing instead of a promise. That ends the load without an
      // error: `finally` clears `loading` and the list stays as it was.
      if (!pending) return;
      const res = await pending;
      if (!res.ok) throw new Error(loadFailed.current);
      setList((await res.json()) as BackupList);
    } catch (error) {
      console.error('Failed to fetch backups:', error);
      setLoadError((error as Error).message);
    } finally {
      setLoading(false);
    }
  }, []);

  useEffect(() => void load(), [load]);

  const toggleLog = async () => {
    // Closing keeps the text in `log`, so opening again shows the earlier lines until the new
    // answer arrives.
    if (showLog) return setShowLog(false);
    setShowLog(true);
    try {
      const res = await adminFetch('/api/admin/backups/log?lines=100');
      // A refused or absent answer leaves the earlier text in place; an answer without a `log`
      // field empties it.
      if (res?.ok) setLog(((await res.json()) as { log?: string }).log ?? '');
    } catch (error) {
      console.error('Failed to fetch backup log:', error);
    }
  };

  const trigger = async () => {
    setTriggering(true);
    setBanner(null);
    try {
      await adminTabRequest('/api/admin/backups/trigger', b('backupFailed'), { method: 'POST' });
      setBanner({ type: 'success', text: b('backupDone') });
      // Awaited inside the `try`, so `triggering` stays true until the list is fresh. `load`
      // catches its own errors, so a failed refresh shows as `loadError` and leaves the success
      // banner standing.
      await load();
    } catch (error) {
      console.error('Backup trigger failed:', error);
      setBanner({ type: 'error', text: (error as Error).message });
    } finally {
      setTriggering(false);
    }
  };

  const download = async (path: string, name: string) => {
    try {
      const res = await adminFetch(`/api/admin/backups/download/${path}/${encodeURIComponent(name)}`);
      // No response and a failing status are treated alike: both throw into the `catch` below,
      // which shows the banner.
      if (!res?.ok) throw new Error(b('downloadFailed'));
      const url = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = url;
      // The blob's URL carries no filename, so the name to save under is given on a temporary link
      // that is clicked from code.
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      URL.revokeObjectURL(url);
    } catch (error) {
      console.error('Download failed:', error);
      setBanner({ type: 'error', text: b('downloadFailed') });
    }
  };

  const restore = async (path: string, name: string) => {
    // Declining returns before any state changes, so an earlier banner stays.
    if (!window.confirm(`${b('confirmRestore', { name })}\n\n${b('confirmRestoreDetail')}`)) return;
    setRestoring(name);
    setBanner(null);
    try {
      const done = await adminTabRequest<{ restorePending?: PendingRestore }>(`/api/admin/backups/restore/${path}/${encodeURIComponent(name)}`, b('restoreFailed'), {
        method: 'POST',
      });
      // The service swaps the copy in when it next starts, not now: the notice says which one, without reloading the list.
      if (done?.restorePending) setList((held) => (held ? { ...held, restorePending: done.restorePending } : held));
      setBanner({ type: 'success', text: b('restoreDone') });
    } catch (error) {
      console.error('Restore failed:', error);
      setBanner({ type: 'error', text: (error as Error).message });
    } finally {
      setRestoring(null);
    }
  };

  return { list, loading, loadError, triggering, restoring, log, showLog, banner, dismissBanner: () => setBanner(null), load, toggleLog, trigger, download, restore };
}
