// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { RAISE_VIEWS } from '../model/raiseShell';
import { answerBlocks, boldRuns, readTourHidden, splitTourAnswer, storeTourHidden, TOUR_HIDDEN_KEY } from './tourModel';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { makeTranslator } from '../../core/i18n/translator';
import { raiseTourSteps, tourStepsFor } from './tourSteps';

const memory = (initial: Record<string, string> = {}) => {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    removeItem: (k: string) => void data.delete(k),
  };
};

describe('reading a tour answer', () => {
  it.each([
    ['no follow-up block', '  Plain answer.\n', 'Plain answer.', []],
    [
      'a bold heading with a colon, four bullets, three kept',
      'Body line.\n\n**You might also want to ask:**\n- One?\n* Two?\n• Three?\n- Four?',
      'Body line.',
      ['One?', 'Two?', 'Three?'],
    ],
    ['a numbered list, any case, no colon, blank lines dropped', 'Text\nyou MIGHT also want to ask\n\n1. First\n2. Second\n', 'Text', ['First', 'Second']],
    ['a single asterisk on each side', 'A\n*You might also want to ask:*\n- Q', 'A', ['Q']],
  ])('%s', (_, answer, body, followUps) => {
    expect(splitTourAnswer(answer)).toEqual({ body, followUps });
  });

  it('draws marked lines as one list, a blank line ends it, headings become paragraphs', () => {
    expect(answerBlocks('# Title\n- a\n* b\n\n- c\nplain\n1. d')).toEqual([
      { kind: 'paragraph', text: 'Title' },
      { kind: 'list', items: ['a', 'b'] },
      { kind: 'list', items: ['c'] },
      { kind: 'paragraph', text: 'plain' },
      { kind: 'list', items: ['d'] },
    ]);
    expect(boldRuns('The **weighted** pipeline and **coverage**')).toEqual([
      { text: 'The ', bold: false },
      { text: 'weighted', bold: true },
      { text: ' pipeline and ', bold: false },
      { text: 'coverage', bold: true },
    ]);
  });
});

describe('when the tour opens by itself', () => {
  const fresh = async () => {
    vi.resetModules();
    return (await import('./tourModel')).shouldOpenTourByItself;
  };

  it('opens once per page load', async () => {
    const shouldOpen = await fresh();
    const storage = memory();
    expect([shouldOpen(storage), shouldOpen(storage)]).toEqual([true, false]);
  });

  it('stays shut while hidden, and a hidden check does not use up the load\'s turn', async () => {
    const shouldOpen = await fresh();
    const storage = memory({ [TOUR_HIDDEN_KEY]: 'true' });
    expect(shouldOpen(storage)).toBe(false);
    storeTourHidden(false, storage);
    expect(storage.data.has(TOUR_HIDDEN_KEY)).toBe(false);
    expect(shouldOpen(storage)).toBe(true);
  });

  it('counts only "true" as hidden, and a failing storage as shown', () => {
    expect(readTourHidden(memory({ [TOUR_HIDDEN_KEY]: 'yes' }))).toBe(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = { getItem: () => { throw new Error('denied'); }, setItem: () => { throw new Error('full'); }, removeItem: () => undefined };
    expect(readTourHidden(broken)).toBe(false);
    storeTourHidden(true, broken);
    expect(error.mock.calls.map((c) => c[0])).toEqual(['Failed to read the Zoviv tour preference:', 'Failed to store the Zoviv tour preference:']);
    error.mockRestore();
  });
});

describe('the tour steps', () => {
  it('walk every view in navigation order between their own steps', () => {
    const RAISE_TOUR_STEPS = raiseTourSteps(makeTranslator(ENGLISH_DICTIONARY));
    expect(RAISE_TOUR_STEPS.map((s) => s.id)).toEqual(['welcome', 'header', ...RAISE_VIEWS.map((v) => v.id), 'capture', 'help', 'finish']);
    for (const s of RAISE_TOUR_STEPS) expect(s.questions.length, s.id).toBeGreaterThanOrEqual(1);
    expect(RAISE_TOUR_STEPS.find((s) => s.id === 'pipeline')?.points).toEqual([
      'Right-click or long-press a card for more actions.',
      'Lead candidates sort to the top of each column.',
      'Switch on Insider for firms that already invest.',
    ]);
  });

  it('leave out the views the bar does not show', () => {
    expect(tourStepsFor(['overview', 'pipeline']).map((s) => s.id)).toEqual(['welcome', 'header', 'overview', 'pipeline', 'capture', 'help', 'finish']);
  });
});
