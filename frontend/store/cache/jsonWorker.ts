// Makes and reads the JSON bytes of large records off the page thread.
import { runJsonJob, type JsonJob } from './jsonOffPage';

self.addEventListener('message', async (event: MessageEvent<JsonJob>) => {
  const { id } = event.data;
  const reply = await runJsonJob(event.data, (piece) => (self as unknown as Worker).postMessage({ id, piece }));
  (self as unknown as Worker).postMessage(reply, reply.bytes ? [reply.bytes.buffer] : []);
});
