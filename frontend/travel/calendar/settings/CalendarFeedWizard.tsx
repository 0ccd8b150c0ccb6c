// Four steps from the private feed link to a subscription in the user's own calendar app. Calls no service.

import { Fragment, useState, type ReactNode } from 'react';

const GOOGLE_CALENDAR_WEB = 'https://calendar.google.com/';
const OUTLOOK_CALENDAR_WEB = 'https://outlook.live.com/calendar/';

type ClientId = 'google' | 'outlook-mac' | 'outlook-windows' | 'apple' | 'other';

export const CALENDAR_FEED_CLIENTS: { id: ClientId; icon: string; name: string; detail: string }[] = [
  { id: 'google', icon: 'G', name: 'Google Calendar / Gmail', detail: 'Use calendar.google.com on a computer' },
  { id: 'outlook-mac', icon: 'M', name: 'Outlook for macOS', detail: 'Subscribe through Outlook on the web' },
  { id: 'outlook-windows', icon: 'W', name: 'Outlook for Windows', detail: 'New Outlook and classic Outlook' },
  { id: 'apple', icon: '\uF8FF', name: 'Apple Calendar', detail: 'Calendar on macOS and iCloud' },
  { id: 'other', icon: '+', name: 'Thunderbird or another app', detail: 'Any client that supports an ICS URL' },
];

interface Guide {
  title: string;
  note: string;
  /** Each step with the words shown in bold. */
  steps: [string, string[]][];
  action?: { label: string; href: string };
}

export const CALENDAR_FEED_CLIENT_GUIDES: Record<ClientId, Guide> = {
  google: {
    title: 'Add Quillvane to Google Calendar (Gmail)',
    note: 'Gmail uses Google Calendar for calendar subscriptions. Google only lets you add a calendar by URL from its desktop website, not from the mobile app.',
    steps: [
      ['On a computer, open Google Calendar and sign in to the account you use on your devices.', ['Google Calendar']],
      ['In the left sidebar, find Other calendars, select +, then choose From URL.', ['Other calendars', '+', 'From URL']],
      ['Paste your Quillvane feed link into URL of calendar, then select Add calendar.', ['URL of calendar', 'Add calendar']],
      ['It appears under Other calendars and on devices using that Google account. Google controls refresh timing, which can take 12–24 hours.', ['Other calendars']],
    ],
    action: { label: 'Open Google Calendar', href: GOOGLE_CALENDAR_WEB },
  },
  'outlook-mac': {
    title: 'Add Quillvane to Outlook for macOS',
    note: 'Outlook for Mac often cannot add an internet calendar directly. Add it to your Microsoft mailbox on the web and it will sync into the Mac app.',
    steps: [
      ['Open Outlook on the web using the same Microsoft 365 or Outlook.com account that is signed in on your Mac.', ['Outlook on the web']],
      ['Choose Calendar, then Add calendar in the left sidebar.', ['Calendar', 'Add calendar']],
      ['Choose Subscribe from web, paste the Quillvane feed link, name it “Quillvane”, and select Import.', ['Subscribe from web', 'Import']],
      ['Open Outlook on your Mac and allow it to sync. The Quillvane calendar should appear with your other calendars; Microsoft may take several hours to refresh changes.', []],
    ],
    action: { label: 'Open Outlook on the web', href: OUTLOOK_CALENDAR_WEB },
  },
  'outlook-windows': {
    title: 'Add Quillvane to Outlook for Windows',
    note: 'The menu differs between new Outlook and classic Outlook. Both subscribe to the same live link.',
    steps: [
      ['New Outlook: open Calendar, select Add calendar, then Subscribe from web.', ['New Outlook:', 'Add calendar', 'Subscribe from web']],
      ['Classic Outlook: open Calendar, then choose Home → Add Calendar (or Open Calendar) → From Internet.', ['Classic Outlook:', 'Home → Add Calendar (or Open Calendar) → From Internet']],
      ['Paste the Quillvane feed link. In new Outlook, name it and select Import; in classic Outlook, select OK and confirm Yes.', ['Import', 'OK', 'Yes']],
      ['The calendar appears separately from your main calendar and updates automatically. Microsoft controls the refresh interval, so changes may take several hours.', []],
    ],
    action: { label: 'Open Outlook on the web', href: OUTLOOK_CALENDAR_WEB },
  },
  apple: {
    title: 'Add Quillvane to Apple Calendar',
    note: 'Choosing iCloud as the location makes the subscription available on your other Apple devices.',
    steps: [
      ['Open the Calendar app on your Mac.', ['Calendar']],
      ['From the menu bar, choose File → New Calendar Subscription.', ['File → New Calendar Subscription']],
      ['Paste the Quillvane feed link and select Subscribe.', ['Subscribe']],
      ['Name it “Quillvane”, choose a colour, set Location to iCloud if you want it on your other Apple devices, choose an auto-refresh interval, then select OK.', ['Location', 'OK']],
    ],
  },
  other: {
    title: 'Add Quillvane to another calendar app',
    note: 'Look for “Subscribe by URL”, “Internet calendar”, “Network calendar”, or “iCalendar (ICS)”. Importing a downloaded file is not the same: imports do not keep updating.',
    steps: [
      ['Copy the Quillvane feed link below.', []],
      ['In your calendar client, create a new calendar subscription or network calendar.', ['calendar subscription', 'network calendar']],
      ['Choose iCalendar (ICS) when asked for a format, then paste the link. In Thunderbird: Calendar → + → New Calendar → On the network → iCalendar (ICS).', ['iCalendar (ICS)', 'Calendar → + → New Calendar → On the network → iCalendar (ICS)']],
      ['Name it “Quillvane” and save. If the app only offers “Import file”, it will create a one-time snapshot rather than a live subscription.', []],
    ],
  },
};

