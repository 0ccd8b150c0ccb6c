// The worker behind `peopleDerivations`: plain records in, places and verdicts out.
import { DerivationMirror, type DerivationRequest } from './peopleDerivations';

const mirror = new DerivationMirror();

self.onmessage = (event: MessageEvent<DerivationRequest>) => {
  const reply = mirror.handle(event.data);
  // The groups' places go as buffers handed over, not copied: the page reads them without a clone.
  if (reply?.task === 'duplicateGroups') self.postMessage(reply, { transfer: [reply.places.buffer, reply.ends.buffer] });
  else if (reply?.task === 'directoryView' && reply.view) {
    const { lists, places, ends, companyLocated } = reply.view;
    self.postMessage(reply, { transfer: [lists.buffer, places.buffer, ends.buffer, companyLocated.buffer] });
  } else if (reply) self.postMessage(reply);
};
