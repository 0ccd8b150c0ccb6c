/*
 * Renders the whole pane and checks what it draws, requests and stores, with fetch replaced by
 * canned answers. Trips are dated by offsets from the present, so a case can place one in the
 * past, under way or ahead on whatever day it runs. The fake also logs the URLs it is asked for,
 * which lets a case count trip requests and read their parameters. Stores, stubbed globals and
 * localStorage outlive a render, so they are cleared after each case. The first group covers
 * loading, focus, filtering and where the pane lands; the second covers calendar events drawn on a
 * trip.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { requestCalendarRefresh } from '../../core/calendar/calendarRefresh';
import type { TripFocus } from '../model/tripDates';

// The generated table is a build artefact; cards draw in UTC without it.
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
/**
 * Imported dynamically, after the mock is declared, so the pane and the modules under it get the
 * empty airport table.
 */
const { TripsPane } = await import('./TripsPane');
const { listMemoryRoots } = await import('../../core/memoryDiagnostics/memoryRoots');
const { resetTripsStores } = await import('../model/tripsStore');

// The pane reads the signed-in session; every case here is signed in.
setServiceSession('t');

/**
 * 24 × 60 × 60 × 1000 ms, a plain 24-hour day that takes no account of clock changes.
 */
const day = 86_400_000;
/**
 * Reads the clock on each call, so two calls with the same offset can differ by milliseconds. A
 * case that compares the exact string must keep one result, as focus does in the past-trip case.
 */
const iso = (offsetDays: number) => new Date(Date.now() + offsetDays * day).toISOString();
/**
 * Lasts two days unless a case overrides end: trip('lisbon', 5) runs from day 5 to day 7. The id
 * doubles as title and destination, which is what lets the cases match texts such as "Next:
 * lisbon".
 */
const trip = (id: string, offsetDays: number) => ({ id, title: id, destination: id, start: iso(offsetDays), end: iso(offsetDays + 2), syncHash: `h-${id}`, items: [] });

/**
 * Stubs fetch and returns the log of requested URLs, the same array that goes on growing while the
 * pane works. The answer function sees every URL except flight status: a number it returns becomes
 * the HTTP status of an empty reply, an object becomes the body of a 200.
 */
