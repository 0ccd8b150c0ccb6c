// The worker behind `peopleDerivations`: plain records in, places and verdicts out.
import { DerivationMirror, type DerivationRequest } from './peopleDerivations';

const mirror = new DerivationMirror();

self.onmessage = (event: MessageEvent<DerivationRequest>) => {
  const reply = mirror.handle(event.data);
  if (reply) self.postMessage(reply);
};
