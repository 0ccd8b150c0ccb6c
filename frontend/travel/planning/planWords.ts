// What a plan's text names: parking, Fast Track, an eSIM or an ESTA, read as whole words.
import { asText, type TripItem } from '../../core/trips/tripRecords';

/**
 * Title, place and destination, one space apart. Every word the tests look for starts and ends with a letter,
 * so a title with neither of the others reads the same alone, and the common case builds no new string.
 */
export const joinPlanText = (title: string, location: string, destination: string): string => (location || destination ? `${title} ${location} ${destination}` : title);
export const planText = (item: TripItem): string => joinPlanText(asText(item.title), asText(item.location), asText(item.destination));

const WORD_BEFORE = '(?<![A-Za-z0-9_])';
const WORD_AFTER = '(?![A-Za-z0-9_])';
const wordTest = (pattern: string) => {
  const re = new RegExp(`${WORD_BEFORE}(?:${pattern})${WORD_AFTER}`, 'i');
  const test = (item: TripItem) => re.test(planText(item));
  // The report reads each plan's text once and hands it to every test.
  test.text = (text: string) => re.test(text);
  return test;
};
const ESIM = 'e[- ]?sims?';
const PARKING_WORDS = 'car *parks?|parking|park *(?:and|&) *ride|long[- ]*term';
const FAST_TRACK_WORDS = 'fast *tracks?|priority *(?:security|pass|lane)';
const ESIM_WORDS = `${ESIM}|airalo|holafly|saily|nomad(?: ?${ESIM})?`;
const ESTA_WORDS = 'estas?|electronic +system +for +travel +authorization';
export const isAirportParkingPlan = wordTest(PARKING_WORDS);
export const isFastTrackPlan = wordTest(FAST_TRACK_WORDS);
export const isEsimPlan = wordTest(ESIM_WORDS);
export const isEstaPlan = wordTest(ESTA_WORDS);
// Most plans name none of these; one scan of the text tells, before each test runs on the few that do.
const anySettlingWord = wordTest([PARKING_WORDS, FAST_TRACK_WORDS, ESIM_WORDS, ESTA_WORDS].join('|'));
export const NAMES_PARKING = 1;
export const NAMES_FAST_TRACK = 2;
export const NAMES_ESIM = 4;
export const NAMES_ESTA = 8;
const SETTLING_TESTS = [
  [NAMES_PARKING, isAirportParkingPlan],
  [NAMES_FAST_TRACK, isFastTrackPlan],
  [NAMES_ESIM, isEsimPlan],
  [NAMES_ESTA, isEstaPlan],
] as const;
/** Which of parking, Fast Track, an eSIM and an ESTA a plan's text names. */
export function namesIn(text: string): number {
  if (!anySettlingWord.text(text)) return 0;
  let mask = 0;
  for (const [bit, test] of SETTLING_TESTS) if (test.text(text)) mask |= bit;
  return mask;
}
