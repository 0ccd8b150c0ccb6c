// The AI switch as the rest of the app hears it: screens that ask the service what AI allows
// (the Zoviv assistant's buttons) read again when the user flips it, without a reload.

const listeners = new Set<(enabled: boolean) => void>();

/** Tells every listener the switch now stands at `enabled`; the AI client calls it once the service agreed. */
export function announceAiSwitch(enabled: boolean): void {
  for (const listen of [...listeners]) listen(enabled);
}

/** Hears each change of the AI switch; returns the unsubscribe. */
export function onAiSwitch(listen: (enabled: boolean) => void): () => void {
  listeners.add(listen);
  return () => void listeners.delete(listen);
}
