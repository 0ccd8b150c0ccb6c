/*
 * Checks the texts drawn on note rows: relative times, sizes, tooltips and the quoted search
 * label. Most cases call the formatting functions directly with translators built from a
 * dictionary, while the caching case goes through the useNoteRowInfo hook and edits its records in
 * place. The interface language and the kept counts live at module level and outlast a single
 * test, so a test that switches language has to switch it back.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { ENGLISH_DICTIONARY } from '../../core/i18n/en';
import { setInterfaceLanguage } from '../../core/i18n/formatters';
import { makeCounter, makeTranslator } from '../../core/i18n/LanguageProvider';
import pl from '../../locales/pl';
import { quotedQuery } from './SidebarIndicators';
import { buildNoteTooltip, formatSize, noteSize, relativeTimeText } from './sidebarFormat';
import { EMPTY_AI_RESULTS } from './sidebarNoteLists';
import { useNoteRowInfo } from './useNoteRowInfo';

const t = makeTranslator(ENGLISH_DICTIONARY);
const tCount = makeCounter(ENGLISH_DICTIONARY, 'en');
/**
 * Fixes the English lookups and passes the clock in, so no case depends on the real time.
 */
const formatRelativeTime = (ts: string | undefined, now: number) => relativeTimeText(ts, t, tCount, now);

describe('relativeTimeText', () => {
  const now = Date.parse('2024-05-15T12:00:00.000Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  const M = 60_000;
  // The rows sit on the unit edges, where each unit is floored: 23 hours 59 minutes stays "23
  // hours ago" and 6 days 23 hours stays "6 days ago". A time three minutes ahead gives -3
  // minutes, which is below 1 and so reads "Just now".
  it.each([
    [ago(30_000), 'Just now'],
    [new Date(now + 3 * M).toISOString(), 'Just now'],
    [ago(59 * M), '59 minutes ago'],
    [ago(1 * M), '1 minute ago'],
    [ago(60 * M), '1 hour ago'],
    [ago((23 * 60 + 59) * M), '23 hours ago'],
    [ago((6 * 24 + 23) * 60 * M), '6 days ago'],
    [undefined, ''],
  ])('%s -> %s', (ts, expected) => {
    expect(formatRelativeTime(ts, now)).toBe(expected);
  });
  it('gives the short date from 7 days on', () => {
    const text = formatRelativeTime(ago(7 * 24 * 60 * M), now);
    // The expected date is computed from the same instant instead of written out, since the
    // calendar day depends on the machine's time zone.
    expect(text).toBe(new Date(now - 7 * 24 * 60 * M).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }));
    expect(text).not.toMatch(/ago/);
  });
  it('counts in the language of its translator', () => {
    // Polish picks the noun by the number: 22 and 3 take one form and 5 another, so 22 and 5
    // minutes must differ.
    const polish = (ts: string) => relativeTimeText(ts, makeTranslator(pl), makeCounter(pl, 'pl'), now);
    expect([polish(ago(22 * M)), polish(ago(5 * M)), polish(ago(3 * 60 * M))]).toEqual(['22 minuty temu', '5 minut temu', '3 godziny temu']);
  });
});

describe('formatSize', () => {
  // The unit is chosen before rounding. 99,999 is still below 100,000, so it is divided to 99.999
  // and rounds up to 100.0K, while 100,000 moves to the next unit as 0.1M.
  it.each([
    [0, '\u2014'],
    [999, '999 chars'],
    [1000, '1.0K'],
    [99_999, '100.0K'],
    [100_000, '0.1M'],
    [2_500_000, '2.5M'],
  ])('%d -> %s', (size, expected) => expect(formatSize(size, t)).toBe(expected));

  it('writes a size kept from one language in the next one\'s way', () => {
    // This first call keeps the text of 2.5 for English. The German call below must drop it, or it
    // would return the point instead of the comma.
    expect(formatSize(2500, t)).toBe('2.5K');
    setInterfaceLanguage('de');
    try {
      expect(formatSize(2500, t)).toBe('2,5K');
    } finally {
      // The language is shared module state, so it is restored even when the expectation throws;
      // later tests match English texts.
      setInterfaceLanguage('en');
    }
    expect(formatSize(2500, t)).toBe('2.5K');
  });
});

