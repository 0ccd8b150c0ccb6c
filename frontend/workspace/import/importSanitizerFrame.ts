// The import's sanitiser run in a sandboxed frame. DOMPurify needs a document, which a worker lacks;
// a frame sandboxed without same-origin has one, cannot reach the app's storage or keys, and runs
// on another thread where the browser isolates such frames (Chromium does), so the page encrypts
// and stores earlier notes meanwhile. Its page's script is inline and its hash is in the app's
// policy, which a srcdoc frame inherits. Where it does not start, the page sanitises as before.

import { packTexts, SANITIZER_FRAME_PATH, unpackTexts, type FrameAnswer, type FrameJob } from './sanitizerFrameProtocol';

export interface MarkupSanitizer {
  /** Each markup (payloads lifted) sanitised by the note rules, in order; null where one failed. */
  sanitize(markups: string[]): Promise<(string | null)[]>;
  close(): void;
}

/** A frame that has not said it is ready by then is given up; the page sanitises instead. */
const READY_MS = 5_000;
/** A batch is a few dozen notes: a frame silent this long has crashed, and the page takes over. */
const ANSWER_MS = 30_000;

class FrameClosed extends Error {}

/** Starts the frame; its first answer waits until it is ready. Null where no frame can be made here. */
export function startSanitizerFrame(): MarkupSanitizer | null {
  if (typeof document === 'undefined' || typeof fetch !== 'function' || !/^https?:$/.test(location.protocol)) return null;
  const frame = document.createElement('iframe');
  frame.sandbox.add('allow-scripts');
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  let nextId = 0;
  let closed = false;
  const waiting = new Map<number, { resolve(out: FrameAnswer['out']): void; reject(e: Error): void }>();
  let markReady = () => {};
  let failStart: (e: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    failStart = reject;
  });
  ready.catch(() => {});
  const fail = (error: Error) => {
    failStart(error);
    for (const w of waiting.values()) w.reject(error);
    waiting.clear();
  };
  const onMessage = (event: MessageEvent<FrameAnswer | { kind: 'ready' }>) => {
    // Only this frame speaks for the sanitiser: any other window's message is not an answer.
    if (event.source !== frame.contentWindow || !event.data) return;
    if (event.data.kind === 'ready') return markReady();
    const { id, out } = event.data;
    const w = waiting.get(id);
    if (!w) return;
    waiting.delete(id);
    w.resolve(out);
  };
  window.addEventListener('message', onMessage);
  const timer = setTimeout(() => fail(new Error('the sanitiser frame did not start')), READY_MS);
  ready.then(() => clearTimeout(timer), () => clearTimeout(timer));
  fetch(SANITIZER_FRAME_PATH, { credentials: 'omit' })
    .then(async (response) => {
      if (!response.ok) throw new Error(`the sanitiser page answered ${response.status}`);
      const html = await response.text();
      if (closed) return;
      frame.srcdoc = html;
      document.body.append(frame);
    })
    .catch((error: unknown) => fail(error instanceof Error ? error : new Error(String(error))));

  return {
    sanitize: async (markups) => {
      await ready;
      if (closed) throw new FrameClosed('the sanitiser frame was closed');
      const id = ++nextId;
      const answer = new Promise<FrameAnswer['out']>((resolve, reject) => waiting.set(id, { resolve, reject }));
      const silent = setTimeout(() => fail(new Error('the sanitiser frame stopped answering')), ANSWER_MS);
      const packed = packTexts(markups);
      // The frame's origin is opaque, so no origin can be named; the frame is this page's own child.
      frame.contentWindow?.postMessage({ id, markups: packed } satisfies FrameJob, '*', [packed.bytes]);
      const out = unpackTexts(await answer.finally(() => clearTimeout(silent)));
      if (!out || out.length !== markups.length) throw new Error(`the sanitiser frame answered ${out ? out.length : 'nothing'} of ${markups.length}`);
      return out;
    },
    close: () => {
      if (closed) return;
      closed = true;
      window.removeEventListener('message', onMessage);
      fail(new FrameClosed('the sanitiser frame was closed'));
      frame.remove();
    },
  };
}
