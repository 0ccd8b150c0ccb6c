/*
 * Mounts the banner with a hand-made workspace and host, stubs fetch, and checks what it says and
 * how its mail switch behaves. The cases go from plain wording and switch states to a saved and a
 * refused change, then to share records that come from the service, from the device's encrypted
 * cache and from a refresh of the shares. The session is module-wide state: mount sets it before
 * rendering, and it is reset after each test. Without a session the banner asks the service for
 * nothing, so the wording cases need no fetch stub.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DelegateView, WorkspaceChromeProps, WorkspaceWindow } from '../model/tripsWindowTypes';
import { dropDatabase, freshIndexedDb, newKey } from '../../store/base/testing/storeTestKit';
import { putViewCache, sharedCalendarCacheKey, USER_HASH_STORAGE_KEY, VIEW_CACHE_DB_NAME } from '../../store/viewCache';
import { setServiceSession } from '../../core/http/serviceClient';
import { calendarShares } from '../model/calendarShares';
import { calendarStore } from '../model/calendarStore';
import DelegateBanner from './DelegateBanner';

/**
 * A view-only share with no mail flags set; the banner reads an absent flag as on.
 */
const share: DelegateView = { shareId: 's1', ownerName: 'Ada', canCreate: false, canEdit: false, canDelete: false };
const SWITCH = 'Email me calendar changes and live flight alerts';

/**
 * Partial fields overlay the view-only share. setDelegateView is a bare mock, so a call is
 * recorded but the delegate prop never changes, and what the banner shows afterwards comes from
 * its own state.
 */
function mount(activePane: string, delegate: Partial<DelegateView> = {}, session: string | null = null, encryptionKey: CryptoKey | null = null) {
  const setDelegateView = vi.fn();
  const workspace = { activePane, delegate: { ...share, ...delegate }, setDelegateView } as unknown as WorkspaceWindow;
  setServiceSession(session);
  const view = render(<DelegateBanner {...({ workspace, host: { encryptionKey } } as unknown as WorkspaceChromeProps)} />);
  return { ...view, setDelegateView };
}

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const answer = (status: number, body: unknown) => Promise.resolve(new Response(JSON.stringify(body), { status }));

afterEach(() => {
  vi.unstubAllGlobals();
  setServiceSession(null);
});


