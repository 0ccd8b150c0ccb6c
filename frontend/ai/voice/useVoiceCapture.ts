// The microphone side of a voice note: permission, the recorder and its fallbacks, the timer, the
// live wave, and the finished recording with a URL to play it back.
import { useCallback, useRef, useState } from 'react';
import { useT } from '../../core/i18n/useT';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { usePermission } from '../../core/permissions/PermissionProvider';
import { pickAudioMime, VOICE_AUDIO_CONSTRAINTS, voiceRecorderOptions } from './voiceNotes';

export function useVoiceCapture() {
  const t = useT();
  const { requestPermissionWithDialog } = usePermission();
  const [isRecording, setRecording] = useState(false);
  const [isPaused, setPaused] = useState(false);
  const [duration, setDuration] = useState(0);
  const [recording, setRecordingBlob] = useState<Blob | null>(null);
  const [playUrl, setPlayUrl] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [permissionDenied, setPermissionDenied] = useState(false);

  const recorderRef = useRef<MediaRecorder | null>(null);
  const chunks = useRef<Blob[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const audioCtx = useRef<AudioContext | null>(null);
  const analyser = useRef<AnalyserNode | null>(null);
  const frame = useRef<number | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const active = useRef(false);

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const stopWave = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const teardown = useCallback(() => {
    stopTimer();
    stopWave();
    active.current = false;
    try {
      if (recorderRef.current && recorderRef.current.state !== 'inactive') recorderRef.current.stop();
    } catch {
      // Already stopped.
    }
    recorderRef.current = null;
    stream.current?.getTracks().forEach((t) => t.stop());
    stream.current = null;
    void audioCtx.current?.close().catch(() => {});
    audioCtx.current = null;
  }, [stopTimer]);

  const drawWave = useCallback(() => {
    const c = canvas.current;
    const a = analyser.current;
    if (!active.current || !c || !a) return;
    const data = new Uint8Array(a.fftSize / 2);
    a.getByteTimeDomainData(data);
    const g = c.getContext('2d');
    if (g) {
      g.fillStyle = '#f5f5ff';
      g.fillRect(0, 0, c.width, c.height);
      g.lineWidth = 2;
      g.strokeStyle = '#6366f1';
      g.beginPath();
      const step = c.width / data.length;
      data.forEach((v, i) => {
        const y = (v / 128) * (c.height / 2);
        if (i === 0) g.moveTo(0, y);
        else g.lineTo(i * step, y);
      });
      g.lineTo(c.width, c.height / 2);
      g.stroke();
    }
    frame.current = requestAnimationFrame(drawWave);
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => setDuration((d) => d + 1), 1000);
  }, [stopTimer]);

  const startRecording = useCallback(async () => {
    setError(null);
    setPermissionDenied(false);
    trackFeature('voice_note');
    try {
      const answer = await requestPermissionWithDialog('microphone');
      if (!answer.granted) {
        if (answer.status === 'denied') {
          setPermissionDenied(true);
          setError(t('recorders.micDenied'));
        } else if (answer.status !== 'user_declined' && answer.status !== 'dismissed') setError(t('recorders.micUnavailable'));
        return;
      }
      const media = await navigator.mediaDevices.getUserMedia(VOICE_AUDIO_CONSTRAINTS);
      stream.current = media;
      void audioCtx.current?.close().catch(() => {});
      const ctx = new AudioContext();
      const node = ctx.createAnalyser();
      node.fftSize = 256;
      ctx.createMediaStreamSource(media).connect(node);
      audioCtx.current = ctx;
      analyser.current = node;
      const choice = pickAudioMime((t) => MediaRecorder.isTypeSupported(t));
      console.log(`[VoiceNote] Using MIME type: ${choice || '(browser default)'}`);
      let rec: MediaRecorder;
      try {
        rec = new MediaRecorder(media, voiceRecorderOptions(choice));
      } catch (err) {
        console.warn('[VoiceNote] MediaRecorder creation failed, trying without bitrate:', (err as Error).message);
        try {
          rec = choice ? new MediaRecorder(media, { mimeType: choice }) : new MediaRecorder(media);
        } catch (err2) {
          console.warn('[VoiceNote] MediaRecorder fallback failed:', (err2 as Error).message);
          rec = new MediaRecorder(media);
        }
      }
      console.log(`[VoiceNote] Recorder uses ${rec.mimeType || '(none reported)'}`);
      chunks.current = [];
      rec.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) chunks.current.push(e.data);
      };
      rec.onstop = () => {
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
      rec.start(100);
      setRecording(true);
      setPaused(false);
      setDuration(0);
      active.current = true;
      startTimer();
      setTimeout(drawWave, 100);
    } catch (err) {
      console.error('[VoiceNote] Failed to start recording:', (err as Error).message);
      const name = (err as Error).name;
      if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
        setPermissionDenied(true);
        setError(t('recorders.micDenied'));
      } else if (name === 'NotFoundError') setError(t('recorders.noMicrophone'));
      else setError(t('recorders.failedPlain'));
    }
  }, [requestPermissionWithDialog, drawWave, teardown, startTimer, t]);

  /** Stops the microphone and forgets the recording, its URL and any error. */
  const reset = useCallback(() => {
    teardown();
    setRecording(false);
    setPaused(false);
    setDuration(0);
    setRecordingBlob(null);
    setPlayUrl((url) => {
      if (url) URL.revokeObjectURL(url);
      return null;
    });
    setError(null);
    setPermissionDenied(false);
  }, [teardown]);

  const pause = () => {
    recorderRef.current?.pause();
    active.current = false;
    stopTimer();
    stopWave();
    setPaused(true);
  };
  const resume = () => {
    recorderRef.current?.resume();
    active.current = true;
    startTimer();
    drawWave();
    setPaused(false);
  };
  const done = () => {
    stopTimer();
    stopWave();
    active.current = false;
    if (recorderRef.current && recorderRef.current.state !== 'inactive') recorderRef.current.stop();
    stream.current?.getTracks().forEach((t) => t.stop());
    setRecording(false);
    setPaused(false);
  };

  return { isRecording, isPaused, duration, recording, playUrl, error, setError, permissionDenied, canvas, startRecording, pause, resume, done, reset };
}
