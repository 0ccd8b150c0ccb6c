// The local AI's answers to the share-intake prompt: a few fixtures (business card, loyalty card,
// booking), an empty answer otherwise so the device's own choice stands. Switches slow the answer
// or make it garbage, for the review's cancel and fallback paths.

export const SHARE_INTAKE_MARK = 'Classify content the user deliberately shared into Quillvane.';

export const shareIntakeSwitches = { delayMs: 0, garbage: false };

export const isShareIntakePrompt = (system: string) => system.startsWith(SHARE_INTAKE_MARK);

/** The person the local AI reads from every business-card photo. */
export const LOCAL_BUSINESS_CARD = Object.freeze({
  name: 'Ada Lovelace', role: 'Analyst', company: 'Engine Works', email: 'ada@engine.test', phone: '+44 20 7946 0018', website: 'engine.test', city: 'London', country: 'United Kingdom',
});

interface SharedContent {
  text?: string;
  subject?: string;
  fileName?: string;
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

export function localShareIntakeAnswer(user: string): string {
  if (shareIntakeSwitches.garbage) return 'I would rather not say (local garbage switch).';
  const c = contentOf(user);
  const words = `${c.subject ?? ''} ${c.text ?? ''} ${c.fileName ?? ''}`.toLowerCase();
  if (/business[- ]?card/.test(words)) {
    return JSON.stringify({ selectedDestination: 'person', destinations: ['person', 'note'], summary: 'A business card of Ada Lovelace.', confidence: 0.9, fields: { ...LOCAL_BUSINESS_CARD, title: LOCAL_BUSINESS_CARD.name } });
  }
  if (/loyalty/.test(words)) {
    return JSON.stringify({ selectedDestination: 'loyaltyCard', summary: 'An Avios loyalty card.', confidence: 0.85, fields: { program: 'Avios', tier: 'Gold', memberNumber: '12345678', title: 'Avios Gold' } });
  }
  const trip = (c.existingTrips ?? []).find((t) => (t.confirmations ?? []).some((code) => code && words.includes(code.toLowerCase())));
  if (trip) return '```json\n' + JSON.stringify({ selectedDestination: 'existingTrip', summary: 'A booking for one of your trips.', confidence: 0.8, fields: { tripId: trip.id } }) + '\n```';
  return '{}';
}
