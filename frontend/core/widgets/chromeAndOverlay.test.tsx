/*
 * Exercises the idle hiding of the header, the calendar opening overlay and the sliding tab
 * indicator. The idle tests run on fake timers and a hand-written header, the others on rendered
 * components.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { useIdleChromeHide } from './chromeHiding';
import { CalendarOpeningOverlay, useSlidingIndicator } from './smallWidgets';

afterEach(() => {
  cleanup();
  // The header written by hand below is not a rendered tree, so cleanup does not remove it.
  document.body.innerHTML = '';
});

describe('useIdleChromeHide', () => {
  // The fake clock covers Date as well, which the hook needs because it measures idle time with
  // Date.now().
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('hides after 4 s without input, shows on the next input, and never hides while the header has focus', () => {
    // The class has to match the hook's chrome selector, or focus in the search box would not
    // count as working in the header.
    document.body.innerHTML = '<header class="dashboard-header"><input id="search" /></header>';
    const { result } = renderHook(() => useIdleChromeHide({ enabled: true }));
    act(() => vi.advanceTimersByTime(4000));
    expect(result.current).toBe(true);
    act(() => {
      window.dispatchEvent(new Event('pointermove'));
    });
    expect(result.current).toBe(false);
    // Focusing is not one of the input events the hook listens for, so only the busy check can
    // keep the header visible from here on.
    (document.getElementById('search') as HTMLInputElement).focus();
    // This spans three idle checks, at 4, 8 and 12 s; each finds the focus in the header and waits
    // another round.
    act(() => vi.advanceTimersByTime(12_000));
    expect(result.current).toBe(false);
  });
});

describe('CalendarOpeningOverlay', () => {
  it('shows the default texts and cancels on a click outside the card only', () => {
    const onCancel = vi.fn();
    const { container } = render(
      <LanguageProvider>
        <CalendarOpeningOverlay onCancel={onCancel} />
      </LanguageProvider>,
    );
    expect(screen.getByRole('status').textContent).toContain('Loading...');
    fireEvent.click(container.querySelector('.calendar-opening-card')!);
    expect(onCancel).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('status'));
    // One call comes from the button and one from the overlay itself. The click on the card added
    // none, and the button's click was not counted a second time.
    expect(onCancel).toHaveBeenCalledTimes(2);
  });

  it('without onCancel has no button', () => {
    render(
      <LanguageProvider>
        <CalendarOpeningOverlay label="Opening calendar" />
      </LanguageProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('Opening calendar');
  });
});

describe('useSlidingIndicator', () => {
  it('collapses the indicator when no item is active', () => {
    function Tabs() {
      const container = useRef<HTMLDivElement>(null);
      const indicator = useRef<HTMLDivElement>(null);
      useSlidingIndicator(container, indicator, '.active');
      return (
        <div ref={container}>
          <button>a</button>
          <div ref={indicator} data-testid="indicator" style={{ width: '40px' }} />
        </div>
      );
    }
    render(<Tabs />);
    // No element matches .active, so the 40px the indicator started with has to become 0.
    expect(screen.getByTestId('indicator').style.width).toBe('0px');
  });
});
