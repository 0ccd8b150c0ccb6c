// Dictation through the page's own speech recognition, where the browser has one.

import { useCallback, useEffect, useRef, useState } from 'react';

interface RecognitionResult { isFinal: boolean; 0: { transcript: string } }
/**
 * The results list also holds earlier phrases of the session; resultIndex marks the first one that
 * changed with this event.
 */
interface RecognitionEvent { resultIndex: number; results: ArrayLike<RecognitionResult> }
interface Recognition {
  continuous: boolean;
  interimResults: boolean;
  onresult: ((e: RecognitionEvent) => void) | null;
  onerror: ((e: { error?: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
}
type RecognitionConstructor = new () => Recognition;

function recognitionClass(): RecognitionConstructor | null {
  // Not in the DOM typings; Chromium and Safari still name it with a prefix.
  const found: unknown = Reflect.get(globalThis, 'SpeechRecognition') ?? Reflect.get(globalThis, 'webkitSpeechRecognition');
  return typeof found === 'function' ? (found as RecognitionConstructor) : null;
}

/** The final transcripts from the event's first new result onward, joined with spaces. */
export function heardText(e: RecognitionEvent): string {
  const parts: string[] = [];
  // Starting at 0 would deliver earlier phrases again, and they would be appended to the notes
  // twice.
  for (let i = e.resultIndex; i < e.results.length; i += 1) {
    const r = e.results[i];
    if (r?.isFinal) parts.push(r[0].transcript);
  }
  return parts.join(' ');
}

export function useDictation(onText: (text: string) => void): { supported: boolean; listening: boolean; start(): void; stop(): void } {
  const [listening, setListening] = useState(false);
  const current = useRef<Recognition | null>(null);
  // Holds the latest callback, refreshed on each render. A recogniser lives across many renders,
  // and with a directly captured onText it would append to outdated text.
  const onTextRef = useRef(onText);
  onTextRef.current = onText;
  const Ctor = recognitionClass();
  const stop = useCallback(() => {
    current.current?.stop();
    current.current = null;
    setListening(false);
  }, []);
  const start = useCallback(() => {
    // The ref and not the listening state guards against a second start, because it changes at
    // once while state waits for the next render.
    if (!Ctor || current.current) return;
    const r = new Ctor();
    r.continuous = true;
    r.interimResults = false;
    r.onresult = (e) => {
      const text = heardText(e).trim();
      if (text) onTextRef.current(text);
    };
    r.onerror = (e) => {
      // The error event may carry no code, in which case the whole event is logged. Stopping then
      // clears the ref, so dictation can be started again.
      console.error('Dictation failed:', e.error ?? e);
      stop();
    };
    r.onend = () => {
      current.current = null;
      setListening(false);
    };
    current.current = r;
    setListening(true);
    // start can throw synchronously, after the ref and state are already set. The catch therefore
    // goes through stop to undo both.
    try {
      r.start();
    } catch (error) {
      console.error('Dictation failed:', error);
      stop();
    }
  }, [Ctor, stop]);
  // The form closing stops the recogniser.
  useEffect(() => () => current.current?.stop(), []);
  return { supported: Boolean(Ctor), listening, start, stop };
}
