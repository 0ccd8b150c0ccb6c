/*
 * Runs one screen recording at a time through the browser's MediaRecorder and keeps a seconds
 * counter for display. Starting asks for a screen, collects the video in chunks and ticks once a
 * second. The stop button, the end of sharing, the time limit and unmounting lead to the same stop
 * function. The finished blob is handed over later, from the recorder's own stop event, after its
 * last chunk has arrived. Recorder, timer and count live in refs, so the stable callbacks see
 * current values.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { MAX_RECORDING_SECONDS } from './supportModel';

export interface ScreenRecording {
  recording: boolean;
  elapsed: number;
  start: () => Promise<void>;
  stop: () => void;
  resetElapsed: () => void;
}

/**
 * Records the screen the user shares, for at most two minutes; `onRecorded` gets the joined WebM
 * (possibly empty) once the recorder has stopped, `onError` the text for a failed start.
 */
export function useScreenRecording(onRecorded: (blob: Blob) => void, onError: (text: string) => void): ScreenRecording {
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const recorder = useRef<MediaRecorder | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const seconds = useRef(0);
  const latest = useRef({ onRecorded, onError });
  // Refreshed at each render, so a recording that ends much later still calls the newest callbacks
  // without start having to change identity.
  latest.current = { onRecorded, onError };

  const clearTimer = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const stop = useCallback(() => {
    // Several paths can end the same recording, so a recorder that is already inactive is left
    // alone.
    if (recorder.current && recorder.current.state !== 'inactive') recorder.current.stop();
    clearTimer();
    setRecording(false);
  }, []);

  const start = useCallback(async () => {
    try {
      const stream = await navigator.mediaDevices.getDisplayMedia({ video: true, audio: false });
      // VP9 is used where the browser supports it; otherwise plain WebM leaves the codec to the
      // browser.
      const mimeType = MediaRecorder.isTypeSupported('video/webm;codecs=vp9') ? 'video/webm;codecs=vp9' : 'video/webm';
      const rec = new MediaRecorder(stream, { mimeType });
      const chunks: Blob[] = [];
      rec.ondataavailable = (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      };
      rec.onstop = () => {
        // Releases the shared screen, so the browser's sharing indicator goes away. Stopping
        // tracks from code does not fire their 'ended' event, so this does not call stop again.
        stream.getTracks().forEach((t) => t.stop());
        clearTimer();
        setRecording(false);
        latest.current.onRecorded(new Blob(chunks, { type: 'video/webm' }));
      };
      // Fires when the user ends sharing from the browser's own controls.
      stream.getVideoTracks()[0]?.addEventListener('ended', stop);
      recorder.current = rec;
      // Delivers a chunk about every second instead of a single one at the end.
      rec.start(1000);
      seconds.current = 0;
      setElapsed(0);
      setRecording(true);
      timer.current = setInterval(() => {
        // The widget shows 2:00 for one tick, then the recording ends.
        if (seconds.current >= MAX_RECORDING_SECONDS) return stop();
        // Counted in a ref because this callback would otherwise keep seeing the elapsed value
        // from the render in which it was created.
        seconds.current += 1;
        setElapsed(seconds.current);
      }, 1000);
    } catch (error) {
      console.error('Failed to start recording:', error);
      const e = error as { name?: string; message?: string };
      latest.current.onError(e?.name === 'NotAllowedError' ? 'Screen recording was cancelled or denied' : `Failed to start screen recording: ${e?.message ?? String(error)}`);
    }
  }, [stop]);

  // stop keeps its identity, so this cleanup runs at unmount and not between renders.
  useEffect(() => () => stop(), [stop]);

  const resetElapsed = useCallback(() => {
    seconds.current = 0;
    setElapsed(0);
  }, []);

  return { recording, elapsed, start, stop, resetElapsed };
}
