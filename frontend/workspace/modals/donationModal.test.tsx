/*
 * Tests the donation dialog in a rendered tree with its reporting and page-opening functions
 * stubbed. The checks cover the layout switch by window width, the order of reporting, opening and
 * closing, and what the user sees when the window is blocked. The hooks around each test set a
 * session, then reset the DOM, the session, the spies and the window width.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromeProviders } from '../chrome/testing/chromeTestKit';
import { DonationModal } from './DonationModal';
import { openCharityPage } from '../../settings/donations/openCharityPage';
import { setServiceSession } from '../../core/http/serviceClient';

beforeEach(() => setServiceSession('tok'));
afterEach(() => {
  cleanup();
  setServiceSession(null);
  vi.restoreAllMocks();
  window.innerWidth = 1024;
});

/**
 * Renders the dialog open with stubs that do nothing; `props` is spread last, so a test can
 * replace one of them. The returned `onClose` is the spy the dialog got, unless `props` brings its
 * own.
 */
function donation(props: Partial<Parameters<typeof DonationModal>[0]> = {}) {
  const onClose = vi.fn();
  render(
    <ChromeProviders>
      <DonationModal isOpen onClose={onClose} track={vi.fn(async () => {})} openPage={vi.fn(async () => {})} {...props} />
    </ChromeProviders>,
  );
  return onClose;
}

describe('DonationModal', () => {
  it.each([
    [768, true],
    [769, false],
  ])('at %i px uses the narrow layout: %s', (width, narrow) => {
    window.innerWidth = width;
    donation();
    expect(!!document.querySelector('.donation-back')).toBe(narrow);
    expect(!!document.querySelector('.donation-close')).toBe(!narrow);
  });

  it("starts a sentence that opens with the charity's name with a capital", () => {
    donation();
    const about = screen.getByText(/supports people living with/);
    expect(about.textContent).toMatch(/^The EB charity supports/);
  });

  it('opens the page in the press while the click is still being reported, then closes', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    // Replaced with the promise's resolver once `track` runs, which lets the test decide when the
    // report is answered.
    let reported = () => {};
    const onClose = donation({
      track: vi.fn(() => (order.push('track'), new Promise<void>((resolve) => (reported = resolve)))),
      openPage: vi.fn(async (url: string) => void order.push(new URL(url).pathname)),
    });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /Donate on/ })));
    // A page opened only once the report was answered would no longer count as the press.
    expect(order).toEqual(['track', '/charity/donate']);
    // With the report pending, 500 ms pass without a close; once it is answered, the next 500 ms
    // bring it.
    await act(async () => void vi.advanceTimersByTime(500));
    expect(onClose).not.toHaveBeenCalled();
    await act(async () => reported());
    await act(async () => void vi.advanceTimersByTime(500));
    expect(onClose).toHaveBeenCalled();
    // Restoring mocks in `afterEach` does not bring back real timers.
    vi.useRealTimers();
  });

  it('reports a blocked window instead of closing', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(window, 'open').mockReturnValue(null);
    // The real opener must reject on a null window first, since the dialog's alert below depends
    // on that rejection.
    await expect(openCharityPage('https://example.org/donate')).rejects.toThrow(/blocked/);
    const onClose = donation({ openPage: openCharityPage });
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: /Donate on/ })));
    expect(screen.getByRole('alert').textContent).toContain('Failed to open donation page. Please try again.');
    expect(onClose).not.toHaveBeenCalled();
    expect((screen.getByRole('button', { name: /Donate on/ }) as HTMLButtonElement).disabled).toBe(false);
  });
});
