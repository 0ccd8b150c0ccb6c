// The derivation worker run in the test's own thread: every message cloned as a worker would receive it.
import { DerivationMirror, derivationsOver, type DerivationPort, type DerivationReply, type DerivationRequest } from '../peopleDerivations';

export interface InProcessDerivations {
  derivations: ReturnType<typeof derivationsOver>;
  /** Every message the page posted, in order. */
  posted: DerivationRequest[];
  /** Makes the worker fail as a worker whose script did not load. */
  fail(): void;
}

export function inProcessDerivations(): InProcessDerivations {
  const mirror = new DerivationMirror();
  const posted: DerivationRequest[] = [];
  let broken = false;
  const port: DerivationPort = {
    onmessage: null,
    onerror: null,
    postMessage(message) {
      const copy = structuredClone(message);
      posted.push(copy);
      setTimeout(() => {
        if (broken) return;
        const reply = mirror.handle(copy);
        if (reply) port.onmessage?.({ data: structuredClone(reply) } as MessageEvent<DerivationReply>);
      }, 0);
    },
    terminate() {},
  };
  return {
    derivations: derivationsOver(port, () => Promise.resolve()),
    posted,
    fail() {
      broken = true;
      port.onerror?.({ message: 'worker script not found' } as ErrorEvent);
    },
  };
}
