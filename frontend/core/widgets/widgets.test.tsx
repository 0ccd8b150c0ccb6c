/*
 * Pins down the input and timing rules of the dialogs, the toast, the text swap and the chrome
 * that hides on scroll. Time is faked, so delays pass only when a test advances them, inside `act`
 * so that React applies the resulting updates. Dialog callbacks push names into one `calls` array,
 * which checks their order as well as their number.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useScrollHideChrome } from './chromeHiding';
import { ConfirmModal } from './ConfirmModal';
import { TextSwap } from './smallWidgets';
import { Toast } from './Toast';
import { useBackdropClick } from './useBackdropClick';

beforeEach(() => {
  vi.useFakeTimers();
  // jsdom has no `matchMedia`. Every query answers false, and the TextSwap test needs the animated
  // path, since reduced motion would swap the text at once.
  vi.stubGlobal('matchMedia', () => ({ matches: false, addEventListener() {}, removeEventListener() {} }));
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so timers cleared by components belong to
  // the clock that created them.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('ConfirmModal', () => {
  it('Escape closes the newest dialog only', () => {
    const calls: string[] = [];
    render(
      <>
        <ConfirmModal isOpen title="Outer" onConfirm={() => calls.push('outer-confirm')} onClose={() => calls.push('outer-close')} />
        <ConfirmModal isOpen title="Inner" confirmDanger onConfirm={() => calls.push('inner-confirm')} onClose={() => calls.push('inner-close')} alternateText="x" onAlternate={() => {}} />
      </>,
    );
    // Sent to the body, outside both dialogs, so the target of the key press does not decide which
    // one answers.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(calls).toEqual(['inner-close']);
  });

  it('with an alternate action ignores Enter and stacks alternate, confirm, cancel', () => {
    const calls: string[] = [];
    render(
      <ConfirmModal
        isOpen
        confirmText="Merge"
        alternateText="Keep both"
        onAlternate={() => calls.push('alt')}
        onConfirm={() => calls.push('confirm')}
        onClose={() => calls.push('close')}
      />,
    );
    // Enter must trigger neither of the two actions when there is a choice between them.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(calls).toEqual([]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Keep both', 'Merge', 'Cancel']);
    fireEvent.click(screen.getByText('Keep both'));
    // One click runs the chosen action first and then closes, without touching confirm.
    expect(calls).toEqual(['alt', 'close']);
  });

  it('hides cancel on request, shows "Confirm" without a text, and Enter confirms once then closes', () => {
    const calls: string[] = [];
    render(<ConfirmModal isOpen hideCancel onConfirm={() => calls.push('confirm')} onClose={() => calls.push('close')} />);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Confirm']);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(calls).toEqual(['confirm', 'close']);
  });
});

describe('useBackdropClick', () => {
  // The handlers sit on the backdrop only. Events from the inner dialog bubble up to it with a
  // `target` that differs from `currentTarget`, which is how the hook tells the two apart.
  function Modal({ onClose, enabled = true }: { onClose: () => void; enabled?: boolean }) {
    const handlers = useBackdropClick(onClose, enabled);
    return (
      <div data-testid="backdrop" {...handlers}>
        <div data-testid="dialog">dialog</div>
      </div>
    );
  }

  it('closes only for a press and release on the backdrop itself', () => {
    const onClose = vi.fn();
    const { rerender } = render(<Modal onClose={onClose} />);
    // Imitates a drag that starts in the dialog and ends outside. The click then lands on the
    // backdrop itself, so only the remembered press can keep the dialog open.
    fireEvent.pointerDown(screen.getByTestId('dialog'));
    fireEvent.click(screen.getByTestId('backdrop'));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.pointerDown(screen.getByTestId('backdrop'));
    fireEvent.click(screen.getByTestId('backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The same press and release as before, now disabled, must leave the count at 1.
    rerender(<Modal onClose={onClose} enabled={false} />);
    fireEvent.pointerDown(screen.getByTestId('backdrop'));
    fireEvent.click(screen.getByTestId('backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('Toast and TextSwap', () => {
  it('a closing toast keeps its last content until the animation ends', () => {
    const { rerender, container } = render(<Toast open>Saved</Toast>);
    act(() => vi.advanceTimersByTime(50));
    expect(container.querySelector('.t-toast.is-open')).not.toBeNull();
    rerender(<Toast open={false}>{null}</Toast>);
    // The children are already null at this point, so the text has to come from content the toast
    // kept.
    expect(container.textContent).toBe('Saved');
    act(() => vi.advanceTimersByTime(250));
    expect(container.textContent).toBe('');
  });

  it('three keys within the swap time end on the third; a key that returns keeps what is shown', () => {
    const { rerender, container } = render(<TextSwap swapKey="a">A</TextSwap>);
    // B starts a swap and C cancels it 50 ms later, starting its own full wait. The next 150 ms
    // must cover that wait, so the test also holds the quick duration to 150 ms or less.
    rerender(<TextSwap swapKey="b">B</TextSwap>);
    act(() => vi.advanceTimersByTime(50));
    rerender(<TextSwap swapKey="c">C</TextSwap>);
    act(() => vi.advanceTimersByTime(150));
    expect(container.textContent).toBe('C');
    // The exact class shows that the swap has finished, with neither the exit nor the enter class
    // left behind.
    expect(container.firstElementChild!.className).toBe('t-text-swap');
    rerender(<TextSwap swapKey="d">D</TextSwap>);
    expect(container.firstElementChild!.classList.contains('is-exit')).toBe(true);
    // C is still the text on show, since D was only waiting. Returning to its key must cancel D,
    // and the 200 ms that follow would reveal a timer left running.
    rerender(<TextSwap swapKey="c">C</TextSwap>);
    act(() => vi.advanceTimersByTime(200));
    expect(container.textContent).toBe('C');
    expect(container.firstElementChild!.className).toBe('t-text-swap');
  });
});

describe('useScrollHideChrome', () => {
  // The hook receives no element, yet has to notice scrolling in either of the two containers.
  function Probe() {
    const hidden = useScrollHideChrome({ enabled: true });
    return (
      <>
        <div data-testid="scroller" data-hidden={String(hidden)}>
          content
        </div>
        <div data-testid="other">more</div>
      </>
    );
  }
  function scrollTo(el: HTMLElement, top: number) {
    // The position is set before the event, so a handler reads the new value. An event made this
    // way does not bubble, like a real element's scroll, so the hook cannot rely on bubbling to
    // hear it.
    el.scrollTop = top;
    act(() => {
      el.dispatchEvent(new Event('scroll'));
    });
  }

  // From 100, 30 + 20 = 50 px down is enough to hide. After the turn at 120, the 40 px to 160 is
  // not, though it ends 60 px below the start. In the last row, 8 is close enough to the top to
  // show the chrome again.
  it.each([
    ['30 then 20 down hides', [100, 130, 150], 'true'],
    ['direction changes restart the count', [100, 130, 120, 160], 'false'],
    ['back near the top shows again', [100, 160, 8], 'false'],
  ])('%s', (_name, positions, hidden) => {
    render(<Probe />);
    const el = screen.getByTestId('scroller');
    for (const top of positions) scrollTo(el, top);
    expect(el.dataset.hidden).toBe(hidden);
  });

  it('another list scrolled to its top brings hidden chrome back on its first scroll', () => {
    render(<Probe />);
    const el = screen.getByTestId('scroller');
    for (const top of [100, 160]) scrollTo(el, top);
    expect(el.dataset.hidden).toBe('true');
    // This element has not scrolled before, so there is no earlier position of its own to compare
    // with; being at the top has to be enough.
    scrollTo(screen.getByTestId('other'), 0);
    expect(el.dataset.hidden).toBe('false');
  });
});
