/*
 * Shows toasts on a real document and reads back the text of the elements left in the body, so a
 * toast counts as gone only once its element is removed. Fake timers step through the stay and the
 * removal delay where time matters. The cases cover replacement, a click, empty text and the alert
 * form of a failed share.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showShareFailureToast, showShareSuccessToast } from './shareSuccessToast';

// Emptying the body does not reset the module's own record of the current toast. The next show
// call cancels that timer and drops the record.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const toasts = () => [...document.querySelectorAll('.share-success-toast')].map((t) => t.textContent);

describe('showShareSuccessToast', () => {
  it('keeps one toast: a second replaces the first at once, and the first timer no longer fires', () => {
    vi.useFakeTimers();
    showShareSuccessToast('Copied to clipboard.');
    vi.advanceTimersByTime(3_000);
    showShareSuccessToast('Shared.');
    expect(toasts()).toEqual(['\u2713Shared.']);
    // The first toast's 3.2 s would have passed here; the second is still showing.
    vi.advanceTimersByTime(1_000);
    expect(toasts()).toEqual(['\u2713Shared.']);
    // The second toast opened at 3.0 s and 1.0 s has passed, so 2,200 ms completes its 3,200 ms
    // stay; the extra 250 ms covers the delay before removal.
    vi.advanceTimersByTime(2_200 + 250);
    expect(toasts()).toEqual([]);
  });

  it('leaves on a click, and shows nothing for an empty text', () => {
    vi.useFakeTimers();
    showShareSuccessToast('');
    expect(toasts()).toEqual([]);
    showShareSuccessToast('Downloaded.');
    const toast = document.querySelector<HTMLElement>('.share-success-toast')!;
    expect(toast.getAttribute('role')).toBe('status');
    toast.click();
    // The class goes at once while the element waits for the removal timer, hence the separate
    // check after 250 ms.
    expect(toast.classList.contains('is-open')).toBe(false);
    vi.advanceTimersByTime(250);
    expect(toasts()).toEqual([]);
  });

  it('says a failed share as an alert without the done mark, in place of the last toast', () => {
    showShareSuccessToast('Shared.');
    showShareFailureToast('Hotel details could not be shared');
    expect(toasts()).toEqual(['Hotel details could not be shared']);
    expect(document.querySelector('.share-success-toast')!.getAttribute('role')).toBe('alert');
  });
});
