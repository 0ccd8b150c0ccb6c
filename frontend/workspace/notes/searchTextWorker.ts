// Reads the search texts and links of one batch of note bodies off the page thread.
import { readJobs, type SearchTextJob } from './searchTextPool';

self.addEventListener('message', (event: MessageEvent<SearchTextJob[]>) => {
  const reply = readJobs(event.data);
  self.postMessage(reply);
});
