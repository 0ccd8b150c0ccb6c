// Texts of the main-screen banners and toasts that depend on their records.
import { CHARITY_CONDITION, CHARITY_NAME } from '../../settings/donations/charitySettings';

type Rec = Record<string, unknown>;
/**
 * Records arrive untyped, so anything that is not a string becomes empty, which lets the ||
 * fallbacks below handle missing and mistyped fields alike.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

export function noteDecryptionText(failures: { noteId?: string }[]): { lead: string; detail: string } {
  const n = failures.length;
  const lead = `${n} note${n > 1 ? 's' : ''} couldn't be decrypted.`;
  // Only a single failure names its note, by the first eight characters of the id: "abcdef123456"
  // reads "Note ID: abcdef12...". Several failures share a general explanation.
  const detail =
    n === 1
      ? `Note ID: ${str(failures[0]?.noteId).slice(0, 8)}... They will be skipped during sync.`
      : 'These notes may be corrupted or encrypted with a different passphrase. They will be skipped during sync.';
  return { lead, detail };
}

export function contactsReauthText(provider: string): string {
  // "google" becomes "Google". The check is needed because an empty string has no first character
  // to call toUpperCase on.
  const name = provider ? provider[0].toUpperCase() + provider.slice(1) : provider;
  return `Your ${name} contacts connection has expired. Please reauthorize to continue syncing contacts.`;
}

/**
 * The rest begins with a space, so the two parts can be placed side by side without a separator.
 */
export const donationThanks = (): { lead: string; rest: string } => ({
  lead: `Thank you for your donation to ${CHARITY_NAME}!`,
  rest: ` Your generosity helps those living with ${CHARITY_CONDITION}.`,
});

export function emailToastTitle(notification: { imported?: boolean }, pendingCount: number): string {
  // The count wins over the imported flag: three pending give "3 new notes from email" whether or
  // not this one was saved.
  if (pendingCount > 1) return `${pendingCount} new notes from email`;
  return notification.imported ? 'Note saved from email' : 'New note from email';
}

export function missingNoteTexts(record: { title?: string; inTrash?: boolean }): { title: string; subtitle: string } {
  const quoted = `"${record.title || 'Untitled'}"`;
  return record.inTrash
    ? { title: 'That note is already deleted', subtitle: `${quoted} is in Trash. Restore it there if you still need it.` }
    : { title: 'That note is no longer available', subtitle: `${quoted} could not be opened. It was probably deleted.` };
}

export function peopleToastTitle(added: { name?: string }[]): string {
  return added.length === 1 ? `${added[0]?.name || 'A new person'} was added` : `${added.length} new people were added`;
}

/**
 * Formatter handed in by the caller; where it is null, the plain subtitle built here is used.
 */
export type ItineraryTexts = (record: Rec) => { title: string; body: string };

export function itineraryToastTexts(record: Rec, itineraryTexts: ItineraryTexts | null): { title: string; subtitle: string; action: 'view-email' | 'view-item' | 'open-trips' } {
  const title = str(record.title) || 'Untitled';
  const error = str(record.error);
  const items = list(record.items);
  // Checked first, so a failed parse is reported even for a delegated record or one that carries
  // items, and the action leads back to the email.
  if (error) return { title: 'Itinerary email parse failed', subtitle: `${title} · ${error}`, action: 'view-email' };
  const delegated = record.delegated === true;
  if (delegated) {
    const heading = `${str(record.actorName) || 'Someone'} ${str(record.action) || 'added'} trip information`;
    // A delegated record keeps the heading that names the person and takes only the body from the
    // formatter. With no items or no formatter it falls back to the plain subtitle.
    const sub = items.length > 0 && itineraryTexts ? itineraryTexts(record).body : plainItinerarySubtitle(record);
    return { title: heading, subtitle: sub, action: 'view-item' };
  }
  if (items.length > 0 && itineraryTexts) {
    const texts = itineraryTexts(record);
    return { title: texts.title, subtitle: texts.body, action: 'open-trips' };
  }
  return { title: 'Itinerary email imported', subtitle: plainItinerarySubtitle(record), action: 'open-trips' };
}

function plainItinerarySubtitle(record: Rec): string {
  const title = str(record.title) || 'Untitled';
  const imported = record.imported;
  // The count is added only for a finite number, so NaN or a numeric string leaves the title
  // alone. "Rome" with 2 gives "Rome · 2 item(s)", and 0 is still shown.
  return typeof imported === 'number' && Number.isFinite(imported) ? `${title} · ${imported} item(s)` : title;
}

export function calendarChangeText(record: Rec): string {
  // A ready-made message replaces the whole sentence. Otherwise each gap has its own fallback, so
  // an empty record reads "Someone changed an event".
  return str(record.message) || `${str(record.actorName) || 'Someone'} ${str(record.action) || 'changed'} ${str(record.title) || 'an event'}`;
}

export function directShareText(record: Rec): string {
  return str(record.message) || `${str(record.senderName) || 'Someone'} shared something with you`;
}

/**
 * Title and subtitle fall back independently; for the subtitle, message is preferred over body,
 * and the fixed hint comes last.
 */
export function gameToastTexts(record: Rec): { title: string; subtitle: string } {
  return {
    title: str(record.title) || `${str(record.playerName) || 'A player'} completed a daily game`,
    subtitle: str(record.message) || str(record.body) || 'Open Games to see the leaderboard.',
  };
}
