/*
 * Follows one component through loading, revealed and loading again, checking its classes and when
 * the skeleton leaves. Fake timers make both the fade delay and the zero-delay reset step by hand.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SkeletonTransition } from './SkeletonTransition';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('SkeletonTransition', () => {
  it('shows the children at once when loading ends and removes the skeleton 400 ms later', () => {
    const view = (loading: boolean) => (
      <SkeletonTransition loading={loading} skeleton={<i>sk</i>} className="x" data-part="p">
        <b>content</b>
      </SkeletonTransition>
    );
    const { container, rerender } = render(view(true));
    // The same root element is kept across the rerenders, so this reference stays valid to the end
    // of the test.
    const root = container.firstElementChild!;
    expect(root.className).toBe('t-skel qv-skel x');
    expect(root.getAttribute('data-part')).toBe('p');
    expect(container.querySelector('b')).toBeNull();
    rerender(view(false));
    expect(container.querySelector('b')).not.toBeNull();
    expect(root.className).toContain('is-revealed');
    expect(container.querySelector('.t-skel-skeleton')).not.toBeNull();
    // The skeleton must survive 399 ms and be gone one millisecond later, which pins the delay to
    // exactly 400 ms.
    act(() => vi.advanceTimersByTime(399));
    expect(container.querySelector('.t-skel-skeleton')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(container.querySelector('.t-skel-skeleton')).toBeNull();
    rerender(view(true));
    expect(root.className).toContain('is-resetting');
    // Advancing by 0 runs the zero-delay timer that ends the reset.
    act(() => vi.advanceTimersByTime(0));
    expect(root.className).not.toContain('is-resetting');
  });
});
