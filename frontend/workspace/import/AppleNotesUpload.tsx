// Apple Notes arrive as the JSON file the macOS helper app writes: how to get it, and its upload.
import { useRef } from 'react';
import { Apple, Download, FileUp } from 'lucide-react';
import { APPLE_NOTES_EXPORTER_URL } from '../../core/platform/buildSettings';
import type { UploadProgress } from './uploadProgress';

interface AppleNotesUploadProps {
  /** The helper app runs on this computer. */
  mac: boolean;
  busy: boolean;
  progress: UploadProgress;
  onFile(file: File): void;
}

export function AppleNotesUpload({ mac, busy, progress, onFile }: AppleNotesUploadProps) {
  const appleInput = useRef<HTMLInputElement>(null);
  return (
    <div className="import-apple">
      <Apple size={28} aria-hidden="true" />
      <h3>macOS App Required</h3>
      <p>Apple Notes can only be exported using our free macOS helper app.{mac ? '' : " You'll need to use a Mac to run the exporter app."}</p>
      {APPLE_NOTES_EXPORTER_URL ? (
        <button type="button" className="btn btn-secondary" onClick={() => window.open(APPLE_NOTES_EXPORTER_URL, '_blank', 'noopener')}>
          <Download size={14} aria-hidden="true" /> Download for macOS
        </button>
      ) : null}
      <ol>
        <li>
          <strong>Download & Run the App</strong> Download the app above, open it, and click "Export Apple Notes". The app will save a JSON file to your Desktop.
        </li>
        <li>
          <strong>Upload the Exported File</strong> Once exported, click below to upload the JSON file.
        </li>
      </ol>
      <input ref={appleInput} type="file" accept=".json" hidden data-testid="apple-notes-input" onChange={(e) => e.target.files?.[0] && onFile(e.target.files[0])} />
      <button type="button" className="btn btn-primary" disabled={busy} onClick={() => appleInput.current?.click()}>
        <FileUp size={14} aria-hidden="true" /> Upload Exported JSON File
      </button>
      {busy ? <p className="import-muted">{progress.phase === 'loading' ? 'Loading file...' : progress.phase === 'parsing' ? 'Parsing notes...' : 'Processing...'}</p> : null}
    </div>
  );
}
