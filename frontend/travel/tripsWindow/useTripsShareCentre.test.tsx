/*
 * Runs the sharing hook against a stubbed fetch and a spy for the overlay, so what is checked is
 * the requests it posts and the options it hands to the share window. The first test follows one
 * flag through its sources in turn: the status answer, a created link, then the list's own
 * callback. The second starts from a focus that names a contact and expects the window to open by
 * itself.
 */
import { act, render, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { TripsShareLink } from '../../sharing/trips/tripsShareClient';
import { setServiceSession } from '../../core/http/serviceClient';
import { useTripsShareCentre } from './useTripsShareCentre';
import type { WorkspaceWindow } from '../model/tripsWindowTypes';

const t = makeTranslator(ENGLISH_DICTIONARY);
// The session and the global fetch outlive a test, so both are put back before the next one
// starts.
afterEach(() => {
  vi.unstubAllGlobals();
  setServiceSession(null);
});

/**
 * Builds the hook with its surroundings. The focus is one object held across renders, so the
 * effect that depends on it opens the overlay once.
 */
function setup(focusTarget: unknown = null) {
  const posts: unknown[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    // A POST is recorded and answered with link y1; other requests get the status answer or an
    // empty object, by the end of their address.
    if (init.method === 'POST') {
      posts.push(JSON.parse(String(init.body)));
      return Response.json({ share: { id: 'y1', enabled: true }, url: 'https://trips.example/w/tok' });
    }
    return Response.json(url.endsWith('/shares/status') ? { hasEnabledShares: false } : {});
  });
  const openOverlay = vi.fn(() => true);
  const workspace = { openOverlay } as unknown as WorkspaceWindow;
  // Must come before the hook renders: without a session there is no status request, and
  // createYearLink is null.
  setServiceSession('tok');
  const hook = renderHook(() => useTripsShareCentre({ workspace, own: true, focusTarget, t }));

  return { hook, openOverlay, posts };
}

describe("the Trips pane's way into sharing", () => {
  it('follows the service, then the list it is shown, then its own year link, whose address the list may copy', async () => {
    const { hook, openOverlay, posts } = setup();
    // Waits for null to become false, so a late status answer cannot overwrite the true that
    // creating the link sets.
    await waitFor(() => expect(hook.result.current.hasEnabledShares).toBe(false));
    // Reads the options of the latest opening when called, so it has to run after the click.
    const opened = () => (openOverlay.mock.calls.at(-1) as unknown as [string, { onPublicSharesChanged: (s: TripsShareLink[]) => void; knownLinkUrls: Record<string, string> }])[1];

    let url = '';
    await act(async () => {
      url = await hook.result.current.createYearLink!();
    });
    expect(url).toBe('https://trips.example/w/tok');
    expect(posts).toEqual([{ recipientLabel: 'Where you spend your time', disclosure: 'locations_dates', horizon: '12', includePast: true, view: 'year' }]);
    expect(hook.result.current.hasEnabledShares).toBe(true);

    // A list with every link off hides the privacy controls again.
    render(<>{hook.result.current.button?.([])}</>).getByRole('button', { name: /Share/ }).click();
    // The hook copies its known addresses at the click, so the link created above is among them.
    expect(opened().knownLinkUrls).toEqual({ y1: 'https://trips.example/w/tok' });
    act(() => opened().onPublicSharesChanged([{ id: 'y1', enabled: false }]));
    expect(hook.result.current.hasEnabledShares).toBe(false);
  });

  // The empty name falls through to the e-mail, which then serves as both name and address.
  it("opens the link form for a contact's favourite-places share, with their name and e-mail", () => {
    const { openOverlay } = setup({ shareFavoritePlacesWith: { name: '', email: 'ana@example.test' } });
    expect(openOverlay).toHaveBeenCalledWith('share', expect.objectContaining({ tab: 'links', openLinkCreate: true, initialLinkRecipient: { name: 'ana@example.test', email: 'ana@example.test' } }));
  });
});
