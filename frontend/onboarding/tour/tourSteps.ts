// The tour's eighteen pages, one per area of the workspace.
import { Brain, CalendarDays, Compass, Globe, Handshake, Heart, Inbox, LifeBuoy, Link, Luggage, Mailbox, Package, PenLine, Plane, PlaneTakeoff, Share2, ShieldCheck, Sparkles, type LucideIcon } from 'lucide-react';

/**
 * A page is plain data: five fields hold text and the sixth names a component, so nothing here
 * decides layout. No field is optional, so an entry without a subtitle or an icon fails to
 * compile. The fields themselves are not `readonly`, which means the type does not stop code that
 * holds a step from assigning a new title. The steps live in one module-level array that its
 * importers share, so such a change would show wherever that step is read again; copy a step
 * before altering it.
 */
export interface TourStep {
  /**
   * Tells the pages apart independently of their wording, so a title can be rewritten while the id
   * stays the same. The type accepts any string and does not check for repeats: the eighteen ids
   * below are distinct, and a new page has to keep them so for a lookup by id to find one page.
   * Two are easily confused: 'trip-inbox' is about captured bookings, while 'people-inbox' is
   * about e-mails that describe people.
   */
  id: string;
  /**
   * Holds the component itself, not a rendered element, so this file needs no JSX and sets neither
   * size nor colour. Each page has an icon of its own; reusing one would compile but make two
   * pages look alike. Read the pairing from the entry and not from the icon's name: `Inbox`
   * belongs to 'move-over', while 'trip-inbox' uses `Mailbox` and 'people-inbox' uses `Brain`.
   * `Link` is also an icon here, not a navigation component.
   */
  icon: LucideIcon;
  title: string;
  /**
   * Narrows down what the title leaves open: 'Private Does Not Have to Mean Fragile' becomes clear
   * only with 'Recovery without handing Quillvane your key'. Change the two together. Subtitles
   * are phrases without a closing full stop, whereas each description is made of whole sentences
   * that end in one.
   */
  subtitle: string;
  description: string;
  /**
   * The tuple fixes the number at four: an entry with three or five highlights is a compile error,
   * so a layout may rely on indexes 0 to 3 without checking the length. To allow another number,
   * change this type and whatever depends on four. `readonly` blocks `push` and index assignment
   * at compile time only; nothing is frozen at run time. The type sets no limit on length, and the
   * texts differ widely: the LinkedIn entry of 'key-people' runs to two sentences, while
   * 'Interactive knowledge graph' has three words, so a display must cope with wrapping.
   */
  highlights: readonly [string, string, string, string];
}

/**
 * Array order is the only order the pages have: there is no step number, so moving an entry moves
 * the page, with 'welcome' first and 'move-over' last. The annotation also lets each four-string
 * literal be checked as a tuple. Some facts appear on several pages and need changing together:
 * Gmail and Outlook capture is on 'welcome' and 'trip-inbox', offline use on 'welcome' and
 * 'privacy'. Others repeat numbers: 'key-people' promises birthday reminders seven days before and
 * on the day, matching the 7 and 0 in birthdayReminders.ts, and 'travel-story' says six games and
 * names six.
 */
