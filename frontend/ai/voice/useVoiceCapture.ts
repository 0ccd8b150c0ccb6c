// The microphone side of a voice note: permission, the recorder, the timer and the finished
// recording with a URL to play it back; the live wave is drawn by useLiveWave.
import { useCallback, useRef, useState } from 'react';
import { useT } from '../../core/i18n/useT';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { usePermission } from '../../core/permissions/PermissionProvider';
import { openVoiceRecorder, VOICE_AUDIO_CONSTRAINTS } from './voiceNotes';
import { useLiveWave } from './useLiveWave';

export function useVoiceCapture() {
  const t = useT();
  const { requestPermissionWithDialog } = usePermission();
  const [isRecording, setRecording] = useState(false);
  const [isPaused, setPaused] = useState(false);
  const [duration, setDuration] = useState(0);
  const [recording, setRecordingBlob] = useState<Blob | null>(null);
  // An object URL made when the recorder stops; it keeps the blob in memory until reset revokes
  // it.
  const [playUrl, setPlayUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [permissionDenied, setPermissionDenied] = useState(false);

  const recorderRef = useRef<MediaRecorder | null>(null);
  // Held in a ref because the recorder's events add to it outside rendering, and a new chunk needs
  // no render.
  const chunks = useRef<Blob[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const wave = useLiveWave();
  const { listen, start: startWave, halt: haltWave, release: releaseWave } = wave;

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  // Can be called repeatedly: each part checks for or clears what it stops. The recorder is
  // stopped before the tracks it reads from, and stopping the tracks is what frees the microphone.
  const teardown = useCallback(() => {
    stopTimer();
    haltWave();
    try {
      if (recorderRef.current && recorderRef.current.state !== 'inactive') recorderRef.current.stop();
    } catch {
      // Already stopped.
    }
    recorderRef.current = null;
    stream.current?.getTracks().forEach((t) => t.stop());
    stream.current = null;
    releaseWave();
  }, [stopTimer, haltWave, releaseWave]);

  // Clears an earlier interval first, so two never count at once. The duration is a number of
  // ticks and not a clock reading: paused time is left out, and after a resume the next tick comes
  // a full second later.
  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => setDuration((d) => d + 1), 1000);
  }, [stopTimer]);

  // Permission, stream, wave graph and recorder come in that order, as each needs the one before.
  // State turns to recording only after start has returned without throwing.
  const startRecording = useCallback(async () => {
    setError(null);
    setPermissionDenied(false);
    trackFeature('voice_note');
    try {
      const answer = await requestPermissionWithDialog('microphone');
      if (!answer.granted) {
        // A lasting denial sets the flag and a message. Declining or dismissing the dialog is the
        // user's own choice and shows no error; any other status reports the microphone as
        // unavailable.
        if (answer.status === 'denied') {
          setPermissionDenied(true);
          setError(t('recorders.micDenied'));
        } else if (answer.status !== 'user_declined' && answer.status !== 'dismissed') setError(t('recorders.micUnavailable'));
        return;
      }
      const media = await navigator.mediaDevices.getUserMedia(VOICE_AUDIO_CONSTRAINTS);
      // Stored before the recorder is built, so teardown can reach the tracks even if a later step
      // throws.
      stream.current = media;
      listen(media);
      const rec = openVoiceRecorder(media);
      chunks.current = [];
      rec.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) chunks.current.push(e.data);
      };
      // Runs after the last chunk has been delivered, so the blob is complete. It fires some time
      // after stop is called, which means recording and playUrl are set later than the isRecording
      // change made in done.
      rec.onstop = () => {
        // The recorder's own type is used, since openVoiceRecorder may have fallen back to another
        // format than the preferred one.
        const type = rec.mimeType || 'audio/webm';
        const blob = new Blob(chunks.current, { type });
        console.log(`[VoiceNote] Recording stopped, actual mimeType: ${type} (${chunks.current.length} chunks)`);
        console.log(`[VoiceNote] Created blob: ${blob.size} bytes, ${blob.type}`);
        setRecordingBlob(blob);
        setPlayUrl(URL.createObjectURL(blob));
      };
      rec.onerror = (e) => {
        const message = e.error?.message;
        console.error('[VoiceNote] MediaRecorder error:', message);
        setError(t('recorders.failed', { message: message || t('recorders.unknownError') }));
        teardown();
      };
      recorderRef.current = rec;
      // Asks for a chunk about every 100 ms instead of a single one at the end.
      rec.start(100);
      setRecording(true);
      setPaused(false);
      setDuration(0);
      startTimer();
      // The canvas is mounted only once isRecording has been rendered. A draw without a canvas
      // returns and queues no further frame, so starting at once could leave the wave blank.
      startWave(100);
    } catch (err) {
      console.error('[VoiceNote] Failed to start recording:', (err as Error).message);
      // Browsers tell the causes apart by error name: a refusal also sets permissionDenied, a
      // missing device gets its own message, and everything else gets the general one.
      const name = (err as Error).name;
      if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
        setPermissionDenied(true);
        setError(t('recorders.micDenied'));
      } else if (name === 'NotFoundError') setError(t('recorders.noMicrophone'));
      else setError(t('recorders.failedPlain'));
    }
  }, [requestPermissionWithDialog, listen, startWave, teardown, startTimer, t]);

  /** Stops the microphone and forgets the recording, its URL and any error. */
  const reset = useCallback(() => {
    teardown();
    setRecording(false);
    setPaused(false);
    setDuration(0);
    setRecordingBlob(null);
    // The updater form hands over the current URL, so reset does not have to depend on playUrl and
    // keeps its identity between renders.
    setPlayUrl((url) => {
      if (url) URL.revokeObjectURL(url);
      return null;
    });
    setError(null);
    setPermissionDenied(false);
  }, [teardown]);

  const pause = () => {
    recorderRef.current?.pause();
    stopTimer();
    haltWave();
    setPaused(true);
  };
  // No delay is needed for the wave here, because the canvas stays mounted during a pause.
  const resume = () => {
    recorderRef.current?.resume();
    startTimer();
    startWave();
    setPaused(false);
  };
  // Unlike reset, this keeps the recorder's handlers at work so that onstop can deliver the blob.
  // The wave's audio graph stays open until the next listen or a reset closes it.
  const done = () => {
    stopTimer();
    haltWave();
    if (recorderRef.current && recorderRef.current.state !== 'inactive') recorderRef.current.stop();
    stream.current?.getTracks().forEach((t) => t.stop());
    setRecording(false);
    setPaused(false);
  };

  return { isRecording, isPaused, duration, recording, playUrl, error, setError, permissionDenied, canvas: wave.canvas, startRecording, pause, resume, done, reset };
}
