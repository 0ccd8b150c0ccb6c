// Reads and opens the note rows for a listing off the page thread (offPageRows.ts).
import { rowsReader, type RowsJob } from './offPageRows';

const serve = rowsReader((reply, transfer) => (self as unknown as Worker).postMessage(reply, transfer ?? []));
self.addEventListener('message', (event: MessageEvent<RowsJob>) => serve(event.data));