export const ONBOARDING_TOUR_STEPS: readonly TourStep[] = [
  { id: 'welcome', icon: Plane, title: 'Welcome to Quillvane', subtitle: 'Your complete business travel workspace',
    description: 'Plan trips, follow live journeys, manage the people you meet, keep a travel diary, and organize every note, event, and follow-up in one private workspace.',
    highlights: ['Trips, live flights, people, notes, and analytics stay connected', 'Gmail and Outlook bookings become trip plans', 'Your private notes use zero-knowledge encryption', 'Works offline, then syncs across web, iPhone, iPad, Android, and desktop'] },
  { id: 'trip-inbox', icon: Mailbox, title: 'Bookings Arrive on Their Own', subtitle: 'Mailbox capture and itinerary email',
    description: 'Connect selected Gmail or Outlook folders with read-only access, or forward booking confirmations to your private Trips address. Quillvane finds supported itineraries and adds them to Trips without manual copy-paste.',
    highlights: ['Read-only Gmail and Outlook folder capture', 'Forward booking emails to your private Trips address', 'Understands flights, hotels, rail, cars, activities, and restaurants', 'Boarding passes land in Travel IDs as a wallet-style boarding pass'] },
  { id: 'trips', icon: Luggage, title: 'Every Trip in One Place', subtitle: 'A living itinerary, not a booking list',
    description: 'See every leg of a journey as one clear timeline. Ask "What\'s missing?" for a list of unbooked flights, stays, rental cars and check-ins to chase. Collaborate with other travellers so everyone sees the group\u2019s flights and hotels, knows who added each plan, and can edit one shared trip note.',
    highlights: ['Unified trip timeline across every booking type', 'Full-year city calendar and zoomable travel timeline', 'Tentative trips with delegated EA reminders and automatic confirmation', 'Collaborative trips with attributed plans, install links, and a shared live note'] },
  { id: 'live-travel', icon: PlaneTakeoff, title: 'A Travel Companion That Stays Current', subtitle: 'Live journey awareness',
    description: 'Quillvane follows the journey as it happens, bringing the next useful detail forward instead of leaving you to dig through confirmation emails.',
    highlights: ['Live flight status, gates, delays, and check-in alerts', 'ZavezuDuve for inbound aircraft and connection risk, and an In-flight globe of what is below you', 'Leave-for-the-airport timing and layover guides', 'Trip agenda alongside the calendar'] },
  { id: 'calendar', icon: CalendarDays, title: 'Calendar Built Around Your Travel', subtitle: 'Trips, meetings, and notes together',
    description: 'Connect Google or Microsoft calendar and see meetings beside travel plans. Turn events into meeting notes and dates in your notes into calendar events.',
    highlights: ['Google and Microsoft calendar sync across multiple accounts', 'Calendar travel scan imports flights and boarding passes', 'One-click meeting notes and a source-backed Presidential Brief', 'Shared calendars and publishable calendar feeds'] },
  { id: 'people-inbox', icon: Brain, title: 'AI Remembers the People in Your Email', subtitle: 'Forward introductions, signatures, and conversations',
    description: 'Send an email to your private People address. AI identifies the people and captures useful context so a valuable contact does not disappear into your inbox.',
    highlights: ['Extracts names, roles, companies, and contact details', 'Finds locations and useful relationship context', 'Captures promises and next steps as follow-ups', 'Updates known people instead of creating duplicates'] },
  { id: 'key-people', icon: Handshake, title: 'Know Who Matters Before You Land', subtitle: 'People and trips are connected',
    description: 'Quillvane turns contacts into a travel-aware relationship map. Upcoming destinations surface the important people you know there, with the context needed to reconnect.',
    highlights: ['Key People automatically grouped by destination', 'Spinning globe of colleagues, customers, contacts, and favourite places', 'LinkedIn import: your connections, messages, recommendations, and invitations in a private Network tab; pin anyone into People, and Network Insights turns it into animated, shareable charts. A later import is reviewed first, then Changes shows who moved job', 'Birthday reminders seven days before and on the day'] },
  { id: 'discover', icon: Compass, title: 'Plan Better Time on the Ground', subtitle: 'Useful context for every destination',
    description: 'Move beyond transport and accommodation. Quillvane helps you understand a destination, use a layover well, and find places that fit your preferences.',
    highlights: ['City and layover guides from the trip itself', 'Restaurant discovery and saved dining preferences', 'Set multiple home airports for traveller-specific planning', 'Encrypted passport and identity-document details'] },
  { id: 'favourite-places', icon: Heart, title: 'Remember the Places Worth Returning To', subtitle: 'Favourite Places and books connected to every trip',
    description: 'Save a restaurant, cafe, hotel, shop, event, or anywhere else with its location, photos, a note, and a transcribed voice memory. Keep it with one trip, with the city forever, or both. Recommend a book and browse what other readers recommend.',
    highlights: ['Favourite Places stay in one protected encrypted note', 'A city favourite appears on every trip to that city, and any note can be filed there too', 'Share selected cities and let friends copy a place', 'Shared book recommendations by genre, city, job and age group \u2014 your name is never shared'] },
  { id: 'travel-story', icon: Globe, title: 'Your Travel History Becomes a Story', subtitle: 'Understand where work takes you',
    description: 'Explore past and future travel on an interactive globe, then use analytics to understand destinations, routes, nights away, and patterns over time.',
    highlights: ['Travel Analytics for miles, cities, routes, and layovers', 'Taxi and ride-hailing spend from mailbox receipts', 'Interactive world view and a shareable travel story', 'Six daily Games \u2014 Vevuv Edoror, City Jigsaw, Crown Logic, Sun & Moon, Number Trail, and Mini Sudoku \u2014 with leaderboards and private challenges'] },
  { id: 'notes-diary', icon: PenLine, title: 'Notes, Meetings, and Travel Diary', subtitle: 'Capture the work and the journey',
    description: 'Write meeting notes, decisions, research, plans, and personal travel memories in a rich editor that is capable enough to become your daily workspace.',
    highlights: ['Rich text, tables, images, files, and checklists', 'Voice notes with Google Gemini transcription', 'Screen recording with optional camera overlay, saved into a note', 'Share to Quillvane drafts links, text, photos, and PDFs from other apps'] },
  { id: 'organize', icon: Package, title: 'Organize Work Your Way', subtitle: 'From quick tasks to deep project plans',
    description: 'Structure information with nested blocks, folders, smart rules, tags, priorities, and reminders. Quillvane works as both a fast capture tool and a serious outliner.',
    highlights: ['Collapsible blocks with Tab and Shift+Tab', 'Nested folders, tags, pins, and priorities', 'Smart folders that organize notes automatically', 'Recurring reminders and overdue follow-ups'] },
  { id: 'connected-knowledge', icon: Link, title: 'Everything Connects', subtitle: 'Build a business knowledge network',
    description: 'Link notes to notes, mention people, and explore relationships visually. Information from a trip or meeting remains useful long after the journey ends.',
    highlights: ['Bidirectional links and linked references', '@mentions for people and notes', 'Interactive knowledge graph', 'AI-powered relationship discovery'] },
  { id: 'ai', icon: Sparkles, title: 'AI That Does the Organizing', subtitle: 'Spend less time turning information into structure',
    description: 'AI helps transform raw information into useful records while you stay in control\u2014from forwarded emails and voice recordings to dates, summaries, and connected ideas.',
    highlights: ['Booking emails become structured itineraries', 'People emails become contacts and follow-ups', 'Voice becomes searchable written notes', 'Summaries, keywords, dates, and relationship suggestions'] },
  { id: 'privacy', icon: ShieldCheck, title: 'Private by Design', subtitle: 'Your notes remain yours',
    description: 'Quillvane encrypts notes in your browser with a key derived from your passphrase. The server stores ciphertext, while local-first operation keeps your workspace useful offline.',
    highlights: ['AES-256-GCM encryption for private notes', 'Passphrase stays on your device; Quillvane server stores ciphertext', 'Mailbox capture and Gemini process selected content only when enabled', 'Offline-first editing with background sync'] },
  { id: 'recovery', icon: LifeBuoy, title: 'Private Does Not Have to Mean Fragile', subtitle: 'Recovery without handing Quillvane your key',
    description: 'Protect access before you need it. A self-contained recovery kit can restore a forgotten passphrase locally, while trusted devices offer a faster everyday unlock without weakening zero-knowledge encryption.',
    highlights: ['A recovery kit encrypts your passphrase with a separate recovery code', 'The recovery code and plaintext passphrase never reach Quillvane', 'Biometrics, passkeys, and the desktop keychain provide trusted-device unlock', 'Dated encrypted backups can restore notes without overwriting newer work'] },
  { id: 'share', icon: Share2, title: 'Share Only What You Choose', subtitle: 'Useful for colleagues, private by default',
    description: 'One Share sheet for every object: send a copy to another Quillvane account, share via your device, publish a link, or grant live access. Privacy levels still control how much trip detail a link reveals.',
    highlights: ['Send to Quillvane user, device share, publish, and live access in one place', 'Direct sharing to registered Quillvane accounts', 'Privacy levels for shared trip details', 'Calendar invitations and read-only feeds'] },
  { id: 'move-over', icon: Inbox, title: 'Your TripIt Replacement\u2014and More', subtitle: 'Move over without starting again',
    description: 'Import your travel history, then forward new bookings directly to Quillvane. It replaces the fragmented TripIt-plus-notes-plus-contacts routine with one complete companion for the business journey.',
    highlights: ['Import current and historical TripIt data', 'Import Evernote, OneNote, Roam, and Apple Notes', 'Forward new bookings directly to Quillvane', 'One connected workspace for the full business journey'] },
];
