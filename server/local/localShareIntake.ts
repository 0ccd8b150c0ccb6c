// The local AI's answers to the share-intake prompt. It reads only the shared text: a business card
// or loyalty card gets the fields that text holds and nothing else, a booking names the trip whose
// reference it quotes, and anything else gets an empty answer so the device's own choice stands. It
// reads no pictures. Every answer says it came from the local reader, for the review screen to show.
// Switches slow the answer or make it garbage, for the review's cancel and fallback paths.

export const SHARE_INTAKE_MARK = 'Classify content the user deliberately shared into Quillvane.';

export const shareIntakeSwitches = { delayMs: 0, garbage: false };

export const isShareIntakePrompt = (system: string) => system.startsWith(SHARE_INTAKE_MARK);

/** Marks an answer as the local reader's; the review says so. */
export const LOCAL_READER = 'local';

interface SharedContent {
  text?: string;
  subject?: string;
  html?: string;
  fileName?: string;
  pdfText?: string;
  pages?: { title?: string; description?: string; text?: string }[];
  existingTrips?: { id: string; confirmations?: string[] }[];
}

function contentOf(user: string): SharedContent {
  const at = user.indexOf('Shared content:\n');
  if (at < 0) return {};
  try {
    return JSON.parse(user.slice(at + 'Shared content:\n'.length).split('\n')[0]) as SharedContent;
  } catch {
    return {};
  }
}

/** Programmes the reader knows by name, as they are usually written. */
const PROGRAMMES = [
  'Avios', 'Miles & More', 'Flying Blue', 'Executive Club', 'AerClub', 'SkyMiles', 'MileagePlus', 'AAdvantage', 'KrisFlyer', 'Asia Miles',
  'Marriott Bonvoy', 'Bonvoy', 'Hilton Honors', 'World of Hyatt', 'IHG One Rewards', 'ALL Accor', 'Priority Pass', 'Clubcard', 'Nectar',
];
/** Status words, longest first so "Gold Plus" wins over "Gold". */
const TIERS = [
  'Frequent Traveller', 'HON Circle', 'Gold Plus', 'Platinum Elite', 'Gold Elite', 'Silver Elite', 'Senator', 'Ambassador', 'Titanium', 'Diamond',
  'Platinum', 'Gold', 'Silver', 'Bronze', 'Blue', 'Elite', 'Premier',
];

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const findWord = (words: readonly string[], text: string) =>
  words.find((w) => new RegExp(`(?<![\\p{L}\\p{N}])${escape(w).replace(/ /g, '\\s+')}(?![\\p{L}\\p{N}])`, 'iu').test(text));
const labelled = (text: string, label: string) => new RegExp(`(?:^|\\n|[,;]\\s*)(?:${label})\\s*[:\\-]\\s*([^\\n,;]{1,80})`, 'i').exec(text)?.[1]?.trim() ?? '';

/** A run of 6 to 20 digits, spaces or dashes between groups allowed, after a member-number label or alone. */
function memberNumberOf(text: string): string {
  const digits = '(\\d[\\d -]{4,22}\\d)';
  const near = new RegExp(`(?:member(?:ship)?|account|card|frequent[- ]flyer)\\s*(?:no\\.?|number|#|id)?\\s*[:#]?\\s*${digits}`, 'i').exec(text);
  const raw = near?.[1] ?? new RegExp(`(?<![\\d-])${digits}(?![\\d-])`).exec(text)?.[1] ?? '';
  const compact = raw.replace(/[ -]/g, '');
  return compact.length >= 6 && compact.length <= 20 ? compact : '';
}

/** What the text says of a loyalty card: programme, tier and number when it holds them. */
export function loyaltyFieldsOf(text: string): Record<string, string> {
  const program = labelled(text, 'programme|program') || findWord(PROGRAMMES, text) || '';
  // "Flying Blue" names a programme, not the tier Blue.
  const rest = program ? text.replace(new RegExp(escape(program), 'gi'), ' ') : text;
  const tier = labelled(text, 'tier|status|level') || findWord(TIERS, rest) || '';
  const memberNumber = memberNumberOf(text);
  const title = [program, tier].filter(Boolean).join(' ');
  return Object.fromEntries(Object.entries({ program, tier, memberNumber, title }).filter(([, v]) => v));
}

const EMAIL = /[\w.+-]+@[\w-]+(?:\.[\w-]+)+/;
/** Written as dialled (a + or a leading 0), so a date or a member number is not taken for one. */
const PHONE = /(?:\+|(?<!\d)0)\d[\d ()./-]{5,}\d/;
const WEBSITE = /\b(?:https?:\/\/)?(?:www\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*\.[a-z]{2,}(?:\/\S*)?/i;

/** What the text says of a person: labelled lines, and an e-mail, phone and website where it holds them. */
export function cardFieldsOf(text: string): Record<string, string> {
  const email = EMAIL.exec(text)?.[0] ?? '';
  const withoutEmail = email ? text.replace(email, ' ') : text;
  const website = labelled(text, 'web|website|url') || (WEBSITE.exec(withoutEmail)?.[0] ?? '');
  const phone = labelled(text, 'phone|tel|mobile|mob') || (PHONE.exec(withoutEmail.replace(website, ' '))?.[0]?.trim() ?? '');
  const name = labelled(text, 'name');
  const fields = { name, role: labelled(text, 'role|title|position'), company: labelled(text, 'company|organisation|organization'), email, phone, website, title: name };
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v));
}

function answer(selectedDestination: string, summary: string, confidence: number, fields: Record<string, string>, destinations?: string[]): string {
  return JSON.stringify({ selectedDestination, ...(destinations ? { destinations } : {}), summary, confidence, reader: LOCAL_READER, fields });
}

export function localShareIntakeAnswer(user: string): string {
  if (shareIntakeSwitches.garbage) return 'I would rather not say (local garbage switch).';
  const c = contentOf(user);
  const text = [c.subject, c.text, c.html, c.pdfText, ...(c.pages ?? []).flatMap((p) => [p.title, p.description, p.text])].filter(Boolean).join('\n');
  const words = `${text}\n${c.fileName ?? ''}`.toLowerCase();
  if (/business[- ]?card/.test(words)) {
    const fields = cardFieldsOf(text);
    return answer('person', fields.name ? `A business card of ${fields.name}.` : 'A business card.', 0.6, fields, ['person', 'note']);
  }
  if (/loyalty|frequent[- ]flyer|membership/.test(words)) {
    const fields = loyaltyFieldsOf(text);
    return answer('loyaltyCard', fields.title ? `A ${fields.title} loyalty card.` : 'A loyalty card.', 0.6, fields);
  }
  const trip = (c.existingTrips ?? []).find((t) => (t.confirmations ?? []).some((code) => code && words.includes(code.toLowerCase())));
  if (trip) return '```json\n' + answer('existingTrip', 'A booking for one of your trips.', 0.8, { tripId: trip.id }) + '\n```';
  return JSON.stringify({ reader: LOCAL_READER });
}
