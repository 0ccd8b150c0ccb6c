// TripIt card helpers that need no screen: reading the JSON export, the import summary line and the data request mail.

/** TripIt's own limit for an account export; a larger file is refused before it is read. */
export const TRIPIT_EXPORT_LIMIT = 25 * 1024 * 1024;
export const TRIPIT_SUPPORT_ADDRESS = 'support@tripit.com';
export const TRIPIT_FEED_EXAMPLE = 'https://www.tripit.com/feed/ical/private/XXXXXXXX-XXXXXXXXXXXXXXXX/tripit.ics';

/**
 * The two outcomes share no field, so a caller tells them apart by whether "error" is present.
 */
export type ExportRead = { trips: unknown[] } | { error: string };

/** Reads the chosen file; only its `Trips` list goes on. The size is checked before a byte is read. */
export async function readTripitExport(file: Blob): Promise<ExportRead> {
  if (file.size > TRIPIT_EXPORT_LIMIT) return { error: 'That file is larger than the 25 MB TripIt export limit.' };
  let parsed: unknown;
  try {
    // Reading and parsing share the try, so a file that cannot be read ends in the same error
    // value and this function does not reject for it.
    parsed = JSON.parse(await file.text());
  } catch (err) {
    console.error('Failed to parse TripIt JSON file:', err);
    return { error: 'That file is not valid JSON.' };
  }
  // The text null is valid JSON, hence the optional access. Numbers, strings and bare lists simply
  // have no such property and are turned away by the array check.
  const trips = (parsed as { Trips?: unknown } | null)?.Trips;
  if (!Array.isArray(trips)) return { error: 'That does not look like the JSON export supplied by TripIt.' };
  // An empty list is accepted, and the entries themselves are passed on unchecked.
  return { trips };
}

/**
 * The default covers an answer without a summary, and each missing number counts as 0, so the line
 * can always be built.
 */
export function tripitImportMessage(summary: { normalized?: number; trips?: number; added?: number; skipped?: number } = {}): string {
  const normalized = summary.normalized ?? 0;
  const trips = summary.trips ?? 0;
  const added = summary.added ?? 0;
  const skipped = summary.skipped ?? 0;
  let text = `Read ${normalized} usable entr${normalized === 1 ? 'y' : 'ies'} from ${trips} trips and added ${added} new plan${added === 1 ? '' : 's'}.`;
  // Added only when something was skipped: 1 gives "1 placeholder", 2 gives "2 placeholders", and
  // 0 ends the text after the first sentence.
  if (skipped !== 0) text += ` TripIt left ${skipped} placeholder${skipped === 1 ? '' : 's'} empty; run the direct browser import next to fill the gaps.`;
  return text;
}

/**
 * Works without a user. An empty e-mail or name is treated like a missing one, so the mail shows a
 * bracketed hint to fill in, or a neutral signature.
 */
export function buildTripItDataRequestMailto(user: { email?: string | null; name?: string | null } | null | undefined): string {
  // Each entry is one line of the mail, and the empty strings become the blank lines between
  // paragraphs.
  const body = [
    'Hello,',
    '',
    'I am writing to exercise my data portability right as described in the TripIt Privacy Statement. I would like to request a complete export of all Personal Data associated with my TripIt account, including but not limited to:',
    '',
    '- All trip records (past and upcoming), including flights, lodging, car rentals, activities, restaurants, transport, rail, and cruise segments',
    '- Account profile information',
    '- Any notes or documents attached to trips',
    '',
    `Account email: ${user?.email || '[your TripIt account email]'}`,
    '',
    'Preferred format: JSON or CSV (whichever is easier for you to provide)',
    'Delivery: Please send the export as an attachment to this email address, or provide a secure download link.',
    '',
    'Please let me know if you need any additional information to process this request.',
    '',
    'Thank you,',
    user?.name || 'TripIt customer',
  ].join('\n');
  const subject = 'Data Portability Request - Full Export of My TripIt Account Data';
  // Both parts must be encoded: a raw line break or ampersand would damage the link. This encoding
  // writes a space as %20, whereas form encoding would write a plus sign, which a mailto link does
  // not turn back into a space.
  return `mailto:${TRIPIT_SUPPORT_ADDRESS}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
