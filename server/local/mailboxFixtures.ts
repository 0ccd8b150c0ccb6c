// What the local mailbox stand-in "finds": folder trees per provider and the mail a scan reads.

import type { WireMailboxProvider, WireMailboxTrack } from '../../wire/mailbox.js';

export type MailboxProvider = WireMailboxProvider;
export type MailboxTrack = WireMailboxTrack;

export interface FixtureFolder {
  id: string;
  parentId?: string;
  path?: string;
  name?: string;
}

/** Gmail labels nest by path only; Outlook folders name their parent. */
export const FIXTURE_FOLDERS: Record<MailboxProvider, FixtureFolder[]> = {
  google: [
    { id: 'INBOX', path: 'INBOX', name: 'INBOX' },
    { id: 'SENT', path: 'SENT', name: 'SENT' },
    { id: 'Label_1', path: 'Travel', name: 'Travel' },
    { id: 'Label_2', path: 'Travel/Flights', name: 'Flights' },
    { id: 'Label_3', path: 'Travel/Hotels', name: 'Hotels' },
    { id: 'Label_4', path: 'Travel/Hotels/Receipts', name: 'Receipts' },
    { id: 'Label_5', path: 'Work', name: 'Work' },
    { id: 'Label_6', path: 'Work/Clients', name: 'Clients' },
    { id: 'Label_7', path: 'Newsletters', name: 'Newsletters' },
    // Labels nested under a path that is no label of its own.
    { id: 'Label_8', path: 'Clients/Northwind', name: 'Northwind' },
    { id: 'Label_9', path: 'Clients/Southpoint', name: 'Southpoint' },
  ],
  microsoft: [
    { id: 'ms-inbox', name: 'Inbox', path: 'Inbox' },
    { id: 'ms-trips', parentId: 'ms-inbox', name: 'Trips', path: 'Inbox/Trips' },
    { id: 'ms-contacts', parentId: 'ms-inbox', name: 'Contacts', path: 'Inbox/Contacts' },
    { id: 'ms-archive', name: 'Archive', path: 'Archive' },
    { id: 'ms-sent', name: 'Sent Items', path: 'Sent Items' },
  ],
};

/** Messages a scan "reads": enough polls to see progress move. */
export const SCAN_TOTALS: Record<MailboxTrack, number> = { itineraries: 12, people: 8 };

/** How far the zone's wall clock runs ahead of UTC at the instant, in ms. */
function zoneOffsetMs(ms: number, zone: string): number {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' })
      .formatToParts(new Date(ms))
      .map((p) => [p.type, p.value]),
  );
  return Date.UTC(+parts.year, +parts.month - 1, +parts.day, +parts.hour, +parts.minute, +parts.second) - Math.floor(ms / 1000) * 1000;
}

/** The instant a clock in the zone shows hour:minute on the day offsetDays from today, as a booking mail states it. */
export function localDay(offsetDays: number, hour: number, minute: number, zone: string): string {
  const d = new Date();
  d.setUTCDate(d.getUTCDate() + offsetDays);
  const wall = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, minute);
  // Twice, for a day on which the zone changes its offset.
  let at = wall - zoneOffsetMs(wall, zone);
  at = wall - zoneOffsetMs(at, zone);
  return new Date(at).toISOString();
}

/** The plans a completed itinerary scan files, dated from today so they land in upcoming trips, at the clocks their mails give. */
export function fixtureItineraryPlans(): Record<string, unknown>[] {
  return [
    {
      itemType: 'air',
      title: 'Flight BA 117 London to New York',
      start: localDay(21, 8, 25, 'Europe/London'),
      end: localDay(21, 11, 15, 'America/New_York'),
      location: 'LHR → JFK',
      destination: 'New York',
      confirmationNumber: 'MBX7Q2',
      flightRoute: 'LHR → JFK',
    },
    {
      itemType: 'lodging',
      title: 'The Mailroom Hotel',
      start: localDay(21, 15, 0, 'America/New_York'),
      end: localDay(24, 11, 0, 'America/New_York'),
      location: 'New York',
      destination: 'New York',
      confirmationNumber: 'HTL5521',
    },
  ];
}

/** A boarding pass as the extraction reports it; the device keeps it encrypted under Travel IDs. */
export function fixtureBoardingPass(): Record<string, unknown> {
  const departure = localDay(21, 8, 25, 'Europe/London');
  const julian = String(Math.floor((Date.parse(departure) - Date.UTC(new Date(departure).getUTCFullYear(), 0, 0)) / 86_400_000)).padStart(3, '0');
  return {
    id: 'bp-mbx-ba117',
    flightNumber: 'BA117',
    origin: 'LHR',
    destination: 'JFK',
    departure,
    passenger: 'TRAVELLER/ADA',
    pnr: 'MBX7Q2',
    seat: '12A',
    barcodePayload: ['M1', 'TRAVELLER/ADA'.padEnd(20), 'E', 'MBX7Q2'.padEnd(7), 'LHR', 'JFK', 'BA '.padEnd(3), '0117'.padEnd(5), julian, 'Y', '012A', '0001'.padEnd(5), '1', '00'].join(''),
  };
}

/** People a completed people scan puts into the e-mail people queue. */
export function fixtureMailPeople(accountId: string) {
  return [
    { people: [{ name: 'Priya Mailfound', email: 'priya@mailfound.test', company: 'Mailfound Ltd' }], sourceDocument: { id: `mbx-${accountId}-1`, type: 'people-email', content: 'Introductions' } },
    { people: [{ name: 'Tomas Inboxer', email: 'tomas@inboxer.test' }], sourceDocument: { id: `mbx-${accountId}-2`, type: 'people-email', content: 'Meeting next week' } },
  ];
}
