// A short fade of a text field's contents before it is emptied.

const CLEAR_ANIMATION_MS = 160;

export function animateInputClear(input: HTMLInputElement | null | undefined): Promise<void> {
  if (!input || !input.value) return Promise.resolve();
  const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  if (reduced || typeof input.animate !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    try {
      const animation = input.animate([{ opacity: 1, transform: 'translateX(0)' }, { opacity: 0, transform: 'translateX(-6px)' }], { duration: CLEAR_ANIMATION_MS });
      animation.onfinish = () => resolve();
      animation.oncancel = () => resolve();
    } catch {
      resolve();
    }
  });
}
