import { useEffect, useState } from 'react';
import { Check, CircleCheck, CircleX } from 'lucide-react';
import { ExportFormatIcon } from './exportFormatIcons';
import { serviceUrl } from '../../core/platform';
import { useLanguage } from '../../core/i18n';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';
import type { NoteRecord } from '../../store/base/noteTypes';
import { withoutFavouritePlacesNotes } from '../../store/base/noteTags';
import { EXPORT_FORMATS, exportNotesAsZip, exportNoteToFile, type ExportFolder } from './noteExport';
import { bearerHeader } from '../../core/http';
import { useServiceSession } from '../../core/http/useServiceSession';

export interface Snapshot {
  type: string;
  filename: string;
  created: string;
  sizeFormatted?: string;
}

export interface ExportSectionProps {
  notes: NoteRecord[];
  folders: ExportFolder[];
  storageProvider?: string;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
  restoreFromPointInTimeBackup?: (type: string, filename: string) => Promise<{ notes?: unknown[] } | null>;
}

type Result = { success: boolean; message: string } | null;

/** The dictionary key naming a backup's schedule. */
export function snapshotTypeKey(type: string): string {
  if (type === 'twice-daily') return 'settings.export.snapshotTwiceDaily';
  if (type === 'weekly') return 'settings.export.snapshotWeekly';
  return 'settings.export.snapshotHourly';
}

const when = (iso: string) => formatDateTime(interfaceLanguage(), iso);

const FORMAT_HINTS: Record<string, string> = { markdown: 'fmtMarkdown', html: 'fmtHtml', text: 'fmtText', json: 'fmtJson' };

/**
 * The notes an export covers: a chosen folder's, else all (also when no folder is chosen); the favourite-places
 * record is the Places tab's, not a note the sidebar lists, so it is left out as there.
 */
export function notesToExport<T extends Pick<NoteRecord, 'folderId' | 'tags'>>(notes: T[], scope: 'all' | 'folder', folderId: string): T[] {
  const listed = withoutFavouritePlacesNotes(notes);
  return scope === 'folder' && folderId ? listed.filter((n) => n.folderId === folderId) : listed;
}

export async function listSnapshots(token: string, fetchImpl: typeof fetch = fetch): Promise<Snapshot[]> {
  const res = await fetchImpl(serviceUrl('/api/sync/snapshots'), { headers: bearerHeader(token) });
  if (!res.ok) throw new Error('Could not list backups');
  const body = (await res.json().catch(() => ({}))) as { snapshots?: unknown };
  return Array.isArray(body.snapshots) ? (body.snapshots as Snapshot[]) : [];
}

