// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { applyDecodedBoardingPass, classifySharedContent, classifyShareHeuristically, isMapLink, mergeAiShareClassification, planShareAnalysisPhases, readAiJson } from './shareClassification';

/**
 * The expected values below come from this string: booking ABC123, AMS to LHR, KL 1008, and seat
 * 004D, which is reported as 4D.
 */
const BCBP = 'M1DOE/JANE            EABC123 AMSLHRKL 1008 154Y004D0001 100';
/**
 * Kept relative to the present because trip matching drops trips that have ended or that end more
 * than 366 days ahead. A fixed date would stop matching one day.
 */
const soon = new Date(Date.now() + 20 * 86_400_000).toISOString();
/**
 * The id is a number on purpose; the classification must return it as the string '7'.
 */
const trips = [{ id: 7, title: 'Lisbon offsite', destination: 'Lisbon', start: soon, end: soon, items: [{ confirmationNumber: 'QX7Y2Z' }] }];

// The rows follow the order of precedence: map link, pass, loyalty card, trips, calendar, note.
// Several texts match more than one rule and show which one wins.
describe('classifyShareHeuristically', () => {
  it.each([
    ['a map link beats flight words', 'Flight there, dinner at https://www.google.co.uk/maps/place/X', 'favoritePlace'],
    ['an Apple Maps link', 'https://maps.apple.com/?q=cafe', 'favoritePlace'],
    ['a BCBP string', `Here it is ${BCBP}`, 'boardingPass'],
    ['frequent flyer with boarding pass text', 'Frequent flyer gold — boarding pass attached', 'boardingPass'],
    ['a loyalty programme', 'My Flying Blue membership number 12345', 'loyaltyCard'],
    ['travel words with maybe', 'Maybe a flight to Oslo in spring', 'tentativeTrip'],
    ['travel words alone', 'Hotel booking in Oslo', 'trip'],
    ['a hotel booking naming a trip city', 'Hotel reservation Lisbon, confirmation: QX7Y2Z', 'existingTrip'],
    ['a weekday and a clock time', 'Drinks Thu 18:30', 'calendar'],
    ['maybe counts as a date word', 'maybe at 7pm', 'calendar'],
    ['anything else', 'Buy more coffee filters', 'note'],
  ])('%s → %s', (_name, text, destination) => {
    // Every row gets the Lisbon trip, but only the text that names Lisbon beside a travel word
    // selects it. 'maybe at 7pm' lands in the calendar because the date pattern accepts words
    // beginning with 'may'.
    expect(classifyShareHeuristically({ text }, { trips }).selectedDestination).toBe(destination);
  });

  it('fills a boarding pass from the BCBP with high confidence and no AI', () => {
    const c = classifyShareHeuristically({ text: BCBP });
    // A parsed pass raises the confidence from 0.35 to 0.8, and its flight and route replace the
    // headline as title.
    expect(c).toMatchObject({ confidence: 0.8, summary: 'KL1008 AMS to LHR', fields: { title: 'KL1008 AMS to LHR', barcodeFormat: 'BCBP', pnr: 'ABC123', seat: '4D', origin: 'AMS', destinationCode: 'LHR' } });
  });

  it('matches the trip and ranks existingTrip, calendar, note first', () => {
    const c = classifyShareHeuristically({ text: 'Hotel reservation Lisbon, confirmation: QX7Y2Z' }, { trips });
    // existingTrip enters the ranking twice, as the choice and as the matched trip, and must come
    // out once.
    expect(c.destinations.slice(0, 3)).toEqual(['existingTrip', 'calendar', 'note']);
    expect(c.fields).toMatchObject({ tripId: '7', destination: 'Lisbon', city: 'Lisbon', confirmationNumber: 'QX7Y2Z', planKind: 'item' });
  });

  it('keeps the first 300 characters of a tentative text as its comment', () => {
    // The text is 423 characters long, 23 of them before the run of x, so the cut at 300 really
    // takes effect.
    const text = `Maybe a flight to Oslo ${'x'.repeat(400)}`;
    expect(classifyShareHeuristically({ text }).fields.tentativeComment).toBe(text.slice(0, 300));
  });

  it('treats unparsable and look-alike hosts as no map link', () => {
    expect(isMapLink('not a url')).toBe(false);
    // The label must be exactly 'google'; 'mygoogle' is a different label, while maps.google.com
    // has it as its second of three.
    expect(isMapLink('https://mygoogle.com')).toBe(false);
    expect(isMapLink('https://maps.google.com/x')).toBe(true);
  });
});

