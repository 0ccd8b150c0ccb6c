// The request's screen recording: recorded here, uploaded as soon as it stops, and linked from the request.
import { useState, type RefObject } from 'react';
import { uploadRecording, type UploadProgress } from './recordingUpload';
import { useScreenRecording } from './useScreenRecording';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Takes a finished screen recording to the service and holds what the request shows of it. The
 * recorder hands its blob to `onRecorded`, which puts a provisional entry in `info`, lets
 * `uploadRecording` move `progress`, and then swaps in an entry with the `url` and `id` from the
 * reply. `start` and `remove` both clear that state, so at most one recording is held at a time.
 */
export interface RecordingInfo {
  name: string;
  size: number;
  type: 'video/webm';
  url?: string;
  id?: string;
  uploading: boolean;
}

interface RecordingInput {
  ticketNumber: string;
  setError: (text: string) => void;
  /** False once the window closed, so a late upload answer sets nothing. */
  open: RefObject<boolean>;
}

export function useSupportRecording({ ticketNumber, setError, open }: RecordingInput) {
  const authToken = useServiceSession();
  const [info, setInfo] = useState<RecordingInfo | null>(null);
  const [progress, setProgress] = useState<UploadProgress | null>(null);
  const [uploading, setUploading] = useState(false);

  const onRecorded = async (blob: Blob) => {
    // A blob of 0 bytes stops here, before any state is set, so no entry or progress appears for
    // it.
    if (blob.size === 0) return setError('Screen recording was empty. Please try again.');
    if (!authToken) return;
    const name = `screen-recording-${ticketNumber}.webm`;
    setUploading(true);
    setProgress({ percent: 0, loaded: 0, total: blob.size });
    setInfo({ name, size: blob.size, type: 'video/webm', uploading: true });
    try {
      const reply = await uploadRecording(ticketNumber, blob, setProgress);
      // Returning here still passes through `finally`, so `uploading` goes back to false in this
      // case too.
      if (!open.current) return;
      // The size in the reply wins; the blob's own size stands in when the reply has none.
      setInfo({ name, size: reply.size ?? blob.size, type: 'video/webm', url: reply.url, id: reply.id, uploading: false });
      setProgress({ percent: 100, loaded: blob.size, total: blob.size });
    } catch (err) {
      console.error('Support recording upload failed:', err);
      // Drops the provisional entry, so a recording that failed to upload isn't left looking
      // attached.
      setInfo(null);
      setProgress(null);
      setError((err as Error).message || 'Failed to upload screen recording');
    } finally {
      setUploading(false);
    }
  };
  const recorder = useScreenRecording((blob) => void onRecorded(blob), setError);

  const start = async () => {
    setError('');
    setInfo(null);
    setProgress(null);
    await recorder.start();
  };

  const remove = () => {
    setInfo(null);
    setProgress(null);
    setUploading(false);
    recorder.resetElapsed();
  };

  return { recorder, info, progress, uploading, busyUpload: uploading || !!info?.uploading, start, remove };
}

export type SupportRecording = ReturnType<typeof useSupportRecording>;
