/*
 * Captures the screen or camera with MediaRecorder and hands the result on as video-node markup. A
 * dialog moves from idle to recording to review: start opens a stream and collects chunks in a
 * ref, the recorder's stop event joins them into one Blob with a preview URL, and save turns that
 * Blob into a data URL for the callback that the mode selects. The live stream, recorder and
 * chunks sit in refs because event handlers change them without a render, while state holds what
 * the dialog shows. Closing, unmounting or recording again goes through reset, which releases the
 * devices and the preview URL.
 */
import { CircleCheck, CircleDot, Clapperboard, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { setMediaCaptureBusy } from './mediaCaptureBusy';
import { useT } from '../core/i18n/useT';
import { formatDateTime, interfaceLanguage } from '../core/i18n/formatters';

export type RecorderSource = 'screen' | 'camera';

export interface ScreenRecorderProps {
  isOpen: boolean;
  /**
   * Called by the close button and after a save. The dialog doesn't hide itself: it stays until
   * the parent passes isOpen as false, which also triggers the cleanup.
   */
  onClose: () => void;
  /** Append mode: the recording's video-node markup, for the open note. */
  onSave?: (html: string) => void;
  /** Create mode: a new note made of the recording. */
  onCreateNote?: (note: { title: string; content: string; videoBlob: Blob }) => void;
  mode?: 'append' | 'create';
}

type Phase = 'idle' | 'recording' | 'review';

/**
 * Tried in order, so VP9 wins over VP8 and WebM over MP4. The empty last entry matches without a
 * support test and leaves the format to the browser.
 */
const VIDEO_MIME_PREFERENCES = ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4', ''];

function pickMime(): string {
  if (typeof MediaRecorder === 'undefined') return '';
  return VIDEO_MIME_PREFERENCES.find((m) => !m || MediaRecorder.isTypeSupported(m)) ?? '';
}

function escapeAttr(value: string): string {
  // The ampersand must go first. Replaced later, it would escape the other entities again: a quote
  // would become &quot; and then &amp;quot;.
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function videoNodeHtml(dataUrl: string, title: string): string {
  return `<video-node src="${escapeAttr(dataUrl)}" title="${escapeAttr(title)}"></video-node>`;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the recording'));
    reader.readAsDataURL(blob);
  });
}

function recordingTitle(source: RecorderSource, at: Date): string {
  const label = source === 'screen' ? 'Screen recording' : 'Camera recording';
  return `${label} ${formatDateTime(interfaceLanguage(), at)}`;
}

function stopStream(stream: MediaStream | null): void {
  stream?.getTracks().forEach((t) => t.stop());
}

