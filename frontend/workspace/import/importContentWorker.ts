// Sets aside the image payloads of one batch of imported note bodies off the page thread.
import { liftContents, type LiftJob } from './importContentLift';

self.addEventListener('message', (event: MessageEvent<LiftJob>) => {
  self.postMessage(liftContents(event.data));
});
