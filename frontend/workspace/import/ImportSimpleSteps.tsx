// The format choice, folder-scan, progress and summary screens of the import wizard.
import { useSyncExternalStore } from 'react';
import { AlertTriangle, BookOpen, Check, CheckCircle2, FileText, FolderOpen, Library, Link2, Lightbulb, NotebookPen, type LucideIcon } from 'lucide-react';
import { APPLE_NOTES_EXPORTER_URL } from '../../core/platform/buildSettings';
import type { HtmlFolderScan } from './evernoteHtmlFolder';
import type { ImportFormat } from './importedNote';
import type { ImportErrorEntry, RunView } from './importRun';
import { progressPercent, runLineText, type ImportProgressFeed } from './importProgress';
import { useT } from '../../core/i18n/useT';
import { useImportTexts } from './importTexts';
import { importFailureText } from './importFailure';

/** Where the run's notes are on their way to the server. */
export type ImportUpload = 'pending' | 'later' | 'uploaded';

/** A format's card; its words are the dictionary's `importWizard.cards.<format>`. */
interface FormatCard {
  format: ImportFormat;
  Icon: LucideIcon;
  warning?: boolean;
}

export function RichText({ text }: { text: string }) {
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

export const FORMAT_CARDS: FormatCard[] = [
  { format: 'onenote', Icon: NotebookPen },
  { format: 'apple_notes', Icon: NotebookPen, warning: true },
  { format: 'roam', Icon: Link2 },
  { format: 'html', Icon: FolderOpen },
  { format: 'enex', Icon: FileText },
];

export function ImportFormatStep({ selectedFormat, formats, onFormatSelect, onNext }: { selectedFormat: ImportFormat; formats: ImportFormat[]; onFormatSelect: (f: ImportFormat) => void; onNext: () => void }) {
  const { t, lines } = useImportTexts();
  return (
    <div className="import-step">
      <h2>{t('importWizard.title')}</h2>
      <p className="import-description">{t('importWizard.format.intro')}</p>
      <div className="import-format-cards" role="radiogroup" aria-label={t('importWizard.format.groupLabel')}>
        {FORMAT_CARDS.filter((c) => formats.includes(c.format)).map((card) => {
          const chosen = card.format === selectedFormat;
          const key = `cards.${card.format}`;
          const title = t(`importWizard.${key}.title`);
          const note = card.format === 'enex' ? '' : t(`importWizard.${key}.note`);
          return (
            <div key={card.format} className={`import-format-card${chosen ? ' is-selected' : ''}`} onClick={() => onFormatSelect(card.format)}>
              <label className="import-format-head">
                <input type="radio" name="import-format" checked={chosen} onChange={() => onFormatSelect(card.format)} aria-label={title} />
                <card.Icon size={20} aria-hidden="true" />
                <strong>{title}</strong>
              </label>
              <p>{t(`importWizard.${key}.description`)}</p>
              <ul className="import-advantages">
                {lines(`importWizard.${key}.advantages`).map((a) => (
                  <li key={a}>{a}</li>
                ))}
              </ul>
              {chosen ? (
                <div className="import-instructions">
                  {card.format === 'enex' ? (
                    <div className="import-warning">
                      <AlertTriangle size={16} aria-hidden="true" /> <strong>{t('importWizard.format.enexWarningTitle')}</strong>
                      <p>{t('importWizard.format.enexWarning')}</p>
                    </div>
                  ) : null}
                  <h3>{t(`importWizard.${key}.heading`)}</h3>
                  <ol>
                    {lines(`importWizard.${key}.lines`).map((l) => (
                      <li key={l}>
                        <RichText text={l} />
                      </li>
                    ))}
                  </ol>
                  {note ? (
                    <p className={card.warning ? 'import-note import-warning' : 'import-note'}>
                      {card.warning ? <AlertTriangle size={14} aria-hidden="true" /> : <Lightbulb size={14} aria-hidden="true" />} <RichText text={note} />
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
          {t('importWizard.format.next')}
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
  const { t, count } = useImportTexts();
  const { scanResult: scan } = p;
  if (p.isLoading) {
    return (
      <div className="import-step">
        <h2>{t('importWizard.scan.analyzing')}</h2>
        <p className="import-description">{t('importWizard.scan.scanning')}</p>
        <div className="modal-state">
          <span className="qv-spinner" /> {t('importWizard.scan.processingFiles')}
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
      <h2>{multi ? t('importWizard.scan.notebooksDetected', { count: scan.notebooks.length }) : t('importWizard.scan.singleDetected')}</h2>
      <p className="import-description">
        {multi
          ? t('importWizard.scan.foundAcross', { notes: count('importWizard.noteCount', scan.totalNotes), count: scan.notebooks.length })
          : t('importWizard.scan.foundIn', { notes: count('importWizard.noteCount', scan.totalNotes), folder: scan.rootFolder })}
      </p>
      {multi ? (
        <div className="import-toolbar">
          <button type="button" className="btn btn-ghost" onClick={() => p.setSelectedNotebooks(new Set(scan.notebooks.map((n) => n.path)))}>
            {t('importWizard.selectAll')}
          </button>
          <button type="button" className="btn btn-ghost" onClick={() => p.setSelectedNotebooks(new Set())}>
            {t('importWizard.deselectAll')}
          </button>
          <span>{t('importWizard.scan.selected', { selected: p.selectedNotebooks.size, count: scan.notebooks.length })}</span>
        </div>
      ) : null}
      <ul className="import-notebooks">
        {scan.notebooks.map((nb) => (
          <li key={nb.path} className={p.selectedNotebooks.has(nb.path) ? 'is-selected' : ''} onClick={multi ? () => toggle(nb.path) : undefined}>
            {multi ? <input type="checkbox" aria-label={nb.name} checked={p.selectedNotebooks.has(nb.path)} onChange={() => toggle(nb.path)} onClick={(e) => e.stopPropagation()} /> : null}
            <FolderOpen size={16} aria-hidden="true" /> <span className="import-notebook-name">{nb.name}</span> <span className="import-muted">{count('importWizard.noteCount', nb.noteCount)}</span>
          </li>
        ))}
      </ul>
      {scan.totalNotes === 0 ? <ErrorLine error={t('importWizard.scan.noHtml')} /> : null}
      <ErrorLine error={p.error} />
      <div className="import-actions">
        <button type="button" className="btn btn-secondary" onClick={p.onBack}>
          {t('importWizard.back')}
        </button>
        <button type="button" className="btn btn-primary" disabled={p.selectedNotebooks.size === 0 || scan.totalNotes === 0} onClick={p.onNext}>
          {t('importWizard.scan.next')}
        </button>
      </div>
    </div>
  );
}

const VIEW_KEYS: Record<RunView, { description: string; count: string; label: string }> = {
  downloading: { description: 'importWizard.progress.downloading', count: 'importWizard.progress.countDownloading', label: 'importWizard.progress.currentDownloading' },
  saving: { description: 'importWizard.progress.saving', count: 'importWizard.progress.countSaving', label: 'importWizard.progress.currentSaving' },
  importing: { description: 'importWizard.progress.importing', count: 'importWizard.progress.countImporting', label: 'importWizard.progress.currentImporting' },
};

export function ImportProgressStep({ feed, totalNotes }: { feed: ImportProgressFeed; totalNotes: number }) {
  const texts = useImportTexts();
  const { t, count, percent: percentText } = texts;
  const { progress, currentNote, view, errors } = useSyncExternalStore(feed.subscribe, feed.getSnapshot);
  const percent = progressPercent(progress, totalNotes);
  const keys = VIEW_KEYS[view];
  return (
    <div className="import-step" aria-live="polite">
      <h2>{t('importWizard.progress.title')}</h2>
      <p className="import-description">{t(keys.description)}</p>
      <div className="import-bar" role="progressbar" aria-valuenow={percent} aria-valuemin={0} aria-valuemax={100}>
        <div style={{ width: `${percent}%` }} />
      </div>
      <p className="import-counter">{t(keys.count, { done: progress, count: totalNotes, percent: percentText(percent) })}</p>
      {currentNote ? (
        <p className="import-current">
          <span className="import-muted">{t(keys.label)}</span> {runLineText(currentNote, texts)}
        </p>
      ) : null}
      {errors.length ? <ErrorLine error={count('importWizard.progress.errorsSoFar', errors.length)} /> : null}
      <p className="import-note">
        <Lightbulb size={14} aria-hidden="true" /> {t('importWizard.progress.privacy')}
      </p>
    </div>
  );
}

export function ImportCompleteStep({ successCount, failedCount, errors, upload, onClose }: { successCount: number; failedCount: number; errors: ImportErrorEntry[]; upload: ImportUpload; onClose: () => void }) {
  const t = useT();
  const texts = useImportTexts();
  const failedAny = failedCount > 0;
  // The server holds the notes only once their upload is done; until then the line says what is so.
  const synced = upload === 'uploaded' ? texts.t('importWizard.complete.synced') : t(upload === 'later' ? 'notesImport.syncLater' : 'notesImport.syncPending');
  const outcome = [successCount > 0 ? texts.count('importWizard.complete.imported', successCount) : '', failedAny ? texts.count('importWizard.complete.failed', failedCount) : ''].filter(Boolean).join(' ');
  return (
    <div className="import-step">
      {failedAny ? <AlertTriangle size={32} aria-hidden="true" /> : <CheckCircle2 size={32} aria-hidden="true" />}
      <h2>{failedAny ? texts.t('importWizard.complete.titleErrors') : texts.t('importWizard.complete.title')}</h2>
      <p className="import-description">{outcome}</p>
      {/* A OneNote page that failed to download is saved empty, not failed: its error is still listed. */}
      {errors.length ? (
        <div className="import-error-list">
          <h3>{texts.t('importWizard.complete.errorDetails')}</h3>
          <ul>
            {errors.slice(0, 10).map((e, i) => (
              <li key={i}>
                <strong>{e.run ? texts.t('importWizard.complete.runError') : e.title || texts.t('importWizard.untitled')}:</strong> {e.failure ? importFailureText(e.failure, texts.t, e.message) : e.message}
              </li>
            ))}
            {errors.length > 10 ? <li>{texts.count('importWizard.complete.moreErrors', errors.length - 10)}</li> : null}
          </ul>
        </div>
      ) : null}
      <p className="import-sync-line">
        {texts.t('importWizard.complete.available')} {synced}
      </p>
      <div className="import-actions">
        <span />
        <button type="button" className="btn btn-primary" onClick={onClose}>
          <Check size={14} aria-hidden="true" /> {texts.t('importWizard.complete.done')}
        </button>
      </div>
    </div>
  );
}
