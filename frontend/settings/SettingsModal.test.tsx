/*
 * Drives the whole settings window through its rendered DOM: which section opens, where the
 * calendar entry leads, what the accounts section says and which entries carry a tick. The cases
 * mount through renderWindow, which wraps the window in its language and theme providers and makes
 * fetch fail, then read the open section from the data-section attribute. The service session is
 * shared module state, so a case that needs a signed-in user sets it before rendering, and it is
 * cleared after each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../core/i18n';
import { ThemeProvider } from '../core/theme';
import type { UseAi } from '../ai/useAi';
import { SettingsModal, type SettingsModalProps } from './SettingsModal';
import { setServiceSession } from '../core/http/serviceClient';

// The session and the stubbed fetch outlive a single render; left in place, a signed-in state
// would leak into the next case.
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

function renderWindow(props: Partial<SettingsModalProps>) {
  // Service calls get a 500 and never reach the network. A new Response is built per call because
  // a body can be read only once.
  vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 500 })));
  // The window starts open, and a case's own props win over these defaults.
  const all: SettingsModalProps = { isOpen: true, onClose: () => {}, ...props };
  const view = render(
    <LanguageProvider>
      <ThemeProvider>
        <SettingsModal {...all} />
      </ThemeProvider>
    </LanguageProvider>,
  );
  // Renders the same tree again, so the window keeps its state. The new props are laid over the
  // first ones for this call only; they do not add up over several calls.
  const rerender = (next: Partial<SettingsModalProps>) =>
    view.rerender(
      <LanguageProvider>
        <ThemeProvider>
          <SettingsModal {...all} {...next} />
        </ThemeProvider>
      </LanguageProvider>,
    );
  return { ...view, rerender };
}

/**
 * Gives 'list' or a section id, and undefined when no window is mounted.
 */
const openSection = () => document.querySelector('.settings-content')?.getAttribute('data-section');

