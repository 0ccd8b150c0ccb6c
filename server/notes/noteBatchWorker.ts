import { parentPort } from 'node:worker_threads';
import { readBatchBody } from './noteWrites.js';

// A thread of the service's own that reads batch uploads: the JSON text, its parse and the base64
// decode of every ciphertext, so the request thread gets plain spans and one buffer back.
const port = parentPort!;
port.on('message', ({ id, body }: { id: number; body: Uint8Array }) => {
  try {
    const read = readBatchBody(Buffer.from(body.buffer, body.byteOffset, body.byteLength));
    const bytes = 'batch' in read && 'bytes' in read.batch ? read.batch.bytes : null;
    port.postMessage({ id, read }, bytes ? [bytes.buffer as ArrayBuffer] : []);
  } catch (error) {
    // A fault of this body alone: its request fails, the thread goes on.
    port.postMessage({ id, failed: (error as Error).message });
  }
});
port.postMessage({ ready: true });
