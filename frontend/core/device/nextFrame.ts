// Work that should land once per painted frame, however many times it is asked for in between.

/** The page's next animation frame; a hidden page gets none, so a timer stands in. */
export function nextFrame(run: () => void): { cancel(): void } {
  const raf = globalThis.requestAnimationFrame;
  if (typeof raf === 'function' && globalThis.document?.visibilityState !== 'hidden') {
    const id = raf(() => run());
    return { cancel: () => globalThis.cancelAnimationFrame(id) };
  }
  const id = setTimeout(run, 16);
  return { cancel: () => clearTimeout(id) };
}
