/**
 * Holds the onboarding wizard's content as a fixed, ordered list, with the types that describe an
 * entry. Each id in the union has one entry, and the ids other than 'capture' are also the field
 * names of OnboardingConnectionStatus, so a step's flag can be looked up by its id. 'capture' has
 * no such flag because acknowledging it is enough. Renaming an id therefore means renaming the
 * status field too.
 */
export type OnboardingStepId =
  | 'capture'
  | 'email'
  | 'calendar'
  | 'tripPlanning'
  | 'contacts'
  | 'linkedin'
  | 'notifications'
  | 'travelIds';

/**
 * Describes one step as plain data: the words to show, plus the flags and section name that tell a
 * consumer how the step is completed.
 */
export interface OnboardingStep {
  /**
   * Must be unique within the list, as it is the only link between an entry and its connection
   * flag.
   */
  id: OnboardingStepId;
  title: string;
  why: string;
  /**
   * Selling points for the step, whereas `setup` below lists the actions the user takes, in the
   * order they are to be done.
   */
  points: readonly string[];
  setup: readonly string[];
  required: boolean;
  /** Nothing to connect: acknowledging the step completes it. */
  ackOnly: boolean;
  /**
   * Optional, and set on the 'capture' entry alone; for the others it is undefined, which reads as
   * false.
   */
  advice?: boolean;
  /** The settings section the wizard embeds for the set-up, or null when the wizard handles it. */
  settingsSection: string | null;
  platform?: string;
}

/**
 * The freeze is shallow: steps cannot be added, removed or reordered at run time, but the objects
 * inside are protected only as far as their readonly types go. The `satisfies` check rejects a
 * misspelled field or unknown id at compile time, yet it does not notice an id that has no entry,
 * so a new id needs its entry added by hand. Section names need not equal the id: 'travelIds'
 * opens 'identityDocuments', while 'capture' and 'linkedin' have null.
 */
export const ONBOARDING_STEPS: readonly OnboardingStep[] = Object.freeze([
  {
    id: 'capture',
    title: 'Just send it',
    why: 'Paste it in, or email it. Quillvane figures out whether it is a note, a person, or a trip.',
    points: [
      'Paste text, a link, a photo, or a PDF into a note',
      'Paste an introduction or email signature into People',
      'Paste a booking screenshot into Trips',
      'From another app, share it to Quillvane',
    ],
    setup: [
      'Copy Notes, People, or Trips below',
      'Send or forward a message to that address',
      'Or paste it into a note, into People, or a booking screenshot into Trips',
    ],
    required: true,
    ackOnly: true,
    advice: true,
    settingsSection: null,
  },
  {
    id: 'email',
    title: 'Mailbox',
    why: 'Connect Gmail or Outlook and choose the folders Quillvane may read. Bookings and introductions show up without you copying them.',
    points: ['Read-only access to the folders you pick', 'Flight, hotel, and train mail becomes a trip', 'Introductions become people'],
    setup: ['Connect Gmail or Outlook', 'Choose the folders Quillvane may read'],
    required: true,
    ackOnly: false,
    settingsSection: 'email',
  },
  {
    id: 'calendar',
    title: 'Calendar',
    why: 'Meetings sit next to your travel. Turn an event into notes, or open a brief before you walk in.',
    points: ['Google and Microsoft calendars', 'Meetings beside the trip timeline', 'One-tap meeting notes'],
    setup: ['Connect Google Calendar or Microsoft Calendar', 'Choose which calendars Quillvane should show'],
    required: true,
    ackOnly: false,
    settingsSection: 'calendar',
  },
  {
    id: 'tripPlanning',
    title: 'Trips',
    why: 'Flights, hotels, and trains line up as one timeline, with live status and ZavezuDuve while you are on the move.',
    points: [
      'Connect TripIt, or forward confirmations',
      'See the whole journey in order',
      'Gates, delays, and connection risk stay with the trip',
    ],
    setup: ['Add the airports you fly from', 'Paste your private TripIt feed, or forward confirmations to your trips address'],
    required: true,
    ackOnly: false,
    settingsSection: 'tripPlanning',
  },
  {
    id: 'contacts',
    title: 'People',
    why: 'Import the people you already know. Before you land, Quillvane can show who you know in that city.',
    points: ['Bring in contacts you already have', 'Key people grouped by where you are going', 'Follow-ups stay attached to the person'],
    setup: ['Connect Google, Microsoft, or another address book'],
    required: true,
    ackOnly: false,
    settingsSection: 'contacts',
  },
  {
    id: 'linkedin',
    title: 'LinkedIn',
    why: 'Your connections, messages, and recommendations become a private network on this device. Pin anyone from it into People.',
    points: [
      'Download your data archive from LinkedIn',
      'Import the zip here — it is read on this device',
      'Search the network, then pin the people you want',
    ],
    setup: ['On LinkedIn, download a copy of your data', 'When the zip arrives, import it here'],
    required: true,
    ackOnly: false,
    settingsSection: null,
  },
  {
    id: 'notifications',
    title: 'Notifications',
    why: 'A reminder, a gate change, or mail Quillvane has captured can reach you without you going looking.',
    points: ['Reminders when they are due', 'Flight changes and check-in', 'A note when captured mail is ready'],
    setup: ['Allow notifications on this device'],
    required: true,
    ackOnly: false,
    settingsSection: 'notifications',
  },
  {
    id: 'travelIds',
    title: 'Travel IDs',
    why: 'Keep a passport and boarding passes encrypted on this device, ready when you are at the airport.',
    points: ['Passport and other identity documents', 'Boarding passes from your bookings', 'Encrypted on this device'],
    setup: ['Add a passport or other identity document'],
    required: true,
    ackOnly: false,
    settingsSection: 'identityDocuments',
  },
] satisfies OnboardingStep[]);
