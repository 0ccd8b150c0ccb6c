/*
 * Renders the real Trips pane against a faked fetch and checks which trip requests go out and
 * which cards reach the page. The cases cover a shared calendar's path, a focused window that
 * widens to the whole history, and an answer that arrives after the calendar has changed. Cards
 * are found by their data-trip-id attribute. Stubs and localStorage are reset after each test,
 * because the pane keeps preferences there that would leak into the next one.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

// The generated table is a build artefact; cards draw in UTC without it.
vi.mock('../model/airportTableChunk', () => ({ importAirportTable: async () => ({ default: {} }) }));
/**
 * Imported dynamically below the mock, so the pane's airport loading resolves to the empty table.
 */
const { TripsPane } = await import('./TripsPane');

const day = 86_400_000;
/**
 * Counted from the real clock, so a fixture stays in the past or the future whenever the suite
 * runs.
 */
const iso = (offsetDays: number) => new Date(Date.now() + offsetDays * day).toISOString();
const trip = (id: string, offsetDays: number) => ({ id, title: id, destination: id, start: iso(offsetDays), end: iso(offsetDays + 2), syncHash: `h-${id}`, items: [] });

/**
 * Stubs fetch and returns the list of requested URLs, which keeps filling as the pane works. A
 * number from answer becomes an error status with an empty object as body; anything else is sent
 * as JSON with status 200.
 */
function serviceFake(answer: (url: URL) => unknown) {
  const urls: URL[] = [];
  const fetchMock = vi.fn(async (input: RequestInfo | URL) => {
    // The base only serves relative request paths, which URL cannot parse alone.
    const url = new URL(String(input), 'http://local.test');
    urls.push(url);
    // Answered here so that the answer callbacks deal with trip requests only.
    if (url.pathname.endsWith('/flights/status')) return new Response(JSON.stringify({ statuses: [] }), { status: 200 });
    const body = answer(url);
    return typeof body === 'number' ? new Response('{}', { status: body }) : new Response(JSON.stringify(body), { status: 200 });
  });
  vi.stubGlobal('fetch', fetchMock);
  return urls;
}
const tripRequests = (urls: URL[]) => urls.filter((u) => u.pathname.endsWith('/trips'));

// jsdom lays nothing out.
Element.prototype.scrollIntoView = () => {};

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the Trips pane', () => {
  it('reads a shared calendar’s trips under its encoded share path and names the owner', async () => {
    const urls = serviceFake(() => ({ revision: '1', trips: [trip('lisbon', 5)] }));
    render(<TripsPane authToken="t" encryptionKey={null} calendarShareId="share/1 ?" calendarOwnerName="Ana" canEdit={false} />);
    await screen.findByText("Ana's travel itineraries");
    await waitFor(() => expect(document.querySelector('[data-trip-id="lisbon"]')).not.toBeNull());
    // Slash, space and question mark must be escaped: raw, the slash would split the path and the
    // question mark would start a query. The one-element list also proves that a single trips
    // request was made.
    expect(tripRequests(urls).map((u) => u.pathname)).toEqual(['/api/calendar-shares/share%2F1%20%3F/trips']);
  });

  it('loads only the window around a past trip the device lacks, then the whole history on Previous', async () => {
    const focus = iso(-900);
    // The bounded answer spans 366 days either side of the trip: -900 - 366 = -1266 and -900 + 366
    // = -534. The trip named next lies outside it and comes only with the unfocused request.
    const urls = serviceFake((url) =>
      url.searchParams.get('focusStart')
        ? { revision: '4', bounded: true, trips: [{ ...trip('old', -900), start: focus }], rangeStart: iso(-1266), rangeEnd: iso(-534) }
        : { revision: '4', trips: [{ ...trip('old', -900), start: focus }, trip('next', 3)] },
    );
    render(<TripsPane authToken="t" encryptionKey={null} focusTarget={{ tripId: 'old', start: focus, includePast: true }} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="old"]')).not.toBeNull());
    const [first] = tripRequests(urls);
    expect(first!.searchParams.get('focusStart')).toBe(focus);
    expect(first!.searchParams.get('includePast')).toBe('1');
    expect(first!.searchParams.has('revision')).toBe(false);
    expect(document.querySelector('[data-trip-id="next"]')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Previous' }));
    await waitFor(() => expect(document.querySelector('[data-trip-id="next"]')).not.toBeNull());
    expect(tripRequests(urls).at(-1)!.searchParams.has('focusStart')).toBe(false);
  });

  it('never shows a late answer for the calendar looked at before', async () => {
    let release: (() => void) | null = null;
    // A separate stub, since serviceFake does not await its answers and this test must hold one
    // open.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (input: RequestInfo | URL) => {
        const url = String(input);
        if (url.includes('/flights/status')) return new Response(JSON.stringify({ statuses: [] }));
        if (url.includes('/calendar-shares/first/')) {
          await new Promise<void>((r) => (release = r));
          return new Response(JSON.stringify({ revision: '1', trips: [trip('theirs', 4)] }));
        }
        return new Response(JSON.stringify({ revision: '2', trips: [trip('mine', 4)] }));
      }),
    );
    const { rerender } = render(<TripsPane authToken="t" encryptionKey={null} calendarShareId="first" />);
    // The first request has to be pending before the switch, otherwise no late answer would exist.
    await waitFor(() => expect(release).not.toBeNull());
    rerender(<TripsPane authToken="t" encryptionKey={null} calendarShareId={null} />);
    await waitFor(() => expect(document.querySelector('[data-trip-id="mine"]')).not.toBeNull());
    release!();
    // An absence cannot be awaited with waitFor, which would pass at once; the pause gives the
    // released answer time to do harm.
    await new Promise((r) => setTimeout(r, 20));
    expect(document.querySelector('[data-trip-id="theirs"]')).toBeNull();
    expect(document.querySelector('[data-trip-id="mine"]')).not.toBeNull();
  });
});
