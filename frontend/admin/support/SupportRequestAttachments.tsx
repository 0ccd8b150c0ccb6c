// What a support request carries beside its message: a screenshot, a screen recording and attached files.
import { useRef, type ChangeEvent } from 'react';
import { Camera, Loader, Paperclip, Video, X } from 'lucide-react';
import { formatSupportSize, type SupportAttachment } from './supportModel';
import type { SupportRecording } from './useSupportRecording';

/**
 * The section holds no state of its own. A null screenshot means none has been taken or it was
 * removed.
 */
interface ScreenshotSectionProps {
  screenshot: string | null;
  capturing: boolean;
  onCapture: () => void;
  onRemove: () => void;
}

/**
 * Capturing is tested before the screenshot, so during a retake the old picture gives way to the
 * status line instead of standing there as if it were the new one. Retake is disabled meanwhile,
 * which keeps a second capture from being started by this button.
 */
export function ScreenshotSection({ screenshot, capturing, onCapture, onRemove }: ScreenshotSectionProps) {
  return (
    <section className="support-section" aria-label="Screenshot">
      <div className="support-section-head">
        <Camera size={15} aria-hidden="true" /> Screenshot
        {screenshot ? (
          <>
            <button type="button" disabled={capturing} onClick={onCapture}>
              Retake
            </button>
            <button type="button" onClick={onRemove}>
              Remove
            </button>
          </>
        ) : null}
      </div>
      {capturing ? (
        <p role="status">
          <Loader size={14} className="admin-spinner" aria-hidden="true" /> Capturing screenshot...
        </p>
      ) : screenshot ? (
        <img className="support-screenshot" src={screenshot} alt="App screenshot" />
      ) : (
        <button type="button" onClick={onCapture}>
          Capture Screenshot
        </button>
      )}
    </section>
  );
}

/**
 * Without info there is just the start button. With info, the name and size show, followed by the
 * progress bar while busyUpload is set, or by the note about the link once info.url exists. If
 * neither holds, the name and size stand alone. Remove is withheld during an upload, so the
 * recording can't be taken away from under it here.
 */
export function RecordingSection({ recording }: { recording: SupportRecording }) {
  // Progress may still be missing when an upload begins; the bar and the text then both read 0%.
  const { info, progress, busyUpload } = recording;
  return (
    <section className="support-section" aria-label="Screen Recording">
      <div className="support-section-head">
        <Video size={15} aria-hidden="true" /> Screen Recording
        {info && !busyUpload ? (
          <button type="button" onClick={recording.remove}>
            Remove
          </button>
        ) : null}
      </div>
      {info ? (
        <div>
          <span>
            {info.name} ({formatSupportSize(info.size)})
          </span>
          {busyUpload ? (
            <>
              <p>Uploading recording… {progress?.percent ?? 0}%</p>
              <progress max={100} value={progress?.percent ?? 0} aria-label="Recording upload" />
            </>
          ) : info.url ? (
            <p>Uploaded — a link will be included with your message.</p>
          ) : null}
        </div>
      ) : (
        <button type="button" disabled={busyUpload} onClick={() => void recording.start()}>
          Start Screen Recording
        </button>
      )}
    </section>
  );
}

interface AttachmentsSectionProps {
  attachments: SupportAttachment[];
  /**
   * May return a promise, which the input discards, so a failure has to be handled inside the
   * callback.
   */
  onAdd: (event: ChangeEvent<HTMLInputElement>) => void | Promise<void>;
  /**
   * Takes the position in the list rather than the name, because two files may share one name.
   */
  onRemove: (index: number) => void;
}

/**
 * The raw change event goes to onAdd, and this component measures no file itself. The list keys
 * join name and position, so duplicates such as two copies of a.png become a.png-0 and a.png-1.
 */
export function AttachmentsSection({ attachments, onAdd, onRemove }: AttachmentsSectionProps) {
  // Reaches the hidden file input, so that the visible button can open the browser's file picker
  // by clicking it.
  const fileInput = useRef<HTMLInputElement | null>(null);
  return (
    <section className="support-section" aria-label="Attachments">
      <div className="support-section-head">
        <Paperclip size={15} aria-hidden="true" /> Attachments
      </div>
      <ul className="support-attachments">
        {attachments.map((a, i) => (
          <li key={`${a.name}-${i}`}>
            {a.name} <small>{formatSupportSize(a.size)}</small>
            <button type="button" aria-label={`Remove ${a.name}`} onClick={() => onRemove(i)}>
              <X size={12} />
            </button>
          </li>
        ))}
      </ul>
      <button type="button" onClick={() => fileInput.current?.click()}>
        Add Attachment
      </button>
      <input ref={fileInput} type="file" multiple hidden accept="image/*,video/*,.pdf,.doc,.docx,.txt,.log" aria-label="Attachment files" onChange={(e) => void onAdd(e)} />
      <small>Max 10MB per file, 25MB total</small>
    </section>
  );
}
