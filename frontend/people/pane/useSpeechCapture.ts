// The microphone behind the talk boxes: each recording is transcribed and appended to one editable
// transcript. Failures end as an error code (or the service's text); nothing is retried.

import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { AUDIO_MIME_PREFERENCES, VOICE_AUDIO_CONSTRAINTS, pickAudioMime, voiceRecorderOptions } from '../../ai/voice/voiceNotes';

/**
 * Records from the microphone, passes the finished audio to a transcriber supplied by the caller,
 * and adds the text to a transcript the user can edit. Control runs from `start` through the
 * recorder's events: chunks collect while it records, `stop` only asks the recorder to end, and
 * its stop event frees the microphone and hands the chunks to `finish`. Refs hold the recorder,
 * stream and chunks because the event handlers outlive the render that made them. A shared
 * cancelled flag, reset by `start`, keeps recordings that failed or were abandoned from being
 * transcribed.
 */
export type Transcribe = (audio: Blob) => Promise<{ success: true; text: string } | { success: false; error: string }>;

export const SPEECH_ERROR_KEYS: Readonly<Record<string, string>> = {
  'not-allowed': 'peopleAndPlaces.talkMicDenied',
  'audio-capture': 'peopleAndPlaces.talkMicNoDevice',
  'empty-audio': 'peopleAndPlaces.talkMicNoSpeech',
  'recording-failed': 'peopleAndPlaces.talkMicRecordingFailed',
};

/**
 * Known codes get their own message; anything else is shown as the reason inside the general one.
 * 'audio-capture' finds its key, while a service text such as 'Quota reached' is passed through as
 * `reason`.
 */
export function speechErrorText(error: string, t: TranslateFn): string {
  const key = SPEECH_ERROR_KEYS[error];
  return key ? t(key) : t('peopleAndPlaces.talkTranscriptionFailed', { reason: error });
}

/**
 * The `typeof` tests let this run where these globals don't exist, such as on a server, and
 * browsers leave `mediaDevices` undefined on insecure pages.
 */
export function isSpeechCaptureSupported(): boolean {
  return typeof navigator !== 'undefined' && Boolean(navigator.mediaDevices?.getUserMedia) && typeof MediaRecorder !== 'undefined';
}

/** The old transcript trimmed, one blank, the new text. */
export function appendTranscript(current: string, text: string): string {
  const old = current.trim();
  // A blank transcript adds no leading space: '  ' and 'Hello' give 'Hello'.
  return old ? `${old} ${text}` : text;
}

function startFailure(error: unknown): string {
  const name = (error as { name?: string } | null)?.name;
  if (name === 'NotAllowedError' || name === 'PermissionDeniedError') return 'not-allowed';
  if (name === 'NotFoundError') return 'audio-capture';
  return (error as { message?: string } | null)?.message || 'recording-failed';
}

/**
 * Tries the full options, then the format alone, then the browser's default. A throw from the last
 * attempt isn't caught here; it reaches the catch in `start`, which frees the microphone and
 * reports the failure.
 */
function createRecorder(stream: MediaStream, mimeType: string): MediaRecorder {
  try {
    return new MediaRecorder(stream, voiceRecorderOptions(mimeType));
  } catch (error) {
    console.warn('Preferred speech recording format unavailable; using the browser default:', error);
    try {
      return mimeType ? new MediaRecorder(stream, { mimeType }) : new MediaRecorder(stream);
    } catch (fallback) {
      console.warn('Speech MediaRecorder fallback failed:', fallback);
      return new MediaRecorder(stream);
    }
  }
}

export interface SpeechCapture {
  supported: boolean;
  listening: boolean;
  transcribing: boolean;
  transcript: string;
  error: string;
  setTranscript: Dispatch<SetStateAction<string>>;
  clearError(): void;
  start(): Promise<boolean>;
  stop(): void;
}

