// The review form as plain rules: what it starts with, how a value shows in an input, and when
// the save button may be pressed.
import type { ShareDestination } from './shareClassification';
import type { ShareQueueEntry } from './shareDraftQueue';

export type ReviewFields = Record<string, unknown>;

/**
 * Numbers become text and all other non-strings become '', so analysis values of unknown type can
 * be handled as strings.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const blank = (v: unknown) => !str(v).trim();
const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Spread order sets precedence: analysis fields may replace the default calendarId, while title
 * and body come last and win. The title prefers the analysis, the body prefers the draft's own
 * content.
 */
export function prepareReviewFields(draft: Pick<ShareQueueEntry, 'title' | 'content' | 'analysis' | 'context'>): ReviewFields {
  const a = draft.analysis;
  return {
    calendarId: draft.context?.calendars?.[0]?.id ?? 'quillvane',
    ...(a?.fields ?? {}),
    title: str(a?.fields.title) || str(draft.title),
    body: str(draft.content) || str(a?.fields.body),
  };
}

export function formatReviewInputValue(value: unknown, type: string): string {
  const v = str(value);
  if (!v) return '';
  if (type === 'date') return v.slice(0, 10);
  if (type === 'datetime-local') {
    if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(v)) return v;
    // Reads the parts on the local clock, because a datetime-local input has no zone.
    // '2024-05-01T10:00:30' becomes '2024-05-01T10:00'.
    const d = new Date(v);
    if (Number.isNaN(d.getTime())) return '';
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  }
  return v;
}

export function isReviewComplete(destination: ShareDestination, f: ReviewFields): boolean {
  // A person is judged by name, so a filled title does not help there.
  if (blank(destination === 'person' ? f.name : f.title)) return false;
  switch (destination) {
    case 'calendar':
      return !blank(f.start) && !blank(f.end);
    case 'trip':
    case 'tentativeTrip':
      return !blank(f.destination) && !blank(f.start) && !blank(f.end);
    case 'favoritePlace':
      return !blank(f.city);
    case 'existingTrip':
      return !blank(f.tripId) && !blank(f.start) && !blank(f.end);
    case 'loyaltyCard':
      // Either value is enough for a card, whereas a boarding pass needs both its flight number
      // and its barcode.
      return !blank(f.barcodePayload) || !blank(f.memberNumber);
    case 'boardingPass':
      return !blank(f.flightNumber) && !blank(f.barcodePayload);
    // What remains, such as a note, needs only the title checked above.
    default:
      return true;
  }
}
