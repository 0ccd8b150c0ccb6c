// The format choice, folder-scan, progress and summary screens of the import wizard.
import { useSyncExternalStore } from 'react';
import { AlertTriangle, BookOpen, Check, CheckCircle2, FileText, FolderOpen, Library, Link2, Lightbulb, NotebookPen, type LucideIcon } from 'lucide-react';
import { APPLE_NOTES_EXPORTER_URL } from '../../core/platform/buildSettings';
import type { HtmlFolderScan } from './evernoteHtmlFolder';
import type { ImportFormat } from './importedNote';
import { plural, type ImportErrorEntry, type RunView } from './importRun';
import { progressPercent, type ImportProgressFeed } from './importProgress';
import { useT } from '../../core/i18n/useT';

/** Where the run's notes are on their way to the server. */
export type ImportUpload = 'pending' | 'later' | 'uploaded';

interface FormatCard {
  format: ImportFormat;
  Icon: LucideIcon;
  title: string;
  description: string;
  advantages: string[];
  heading: string;
  /** "**bold**" marks bold words; "{words}" links them to the Apple Notes exporter's download. */
  lines: string[];
  note: string;
  warning?: boolean;
}

function RichText({ text }: { text: string }) {
  return (
    <>
      {text.split(/(\*\*[^*]+\*\*|\{[^}]+\})/).map((part, i) =>
        part.startsWith('**') ? (
          <strong key={i}>{part.slice(2, -2)}</strong>
        ) : part.startsWith('{') ? (
          APPLE_NOTES_EXPORTER_URL ? (
            <a key={i} href={APPLE_NOTES_EXPORTER_URL} target="_blank" rel="noopener noreferrer">
              {part.slice(1, -1)}
            </a>
          ) : (
            part.slice(1, -1)
          )
        ) : (
          part
        ),
      )}
    </>
  );
}

const EVERNOTE_FIRST = ['Open **Evernote** on your computer (desktop app)', 'Select the **notes or notebook** you want to export', 'Go to **File → Export Notes...** (or right-click and select "Export Notes...")'];

export const FORMAT_CARDS: FormatCard[] = [
  {
    format: 'onenote',
    Icon: NotebookPen,
    title: 'Microsoft OneNote',
    description: 'Import directly from your Microsoft account using Microsoft Graph (no file export required).',
    advantages: ['✓ No manual export', '✓ Preserves images & attachments (embedded)', '✓ Keeps notebook/section context'],
    heading: 'How it works:',
    lines: ['Click **Connect Microsoft** in the next step', 'Grant permission to read your OneNote notes', 'Select the pages you want to import', 'Choose how to map notebooks to folders'],
    note: 'OneNote content is fetched in your browser and then encrypted before being stored in Quillvane.',
  },
  {
    format: 'apple_notes',
    Icon: NotebookPen,
    title: 'Apple Notes',
    description: 'Import notes from the Apple Notes app on macOS using a simple export script.',
    advantages: ['✓ macOS only', '✓ Preserves folders', '✓ Keeps formatting'],
    heading: 'How it works:',
    lines: ['Download our free {macOS exporter app}', 'Run it to export your notes to JSON', 'Upload the JSON file here'],
    note: '**Requires macOS:** Apple Notes can only be exported on a Mac computer.',
    warning: true,
  },
  {
    format: 'roam',
    Icon: Link2,
    title: 'Roam Research',
    description: 'Import from a Roam Research graph export (.json or .zip file).',
    advantages: ['✓ Preserves structure', '✓ Converts [[links]]', '✓ Graph connections'],
    heading: 'How to export from Roam Research:',
    lines: [
      'Open your **Roam Research** graph in the browser',
      'Click the **three dots menu (⋮)** in the top right',
      'Select **Export All**',
      'Choose **JSON** as the export format (recommended)',
      'Click **Export All** to download the file',
      'Upload the downloaded **.json or .zip file** in the next step',
    ],
    note: '**Tip:** JSON format is recommended as it best preserves [[page links]] for graph visualization. You can upload either the .json file directly or the .zip archive.',
  },
  {
    format: 'html',
    Icon: FolderOpen,
    title: 'Evernote (HTML Files)',
    description: 'A folder of HTML files created using Evernote\'s "Export to HTML" option. Better for preserving formatting and images.',
    advantages: ['✓ Better formatting', '✓ More reliable images'],
    heading: 'How to export from Evernote as HTML:',
    lines: [...EVERNOTE_FIRST, 'In the format dropdown, choose **"Multiple web pages (.html)"**', 'Click **Export** and choose a location to save', 'Evernote will create a folder with HTML files and a resources subfolder', 'In the next step, select that **entire folder** to import'],
    note: '**Tip:** Make sure to select the main folder that contains all the .html files, not just individual files.',
  },
  {
    format: 'enex',
    Icon: FileText,
    title: 'Evernote (ENEX File)',
    description: "Single .enex file containing all your notes. This is Evernote's standard export format.",
    advantages: ['✓ All notes in one file', '✓ Preserves notebooks'],
    heading: 'How to export from Evernote as ENEX:',
    lines: [...EVERNOTE_FIRST, 'In the format dropdown, choose **"ENEX format (.enex)"**', 'Click **Export** and save the .enex file', 'Upload the saved .enex file in the next step'],
    note: '',
  },
];

