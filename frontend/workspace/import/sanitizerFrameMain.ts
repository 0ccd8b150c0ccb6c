// The page inside the import's sanitising frame. The frame is sandboxed without same-origin, so it
// holds no session, key or storage of the app; Chromium runs such a frame on a thread of its own,
// so an import's bodies are sanitised there while the page encrypts and stores the ones before.
import { sanitizeFrameJob } from './sanitizerFrameJob';
import type { FrameJob, FrameReady } from './sanitizerFrameProtocol';

window.addEventListener('message', (event: MessageEvent<FrameJob>) => {
  if (event.source !== window.parent) return;
  const answer = sanitizeFrameJob(event.data);
  if (!answer) return;
  // The frame's origin is opaque and its parent's cannot be named from inside; the parent checks
  // that the answer comes from this frame.
  window.parent.postMessage(answer, '*', [answer.out.bytes]);
});

window.parent.postMessage({ kind: 'ready' } satisfies FrameReady, '*');