export function useSpeechCapture(transcribe: Transcribe | undefined): SpeechCapture {
  const [listening, setListening] = useState(false);
  const [transcribing, setTranscribing] = useState(false);
  const [transcript, setTranscript] = useState('');
  const [error, setError] = useState('');
  const recorder = useRef<MediaRecorder | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const chunks = useRef<Blob[]>([]);
  // Set on a recorder error and on unmount, and checked again after each wait, because the stop
  // event and the transcription both arrive later.
  const cancelled = useRef(false);
  const transcribeRef = useRef(transcribe);
  transcribeRef.current = transcribe;
  const supported = Boolean(transcribe) && isSpeechCaptureSupported();

  // Stopping the tracks is what turns the microphone off; ending the recorder alone would leave it
  // in use. Clearing the ref makes a second call harmless, which matters as the error and stop
  // handlers both call it.
  const release = useCallback(() => {
    stream.current?.getTracks().forEach((track) => track.stop());
    stream.current = null;
  }, []);

  const finish = useCallback(async (type: string) => {
    // The blob is built before the list is emptied, so the next recording starts without this
    // one's chunks.
    const audio = new Blob(chunks.current, { type });
    chunks.current = [];
    if (!audio.size) {
      setError('empty-audio');
      return;
    }
    const run = transcribeRef.current;
    if (!run) return;
    setTranscribing(true);
    try {
      const result = await run(audio);
      if (cancelled.current) return;
      // A successful answer with only blanks counts as no speech and takes the error branch below.
      const text = result.success ? result.text.trim() : '';
      if (text) setTranscript((current) => appendTranscript(current, text));
      else {
        const reason = (!result.success && result.error) || 'No speech was found in the recording';
        console.warn('Speech transcription failed:', reason);
        setError(reason);
      }
    } catch (failure) {
      console.warn('Speech transcription failed:', failure);
      if (!cancelled.current) setError((failure as Error)?.message || 'transcription-failed');
    } finally {
      setTranscribing(false);
    }
  }, []);

  const start = useCallback(async (): Promise<boolean> => {
    if (!supported) return false;
    cancelled.current = false;
    setError('');
    setTranscribing(false);
    chunks.current = [];
    try {
      stream.current = await navigator.mediaDevices.getUserMedia(VOICE_AUDIO_CONSTRAINTS);
      // Where the browser can't say which types it supports, only the first preference is
      // accepted.
      const picked = pickAudioMime((type) => (typeof MediaRecorder.isTypeSupported === 'function' ? MediaRecorder.isTypeSupported(type) : type === AUDIO_MIME_PREFERENCES[0]));
      const rec = createRecorder(stream.current, picked);
      rec.ondataavailable = (event) => {
        if (event.data?.size) chunks.current.push(event.data);
      };
      rec.onerror = (event) => {
        console.error('Speech recording failed:', (event as { error?: unknown }).error ?? 'Unknown recording error');
        // Must come before `rec.stop()`: the stop event that follows sees the flag and skips the
        // transcription of a broken recording.
        cancelled.current = true;
        if (rec.state !== 'inactive') rec.stop();
        setError('recording-failed');
        setListening(false);
        setTranscribing(false);
        release();
      };
      rec.onstop = () => {
        recorder.current = null;
        release();
        if (cancelled.current) return;
        // The type the recorder really used comes first, since a fallback recorder may not have
        // taken the picked one.
        void finish(rec.mimeType || picked || 'audio/webm');
      };
      recorder.current = rec;
      // Delivers data about every 100 ms; the last piece arrives before the stop event, so
      // `finish` sees the whole recording.
      rec.start(100);
      setListening(true);
      return true;
    } catch (failure) {
      console.error('Failed to start speech recording:', failure);
      release();
      setError(startFailure(failure));
      setListening(false);
      return false;
    }
  }, [supported, release, finish]);

  // Does nothing to an idle recorder beyond clearing the listening state, so it can be called
  // twice. The microphone is freed by the stop handler, not here.
  const stop = useCallback(() => {
    const rec = recorder.current;
    if (rec && rec.state !== 'inactive') {
      try {
        rec.stop();
      } catch (failure) {
        console.error('Failed to stop speech recording:', failure);
        setError('recording-failed');
      }
    }
    setListening(false);
  }, []);

  // A composer that goes away mid-recording sends nothing to be transcribed.
  useEffect(() => () => {
    cancelled.current = true;
    const rec = recorder.current;
    if (rec && rec.state !== 'inactive') rec.stop();
    release();
  }, [release]);

  const clearError = useCallback(() => setError(''), []);
  return { supported, listening, transcribing, transcript, error, setTranscript, clearError, start, stop };
}