/** A step's text with its emphasised words in bold, each taken at its first place after the last one. */
export function emphasise(text: string, words: string[]): ReactNode[] {
  const out: ReactNode[] = [];
  let rest = text;
  words.forEach((w, i) => {
    const at = rest.indexOf(w);
    if (at < 0) return;
    out.push(rest.slice(0, at), <strong key={i}>{w}</strong>);
    rest = rest.slice(at + w.length);
  });
  out.push(rest);
  return out;
}

const PRIMARY = ['Choose my calendar app', 'Show setup instructions', 'I added the calendar'];

export function CalendarFeedWizard({ isOpen, onClose, feedUrl, onCopy }: { isOpen: boolean; onClose(): void; feedUrl: string; onCopy(): void }) {
  const [step, setStep] = useState(0);
  const [client, setClient] = useState<ClientId>('google');
  if (!isOpen) return null;
  const close = () => {
    setStep(0);
    onClose();
  };
  const guide = CALENDAR_FEED_CLIENT_GUIDES[client];
  return (
    <div className="calendar-dialog-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div className="calendar-dialog calendar-feed-wizard" role="dialog" aria-modal="true" aria-label="Use Quillvane in your calendar app" onKeyDown={(e) => {
          if (e.key !== 'Escape') return;
          e.stopPropagation();
          onClose();
        }}>
        <button type="button" className="calendar-dialog-close" aria-label="Close" onClick={close}>
          ×
        </button>
        <header>
          <span aria-hidden="true">📅</span>
          <p className="calendar-footnote">LIVE CALENDAR SUBSCRIPTION</p>
          <h2>Use Quillvane in your calendar app</h2>
          <p>Your private ICS link keeps a read-only Quillvane calendar in the app you already use.</p>
        </header>
        <ol className="calendar-wizard-progress" aria-label={`Step ${step + 1} of 4`}>
          {[0, 1, 2, 3].map((i) => (
            <li key={i} className={i <= step ? 'is-active' : ''}>
              {i < step ? '✓' : i + 1}
            </li>
          ))}
        </ol>
        {step === 0 ? (
          <div>
            <h3>How the feed works</h3>
            <p>Your calendar app periodically reads this link and displays the latest events. It is a subscription, not a one-time export, so additions, edits, and deletions flow through when your calendar provider refreshes.</p>
            <ul>
              <li>✓ <strong>Included</strong> Events created in Quillvane and travel plans imported or added in Quillvane.</li>
              <li>↻ <strong>Stays current</strong> Your calendar client checks the feed on its own schedule—usually hourly, but sometimes up to 24 hours.</li>
              <li>⌁ <strong>Read-only</strong> Edit events in Quillvane. Changes made to the subscribed calendar do not write back.</li>
              <li>≠ <strong>No duplicate loop</strong> Google and Microsoft events connected to Quillvane are not exported back to those services.</li>
            </ul>
            <p>
              🔒 <strong>Treat the link like a password.</strong> Anyone who has it can read event titles, dates, locations, descriptions, and travel confirmation details. Quillvane will never ask you to post it publicly. Reset the link in Calendar Settings if it is exposed.
            </p>
          </div>
        ) : null}
        {step === 1 ? (
          <div>
            <h3>Which calendar do you use?</h3>
            <p>Choose a client for exact, current setup steps.</p>
            {CALENDAR_FEED_CLIENTS.map((c) => (
              <button key={c.id} type="button" className="calendar-wizard-client" aria-pressed={c.id === client} onClick={() => setClient(c.id)}>
                <span aria-hidden="true">{c.icon}</span> <strong>{c.name}</strong> <small>{c.detail}</small> <span aria-hidden="true">{c.id === client ? '✓' : '›'}</span>
              </button>
            ))}
          </div>
        ) : null}
        {step === 2 ? (
          <div>
            <h3>{guide.title}</h3>
            <p>{guide.note}</p>
            <ol>
              {guide.steps.map(([text, words], i) => (
                <li key={i}>
                  <Fragment>{emphasise(text, words)}</Fragment>
                </li>
              ))}
            </ol>
            <label>
              Your private Quillvane feed link
              <input readOnly value={feedUrl} onFocus={(e) => e.target.select()} />
            </label>
            <button type="button" onClick={onCopy}>
              Copy link
            </button>
            {guide.action ? (
              <a href={guide.action.href} target="_blank" rel="noreferrer noopener">
                {guide.action.label} ↗
              </a>
            ) : null}
          </div>
        ) : null}
        {step === 3 ? (
          <div>
            <p aria-hidden="true">✓</p>
            <h3>You’re subscribed</h3>
            <p>Quillvane is now a separate, read-only calendar in your chosen app. Keep creating and editing events in Quillvane; your calendar provider will collect changes on its next refresh.</p>
            <ul>
              <li>If events do not appear immediately, wait for the provider’s next refresh.</li>
              <li>Do not import the URL as a file if you want ongoing updates.</li>
              <li>You can copy, reset, or turn off the feed anytime in Settings → Calendar.</li>
            </ul>
          </div>
        ) : null}
        <div className="calendar-dialog-actions">
          {step === 1 || step === 2 ? (
            <button type="button" onClick={() => setStep(step - 1)}>
              Back
            </button>
          ) : null}
          {step < 3 ? (
            <button type="button" onClick={() => setStep(step + 1)}>
              {PRIMARY[step]}
            </button>
          ) : (
            <button type="button" onClick={close}>
              Done
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