describe('SettingsModal', () => {
  it('opens straight to a section, and a host re-render does not pull the user back to it', () => {
    const { rerender } = renderWindow({ initialSection: 'storage' });
    expect(openSection()).toBe('storage');
    fireEvent.click(screen.getByRole('button', { name: /Appearance/ }));
    expect(openSection()).toBe('appearance');
    // The host repeats the same initialSection with another prop changed; the section the user
    // chose must survive that.
    rerender({ initialSection: 'storage', notes: [] });
    expect(openSection()).toBe('appearance');
  });

  it('closes at once for the calendar when the host opens its settings elsewhere', () => {
    const onClose = vi.fn();
    const onOpenCalendarSettings = vi.fn();
    renderWindow({ initialSection: 'calendar', onClose, onOpenCalendarSettings });
    // Exact counts, so a handover that ran again on a later render would fail here.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenCalendarSettings).toHaveBeenCalledTimes(1);
  });

  it('hands the calendar entry to the host’s calendar settings, and shows them inside the window without one', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const onClose = vi.fn();
    const onOpenCalendarSettings = vi.fn();
    // settingsSectionHasScreen accepts the calendar only for a signed-in user, so the session has
    // to exist before the window renders.
    setServiceSession('tok');
    const first = renderWindow({ onClose, onOpenCalendarSettings });
    fireEvent.click(screen.getByRole('button', { name: /Trips, Events, People/ }));
    expect([onClose.mock.calls.length, onOpenCalendarSettings.mock.calls.length]).toEqual([1, 1]);
    // Screen queries search the whole document; with two windows mounted the lookup of the
    // calendar entry would find two buttons and throw.
    first.unmount();

    setServiceSession('tok');
    renderWindow({});
    fireEvent.click(screen.getByRole('button', { name: /Trips, Events, People/ }));
    expect(openSection()).toBe('calendar');
    // The section's code loads on demand, which takes longer than a second beside other suites.
    await waitFor(() => expect(document.querySelector('.calendar-settings-section')).toBeTruthy(), { timeout: 10_000 });
    // Back goes to the list, not out of the window.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(openSection()).toBe('list');
    // Lets pending promises settle inside act while the console spy is still in place.
    await act(async () => {});
    error.mockRestore();
  });

  it('opens the restaurant preferences when a host asks for them by name', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServiceSession('tok');
    renderWindow({ initialSection: 'restaurants' });
    expect(openSection()).toBe('restaurants');
    await waitFor(() => expect(document.getElementById('restaurant-pref-travellerAge')).toBeTruthy(), { timeout: 10_000 });
    await act(async () => {});
    error.mockRestore();
  });

  it('shows the cached sign-in methods and keeps them when the refresh fails', async () => {
    // The refresh rejects, so the count of 2 can come only from the user's cached google and
    // apple.
    const getLinkedProviders = vi.fn(async () => {
      throw new Error('offline');
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    renderWindow({ initialSection: 'accounts', getLinkedProviders, user: { id: 'u', email: 'a@b.c', name: '', linkedProviders: ['google', 'apple'] } });
    await act(async () => {});
    expect(screen.getByText('2 linked accounts')).toBeTruthy();
    expect(warn).toHaveBeenCalledWith('Failed to refresh linked providers; showing session cache:', 'offline');
    warn.mockRestore();
  });

  // Each row pairs the service's answer with the exact status lines in order. With a password and
  // no providers the second line says nothing else is linked; without a password the first line is
  // missing and only the count remains.
  it.each([
    [{ linkedProviders: [], hasPassword: true }, ['This account signs in with its e-mail address (a@b.c) and password.', 'No other sign-in methods are linked.']],
    [{ linkedProviders: ['google'], hasPassword: true }, ['This account signs in with its e-mail address (a@b.c) and password.', '1 linked account']],
    [{ linkedProviders: ['google'], hasPassword: false }, ['1 linked account']],
  ])('names the password sign-in beside the linked providers (%j)', async (answer, lines) => {
    const getLinkedProviders = vi.fn(async () => ({ success: true as const, ...answer }));
    renderWindow({ initialSection: 'accounts', getLinkedProviders, user: { id: 'u', email: 'a@b.c', name: '', linkedProviders: [] } });
    // The session starts with no providers, so the last line is awaited first; the full comparison
    // then runs on the refreshed state.
    await waitFor(() => expect(document.querySelector('.accounts-section .settings-status-line:last-of-type')?.textContent).toBe(lines[lines.length - 1]));
    expect([...document.querySelectorAll('.accounts-section .settings-status-line')].map((p) => p.textContent)).toEqual(lines);
  });

  it('ticks the AI entry while AI is on and working, with or without an own key, and never while it is off', () => {
    // A missing entry and a missing tick both give null, which is why the entry itself is checked
    // before the first null is expected.
    const aiBadge = () => document.querySelector('.settings-nav-item[data-section="openai"] .settings-nav-badge')?.getAttribute('aria-label') ?? null;
    // isConfigured follows the on flag, not the key. ai(false, true) is therefore a saved key with
    // AI off, which must show no tick.
    const ai = (on: boolean, hasOwnKey: boolean) => ({ isEnabled: on, isConfigured: on, hasOwnKey, settings: null }) as unknown as UseAi;
    const { rerender } = renderWindow({ ai: ai(false, true) });
    expect(document.querySelector('.settings-nav-item[data-section="openai"]')).not.toBeNull();
    expect(aiBadge()).toBeNull();
    rerender({ ai: ai(true, false) });
    expect(aiBadge()).toBe('Set up');
    rerender({ ai: ai(true, true) });
    expect(aiBadge()).toBe('Set up');
  });

  // Only a loaded address earns the tick; a null answer and a rejected load both leave the entry
  // without one.
  it.each([
    ['an address', async () => 'n-1@capture.example', 'Set up'],
    ['no address', async () => null, null],
    ['a failed load', async () => Promise.reject(new Error('offline')), null],
  ])('ticks Email Capture once the capture address has loaded (%s)', async (_case, getEmailAddress, badge) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderWindow({ getEmailAddress });
    // Lets the address load settle first; otherwise the two null cases would pass before any
    // answer had arrived.
    await act(async () => {});
    expect(document.querySelector('.settings-nav-item[data-section="email"] .settings-nav-badge')?.getAttribute('aria-label') ?? null).toBe(badge);
    error.mockRestore();
  });
});
