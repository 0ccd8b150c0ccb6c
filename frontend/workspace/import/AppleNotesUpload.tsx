// Apple Notes arrive as the JSON file the macOS helper app writes: how to get it, and its upload.
import { useRef } from 'react';
import { Apple, Download, FileUp } from 'lucide-react';
import { APPLE_NOTES_EXPORTER_URL } from '../../core/platform/buildSettings';
import type { UploadProgress } from './uploadProgress';
import { useImportTexts } from './importTexts';

/**
 * The parent owns the import itself; this component only picks the file and shows how far the work
 * is.
 */
interface AppleNotesUploadProps {
  /** The helper app runs on this computer. */
  mac: boolean;
  /**
   * Disables the upload button and shows the progress line.
   */
  busy: boolean;
  /**
   * Read only while `busy`. The phases 'loading' and 'parsing' have their own text; any other
   * phase shows the general one.
   */
  progress: UploadProgress;
  /**
   * Receives the first chosen file, and is not called when the selection is empty.
   */
  onFile(file: File): void;
}

/**
 * When `mac` is false an extra sentence is added to the intro, but the upload stays available,
 * since the JSON file may have been made on another computer. The download button appears only
 * when an exporter URL is configured.
 */
export function AppleNotesUpload({ mac, busy, progress, onFile }: AppleNotesUploadProps) {
  const { t } = useImportTexts();
  // The file input is hidden, so the visible button opens the picker by clicking it through this
  // ref.
  const appleInput = useRef<HTMLInputElement>(null);
  return (
    <div className="import-apple">
      <Apple size={28} aria-hidden="true" />
      <h3>{t('importWizard.apple.title')}</h3>
      <p>
        {t('importWizard.apple.intro')}
        {mac ? '' : ` ${t('importWizard.apple.needMac')}`}
      </p>
      {APPLE_NOTES_EXPORTER_URL ? (
        <button type="button" className="btn btn-secondary" onClick={() => window.open(APPLE_NOTES_EXPORTER_URL, '_blank', 'noopener')}>
          <Download size={14} aria-hidden="true" /> {t('importWizard.apple.download')}
        </button>
      ) : null}
      <ol>
        <li>
          <strong>{t('importWizard.apple.stepRunTitle')}</strong> {t('importWizard.apple.stepRun')}
        </li>
        <li>
          <strong>{t('importWizard.apple.stepUploadTitle')}</strong> {t('importWizard.apple.stepUpload')}
        </li>
      </ol>
      <input ref={appleInput} type="file" accept=".json" hidden data-testid="apple-notes-input" onChange={(e) => e.target.files?.[0] && onFile(e.target.files[0])} />
      <button type="button" className="btn btn-primary" disabled={busy} onClick={() => appleInput.current?.click()}>
        <FileUp size={14} aria-hidden="true" /> {t('importWizard.apple.upload')}
      </button>
      {busy ? <p className="import-muted">{progress.phase === 'loading' ? t('importWizard.apple.loading') : progress.phase === 'parsing' ? t('importWizard.apple.parsing') : t('importWizard.processing')}</p> : null}
    </div>
  );
}