/** Records the screen or the camera into a video for the open note or a new one. */
export function ScreenRecorder({ isOpen, onClose, onSave, onCreateNote, mode = 'append' }: ScreenRecorderProps) {
  const t = useT();
  const [phase, setPhase] = useState<Phase>('idle');
  const [source, setSource] = useState<RecorderSource>('screen');
  const [error, setError] = useState('');
  const [blob, setBlob] = useState<Blob | null>(null);
  const [previewUrl, setPreviewUrl] = useState('');
  const [saving, setSaving] = useState(false);
  const streamRef = useRef<MediaStream | null>(null);
  const recorderRef = useRef<MediaRecorder | null>(null);
  const chunksRef = useRef<Blob[]>([]);
  // Set when recording begins, so the title carries that time however long the review lasts.
  const startedAtRef = useRef(new Date());

  // The busy counter is held for exactly as long as the recorder is open.
  useEffect(() => {
    if (!isOpen) return;
    setMediaCaptureBusy(true);
    return () => setMediaCaptureBusy(false);
  }, [isOpen]);

  // Has no dependencies, so its identity stays the same across renders. The effect below lists it,
  // and a new identity would run that effect's cleanup and discard a recording in progress or
  // under review.
  const reset = useCallback(() => {
    if (recorderRef.current && recorderRef.current.state !== 'inactive') {
      // Detached before stopping, because the stop event arrives later and would otherwise build a
      // Blob and move the dialog back to review after the reset.
      recorderRef.current.onstop = null;
      recorderRef.current.stop();
    }
    recorderRef.current = null;
    stopStream(streamRef.current);
    streamRef.current = null;
    chunksRef.current = [];
    setBlob(null);
    setPhase('idle');
    setSaving(false);
    // The updater form reads the current URL without making it a dependency. An object URL keeps
    // its Blob in memory until it is revoked.
    setPreviewUrl((url) => {
      if (url) URL.revokeObjectURL(url);
      return '';
    });
  }, []);

  useEffect(() => {
    if (!isOpen) reset();
    return () => reset();
  }, [isOpen, reset]);

  const start = async (which: RecorderSource) => {
    setError('');
    setSource(which);
    try {
      const media = navigator.mediaDevices;
      if (!media) throw new Error('Recording is not available here.');
      const stream =
        which === 'screen' ? await media.getDisplayMedia({ video: true, audio: true }) : await media.getUserMedia({ video: true, audio: true });
      streamRef.current = stream;
      const mimeType = pickMime();
      const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
      chunksRef.current = [];
      recorder.ondataavailable = (e) => {
        if (e.data.size > 0) chunksRef.current.push(e.data);
      };
      recorder.onstop = () => {
        // The recorder's own type comes first since it names the format really used; the requested
        // type and then plain WebM stand in when it is empty.
        const result = new Blob(chunksRef.current, { type: recorder.mimeType || mimeType || 'video/webm' });
        stopStream(streamRef.current);
        streamRef.current = null;
        setBlob(result);
        setPreviewUrl(URL.createObjectURL(result));
        setPhase('review');
      };
      // The user may end sharing from the browser's own bar.
      stream.getVideoTracks()[0]?.addEventListener('ended', () => {
        // The recorder may already be inactive by then, for example after the Stop button, so its
        // state is checked first.
        if (recorder.state !== 'inactive') recorder.stop();
      });
      startedAtRef.current = new Date();
      recorderRef.current = recorder;
      // Delivers a chunk about every 1000 ms, so a 3.5 second recording yields roughly four, the
      // last one on stop. They are only playable joined in order.
      recorder.start(1000);
      setPhase('recording');
    } catch (err) {
      // The stream may already be open when creating or starting the recorder throws, so its
      // tracks are stopped here. The phase is still idle, which leaves both record buttons
      // available for another try.
      stopStream(streamRef.current);
      streamRef.current = null;
      const name = err instanceof DOMException ? err.name : '';
      setError(
        name === 'NotAllowedError'
          ? `Quillvane was not allowed to use the ${which === 'screen' ? 'screen' : 'camera'}. Allow it in your browser or system settings and try again.`
          : `Recording could not start: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  };

  // Only asks the recorder to stop; the change to review happens in its onstop handler, after the
  // final chunk has arrived.
  const stop = () => {
    const recorder = recorderRef.current;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
  };

  const save = async () => {
    if (!blob) return;
    setSaving(true);
    try {
      const title = recordingTitle(source, startedAtRef.current);
      // The whole video is embedded as base64, which adds about a third: a 30 MB recording becomes
      // some 40 MB of markup.
      const html = videoNodeHtml(await readAsDataUrl(blob), title);
      if (mode === 'create') onCreateNote?.({ title, content: html, videoBlob: blob });
      else onSave?.(html);
      onClose();
    } catch (err) {
      setError(`The recording could not be saved: ${err instanceof Error ? err.message : String(err)}`);
      // Only a failure clears the flag here, so the user can retry with the same Blob. After a
      // success it is cleared by reset once the parent closes the dialog.
      setSaving(false);
    }
  };

  // Must stay below the hooks, since React needs the same hooks to run on each render, open or
  // closed.
  if (!isOpen) return null;

  return (
    <div className="qv-recorder-backdrop" role="presentation">
      <div className="qv-recorder" role="dialog" aria-modal="true" aria-label={t('recorders.screenRecorder')}>
        <div className="qv-recorder-header">
          <span>{phase === 'review' ? <><CircleCheck size={16} aria-hidden="true" /> {t('recorders.review')}</> : phase === 'recording' ? <><CircleDot size={16} aria-hidden="true" /> {t('recorders.recording')}</> : <><Clapperboard size={16} aria-hidden="true" /> {t('recorders.record')}</>}</span>
          <button type="button" aria-label={t('common.cancel')} title={t('common.cancel')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {error && (
          <p className="qv-recorder-error" role="alert">
            <TriangleAlert size={14} aria-hidden="true" /> {error}
          </p>
        )}
        {phase === 'idle' && (
          <div className="qv-recorder-actions">
            <button type="button" onClick={() => void start('screen')}>
              {t('recorders.recordScreen')}
            </button>
            <button type="button" onClick={() => void start('camera')}>
              {t('recorders.recordCamera')}
            </button>
          </div>
        )}
        {phase === 'recording' && (
          <div className="qv-recorder-actions">
            <button type="button" onClick={stop}>
              {t('recorders.stop')}
            </button>
          </div>
        )}
        {phase === 'review' && (
          <>
            {previewUrl && <video className="qv-recorder-preview" src={previewUrl} controls />}
            <div className="qv-recorder-actions">
              <button type="button" onClick={() => void save()} disabled={saving}>
                {mode === 'create' ? t('recorders.saveAsNewNote') : t('recorders.addToThisNote')}
              </button>
              <button type="button" onClick={reset} disabled={saving}>
                {t('recorders.recordAgain')}
              </button>
            </div>
          </>
        )}
      </div>
    </div>
  );
}
