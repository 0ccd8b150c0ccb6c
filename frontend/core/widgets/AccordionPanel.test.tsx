/*
 * Checks how long the panel keeps its children: through the closing animation, but not after it.
 * Fake timers drive the first test; the second looks only at the state right after mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { AccordionPanel } from './AccordionPanel';

describe('AccordionPanel', () => {
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('renders its children while open and drops them once closed', () => {
    vi.useFakeTimers();
    const { container, rerender } = render(<AccordionPanel id="p" open={false}><span>inside</span></AccordionPanel>);
    expect(container.textContent).toBe('');
    rerender(<AccordionPanel id="p" open><span>inside</span></AccordionPanel>);
    expect(container.textContent).toBe('inside');
    expect(container.querySelector('#p')?.getAttribute('aria-hidden')).toBe('false');
    rerender(<AccordionPanel id="p" open={false}><span>inside</span></AccordionPanel>);
    // The children are still present right after closing, because the shrinking region needs
    // something to show.
    expect(container.textContent).toBe('inside');
    // The removal timer is set for 250 ms, so 400 ms is past it; act applies the state change
    // before the next check.
    act(() => vi.advanceTimersByTime(400));
    expect(container.textContent).toBe('');
  });

  it('shows a panel that mounts open at once unless asked to animate', () => {
    const { container } = render(<AccordionPanel open><b>now</b></AccordionPanel>);
    expect(container.textContent).toBe('now');
    expect((container.firstElementChild as HTMLElement).style.height).toBe('auto');
  });
});
