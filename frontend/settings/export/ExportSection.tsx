import { useEffect, useState } from 'react';
import { Check, CircleCheck, CircleX } from 'lucide-react';
import { ExportFormatIcon } from './exportFormatIcons';
import { serviceUrl } from '../../core/platform';
import type { NoteRecord } from '../../store/noteTypes';
import { EXPORT_FORMATS, exportNotesAsZip, exportNoteToFile, type ExportFolder } from './noteExport';

export interface Snapshot {
  type: string;
  filename: string;
  created: string;
  sizeFormatted?: string;
}

export interface ExportSectionProps {
  notes: NoteRecord[];
  folders: ExportFolder[];
  authToken: string | null;
  storageProvider?: string;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
  restoreFromPointInTimeBackup?: (type: string, filename: string) => Promise<{ notes?: unknown[] } | null>;
}

type Result = { success: boolean; message: string } | null;

export function snapshotTypeLabel(type: string): string {
  if (type === 'twice-daily') return 'Twice-daily';
  if (type === 'weekly') return 'Weekly';
  return 'Hourly';
}

const when = (iso: string) => new Date(iso).toLocaleString();

/** The notes an export covers: a chosen folder's, else all (also when no folder is chosen). */
export function notesToExport<T extends { folderId?: string | null }>(notes: T[], scope: 'all' | 'folder', folderId: string): T[] {
  return scope === 'folder' && folderId ? notes.filter((n) => n.folderId === folderId) : notes;
}

export async function listSnapshots(token: string, fetchImpl: typeof fetch = fetch): Promise<Snapshot[]> {
  const res = await fetchImpl(serviceUrl('/api/sync/snapshots'), { headers: { Authorization: `Bearer ${token}` } });
  if (!res.ok) throw new Error('Could not list backups');
  const body = (await res.json().catch(() => ({}))) as { snapshots?: unknown };
  return Array.isArray(body.snapshots) ? (body.snapshots as Snapshot[]) : [];
}