export function ExportSection({ notes, folders, storageProvider = 'local', loadNoteContent, restoreFromPointInTimeBackup }: ExportSectionProps) {
  const authToken = useServiceSession();
  const { t, tCount } = useLanguage();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.export.${key}`, vars);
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
      setResult({ success: false, message: k('nothingToExport') });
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
        exportNoteToFile(loaded[0], format, includeMetadata);
        setResult({ success: true, message: k('exportedOne', { format: format.toUpperCase() }) });
      } else {
        await exportNotesAsZip(loaded, folders, format, { includeMetadata, preserveFolderStructure: preserveFolders, includeSummaryFile: true });
        setResult({ success: true, message: k('exportedZip', { count: loaded.length }) });
      }
    } catch (e) {
      console.error('[Export] Failed:', (e as Error)?.message);
      setResult({ success: false, message: k('exportFailed', { error: String((e as Error)?.message) }) });
    } finally {
      setExporting(false);
    }
  };

  const restore = async (snap: Snapshot) => {
    if (!restoreFromPointInTimeBackup) return;
    const at = when(snap.created);
    const ok = window.confirm(
      `${k('restoreConfirmTitle', { when: at })}\n\n${k('restoreConfirmBody')}`,
    );
    if (!ok) return;
    setRestoring(snap.filename);
    setRestoreResult(null);
    try {
      const restored = await restoreFromPointInTimeBackup(snap.type, snap.filename);
      if (!restored) throw new Error(k('restoreFailed'));
      const count = restored.notes?.length ?? 0;
      setRestoreResult(count ? { success: true, message: k('restored', { count, when: at }) } : { success: false, message: k('noneDecrypted', { when: at }) });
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
        <h3>{k('title')}</h3>
        <p>{k('subtitle')}</p>
      </div>
      <h4>{k('chooseFormat')}</h4>
      <div className="theme-choices" role="radiogroup" aria-label={k('chooseFormat')}>
        {EXPORT_FORMATS.map((f) => (
          <label key={f.id} className={`theme-choice${format === f.id ? ' active' : ''}`}>
            <input type="radio" name="export-format" value={f.id} checked={format === f.id} onChange={() => setFormat(f.id)} />
            <ExportFormatIcon id={f.id} size={20} />
            <span className="theme-choice-label">
              {f.id === 'text' ? k('plainText') : f.name} <small>{f.ext}</small> {format === f.id && <Check size={14} aria-hidden="true" />}
            </span>
            <span className="theme-choice-hint">{k(FORMAT_HINTS[f.id] ?? f.id)}</span>
          </label>
        ))}
      </div>
      <h4>{k('whatToExport')}</h4>
      <label className="settings-switch-row">
        <input type="radio" name="export-scope" checked={scope === 'all'} onChange={() => setScope('all')} />
        <span>{k('allNotes')}</span> <span className="settings-note">{tCount('settings.export.noteCount', notes.length)}</span>
      </label>
      <label className="settings-switch-row">
        <input type="radio" name="export-scope" checked={scope === 'folder'} onChange={() => setScope('folder')} />
        <span>{k('singleFolder')}</span> <span className="settings-note">{k('chooseFolder')}</span>
      </label>
      {scope === 'folder' && (
        <label className="settings-field">
          <span>{k('folder')}</span>
          <select aria-label={k('folder')} value={folderId} onChange={(e) => setFolderId(e.target.value)}>
            <option value="">{k('selectFolder')}</option>
            {folders.map((f) => (
              <option key={f.id} value={f.id}>
                {f.name} ({tCount('settings.export.noteCount', notes.filter((x) => x.folderId === f.id).length)})
              </option>
            ))}
          </select>
        </label>
      )}
      <h4>{k('options')}</h4>
      <label className="settings-switch-row">
        <input type="checkbox" checked={includeMetadata} onChange={(e) => setIncludeMetadata(e.target.checked)} />
        <span>{k('includeMetadata')}</span> <span className="settings-note">{k('includeMetadataHint')}</span>
      </label>
      <label className="settings-switch-row">
        <input type="checkbox" checked={preserveFolders} onChange={(e) => setPreserveFolders(e.target.checked)} />
        <span>{k('preserveFolders')}</span> <span className="settings-note">{k('preserveFoldersHint')}</span>
      </label>
      <button type="button" className="settings-primary" disabled={exporting || n === 0} onClick={() => void runExport()}>
        {exporting ? k('exporting') : tCount('settings.export.exportButton', n)}
      </button>
      {resultLine(result)}

      {!onDrive && restoreFromPointInTimeBackup && (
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
          {resultLine(restoreResult)}
        </section>
      )}

      <section className="settings-card">
        <h4>{k('detailsTitle')}</h4>
        <p className="settings-note"><strong>Markdown:</strong> {k('detailMarkdown')}</p>
        <p className="settings-note"><strong>HTML:</strong> {k('detailHtml')}</p>
        <p className="settings-note"><strong>{k('plainText')}:</strong> {k('detailText')}</p>
        <p className="settings-note"><strong>JSON:</strong> {k('detailJson')}</p>
      </section>
    </div>
  );
}