export function ImportFormatStep({ selectedFormat, formats, onFormatSelect, onNext }: { selectedFormat: ImportFormat; formats: ImportFormat[]; onFormatSelect: (f: ImportFormat) => void; onNext: () => void }) {
  return (
    <div className="import-step">
      <h2>Import Notes</h2>
      <p className="import-description">Choose your note-taking app and export format. Select a format to see export instructions.</p>
      <div className="import-format-cards" role="radiogroup" aria-label="Import format">
        {FORMAT_CARDS.filter((c) => formats.includes(c.format)).map((card) => {
          const chosen = card.format === selectedFormat;
          return (
            <div key={card.format} className={`import-format-card${chosen ? ' is-selected' : ''}`} onClick={() => onFormatSelect(card.format)}>
              <label className="import-format-head">
                <input type="radio" name="import-format" checked={chosen} onChange={() => onFormatSelect(card.format)} aria-label={card.title} />
                <card.Icon size={20} aria-hidden="true" />
                <strong>{card.title}</strong>
              </label>
              <p>{card.description}</p>
              <ul className="import-advantages">
                {card.advantages.map((a) => (
                  <li key={a}>{a}</li>
                ))}
              </ul>
              {chosen ? (
                <div className="import-instructions">
                  {card.format === 'enex' ? (
                    <div className="import-warning">
                      <AlertTriangle size={16} aria-hidden="true" /> <strong>Consider using HTML export instead</strong>
                      <p>ENEX exports from Evernote often lose important information like embedded images, formatting, and attachments. The HTML export preserves your notes more accurately.</p>
                    </div>
                  ) : null}
                  <h3>{card.heading}</h3>
                  <ol>
                    {card.lines.map((l) => (
                      <li key={l}>
                        <RichText text={l} />
                      </li>
                    ))}
                  </ol>
                  {card.note ? (
                    <p className={card.warning ? 'import-note import-warning' : 'import-note'}>
                      {card.warning ? <AlertTriangle size={14} aria-hidden="true" /> : <Lightbulb size={14} aria-hidden="true" />} <RichText text={card.note} />
                    </p>
                  ) : null}
                </div>
              ) : null}
            </div>
          );
        })}
      </div>
      <div className="import-actions">
        <span />
        <button type="button" className="btn btn-primary" onClick={onNext}>
          Next: Upload Files
        </button>
      </div>
    </div>
  );
}

export function ErrorLine({ error }: { error: string | null }) {
  return error ? (
    <p className="import-error" role="alert">
      <AlertTriangle size={14} aria-hidden="true" /> {error}
    </p>
  ) : null;
}

export function ImportFolderScanStep(p: { scanResult: HtmlFolderScan; selectedNotebooks: Set<string>; setSelectedNotebooks: (s: Set<string>) => void; onBack: () => void; onNext: () => void; isLoading: boolean; error: string | null }) {
  const { scanResult: scan } = p;
  if (p.isLoading) {
    return (
      <div className="import-step">
        <h2>Analyzing Folder Structure</h2>
        <p className="import-description">Scanning your folder to detect notebooks...</p>
        <div className="modal-state">
          <span className="qv-spinner" /> Processing files...
        </div>
      </div>
    );
  }
  const multi = scan.notebooks.length > 1;
  const toggle = (path: string) => {
    const next = new Set(p.selectedNotebooks);
    if (next.has(path)) next.delete(path);
    else next.add(path);
    p.setSelectedNotebooks(next);
  };
  return (
    <div className="import-step">
      {multi ? <Library size={28} aria-hidden="true" /> : <BookOpen size={28} aria-hidden="true" />}
      <h2>{multi ? `${scan.notebooks.length} Notebooks Detected` : 'Single Notebook Detected'}</h2>
      <p className="import-description">
        {multi ? `Found ${scan.totalNotes} notes across ${scan.notebooks.length} notebooks. Select which ones to import.` : `Found ${plural(scan.totalNotes, 'note')} in "${scan.rootFolder}"`}
      </p>
      {multi ? (
        <div className="import-toolbar">
          <button type="button" className="btn btn-ghost" onClick={() => p.setSelectedNotebooks(new Set(scan.notebooks.map((n) => n.path)))}>
            Select All
          </button>
          <button type="button" className="btn btn-ghost" onClick={() => p.setSelectedNotebooks(new Set())}>
            Deselect All
          </button>
          <span>
            {p.selectedNotebooks.size} of {scan.notebooks.length} notebooks selected
          </span>
        </div>
      ) : null}
      <ul className="import-notebooks">
        {scan.notebooks.map((nb) => (
          <li key={nb.path} className={p.selectedNotebooks.has(nb.path) ? 'is-selected' : ''} onClick={multi ? () => toggle(nb.path) : undefined}>
            {multi ? <input type="checkbox" aria-label={nb.name} checked={p.selectedNotebooks.has(nb.path)} onChange={() => toggle(nb.path)} onClick={(e) => e.stopPropagation()} /> : null}
            <FolderOpen size={16} aria-hidden="true" /> <span className="import-notebook-name">{nb.name}</span> <span className="import-muted">{plural(nb.noteCount, 'note')}</span>
          </li>
        ))}
      </ul>
      {scan.totalNotes === 0 ? <ErrorLine error="No HTML files found in the selected folder. Please select a folder containing Evernote HTML exports." /> : null}
      <ErrorLine error={p.error} />
      <div className="import-actions">
        <button type="button" className="btn btn-secondary" onClick={p.onBack}>
          Back
        </button>
        <button type="button" className="btn btn-primary" disabled={p.selectedNotebooks.size === 0 || scan.totalNotes === 0} onClick={p.onNext}>
          Next: Parse Notes
        </button>
      </div>
    </div>
  );
}

