// The service's backups as the admin tab works them: the list, a backup now, its log, download and restore.
import { useCallback, useEffect, useState } from 'react';
import { adminFetch, adminTabRequest } from './client/adminRequest';
import type { PendingRestore } from './backupsModel';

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
  const [list, setList] = useState<BackupList | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [triggering, setTriggering] = useState(false);
  const [restoring, setRestoring] = useState<string | null>(null);
  const [log, setLog] = useState('');
  const [showLog, setShowLog] = useState(false);
  const [banner, setBanner] = useState<Banner>(null);

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const pending = adminFetch('/api/admin/backups');
      if (!pending) return;
      const res = await pending;
      if (!res.ok) throw new Error('Failed to fetch backups');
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
    if (showLog) return setShowLog(false);
    setShowLog(true);
    try {
      const res = await adminFetch('/api/admin/backups/log?lines=100');
      if (res?.ok) setLog(((await res.json()) as { log?: string }).log ?? '');
    } catch (error) {
      console.error('Failed to fetch backup log:', error);
    }
  };

  const trigger = async () => {
    setTriggering(true);
    setBanner(null);
    try {
      await adminTabRequest('/api/admin/backups/trigger', 'Backup failed', { method: 'POST' });
      setBanner({ type: 'success', text: 'Backup completed successfully!' });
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
      if (!res?.ok) throw new Error('Download failed');
      const url = URL.createObjectURL(await res.blob());
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      document.body.appendChild(link);
      link.click();
      link.remove();
      URL.revokeObjectURL(url);
    } catch (error) {
      console.error('Download failed:', error);
      setBanner({ type: 'error', text: 'Download failed' });
    }
  };

  const restore = async (path: string, name: string) => {
    if (!window.confirm(`Are you sure you want to restore from ${name}?\n\nThis will overwrite current user data. A backup of current data will be created first.`)) return;
    setRestoring(name);
    setBanner(null);
    try {
      const done = await adminTabRequest<{ restorePending?: PendingRestore }>(`/api/admin/backups/restore/${path}/${encodeURIComponent(name)}`, 'Restore failed', { method: 'POST' });
      // The service swaps the copy in when it next starts, not now: the notice says which one, without reloading the list.
      if (done?.restorePending) setList((held) => (held ? { ...held, restorePending: done.restorePending } : held));
      setBanner({ type: 'success', text: 'Restore completed! You may need to restart the server for changes to take effect.' });
    } catch (error) {
      console.error('Restore failed:', error);
      setBanner({ type: 'error', text: (error as Error).message });
    } finally {
      setRestoring(null);
    }
  };

  return { list, loading, loadError, triggering, restoring, log, showLog, banner, dismissBanner: () => setBanner(null), load, toggleLog, trigger, download, restore };
}
