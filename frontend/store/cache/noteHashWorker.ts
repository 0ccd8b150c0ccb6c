// Makes the note hashes of bulk writes off the page thread.
import { runHashJob, type HashJob } from './noteHashesOffPage';

self.addEventListener('message', (event: MessageEvent<HashJob>) => {
  void runHashJob(event.data).then((reply) => (self as unknown as Worker).postMessage(reply));
});
