// Exporting notes to files in a chosen format, and the scheduled backups they can be restored from.
import { useState } from 'react';
import { Check } from 'lucide-react';
import { ExportFormatIcon } from './exportFormatIcons';
import { useLanguage } from '../../core/i18n';
import type { NoteRecord } from '../../store/base/noteTypes';
import { withoutFavouritePlacesNotes } from '../../store/base/noteTags';
import { EXPORT_FORMATS, exportNotesAsZip, exportNoteToFile, type ExportFolder } from './noteExport';
import { BackupRestoreCard, ResultLine, type Result } from './BackupRestoreCard';

/**
 * Lets the user pick a format, a scope and options, then writes the chosen notes to disk. The
 * selection is recomputed on each render by notesToExport, and both the button's count and the
 * export itself use it. On a run, notes that arrived without content are loaded first, then a
 * single note becomes a plain file and several become a ZIP. Success and failure both end in one
 * result state shown under the button. The backup card is added below only when a restore function
 * is given and the storage provider is not Google Drive.
 */
export interface ExportSectionProps {
  notes: NoteRecord[];
  folders: ExportFolder[];
  storageProvider?: string;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
  restoreFromPointInTimeBackup?: (type: string, filename: string) => Promise<{ notes?: unknown[] } | null>;
}

/**
 * Maps a format id to its hint's dictionary key. An id missing here falls back to the id itself as
 * the key, so a new format needs an entry here or a dictionary text under its own id.
 */
const FORMAT_HINTS: Record<string, string> = { markdown: 'fmtMarkdown', html: 'fmtHtml', text: 'fmtText', json: 'fmtJson' };

/**
 * The notes an export covers: a chosen folder's, else all (also when no folder is chosen); the favourite-places
 * record is the Places tab's, not a note the sidebar lists, so it is left out as there.
 */
export function notesToExport<T extends Pick<NoteRecord, 'folderId' | 'tags'>>(notes: T[], scope: 'all' | 'folder', folderId: string): T[] {
  const listed = withoutFavouritePlacesNotes(notes);
  // Folder scope with an empty folderId falls through to the whole list: the user has switched to
  // a single folder but not picked one yet.
  return scope === 'folder' && folderId ? listed.filter((n) => n.folderId === folderId) : listed;
}

export function ExportSection({ notes, folders, storageProvider = 'local', loadNoteContent, restoreFromPointInTimeBackup }: ExportSectionProps) {
  const { t, tCount } = useLanguage();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.export.${key}`, vars);
  // Holds an id from EXPORT_FORMATS, which the converter also accepts as its format name.
  const [format, setFormat] = useState<string>('markdown');
  const [scope, setScope] = useState<'all' | 'folder'>('all');
  // The empty string matches the select's placeholder option and means no folder is chosen.
  const [folderId, setFolderId] = useState('');
  // Affects Markdown, HTML and text; the JSON conversion takes no such option.
  const [includeMetadata, setIncludeMetadata] = useState(true);
  // Used only when a ZIP is written, as a single file has no folders.
  const [preserveFolders, setPreserveFolders] = useState(true);
  const [exporting, setExporting] = useState(false);
  const [result, setResult] = useState<Result>(null);

  // Hides the backup card, since its list comes from the service's own snapshots.
  const onDrive = storageProvider === 'google_drive';
  const chosen = notesToExport(notes, scope, folderId);
  const n = chosen.length;

  const runExport = async () => {
    // The button is already disabled for an empty selection; this keeps the function correct if it
    // is called another way, since zero notes would otherwise take the ZIP branch.
    if (!chosen.length) {
      setResult({ success: false, message: k('nothingToExport') });
      return;
    }
    // Disables the button while the export runs, so a second click cannot start another one.
    setExporting(true);
    setResult(null);
    try {
      // Built as a new list so that the notes from the props are not changed, and in the same
      // order as the selection.
      const loaded: NoteRecord[] = [];
      for (const note of chosen) {
        // An empty string counts as loaded content; only a missing or null body is fetched. Loads
        // run one after another. When the loader answers null the original note is exported as it
        // stands, while a loader that throws ends the whole export in the catch below.
        if (typeof note.content === 'string' || !loadNoteContent) loaded.push(note);
        else loaded.push((await loadNoteContent(note.id)) ?? note);
      }
      // Exactly one note is downloaded directly under its own name, even when it is the only one
      // in the chosen folder; two or more go into a ZIP.
      if (loaded.length === 1) {
        exportNoteToFile(loaded[0], format, includeMetadata);
        setResult({ success: true, message: k('exportedOne', { format: format.toUpperCase() }) });
      } else {
        // Awaited so that a failure while building the archive reaches the catch instead of being
        // reported as a success.
        await exportNotesAsZip(loaded, folders, format, { includeMetadata, preserveFolderStructure: preserveFolders, includeSummaryFile: true });
        setResult({ success: true, message: k('exportedZip', { count: loaded.length }) });
      }
    } catch (e) {
      console.error('[Export] Failed:', (e as Error)?.message);
      setResult({ success: false, message: k('exportFailed', { error: String((e as Error)?.message) }) });
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the button
      // disabled.
      setExporting(false);
    }
  };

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
      <ResultLine result={result} />

      {!onDrive && restoreFromPointInTimeBackup && <BackupRestoreCard restoreFromPointInTimeBackup={restoreFromPointInTimeBackup} />}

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