function serviceFake(answer: (url: URL) => unknown) {
  const urls: URL[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    // The pane asks for relative paths, which URL cannot parse without a base; the host is never
    // contacted.
    const url = new URL(String(input), 'http://local.test');
    urls.push(url);
    // Settled before answer runs, so a case can treat its trips reply as the default and need not
    // tell status requests apart.
    if (url.pathname.endsWith('/flights/status')) return new Response(JSON.stringify({ statuses: [] }), { status: 200 });
    const body = answer(url);
    if (typeof body === 'number') return new Response('{}', { status: body });
    // The case's fields are spread last, so connected: false from a case wins over the default.
    return new Response(JSON.stringify({ connected: true, ...(body as object) }), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return urls;
}
/**
 * Matching the end of the path catches both the user's own list and a shared calendar's, and
 * leaves out the traveller and flight status requests.
 */
const tripRequests = (urls: URL[]) => urls.filter((u) => u.pathname.endsWith('/trips'));

// jsdom lays nothing out.
Element.prototype.scrollIntoView = () => {};

// Without this, trips loaded by one case, or a display choice it left in localStorage, would be on
// show when the next one renders.
afterEach(() => {
  resetTripsStores();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the Trips pane', () => {
  it('reads a shared calendar’s trips under its encoded share path and names the owner', async () => {
    const urls = serviceFake(() => ({ revision: '1', trips: [trip('lisbon', 5)] }));
    // The id holds a slash, a space and a question mark: unencoded, the slash would add a path
    // segment and the question mark would start the query.
    render(<TripsPane encryptionKey={null} calendarShareId="share/1 ?" calendarOwnerName="Ana" canEdit={false} />);
    await screen.findByText("Ana's travel itineraries");
    await waitFor(() => expect(document.querySelector('[data-trip-id="lisbon"]')).not.toBeNull());
    // Encoded, "share/1 ?" becomes share%2F1%20%3F. Comparing the whole array also proves that the
    // trips were asked for once.
    expect(tripRequests(urls).map((u) => u.pathname)).toEqual(['/api/calendar-shares/share%2F1%20%3F/trips']);
    // Their next trip, under their name; no flight tools on someone else's trips.
    expect(screen.getByTestId('trips-now').textContent).toMatch(/^Ana Home Next: lisbon · /);
    expect(screen.queryByRole('button', { name: 'Open Flight Tools' })).toBeNull();
  });

  // Columns: label, share id, the memory root expected, and the traveller requests expected.
  it.each([
    ['own', null, 'trips', ['/api/calendar-auth/tripit/travellers']],
    ['shared', 'share-1', 'shared-trips', []],
  ])('registers the %s trips as a memory root and asks for the traveller list only for its own', async (_label, share, root, travellerCalls) => {
    // Travellers are on offer in both cases, so an empty call list in the shared one means the
    // pane did not ask.
    const urls = serviceFake((url) => (url.pathname.endsWith('/travellers') ? { travellers: ['Zoe Park'] } : { revision: '1', trips: [trip('lisbon', 5)] }));
    const { unmount } = render(<TripsPane encryptionKey={null} calendarShareId={share} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="lisbon"]')).not.toBeNull());
    // The root exists only while the pane is mounted, so it is read before the unmount; get hands
    // out the trips held at that moment.
    const held = listMemoryRoots().find((r) => r.id === root);
    expect(held?.label).toBe('Trips and plans');
    expect((held?.get() as { id: string }[]).map((t) => t.id)).toEqual(['lisbon']);
    expect(urls.filter((u) => u.pathname.endsWith('/travellers')).map((u) => u.pathname)).toEqual(travellerCalls);
    unmount();
    expect(listMemoryRoots().some((r) => r.id === root)).toBe(false);
  });

  it('loads only the window around a past trip the device lacks, then the whole history on Previous', async () => {
    // Kept in one variable because the request's focusStart is later compared with this exact
    // string.
    const focus = iso(-900);
    // Plays both replies. With focusStart it returns a bounded window of 366 days either side of
    // the trip (-900 - 366 = -1266, -900 + 366 = -534); without it, the whole list.
    const urls = serviceFake((url) =>
      url.searchParams.get('focusStart')
        ? { revision: '4', bounded: true, trips: [{ ...trip('old', -900), start: focus }], rangeStart: iso(-1266), rangeEnd: iso(-534) }
        : { revision: '4', trips: [{ ...trip('old', -900), start: focus }, trip('next', 3)] },
    );
    render(<TripsPane encryptionKey={null} focusTarget={{ tripId: 'old', start: focus, includePast: true }} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="old"]')).not.toBeNull());
    const [first] = tripRequests(urls);
    expect(first!.searchParams.get('focusStart')).toBe(focus);
    expect(first!.searchParams.get('includePast')).toBe('1');
    expect(first!.searchParams.has('revision')).toBe(false);
    // The later trip is missing because the bounded answer left it out, which makes its arrival
    // after Previous proof of a full load.
    expect(document.querySelector('[data-trip-id="next"]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(document.querySelector('[data-trip-id="next"]')).not.toBeNull());
    // The focused request is still in the log, so the newest entry is the one to inspect.
    expect(tripRequests(urls).at(-1)!.searchParams.has('focusStart')).toBe(false);
  });

  it('never shows a late answer for the calendar looked at before', async () => {
    // Stays null until the shared calendar's request arrives. Waiting for it to be set makes sure
    // that request is under way before the pane switches calendars.
    let release: (() => void) | null = null;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        const url = String(input);
        if (url.includes('/flights/status')) return new Response(JSON.stringify({ statuses: [] }));
        if (url.includes('/calendar-shares/first/')) {
          // Holds this one answer back, so it can arrive after the user's own trips are already
          // drawn.
          await new Promise<void>((r) => (release = r));
          return new Response(JSON.stringify({ connected: true, revision: '1', trips: [trip('theirs', 4)] }));
        }
        return new Response(JSON.stringify({ connected: true, revision: '2', trips: [trip('mine', 4)] }));
      }),
    );
    const { rerender } = render(<TripsPane encryptionKey={null} calendarShareId="first" />);
    await waitFor(() => expect(release).not.toBeNull());
    rerender(<TripsPane encryptionKey={null} calendarShareId={null} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="mine"]')).not.toBeNull());
    release!();
    // A check for absence would pass at once, before the late answer had been handled, so it gets
    // 20 ms to do its harm first.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('[data-trip-id="theirs"]')).toBeNull();
    expect(document.querySelector('[data-trip-id="mine"]')).not.toBeNull();
  });

  it('says a booking a notice names is on its way while the list loads, until it shows or the notice is hidden', async () => {
    // One entry for each trips request still waiting; calling it lets that request answer. The
    // case can therefore look at the pane while a load is in progress.
    const releases: (() => void)[] = [];
    const withPlan = { ...trip('lisbon', 5), items: [{ id: 'new-hotel', itemType: 'lodging', title: 'Hotel Central', start: iso(5), end: iso(7) }] };
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        if (String(input).includes('/trips')) await new Promise<void>((r) => releases.push(r));
        // One body serves every URL, so it carries the trips, statuses and travellers fields
        // together.
        return new Response(JSON.stringify({ connected: true, revision: '1', trips: [withPlan], statuses: [], travellers: [] }));
      }),
    );
    const notice = 'Loading the new booking… This can take a few seconds.';
    // Notices and search results name plans beside the trip fields.
    const planFocus = (id: string) => ({ itemIds: [id] }) as TripFocus;
    const { rerender } = render(<TripsPane encryptionKey={null} focusTarget={planFocus('new-hotel')} />);
    await screen.findByText(notice);
    // Releases the oldest waiting request. Its answer holds the hotel plan with the id asked for,
    // so the notice has to go.
    releases.shift()!();
    await waitFor(() => expect(document.querySelector('[data-trip-id="lisbon"]')).not.toBeNull());
    expect(screen.queryByText(notice)).toBeNull();

    // Another booking, still missing after a reload starts: Hide puts the notice away for that request only.
    rerender(<TripsPane encryptionKey={null} focusTarget={planFocus('not-yet')} />);
    // No answer contains not-yet, and the request this press starts is parked as well, so the pane
    // stays loading with the booking still unseen.
    fireEvent.click(screen.getByRole('button', { name: 'Sync Now' }));
    await screen.findByText(notice);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByText(notice)).toBeNull();
    // Lets the parked requests finish, so none is left hanging when the case ends.
    releases.forEach((r) => r());
  });

  it('marks the days at home between two cards', async () => {
    // Porto ends on day 5 and Rome starts on day 9, so the gap between the cards is 9 - 5 = 4
    // days.
    serviceFake(() => ({ revision: '1', trips: [{ ...trip('porto', 3), end: iso(5) }, trip('rome', 9)] }));
    render(<TripsPane encryptionKey={null} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="rome"]')).not.toBeNull());
    expect(screen.getByTestId('home-gap').textContent).toMatch(/^Home for 4 days from /);
  });

  it('reloads on a calendar sync raised elsewhere, but not on the echo of its own Sync Now', async () => {
    const urls = serviceFake(() => ({ revision: '1', trips: [trip('porto', 3)] }));
    render(<TripsPane encryptionKey={null} />);
    await waitFor(() => expect(tripRequests(urls)).toHaveLength(1));
    // The button is disabled while a load runs, and a click on it then would do nothing.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Sync Now' }).hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByRole('button', { name: 'Sync Now' }));
    await waitFor(() => expect(tripRequests(urls)).toHaveLength(2));
    // Stands for a sync raised by another part of the app. The count is 2 by now, so this one must
    // bring it to exactly 3.
    requestCalendarRefresh();
    await waitFor(() => expect(tripRequests(urls)).toHaveLength(3));
    // An echo of the button's own sync would make a fourth request. The pause gives it time to
    // show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 20));
    expect(tripRequests(urls)).toHaveLength(3);
  });

  it('keeps the card of the flight in the air open among many, and collapses and expands them all', async () => {
    const now = Date.now();
    // The flight left an hour ago and lands in an hour, inside a trip that began yesterday and
    // ends on day 2.
    const flying = { ...trip('air', 0), start: new Date(now - 86_400_000).toISOString(), items: [{ id: 'f', itemType: 'air', title: 'LHR to JFK', start: new Date(now - 3_600_000).toISOString(), end: new Date(now + 3_600_000).toISOString(), liveStatus: { status: 'EnRoute' } }] };
    // Eleven more trips start on days 3, 7, 11 and so on up to 43. Each lasts two days, so none
    // overlaps another, and with the flying one there are 12 cards.
    serviceFake(() => ({ revision: '1', trips: [flying, ...Array.from({ length: 11 }, (_, i) => trip(`t${i}`, 3 + i * 4))] }));
    render(<TripsPane encryptionKey={null} />);
    await waitFor(() => expect(document.querySelectorAll('article.trip-card')).toHaveLength(12));
    // Counts open cards by the aria-expanded state of their heads and reads the document afresh on
    // each call, so it can be polled.
    const expanded = () => [...document.querySelectorAll('.trip-card-head')].filter((b) => b.getAttribute('aria-expanded') === 'true').length;
    await waitFor(() => expect(expanded()).toBe(1));
    expect(document.querySelector('[data-trip-id="air"] .trip-card-head')?.getAttribute('aria-expanded')).toBe('true');
    // The flight in the air stands where the now box would.
    expect(screen.getByTestId('live-flight-strip').textContent).toMatch(/left/);
    expect(screen.queryByTestId('trips-now')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Collapse all/ }));
    await waitFor(() => expect(expanded()).toBe(0));
    fireEvent.click(screen.getByRole('button', { name: /Expand all/ }));
    await waitFor(() => expect(expanded()).toBe(12));
  });

  describe('landing on opening', () => {
    // A flight halfway through its two hours and reported as EnRoute, to be placed inside a trip.
    const flying = (id: string) => ({ id, itemType: 'air', title: 'LHR to JFK', start: new Date(Date.now() - 3_600_000).toISOString(), end: new Date(Date.now() + 3_600_000).toISOString(), liveStatus: { status: 'EnRoute' } });
    // The two old trips ended 58 and 28 days ago, "now" runs from yesterday to tomorrow, and
    // "next" is still ahead.
    const history = [trip('old-1', -60), trip('old-2', -30), trip('now', -1), trip('next', 10)];
    /** The elements scrolled into view, with how. */
    function scrolls() {
      // Replacing the method on the prototype catches a scroll of any element. The contexts list
      // holds the element each call was made on, at the same index as its arguments.
      const spy = vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(() => {});
      // Returns a function, not a list, so that each call reads the scrolls made up to then.
      return () => spy.mock.calls.map((args, i) => [spy.mock.contexts[i] as Element, args[0]] as const);
    }

    // Columns: label, trips, the element to land on, and where in the view it should stand. The
    // second row swaps the trip under way for one that holds a live flight, so the landing moves
    // from the card's head to the flight's row.
    it.each([
      ['the head of the trip under way, with past trips on', history, 'article[data-trip-id="now"]', 'start'],
      ['the flight in the air, marked as live', [...history.slice(0, 2), { ...trip('air', -1), items: [flying('f')] }, trip('next', 10)], 'article[data-trip-id="air"] li[data-item-id="f"]', 'center'],
    ])('scrolls at once to %s', async (_label, trips, selector, block) => {
      // Stored before the render, so the pane opens with past cards above the landing point and
      // has something to scroll past.
      localStorage.setItem('quillvane_trips_show_past', 'true');
      const scrolled = scrolls();
      serviceFake(() => ({ revision: '1', trips }));
      render(<TripsPane encryptionKey={null} />);
      // Until the target is drawn the selector gives null, which no scroll was made on, so the
      // wait goes on.
      await waitFor(() => expect(scrolled().map(([el]) => el)).toContain(document.querySelector(selector)));
      expect(scrolled().find(([el]) => el === document.querySelector(selector))?.[1]).toEqual({ block, behavior: 'instant' });
      // Of the two selectors only the flight row's contains "li", so the live mark is checked for
      // that row alone.
      if (selector.includes('li')) expect(document.querySelector(selector)?.getAttribute('data-focus-highlight')).toBe('live');
      // Past trips are drawn above it.
      expect(document.querySelector('[data-trip-id="old-1"]')).not.toBeNull();
    });

    it('leaves the pane at its top when the trip it lands on is the first', async () => {
      const scrolled = scrolls();
      serviceFake(() => ({ revision: '1', trips: [trip('next', 10), trip('later', 30)] }));
      render(<TripsPane encryptionKey={null} />);
      // Waits for the second card, so the list is known to be drawn before the absence of a scroll
      // is checked.
      await waitFor(() => expect(document.querySelector('article[data-trip-id="later"]')).not.toBeNull());
      expect(scrolled().map(([el]) => el.getAttribute('data-trip-id'))).not.toContain('next');
    });

    // Columns: label, the gesture made while the list loads, and whether the pane should still
    // land on the current trip. A gesture in the list means the user has taken over the scrolling;
    // a press in the header does not.
    it.each([
      ['a press in the pane header does not stop it', () => fireEvent.pointerDown(screen.getByRole('button', { name: /^Trip text size/ })), true],
      ['a wheel in the list does', () => fireEvent.wheel(screen.getByText('Loading trips…')), false],
      ['a touch in the list does', () => fireEvent.touchStart(screen.getByText('Loading trips…')), false],
    ])('while the list loads, %s', async (_label, act, lands) => {
      localStorage.setItem('quillvane_trips_show_past', 'true');
      const scrolled = scrolls();
      let release: () => void = () => {};
      // One promise holds back all trips requests, which keeps the loading text on screen until
      // the gesture has been made.
      const held = new Promise<void>((r) => (release = r));
      vi.stubGlobal(
        'fetch',
        vi.fn(async (input: RequestInfo | URL) => {
          if (String(input).includes('/trips')) await held;
          return new Response(JSON.stringify({ connected: true, revision: '1', trips: history, statuses: [], travellers: [] }));
        }),
      );
      render(<TripsPane encryptionKey={null} />);
      await screen.findByText('Loading trips…');
      act();
      release();
      // The landing runs in the very commit that draws the list, so by the time the cards show it has run or never will.
      await waitFor(() => expect(document.querySelector('[data-trip-id="next"]')).not.toBeNull());
      expect(scrolled().some(([el]) => el === document.querySelector('article[data-trip-id="now"]'))).toBe(lands);
    });
  });

  it('clears the traveller filter when a request names a plan it hides, and then marks that plan', async () => {
    // Gives the trip one hotel night booked for one named traveller, so filtering by that name
    // decides whether the whole card shows.
    const withTraveller = (id: string, days: number, name: string) => ({ ...trip(id, days), items: [{ id: `${id}-hotel`, itemType: 'lodging', title: `Hotel ${id}`, start: iso(days), end: iso(days + 1), passengerNames: [name] }] });
    serviceFake(() => ({ revision: '1', trips: [withTraveller('lisbon', 5, 'Ann Lee'), withTraveller('madrid', 9, 'Zoe Park')] }));
    const { rerender } = render(<TripsPane encryptionKey={null} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="madrid"]')).not.toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'Filter trips' }));
    fireEvent.click(screen.getByRole('button', { name: 'Filter trips by traveller' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Ann Lee' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    // Shows that the filter really hides Madrid; otherwise the focus request below would have
    // nothing to undo.
    await waitFor(() => expect(document.querySelector('[data-trip-id="madrid"]')).toBeNull());

    rerender(<TripsPane encryptionKey={null} focusTarget={{ itemIds: ['madrid-hotel'] } as TripFocus} />);
    // The mark is "item" for a plan that was asked for, as against "live" for a flight in the air.
    await waitFor(() => expect(document.querySelector('[data-trip-id="madrid"] [data-item-id="madrid-hotel"]')?.getAttribute('data-focus-highlight')).toBe('item'));
    expect(screen.getByRole('button', { name: 'Filter trips by traveller' }).textContent).not.toContain('Ann Lee');
    // Lisbon belongs to the other traveller, so seeing it again proves the filter was cleared and
    // not switched to Zoe Park.
    expect(document.querySelector('[data-trip-id="lisbon"]')).not.toBeNull();
  });

  it('invites a feed link when none is connected, and asks for a reconnect above the list when one is needed', async () => {
    // No feed and no trips: the invitation takes the whole pane, so there is no sync button
    // either.
    serviceFake(() => ({ connected: false, revision: '1', trips: [] }));
    const { unmount } = render(<TripsPane encryptionKey={null} />);
    await screen.findByText(/Add your TripIt iCal feed/);
    expect(screen.queryByRole('button', { name: 'Sync Now' })).toBeNull();
    // The empty pane still reaches the flight tools.
    fireEvent.click(screen.getByRole('button', { name: 'Open Flight Tools' }));
    await screen.findByRole('dialog', { name: 'Flight Tools' });
    // The first pane must go before the second is rendered, or the screen queries would search
    // both.
    unmount();
    serviceFake(() => ({ connected: true, needsReconnect: true, revision: '1', trips: [trip('porto', 3)] }));
    // The settings callback gives the pane a place to send the user, and the banner's button is
    // then expected.
    render(<TripsPane encryptionKey={null} onOpenSettings={() => {}} />);
    const banner = await screen.findByRole('alert');
    expect(banner.textContent).toContain('TripIt feed needs reconnect');
    expect(screen.getByRole('button', { name: 'Open Trip Planning' })).toBeTruthy();
  });

  it('lists trips that came without a feed, with the feed invitation above them', async () => {
    // Still no feed, but with a trip to list. The invitation becomes a note above the cards, and
    // the sync button and now line are back, unlike in the empty pane.
    serviceFake(() => ({ connected: false, revision: '1', trips: [trip('porto', 3)] }));
    render(<TripsPane encryptionKey={null} onOpenSettings={() => {}} />);
    const invite = await screen.findByRole('note');
    expect(invite.textContent).toContain('Add your TripIt iCal feed');
    expect(screen.getByRole('button', { name: 'Sync Now' })).toBeTruthy();
    expect(screen.getByTestId('trips-now').textContent).toContain('Next: porto');
  });
});

describe('the calendar on the Trips pane', () => {
  // Sets a fixed UTC hour on the day that many days away: at(4, 10) is 10:00 on day 4 whatever
  // time the tests run. Plain offsets would give every event the same time of day.
  const at = (offsetDays: number, hour: number) => {
    const d = new Date(Date.now() + offsetDays * day);
    d.setUTCHours(hour, 0, 0, 0);
    return d.toISOString();
  };
  // The outbound flight lands on day 3 at 10:00 and the return leaves on day 5 at 18:00, which
  // leaves 56 hours on the ground.
  const lisbon = {
    ...trip('lis', 3),
    title: 'Lisbon',
    destination: 'Lisbon, Portugal',
    items: [
      { id: 'out', itemType: 'air', title: 'TP1351', flightRoute: 'LHR to LIS', start: at(3, 7), end: at(3, 10) },
      { id: 'back', itemType: 'air', title: 'TP1352', flightRoute: 'LIS to LHR', start: at(5, 18), end: at(5, 21) },
    ],
  };
  // Day 4 falls between the two flights, so this meeting belongs to the trip; the "At home" event
  // on day 1 comes before it.
  const meeting = { id: 'm1', provider: 'quillvane', title: 'Board review', start: at(4, 10), end: at(4, 11) };
  const pane = (connected = true) => <TripsPane encryptionKey={null} calendarConnected={connected} calendarEvents={[meeting, { id: 'x', provider: 'quillvane', title: 'At home', start: at(1, 9) }]} />;

  it('opens the agenda of a trip with time on the ground, and offers nothing without a connected calendar', async () => {
    serviceFake(() => ({ revision: '1', trips: [lisbon] }));
    // The same trip and events with no calendar connected, so the connection alone decides whether
    // the meetings button is offered.
    const { unmount } = render(pane(false));
    await waitFor(() => expect(document.querySelector('[data-trip-id="lis"]')).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'My meetings in Lisbon' })).toBeNull();
    unmount();
    render(pane());
    fireEvent.click(await screen.findByRole('button', { name: 'My meetings in Lisbon' }));
    const dialog = await screen.findByRole('dialog', { name: 'My Meetings in Lisbon' });
    expect(dialog.textContent).toContain('Board review');
    expect(dialog.textContent).not.toContain('At home');
    fireEvent.keyDown(document, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('shows the meetings among the plans once switched on, keeps the choice, and deletes one with its confirmation', async () => {
    const urls = serviceFake(() => ({ revision: '1', trips: [lisbon] }));
    const { unmount } = render(pane());
    const toggle = await screen.findByRole('switch', { name: /Show my calendar events inline/ });
    // Lists titles in document order, so comparing the arrays checks that the meeting sits between
    // the two flights and not merely that it is there.
    const rowTitles = () => [...document.querySelectorAll('[data-trip-id="lis"] .trip-row-title')].map((e) => e.textContent);
    expect(rowTitles()).toEqual(['TP1351', 'TP1352']);
    fireEvent.click(toggle);
    await waitFor(() => expect(rowTitles()).toEqual(['TP1351', 'Board review', 'TP1352']));
    // The choice is stored as a list of trip ids, so it belongs to single trips and not to the
    // pane as a whole.
    expect(JSON.parse(localStorage.getItem('quillvane_trips_inline_calendar_events') ?? '[]')).toEqual(['lis']);
    unmount();

    // A fresh mount with localStorage kept: the meeting must appear without the switch being
    // pressed again.
    render(pane());
    await waitFor(() => expect(rowTitles()).toEqual(['TP1351', 'Board review', 'TP1352']));
    fireEvent.click(screen.getByRole('button', { name: 'Delete this event' }));
    // The row's button and the confirming one share a name, so the search is narrowed to the
    // dialog.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Delete this event' }));
    // The calendarEvents prop still holds the meeting, so the pane itself must drop the deleted
    // row.
    await waitFor(() => expect(rowTitles()).toEqual(['TP1351', 'TP1352']));
    expect(urls.some((u) => u.pathname === '/api/calendar-auth/quillvane-events/m1')).toBe(true);
  });

  it('edits a meeting in place of its row, shows the change at once, and keeps the form open with the error when saving fails', async () => {
    // Switched on for this trip beforehand, so the meeting's row is there to edit from the first
    // draw.
    localStorage.setItem('quillvane_trips_inline_calendar_events', JSON.stringify(['lis']));
    // Read by the fake at each write, so flipping it between two presses of Save turns a refusal
    // into a success.
    let fail = true;
    const writes: { method: string; body: unknown }[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
        const url = new URL(String(input), 'http://local.test');
        if (url.pathname.endsWith('/flights/status')) return new Response(JSON.stringify({ statuses: [] }));
        if (url.pathname.includes('/quillvane-events/')) {
          // Logged before the failure check, so the refused attempt is counted too.
          writes.push({ method: String(init?.method), body: JSON.parse(String(init?.body)) });
          if (fail) return new Response(JSON.stringify({ error: 'Calendar is read-only right now' }), { status: 503 });
          return new Response(JSON.stringify({ event: { ...meeting, title: 'Board review (moved)' } }));
        }
        return new Response(JSON.stringify({ connected: true, revision: '1', trips: [lisbon] }));
      }),
    );
    render(pane());
    fireEvent.click(await screen.findByRole('button', { name: 'Edit this event' }));
    const form = screen.getByRole('form', { name: 'Edit this event' });
    fireEvent.change(within(form).getByLabelText('Title'), { target: { value: 'Board review (moved)' } });
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    // Searched inside the same form element, so finding the server's message also proves that the
    // form stayed open.
    await within(form).findByText('Calendar is read-only right now');
    fail = false;
    // The title is not typed again; the second save has to send what the form kept after the
    // failure.
    fireEvent.click(within(form).getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull());
    // The prop still carries the old title, so the new one can only come from the pane's own
    // handling of the save.
    expect([...document.querySelectorAll('[data-trip-id="lis"] .trip-row-title')].map((e) => e.textContent)).toContain('Board review (moved)');
    // Two writes with the same title: the refused one, then the retry that went through.
    expect(writes.map((w) => [w.method, (w.body as { title: string }).title])).toEqual([
      ['PATCH', 'Board review (moved)'],
      ['PATCH', 'Board review (moved)'],
    ]);
  });
});
