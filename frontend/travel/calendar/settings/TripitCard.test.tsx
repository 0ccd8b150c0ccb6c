/*
 * Checks that declaring the TripIt subscription cancelled also changes which lost providers the
 * main screen reports. The tests render the real card with its callbacks replaced, click its
 * button, and answer the service call through a mocked fetch. The outcome is read from
 * calendarReconnectState, which shares the remembered providers with the card. Each test therefore
 * starts with cleared storage, a session and both providers remembered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../../core/i18n/englishDictionary';
import { calendarReconnectState, rememberConnectedCalendarProviders } from '../calendarReconnect';
import { setServiceSession } from '../../../core/http/serviceClient';
import { TripitCard } from './TripitCard';

/**
 * Uses the English dictionary, so the tests can find buttons by their visible text.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
const USER = 'ada@example.com';

/**
 * The status has needsReconnect set because the card shows the cancellation button only in that
 * state.
 */
function renderCard(setBanner = vi.fn(), reloadAll = vi.fn(async () => {})) {
  render(
    <TripitCard
      t={t}
      userKey={USER}
      status={{ connected: true, needsReconnect: true }}
      loading={false}
      flagged={false}
      cardRef={() => {}}
      setBanner={setBanner}
      reloadAll={reloadAll}
      reloadStatus={async () => {}}
      onDisconnect={() => {}}
      onRequestHistory={() => {}}
      onBrowserImport={() => {}}
    />,
  );
  return { setBanner, reloadAll };
}

// The main screen's view of TripIt once the service reports it unlinked.
const tripitLost = () => calendarReconnectState({ userKey: USER, statuses: { google: true, tripit: false }, statusKnown: true }).providers;

describe('declaring the TripIt subscription cancelled', () => {
  beforeEach(() => {
    localStorage.clear();
    setServiceSession('token');
    // TripIt has to be remembered first; otherwise it would not count as lost, and forgetting it
    // would prove nothing.
    rememberConnectedCalendarProviders(USER, ['google', 'tripit']);
    vi.spyOn(window, 'confirm').mockReturnValue(true);
  });
  // Restores the confirm and fetch spies and drops the session, so neither leaks into another
  // test.
  afterEach(() => {
    setServiceSession(null);
    vi.restoreAllMocks();
  });


  it('forgets TripIt once the service accepts, so no reconnect banner asks for it', async () => {
    // Confirms the starting point: TripIt is reported as lost before the click.
    expect(tripitLost()).toEqual(['tripit']);
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"success":true}', { status: 200 }));
    const { reloadAll } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'I have cancelled my subscription' }));
    // The card calls reloadAll after it has forgotten the provider, so once this is seen the
    // memory can be checked.
    await waitFor(() => expect(reloadAll).toHaveBeenCalled());
    expect(fetch.mock.calls[0][0]).toMatch(/\/api\/calendar-auth\/tripit\/subscription-cancelled$/);
    expect(tripitLost()).toEqual([]);
  });

  it('keeps TripIt remembered when the service refuses or the user says no', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('{"error":"Try later"}', { status: 500 }));
    const { setBanner } = renderCard();
    fireEvent.click(screen.getByRole('button', { name: 'I have cancelled my subscription' }));
    // The banner gets the service's own error text, and its arrival shows that the failed call has
    // finished.
    await waitFor(() => expect(setBanner).toHaveBeenCalledWith('Try later'));
    expect(tripitLost()).toEqual(['tripit']);

    // Second half: the user now declines the question, so the card must stop before calling the
    // service.
    vi.mocked(window.confirm).mockReturnValue(false);
    fireEvent.click(screen.getByRole('button', { name: 'I have cancelled my subscription' }));
    // Still the single call from the first click, so declining sent nothing.
    expect(globalThis.fetch).toHaveBeenCalledTimes(1);
    expect(tripitLost()).toEqual(['tripit']);
  });
});