const VIEW_TEXT: Record<RunView, { description: string; done: string; label: string }> = {
  downloading: { description: 'Downloading your notes from Microsoft OneNote...', done: 'downloaded', label: 'Currently downloading:' },
  saving: { description: 'Encrypting and saving your notes...', done: 'saved', label: 'Currently saving:' },
  importing: { description: 'Please wait while your notes are being imported and encrypted...', done: 'imported', label: 'Currently importing:' },
};

export function ImportProgressStep({ feed, totalNotes }: { feed: ImportProgressFeed; totalNotes: number }) {
  const { progress, currentNote, view, errors } = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const percent = progressPercent(progress, totalNotes);
  const text = VIEW_TEXT[view];
  return (
    <div className="import-step" aria-live="polite">
      <h2>Importing Notes</h2>
      <p className="import-description">{text.description}</p>
      <div className="import-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div style={{ width: `${percent}%` }} />
      </div>
      <p className="import-counter">
        {progress} of {totalNotes} notes {text.done} ({percent}%)
      </p>
      {currentNote ? (
        <p className="import-current">
          <span className="import-muted">{text.label}</span> {currentNote}
        </p>
      ) : null}
      {errors.length ? <ErrorLine error={`${plural(errors.length, 'error')} so far`} /> : null}
      <p className="import-note">
        <Lightbulb size={14} aria-hidden="true" /> Your notes are being encrypted before storage for your privacy.
      </p>
    </div>
  );
}

export function ImportCompleteStep({ successCount, failedCount, errors, upload, onClose }: { successCount: number; failedCount: number; errors: ImportErrorEntry[]; upload: ImportUpload; onClose: () => void }) {
  const t = useT();
  const failedAny = failedCount > 0;
  // The server holds the notes only once their upload is done; until then the line says what is so.
  const synced = upload === 'uploaded' ? 'They have been encrypted and synced to the server.' : t(upload === 'later' ? 'notesImport.syncLater' : 'notesImport.syncPending');
  return (
    <div className="import-step">
      {failedAny ? <AlertTriangle size={32} aria-hidden="true" /> : <CheckCircle2 size={32} aria-hidden="true" />}
      <h2>{failedAny ? 'Import Completed with Errors' : 'Import Complete!'}</h2>
      <p className="import-description">
        {successCount > 0 ? `Successfully imported ${plural(successCount, 'note')}.` : ''}
        {failedAny ? ` Failed to import ${plural(failedCount, 'note')}.` : ''}
      </p>
      {/* A OneNote page that failed to download is saved empty, not failed: its error is still listed. */}
      {errors.length ? (
        <div className="import-error-list">
          <h3>Error Details:</h3>
          <ul>
            {errors.slice(0, 10).map((e, i) => (
              <li key={i}>
                <strong>{e.title}:</strong> {e.message}
              </li>
            ))}
            {errors.length > 10 ? <li>...and {errors.length - 10} more errors</li> : null}
          </ul>
        </div>
      ) : null}
      <p className="import-sync-line">Your imported notes are now available in the sidebar. {synced}</p>
      <div className="import-actions">
        <span />
        <button type="button" className="btn btn-primary" onClick={onClose}>
          <Check size={14} aria-hidden="true" /> Done
        </button>
      </div>
    </div>
  );
}
