// Scores one batch of candidate pairs off the page thread.
import { processBatch, type WorkerReply, type WorkerRequest } from './relationshipScoring';

const post = (reply: WorkerReply) => self.postMessage(reply);

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const message = event.data;
  if (!message || message.type !== 'processBatch') return;
  try {
    // The argument is worked out first, so the batch's progress messages go out before its
    // complete message.
    post({ type: 'complete', workerId: message.data.workerId, relationships: processBatch(message.data, post) });
  } catch (error) {
    const e = error as Error;
    console.error(`[RelationshipWorker] Batch ${message.data?.workerId} failed:`, e?.message);
    // A request without data fails inside the try and is answered with worker id -1, so the page
    // still gets a reply.
    post({ type: 'error', workerId: message.data?.workerId ?? -1, error: e?.message ?? String(error), stack: e?.stack });
  }
});