describe('note sizes and tooltips', () => {
  it('counts the text a reader sees, not the markup', () => {
    const task = '<ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox"></label><div><p>Milk</p></div></li></ul>';
    // Each row picks a different source. A loaded body beats the stored 99, an empty loaded one
    // falls back to the stored 7, and the marked-up note counts 4 + 14 + 4 = 22, with the entity
    // as one character and the link address as none.
    const sizes = [
      [{ id: 'a', content: 'abc', contentLoaded: true, contentSize: 99 }, 3],
      [{ id: 'b', content: '', contentLoaded: true, contentSize: 7 }, 7],
      [{ id: 'c', contentSize: 4 }, 4],
      [{ id: 'd', content: `<h1 class="x">Plan</h1><p>Call <a href="https://example.com/a/long/address">Ana</a> &amp; Rui</p>${task}`, contentLoaded: true }, 'Plan'.length + 'Call Ana & Rui'.length + 'Milk'.length],
      // Not loaded: a short preview is the whole text; a cut one leaves the stored size.
      [{ id: 'e', contentLoaded: false, contentSize: 420, preview: 'Call Ana' }, 8],
      [{ id: 'f', contentLoaded: false, contentSize: 4200, preview: 'x'.repeat(100) }, 4200],
    ] as const;
    for (const [note, size] of sizes) expect(noteSize(note)).toBe(size);
    // A changed body is counted again, not read from the kept count.
    expect(noteSize({ id: 'a', content: 'abcdef', contentLoaded: true })).toBe(6);
  });

  it('has four lines without folder or keywords, and cuts keywords at five', () => {
    // The folder id matches no folder, so its line is dropped. With no updatedAt, the modified
    // line falls back to the creation date, which leaves title, modified, created and size.
    const note = { id: 'a', title: 'Plan', createdAt: '2024-05-01T10:00:00.000Z', folderId: 'gone' };
    const tip = buildNoteTooltip(note, null, { folders: [], size: 1200, t });
    expect(tip.split('\n')).toHaveLength(4);
    expect(tip).toMatch(/^Plan\n\u{1F4C5} Modified: .+\n\u{1F4C5} Created: .+\n\u{1F4CA} Size: 1.2K$/u);
    // Without dates both date lines disappear, and the sixth keyword is replaced by the dots.
    const withAll = buildNoteTooltip({ id: 'b', folderId: 'f' }, ['a', 'b', 'c', 'd', 'e', 'f'], {
      folders: [{ id: 'f', name: 'Work' }],
      size: 0,
      t,
    });
    expect(withAll.split('\n')).toEqual(['Untitled', '\u{1F4C1} Work', '\u{1F4CA} Size: \u2014', '\u2728 AI Keywords: a, b, c, d, e...']);
  });

  it('is kept with its record only while what it shows is the same, even for a record edited in place', () => {
    const note: NoteRecord = { id: 'a', title: 'Plan', folderId: 'f', contentSize: 1200, updatedAt: '2024-05-01T10:00:00.000Z' };
    const notes = [note];
    const folders = [{ id: 'f', name: 'Work' }];
    const { result, rerender } = renderHook(({ list }) => useNoteRowInfo(list, folders, EMPTY_AI_RESULTS, t), { initialProps: { list: notes } });
    const first = result.current.buildNoteTooltip(note, null);
    expect(result.current.buildNoteTooltip(note, null)).toBe(first);
    // The edits add up on one record, which is why the second pattern still expects Lisbon. With
    // folderId null, the calendar line follows the title directly.
    const edits: [Partial<NoteRecord>, RegExp][] = [
      [{ title: 'Lisbon' }, /^Lisbon\n/],
      [{ folderId: null }, /^Lisbon\n\u{1F4C5}/u],
      [{ contentSize: 4200 }, /Size: 4.2K$/],
      [{ updatedAt: '2023-01-02T10:00:00.000Z' }, /Jan/],
    ];
    for (const [fields, shows] of edits) {
      // Assigning into the same object keeps its identity, so a text kept by record alone would
      // come back stale. Only the list array is new on each rerender.
      Object.assign(note, fields);
      rerender({ list: [note] });
      expect(result.current.buildNoteTooltip(note, null)).toMatch(shows);
    }
    expect(result.current.buildNoteTooltip(note, ['tram'])).toMatch(/AI Keywords: tram$/);
    // A folder renamed in place, and the same folders under a sidebar mounted again.
    Object.assign(note, { folderId: 'f' });
    // Neither the folder array nor the folder object changes identity here, so the new name shows
    // only if the folder's name itself is compared or read again.
    folders[0].name = 'Trips';
    const again = renderHook(() => useNoteRowInfo([note], folders, EMPTY_AI_RESULTS, t));
    expect(again.result.current.buildNoteTooltip(note, null)).toMatch(/^Lisbon\n\u{1F4C1} Trips\n/u);
  });
});

describe('the search bar label', () => {
  // A query already in quotes is not quoted twice, and outer spaces do not hide its quotes. A lone
  // quote mark is no pair, so it is wrapped like other text and becomes three.
  it.each([
    ['new york', '"new york"'],
    ['"new york"', '"new york"'],
    [' "new york" ', '"new york"'],
    ['"', '"""'],
  ])('%j reads %j', (query, label) => {
    expect(quotedQuery(query)).toBe(label);
  });
});
