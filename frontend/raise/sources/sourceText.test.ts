// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatResetTime, reconnectSectionOf, syncStepLabel } from './sourceStatus';
import { describeReviewChange, finishedSplits, formatClock, modelDisplayName, splitProgressText, suggestedFirmName } from './reviewText';
import { flattenGranolaFolders, lookbackLabel, onlyTheseFolders } from './granolaFolders';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { makeCounter } from '../../core/i18n/translator';
import de from '../../locales/testing/germanTable';

describe('source wordings', () => {
  const now = new Date(2027, 0, 6, 10, 0); // a Wednesday
  it.each([
    [new Date(2027, 0, 6, 14, 5).toISOString(), 'at 14:05'],
    [new Date(2027, 0, 6, 8, 0).toISOString(), 'at 08:00'],
    [new Date(2027, 0, 7, 9, 0).toISOString(), 'tomorrow at 09:00'],
    [new Date(2027, 0, 8, 9, 30).toISOString(), 'on Friday at 09:30'],
    ['', 'after it resets'],
    ['soon', 'after it resets'],
    [null, 'after it resets'],
  ])('formatResetTime(%s) reads %s', (time, text) => expect(formatResetTime(time, now)).toBe(text));

  it.each([
    ['Mailbox needs reconnecting: open Settings → Email', 'email'],
    ['Google Calendar needs reconnecting: open Settings → Calendar', 'calendar'],
    ['needs reconnecting', null],
    [null, null],
  ])('reconnectSectionOf(%s) is %s', (error, section) => expect(reconnectSectionOf(error)).toBe(section));

  it('labels known sync steps and humanises others', () => {
    expect([syncStepLabel('signals'), syncStepLabel('zoom'), syncStepLabel('crm_notes')]).toEqual(['Claude + search index', 'Zoom transcripts', 'Crm notes']);
  });
});

describe('review wordings', () => {
  it.each([
    ['claude-opus-4-1-20250805', 'Claude Opus 4.1'],
    ['claude-sonnet-4-20250514', 'Claude Sonnet 4'],
    ['CLAUDE-HAIKU-3-5', 'Claude Haiku 3.5'],
    ['claude-opus-x', 'claude-opus-x'],
    ['gpt-4o', 'gpt-4o'],
    [null, 'Claude'],
  ])('modelDisplayName(%s) is %s', (model, name) => expect(modelDisplayName(model)).toBe(name));

  it.each([
    [{ op: 'person', personName: 'Ana Lee', prospectName: 'Acme' }, 'Ana Lee at Acme'],
    [{ op: 'person', prospectName: 'Acme' }, 'Person'],
    [{ op: 'activity', prospectName: 'Acme' }, 'Timeline · Acme'],
    [{ op: 'update', prospectName: 'Acme' }, 'Acme'],
  ])('describeReviewChange %#', (change, text) => expect(describeReviewChange(change)).toBe(text));

  it('times and words a running split', () => {
    expect([formatClock(-5), formatClock(65_900), formatClock(600_000)]).toEqual(['0:00', '1:05', '10:00']);
    expect([0, 19_999, 20_000, 61_000, 200_000].map((ms) => splitProgressText(ms))).toEqual([
      'Reading the notes', 'Reading the notes', 'Matching names to investors in the pipeline', 'Working out what changed for each investor', 'Still thinking. Long notes can take several minutes',
    ]);
  });

  it('counts a split as finished only when its note left the list', () => {
    expect(finishedSplits([{ id: 'a' }, { id: 'b' }], [{ id: 'b' }]).map((n) => n.id)).toEqual(['a']);
    expect(suggestedFirmName('northstar.vc')).toBe('Northstar');
  });
});

describe('Granola folders', () => {
  it('lists each space’s roots with their children, unknown parents as roots, unreachable loops left out', () => {
    const flat = flattenGranolaFolders(
      [
        { id: 'b', name: 'Board', spaceId: 's2' },
        { id: 'deal', name: 'Deals', parentId: 'inv', spaceId: 's1' },
        { id: 'inv', name: 'Investors', spaceId: 's1' },
        { id: 'lost', name: 'Lost', parentId: 'nowhere' },
        { id: 'x', name: 'Loop X', parentId: 'y' },
        { id: 'y', name: 'Loop Y', parentId: 'x' },
      ],
      [{ id: 's1', name: 'Fundraising' }, { id: 's2', name: 'Leadership' }],
    );
    expect(flat.map((f) => `${'-'.repeat(f.depth)}${f.name}${f.depth === 0 && f.space ? ` · ${f.space}` : ''}`)).toEqual(['Lost', 'Investors · Fundraising', '-Deals', 'Board · Leadership']);
  });

  it('words lookbacks and keeps "every note" when no folder is known', () => {
    const tCount = makeCounter(ENGLISH_DICTIONARY, 'en');
    expect([30, 365, 730, 1095].map((d) => lookbackLabel(d, tCount))).toEqual(['30 days', '1 year', '2 years', '3 years']);
    const deCount = makeCounter(de, 'de');
    expect([30, 365, 730].map((d) => lookbackLabel(d, deCount))).toEqual(['30 Tage', '1 Jahr', '2 Jahre']);
    expect(onlyTheseFolders([], [])).toEqual([]);
    expect(onlyTheseFolders([], [{ id: 'f', name: 'F', depth: 0, space: null }])).toEqual(['f']);
  });
});
