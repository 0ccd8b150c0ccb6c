// Builds the notes' word index off the page thread; one reply per message, in order.
import { NoteWordsJobs, replyTransfer, type WordsRequest } from './noteWordsJobs';

const jobs = new NoteWordsJobs();

self.addEventListener('message', (event: MessageEvent<WordsRequest>) => {
  const reply = jobs.handle(event.data);
  (self as unknown as Worker).postMessage(reply, replyTransfer(reply));
});
