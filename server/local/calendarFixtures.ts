/**
 * The meetings the local Google and Microsoft stand-ins hold when a calendar is first connected, dated
 * from that moment. Each has named attendees with addresses, so once one of them is among the user's
 * contacts the meeting can be briefed; each says in its description that it is local.
 */

const DAY = 86_400_000;
const HOUR = 3_600_000;
export const LOCAL_EVENT_NOTE = 'Sample meeting of the local calendar stand-in (not from a real calendar).';

interface FixtureMeeting {
  key: string;
  title: string;
  days: number;
  hour: number;
  location?: string;
  attendees: { name: string; email: string; responseStatus?: string }[];
}

const MEETINGS: FixtureMeeting[] = [
  {
    key: 'harbour-review',
    title: 'Partnership review with Harbour',
    days: 2,
    hour: 10,
    location: 'Harbour offices, Porto',
    attendees: [
      { name: 'Ana Silva', email: 'ana@harbour.test', responseStatus: 'accepted' },
      { name: 'Rui Lopes', email: 'rui@harbour.test', responseStatus: 'needsAction' },
    ],
  },
  {
    key: 'loom-design',
    title: 'Design sync with Loom',
    days: 4,
    hour: 14,
    attendees: [{ name: 'Bea Costa', email: 'bea@loom.test', responseStatus: 'accepted' }],
  },
  {
    key: 'kite-quarterly',
    title: 'Kite quarterly call',
    days: 6,
    hour: 16,
    location: 'Video call',
    attendees: [
      { name: 'Kenji Sato', email: 'kenji@kite.test', responseStatus: 'accepted' },
      { name: 'Declined Guest', email: 'guest@kite.test', responseStatus: 'declined' },
    ],
  },
];

/** The stand-in's events for one connected account, the user among the attendees as organiser. */
export function localCalendarEvents(provider: 'google' | 'microsoft', accountEmail: string, now = Date.now()) {
  const midnight = Math.floor(now / DAY) * DAY;
  return MEETINGS.map((m) => {
    const start = midnight + m.days * DAY + m.hour * HOUR;
    return {
      id: `${provider}-local-${m.key}`,
      title: m.title,
      description: LOCAL_EVENT_NOTE,
      location: m.location,
      start: new Date(start).toISOString(),
      end: new Date(start + HOUR).toISOString(),
      allDay: false,
      calendarId: 'primary',
      accountEmail,
      attendees: [{ email: accountEmail, responseStatus: 'accepted', self: true, organizer: true }, ...m.attendees],
      provider,
    };
  });
}
