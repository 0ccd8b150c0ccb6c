// Whether a notes import is saving right now. Work that reads the whole notebook and can wait
// (the link-suggestion index) waits until it ends: the import would only make it stale.

let running = 0;
const waiting = new Set<() => void>();

/** Marks an import as running until the returned end is called (once). */
export function beginImport(): () => void {
  running += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running -= 1;
    if (running > 0) return;
    const ready = [...waiting];
    waiting.clear();
    for (const run of ready) run();
  };
}

export const importRunning = (): boolean => running > 0;

/** Runs `run` now when no import runs, else once the last ends; returns the cancel. */
export function whenNoImport(run: () => void): () => void {
  if (running === 0) {
    run();
    return () => {};
  }
  waiting.add(run);
  return () => void waiting.delete(run);
}