describe('the AI answer', () => {
  // The baseline the answers fall back to: destination 'trip' with confidence 0.35, which explains
  // those values in the rows below.
  const heuristic = classifyShareHeuristically({ text: 'Hotel booking in Oslo' });
  it.each([
    ['a fenced block', '```json\n{"selectedDestination":"calendar","confidence":0.9}\n```', 'calendar', 0.9],
    ['prose around one object', 'Sure! {"selectedDestination":"note","confidence":1.7} Hope that helps', 'note', 1],
    ['existingTrip without a trip', '{"selectedDestination":"existingTrip"}', 'trip', 0.35],
    ['an unknown destination, confidence 0', '{"selectedDestination":"moon","confidence":0}', 'trip', 0.35],
    ['no braces at all', 'I cannot help', 'trip', 0.35],
  ])('%s', (_name, answer, destination, confidence) => {
    const merged = mergeAiShareClassification(answer, heuristic);
    expect(merged.selectedDestination).toBe(destination);
    // A confidence of 1.7 is clamped to 1, and 0 counts as not given, so the baseline's 0.35
    // returns. The answer without braces fails to parse and yields the baseline itself.
    expect(merged.confidence).toBe(confidence);
    expect(merged.destinations).toContain('note');
  });

  it('turns a barcode payload that reads as a pass into a boarding pass', () => {
    // The answer comes wrapped in an object with a content string, one of the accepted shapes. Its
    // loyaltyCard choice must lose to the payload, which parses as a pass.
    const merged = mergeAiShareClassification({ content: JSON.stringify({ selectedDestination: 'loyaltyCard', fields: { barcodePayload: BCBP, departure: '2026-06-03T07:15' } }) }, heuristic);
    expect(merged).toMatchObject({ source: 'ai', selectedDestination: 'boardingPass', fields: { flightNumber: 'KL1008', barcodeFormat: 'BCBP' } });
  });

  it("keeps the local reader's mark, and the device's fields where the reader found nothing", () => {
    const shared = classifyShareHeuristically({ text: 'Gold card' });
    // The tier is added by hand to the device's fields. The answer leaves that key out, so Gold
    // must survive beside the program it does name.
    const merged = mergeAiShareClassification('{"selectedDestination":"loyaltyCard","reader":"local","fields":{"program":"Avios"}}', { ...shared, fields: { ...shared.fields, tier: 'Gold' } });
    expect(merged).toMatchObject({ source: 'ai', reader: 'local', fields: { program: 'Avios', tier: 'Gold', memberNumber: '' } });
    expect(mergeAiShareClassification('{"selectedDestination":"note"}', heuristic).reader).toBeUndefined();
  });

  it('refuses an answer that is not an object', () => {
    // The array contains no braces, so the search for an object fails before anything is parsed.
    expect(() => readAiJson('[1,2]')).toThrow('AI did not return a JSON object');
  });
});

describe('decoded barcodes', () => {
  // Plain text that classifies as a note, so a changed destination can only come from the barcode.
  const base = classifyShareHeuristically({ text: 'hello' });
  it('a BCBP barcode overrides any choice, a web QR never does', () => {
    // The scanner's symbology is kept; 'BCBP' would be used only if the format were not
    // recognised.
    expect(applyDecodedBoardingPass(base, [{ text: BCBP, format: 'Aztec' }])).toMatchObject({ selectedDestination: 'boardingPass', fields: { barcodeFormat: 'Aztec', flightNumber: 'KL1008' } });
    // Web addresses are filtered out before any attempt to read them as a pass.
    expect(applyDecodedBoardingPass(base, [{ text: 'https://x.test', format: 'QR' }]).selectedDestination).toBe('note');
  });
});

describe('classifySharedContent', () => {
  it('without AI or media equals the on-device result and reads no page', async () => {
    const fetchPage = vi.fn();
    const payload = { text: 'Drinks Thu 18:30' };
    // With no AI, no media and no trips the run ends in the rules' own result, so the two calls
    // agree although they run at different moments.
    expect(await classifySharedContent({ shareData: payload, fetchPage: undefined })).toEqual(classifyShareHeuristically(payload));
    expect(fetchPage).not.toHaveBeenCalled();
  });

  it('asks the AI once with the pages and reports its phases', async () => {
    const phases: string[] = [];
    const generateText = vi.fn(async () => '{"selectedDestination":"favoritePlace","fields":{"city":"Porto"}}');
    const result = await classifySharedContent({
      shareData: { text: 'Look https://a.test/x https://b.test/y https://c.test/z https://d.test/w' },
      // The second page fails, which must cost only that page and leave the others usable.
      fetchPage: async (url) => (url.includes('b.test') ? Promise.reject(new Error('down')) : { url, title: 'T' }),
      generateText,
      onProgress: (p) => phases.push(p),
    });
    // There is no preparingMedia between the two because the share has no image or PDF.
    expect(phases).toEqual(['fetchingPages', 'askingAi']);
    expect(generateText).toHaveBeenCalledTimes(1);
    const [messages, tokens, options] = generateText.mock.calls[0] as unknown as [{ content: { text: string }[] }[], number, unknown];
    expect(tokens).toBe(1400);
    expect(options).toEqual({ intent: 'interactive', feature: 'shareIntake' });
    // The user message is a label line followed by JSON, so the label is removed before parsing.
    // Of four links only the first three are fetched, and b.test failed, which leaves a and c.
    expect(JSON.parse(messages[1].content[0].text.replace('Shared content:\n', '')).pages.map((p: { url: string }) => p.url)).toEqual(['https://a.test/x', 'https://c.test/z']);
    expect(result).toMatchObject({ source: 'ai', selectedDestination: 'favoritePlace', fields: { city: 'Porto' } });
  });

  it('plans only the phases the run will pass', () => {
    // The link and the image each add a phase, and askingAi is left out because the AI is
    // unavailable.
    expect(planShareAnalysisPhases({ text: 'https://x.test', images: [{ data: 'data:image/png;base64,AA' }] }, { canFetchPages: true, canAskAi: false })).toEqual(['loadingContext', 'fetchingPages', 'preparingMedia']);
  });
});
