// The small "done" confirmation after a share. One at a time: a new one replaces the old at once.
import { MOTION_DURATIONS, prefersReducedMotion } from '../../core/theme/motion';
import './share.css';

/** How long the toast stays before it leaves by itself. */
const TOAST_MS = 3_200;

let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

function dismiss(element: HTMLElement): void {
  if (current?.element === element) {
    clearTimeout(current.timer);
    current = null;
  }
  element.classList.remove('is-open');
  if (prefersReducedMotion()) element.remove();
  else setTimeout(() => element.remove(), MOTION_DURATIONS.fast);
}

export function showShareSuccessToast(text: string): void {
  showToast(text, false);
}

/** The same toast for a share that reached neither the device's sheet nor the clipboard: said, never only logged. */
export function showShareFailureToast(text: string): void {
  showToast(text, true);
}

function showToast(text: string, failed: boolean): void {
  if (typeof document === 'undefined' || !document.body || !text) return;
  if (current) {
    clearTimeout(current.timer);
    current.element.remove();
    current = null;
  }
  const element = document.createElement('div');
  element.className = failed ? 'share-success-toast is-failed' : 'share-success-toast';
  element.setAttribute('role', failed ? 'alert' : 'status');
  element.setAttribute('aria-live', failed ? 'assertive' : 'polite');
  const words = document.createElement('span');
  words.textContent = text;
  if (failed) element.append(words);
  else {
    const mark = document.createElement('span');
    mark.className = 'share-success-mark';
    mark.setAttribute('aria-hidden', 'true');
    mark.textContent = '\u2713';
    element.append(mark, words);
  }
  element.addEventListener('click', () => dismiss(element));
  document.body.append(element);
  // Laid out first, so the opening transition has a start to run from.
  void element.offsetWidth;
  element.classList.add('is-open');
  current = { element, timer: setTimeout(() => dismiss(element), TOAST_MS) };
}
