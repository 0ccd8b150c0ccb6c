// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../contact';
import { TalkFailure, talkFailureText, teachDirectory, type DirectoryTalkDeps } from './directoryTalk';

/**
 * Checks teachDirectory and talkFailureText against fake AI, save and extract functions. Each case
 * builds its dependencies with deps, teaches one sentence and looks at the notice or failure and
 * at which fakes were called. The two people differ in what the map fields start from: one has a
 * point but is not marked for the map, the other is marked and has no point.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
const ada: Contact = { id: 'ada', name: 'Ada Lovelace', city: 'London', cityLatitude: 51.5, cityLongitude: -0.1 };
const bo: Contact = { id: 'bo', name: 'Bo Chen', city: 'Porto', peopleAndPlaces: true };

/**
 * The overrides are spread last and win, but the returned savePerson, generateText and extract are
 * still the default fakes, so a case that overrides one cannot watch it through the returned one.
 */
function deps(answer: string, overrides: Partial<DirectoryTalkDeps> = {}) {
  const generateText = vi.fn(async (..._args: unknown[]) => answer);
  const savePerson = vi.fn(async (_person: Contact, _changes: Partial<Contact>) => true);
  const extract = vi.fn(async (_text: string) => ({ added: 2, skipped: 0, focusId: 'new-1' }));
  const all: DirectoryTalkDeps = {
    ai: { generateText },
    people: [ada, bo],
    notes: [{ id: 'n1', title: 'Lunch with Ada Lovelace' }, { id: 'n2', title: 'Groceries' }],
    upcoming: [
      { trip: { destination: 'London', start: '2030-05-02T09:00:00Z' }, people: [ada] },
      { trip: { destination: 'Porto', start: '2030-06-01T09:00:00Z' }, people: [bo] },
    ],
    savePerson,
    extract,
    t,
    ...overrides,
  };
  return { all, generateText, savePerson, extract };
}

const systemPrompt = (generateText: ReturnType<typeof vi.fn>) => (generateText.mock.calls[0][0] as { content: string }[])[0].content;

describe('teaching the directory one sentence', () => {
  it('updates the one person named with their own notes and trips in view, and puts them on the map', async () => {
    const { all, generateText, savePerson, extract } = deps('{"city":"Lisbon","country":"Portugal"}');
    const done = await teachDirectory(all, 'ada lovelace moved to Lisbon');
    const prompt = systemPrompt(generateText);
    expect(prompt).toContain('- Lunch with Ada Lovelace');
    expect(prompt).toContain('- London 2030-05-02');
    // Only what concerns Ada may reach the prompt: the second note does not name her, and the
    // Porto trip lists someone else.
    expect(prompt).not.toContain('Groceries');
    expect(prompt).not.toContain('Porto 2030');
    // A new city drops the old point, and peopleAndPlaces is set because her record does not have
    // it yet.
    expect(savePerson).toHaveBeenCalledWith(ada, {
      city: 'Lisbon', country: 'Portugal', cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false, peopleAndPlaces: true,
    });
    expect(done).toEqual({ notice: 'Updated Ada Lovelace.', focusId: 'ada' });
    expect(extract).not.toHaveBeenCalled();
  });

  it('keeps a person taken off the map off it', async () => {
    const { all, savePerson } = deps('{"company":"Harbour"}', { people: [{ ...ada, mapOptOut: true }] });
    await teachDirectory(all, 'Ada Lovelace joined Harbour');
    // No peopleAndPlaces because of mapOptOut, and no cleared point because the city did not
    // change.
    expect(savePerson.mock.calls[0][1]).toEqual({ company: 'Harbour' });
  });

  it.each([
    ['nobody known', 'Two strangers met in Lyon'],
    ['two known people', 'Ada Lovelace met Bo Chen in Lyon'],
  ])('reads people out of a text naming %s', async (_case, text) => {
    const { all, generateText, extract } = deps('{}');
    // Nobody and two people take the same way, as only exactly one match asks the AI; 2 added and
    // 0 skipped gives the short notice.
    expect(await teachDirectory(all, text)).toEqual({ notice: '2 saved', focusId: 'new-1' });
    expect(extract).toHaveBeenCalledWith(text);
    expect(generateText).not.toHaveBeenCalled();
  });

  it.each<[string, string, Partial<DirectoryTalkDeps>, string]>([
    ['the AI is off', '{"city":"Lisbon"}', { ai: { isConfigured: false, generateText: vi.fn() } }, 'Turn on AI features in Settings first.'],
    ['the AI answers nothing', '  ', {}, 'The AI gave no answer.'],
    ['the answer repeats what is known', '{"city":"London"}', {}, 'Nothing to change was found.'],
    ['the save is refused', '{"city":"Lisbon"}', { savePerson: vi.fn(async () => false) }, 'Could not save.'],
  ])('saves nothing and says why when %s', async (_case, answer, overrides, text) => {
    const { all, savePerson } = deps(answer, overrides);
    // Turns the rejection into a value, so its class and its words can both be checked; a call
    // that succeeds would fail the next line.
    const failure = await teachDirectory(all, 'Ada Lovelace moved').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TalkFailure);
    expect(talkFailureText(failure, t)).toBe(text);
    // The refused save brings its own savePerson, which has to be called, so the check is left out
    // for it.
    if (!overrides.savePerson) expect(savePerson).not.toHaveBeenCalled();
  });

  it('fails when the reader of pasted people saved nothing', async () => {
    const { all } = deps('{}', { extract: vi.fn(async () => null) });
    expect(talkFailureText(await teachDirectory(all, 'Someone new').catch((e: unknown) => e), t)).toBe('Could not read that.');
  });
});