describe('the delegate banner', () => {
  it.each([
    ['calendar', { canEdit: true }, 'You are viewing Ada’s calendar. You can add and change events on this calendar. Back to my calendar'],
    ['world', { canCreate: true }, 'You are viewing Ada’s trips. You can add and change trips and itinerary items on this account. Back to my calendar'],
    ['world', {}, 'You are viewing Ada’s trips. View only Back to my calendar'],
  ])('on the %s tab with %o reads as the share allows', (pane, rights, text) => {
    // Unmounted at once so the next row's getByRole finds a single banner.
    const { unmount } = mount(pane, rights);
    expect(screen.getByRole('note').textContent).toBe(`${text} ${SWITCH}`);
    unmount();
  });

  // The two flags act differently: the user's own delegateNotifyEnabled merely unticks the box,
  // while the owner's notifyDelegate unticks and also locks it.
  it.each([
    [{}, true, false],
    [{ delegateNotifyEnabled: false }, false, false],
    [{ notifyDelegate: false }, false, true],
  ])('with %o the mail switch is checked %s and locked %s', (flags, checked, locked) => {
    mount('calendar', flags);
    const box = screen.getByRole('checkbox', { name: SWITCH }) as HTMLInputElement;
    expect([box.checked, box.disabled]).toEqual([checked, locked]);
  });

  it('stores a change of the switch, and leaves the stored value when the service refuses', async () => {
    // Served in order: the first PATCH succeeds and the second fails with a 500. Other requests
    // get an empty events answer.
    const patches = [answer(200, { share: { id: 's1', delegateNotifyEnabled: false } }), answer(500, { error: 'down' })];
    const fetch = vi.fn((_url: string, init?: RequestInit) => (init?.method === 'PATCH' ? patches.shift()! : answer(200, { events: [] })));
    vi.stubGlobal('fetch', fetch);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { setDelegateView } = mount('calendar', {}, 'tok');
    const box = screen.getByRole('checkbox', { name: SWITCH }) as HTMLInputElement;
    fireEvent.click(box);
    await waitFor(() => expect(setDelegateView).toHaveBeenCalledWith(expect.objectContaining({ shareId: 's1', delegateNotifyEnabled: false })));
    const patch = fetch.mock.calls.find(([, init]) => init?.method === 'PATCH')!;
    // The body is compared as exact text, so sending any further field with the change would fail
    // here.
    expect([patch[0].endsWith('/api/calendar-shares/s1'), patch[1]?.body]).toEqual([true, '{"delegateNotifyEnabled":false}']);

    // The stub's delegate view stays as mounted (switch on); a refused change leaves it so.
    await waitFor(() => expect(box.disabled).toBe(false));
    // The wait above matters: the box is disabled while a save runs, and a click on a disabled box
    // would start no second PATCH.
    fireEvent.click(box);
    await waitFor(() => expect(log).toHaveBeenCalledWith('Failed to toggle calendar notifications:', 'down'));
    // Still the one call from the successful save; the refused one passed nothing on.
    expect(setDelegateView).toHaveBeenCalledTimes(1);
  });

  // The mounted share says mails are allowed and the events answer says they are not. The banner
  // spreads the answer's record over the delegate, so the box ends up locked and unticked.
  it('takes the share record of the events answer over the listed one: the owner turned the mails off since', async () => {
    vi.stubGlobal('fetch', vi.fn(() => answer(200, { events: [], share: { id: 's1', notifyDelegate: false } })));
    mount('calendar', { notifyDelegate: true }, 'tok');
    const box = screen.getByRole('checkbox', { name: SWITCH }) as HTMLInputElement;
    await waitFor(() => expect(box.disabled).toBe(true));
    expect(box.checked).toBe(false);
  });

  it('shows the itinerary address the events answer gives, says no mail arrives, and copies it', async () => {
    vi.stubGlobal('fetch', vi.fn().mockReturnValue(answer(200, { events: [], itineraryAddress: 'trips-abc@capture.quillvane.local' })));
    const writeText = vi.fn().mockResolvedValue(undefined);
    // Spreading navigator copies own properties only, which is enough here because the test needs
    // just the clipboard's writeText.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    mount('calendar', { canCreate: true }, 'tok');
    await screen.findByText('trips-abc@capture.quillvane.local');
    screen.getByText('This local service receives no mail: nothing sent to this address reaches the trips here.');
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    // The label changes only after writeText resolves, so finding it also shows that the copy went
    // through.
    await screen.findByRole('button', { name: 'Copied' });
    expect(writeText).toHaveBeenCalledWith('trips-abc@capture.quillvane.local');
  });

  // The cached record forbids the mails while the mounted share allows them, so a locked box
  // proves that the cached copy was read. The banner is given the same key the entry was stored
  // with.
  it('shows the share record the device kept while the service cannot be reached', async () => {
    await dropDatabase(VIEW_CACHE_DB_NAME);
    freshIndexedDb();
    localStorage.setItem(USER_HASH_STORAGE_KEY, 'ffffffffffffffff');
    const key = await newKey();
    await putViewCache(sharedCalendarCacheKey('s1'), { events: [], meta: { share: { id: 's1', notifyDelegate: false }, itineraryAddress: 'trips-abc@capture.quillvane.local' } }, key);
    // A rejected load is only logged and leaves the banner's state alone, so the cached record
    // stays on show.
    vi.stubGlobal('fetch', vi.fn().mockRejectedValue(new TypeError('Failed to fetch')));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount('calendar', { canCreate: true, notifyDelegate: true }, 'tok', key);
    await screen.findByText('trips-abc@capture.quillvane.local');
    expect((screen.getByRole('checkbox', { name: SWITCH }) as HTMLInputElement).disabled).toBe(true);
    localStorage.clear();
  });

  it('follows a change the owner makes while it is open: the refresh reads the shares again, and the banner its record', async () => {
    // Read anew by the stub on each request, so flipping it later changes both the list and the
    // events answer.
    let notifyDelegate = true;
    vi.stubGlobal('fetch', vi.fn((url: string) => {
      const record = { id: 's1', role: 'delegate', ownerName: 'Ada', notifyDelegate };
      if (url.endsWith('/api/calendar-shares')) return answer(200, { calendars: [record], incoming: [] });
      if (url.includes('/api/calendar-shares/s1/events')) return answer(200, { events: [], share: record });
      return answer(200, {});
    }));
    mount('calendar', { notifyDelegate: true }, 'tok');
    // Puts the share into the store first. The banner watches the listed record's JSON, so the
    // later change of notifyDelegate makes it load the share's own record again.
    await calendarShares.load();
    const box = screen.getByRole('checkbox', { name: SWITCH }) as HTMLInputElement;
    expect(box.disabled).toBe(false);
    // What the stream's notice of a changed share runs.
    notifyDelegate = false;
    await calendarStore.refresh();
    // Locking takes a chain of requests, the list and then the share's events, hence the wait.
    await waitFor(() => expect(box.disabled).toBe(true));
  });
});
