// Seals, hashes and packs the bodies of bulk writes off the page thread.
import { runBodyJob, type BodyJob } from './bodiesOffPage';

self.addEventListener('message', (event: MessageEvent<BodyJob>) => {
  void runBodyJob(event.data).then((reply) => {
    // The packs' buffers are handed over, not copied.
    const buffers = reply.sealed?.packs.flatMap((p) => (p.bytes ? [p.bytes.buffer] : [])) ?? [];
    (self as unknown as Worker).postMessage(reply, buffers);
  });
});