export function ExportSection({ notes, folders, authToken, storageProvider = 'local', loadNoteContent, restoreFromPointInTimeBackup }: ExportSectionProps) {
  const [format, setFormat] = useState<string>('markdown');
  const [scope, setScope] = useState<'all' | 'folder'>('all');
  const [folderId, setFolderId] = useState('');
  const [includeMetadata, setIncludeMetadata] = useState(true);
  const [preserveFolders, setPreserveFolders] = useState(true);
  const [exporting, setExporting] = useState(false);
  const [result, setResult] = useState<Result>(null);

  const [snapshots, setSnapshots] = useState<Snapshot[]>([]);
  const [listing, setListing] = useState(false);
  const [listError, setListError] = useState<string | null>(null);
  const [restoring, setRestoring] = useState<string | null>(null);
  const [restoreResult, setRestoreResult] = useState<Result>(null);

  const onDrive = storageProvider === 'google_drive';
  const chosen = notesToExport(notes, scope, folderId);
  const n = chosen.length;

  useEffect(() => {
    if (!authToken || onDrive) return;
    let live = true;
    setListing(true);
    setListError(null);
    listSnapshots(authToken)
      .then((list) => live && setSnapshots(list))
      .catch((e: unknown) => {
        console.error('[Restore] Failed to list backups:', (e as Error)?.message);
        if (live) setListError((e as Error)?.message ?? String(e));
      })
      .finally(() => live && setListing(false));
    return () => {
      live = false;
    };
  }, [authToken, onDrive]);

  const runExport = async () => {
    if (!chosen.length) {
      setResult({ success: false, message: 'No notes to export' });
      return;
    }
    setExporting(true);
    setResult(null);
    try {
      const loaded: NoteRecord[] = [];
      for (const note of chosen) {
        if (typeof note.content === 'string' || !loadNoteContent) loaded.push(note);
        else loaded.push((await loadNoteContent(note.id)) ?? note);
      }
      if (loaded.length === 1) {
        exportNoteToFile(loaded[0] as never, format, includeMetadata);
        setResult({ success: true, message: `Exported 1 note as ${format.toUpperCase()}` });
      } else {
        await exportNotesAsZip(loaded as never, folders, format, { includeMetadata, preserveFolderStructure: preserveFolders, includeSummaryFile: true });
        setResult({ success: true, message: `Exported ${loaded.length} notes as ZIP` });
      }
    } catch (e) {
      console.error('[Export] Failed:', (e as Error)?.message);
      setResult({ success: false, message: `Export failed: ${(e as Error)?.message}` });
    } finally {
      setExporting(false);
    }
  };

  const restore = async (snap: Snapshot) => {
    if (!restoreFromPointInTimeBackup) return;
    const at = when(snap.created);
    const ok = window.confirm(
      `Restore notes from ${at}?\n\nThis adds notes from that backup to this device and uploads them. A note you edited more recently is replaced by the older copy, and your newer version is kept in that note's edit history. Notes that are only on this device are kept.`,
    );
    if (!ok) return;
    setRestoring(snap.filename);
    setRestoreResult(null);
    try {
      const restored = await restoreFromPointInTimeBackup(snap.type, snap.filename);
      if (!restored) throw new Error('The backup could not be restored. Please try again.');
      const count = restored.notes?.length ?? 0;
      setRestoreResult(count ? { success: true, message: `Restored ${count} notes from ${at}` } : { success: false, message: `No notes could be decrypted from ${at}` });
    } catch (e) {
      console.error('[Restore] Snapshot restore failed:', (e as Error)?.message);
      setRestoreResult({ success: false, message: (e as Error)?.message ?? String(e) });
    } finally {
      setRestoring(null);
    }
  };

  const resultLine = (r: Result) => r && <p className={r.success ? 'settings-success' : 'settings-error'} role="status">{r.success ? <CircleCheck size={16} aria-hidden="true" /> : <CircleX size={16} aria-hidden="true" />} {r.message}</p>;

  return (
    <div className="settings-section export-section">
      <div className="settings-section-heading">
        <h3>Export Notes</h3>
        <p>Download your notes in various formats for backup or migration.</p>
      </div>
      <h4>Choose Format</h4>
      <div className="theme-choices" role="radiogroup" aria-label="Choose Format">
        {EXPORT_FORMATS.map((f) => (
          <label key={f.id} className={`theme-choice${format === f.id ? ' active' : ''}`}>
            <input type="radio" name="export-format" value={f.id} checked={format === f.id} onChange={() => setFormat(f.id)} />
            <ExportFormatIcon id={f.id} size={20} />
            <span className="theme-choice-label">
              {f.name} <small>{f.ext}</small> {format === f.id && <Check size={14} aria-hidden="true" />}
            </span>
            <span className="theme-choice-hint">{f.desc}</span>
          </label>
        ))}
      </div>
      <h4>What to Export</h4>
      <label className="settings-switch-row">
        <input type="radio" name="export-scope" checked={scope === 'all'} onChange={() => setScope('all')} />
        <span>All Notes</span> <span className="settings-note">{notes.length} notes</span>
      </label>
      <label className="settings-switch-row">
        <input type="radio" name="export-scope" checked={scope === 'folder'} onChange={() => setScope('folder')} />
        <span>Single Folder</span> <span className="settings-note">Choose a folder</span>
      </label>
      {scope === 'folder' && (
        <label className="settings-field">
          <span>Folder</span>
          <select aria-label="Folder" value={folderId} onChange={(e) => setFolderId(e.target.value)}>
            <option value="">Select a folder...</option>
            {folders.map((f) => (
              <option key={f.id} value={f.id}>
                {f.name} ({notes.filter((x) => x.folderId === f.id).length} notes)
              </option>
            ))}
          </select>
        </label>
      )}
      <h4>Options</h4>
      <label className="settings-switch-row">
        <input type="checkbox" checked={includeMetadata} onChange={(e) => setIncludeMetadata(e.target.checked)} />
        <span>Include metadata</span> <span className="settings-note">Add tags, dates, and folder info</span>
      </label>
      <label className="settings-switch-row">
        <input type="checkbox" checked={preserveFolders} onChange={(e) => setPreserveFolders(e.target.checked)} />
        <span>Preserve folder structure</span> <span className="settings-note">Organize files into folders in ZIP</span>
      </label>
      <button type="button" className="settings-primary" disabled={exporting || n === 0} onClick={() => void runExport()}>
        {exporting ? 'Exporting...' : `Export ${n} ${n === 1 ? 'Note' : 'Notes'}`}
      </button>
      {resultLine(result)}

      {!onDrive && restoreFromPointInTimeBackup && (
        <section className="settings-card" aria-label="Restore from a previous backup">
          <h4>Restore from a previous backup</h4>
          <p className="settings-note">Server backups stay encrypted. Only your account is read from a snapshot, and only your passphrase can open it.</p>
          {listing ? (
            <p>Loading backups…</p>
          ) : listError ? (
            <p className="settings-error"><CircleX size={16} aria-hidden="true" /> {listError}</p>
          ) : snapshots.length === 0 ? (
            <p className="settings-note">No dated backups are available yet.</p>
          ) : (
            <ul className="settings-rows">
              {snapshots.map((snap) => (
                <li key={`${snap.type}/${snap.filename}`} className="settings-row snapshot-row">
                  <div className="settings-row-main">
                    <span>{when(snap.created)}</span>
                    <span className="settings-row-meta">
                      {snapshotTypeLabel(snap.type)} · {snap.sizeFormatted ?? ''}
                    </span>
                  </div>
                  <button type="button" disabled={restoring !== null} onClick={() => void restore(snap)}>
                    {restoring === snap.filename ? 'Restoring…' : 'Restore'}
                  </button>
                </li>
              ))}
            </ul>
          )}
          {resultLine(restoreResult)}
        </section>
      )}

      <section className="settings-card">
        <h4>Format Details</h4>
        <p className="settings-note"><strong>Markdown:</strong> Compatible with Obsidian, Notion, Bear, and most note-taking apps</p>
        <p className="settings-note"><strong>HTML:</strong> Viewable in any browser, preserves rich formatting and styles</p>
        <p className="settings-note"><strong>Plain Text:</strong> Universal compatibility, simple format</p>
        <p className="settings-note"><strong>JSON:</strong> Machine-readable, includes all note data for developers</p>
      </section>
    </div>
  );
}
