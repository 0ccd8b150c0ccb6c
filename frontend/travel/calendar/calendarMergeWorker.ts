// The worker behind `startCalendarMergeWorker`: plain records in, the record to lay over them out.
import { MergeMirror, type MergeRequest } from './calendarMergeOffPage';

const mirror = new MergeMirror();

self.onmessage = (event: MessageEvent<MergeRequest>) => {
  const reply = mirror.handle(event.data);
  if (reply) self.postMessage(reply);
};
