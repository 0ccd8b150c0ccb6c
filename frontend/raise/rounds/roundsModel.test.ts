// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  alsoStated, appendDictation, cadenceLabel, formatFileSize, formatTalkShare, groupedMessage, groupingButtonLabel, groupingProgress, groupMaterials, lastMeetingLabel,
  leftOutText, notYetSent, onRecordText, pickDropFiles, raisedByText, researchLabel, sentTo, thesisRows, uploadToast, withNotesTile,
} from './roundsModel';
import { heardText } from './useDictation';
import type { Prospect } from '../model/raiseRecords';
import { makeCounter } from '../../core/i18n/translator';
import de from '../../locales/testing/germanTable';

// No translator is passed in these cases, so the expected texts are those of the default
// interfaceText and interfaceCount.
describe('meeting figures', () => {
  it.each([
    [0, 0, { value: '—', warn: false }],
    [4, 4, { value: '100%', warn: false }],
    [3, 2, { value: '67%', warn: true }],
  ])('%i meetings with %i noted read %o', (meetings, noted, tile) => {
    // A month without meetings shows a dash and no warning, since there is nothing to divide by.
    // Two noted out of three is 66.7, rounded to 67%, and it warns because one meeting has no
    // notes.
    expect(withNotesTile(meetings, noted)).toEqual(tile);
  });

  it('reads talk shares and last meetings', () => {
    // Null means no figure and gives a dash, while 0 is a real share and must read 0%. 0.456
    // becomes 45.6 and rounds to 46%.
    expect([formatTalkShare(null), formatTalkShare(0.456), formatTalkShare(0)]).toEqual(['—', '46%', '0%']);
    // Zero days must read as today and not fall into the same case as null, so the model has to
    // compare with null and not test for a falsy value.
    expect([lastMeetingLabel(null), lastMeetingLabel(0), lastMeetingLabel(12)]).toEqual(['never met', 'today', '12d ago']);
    // The pattern pins the relative part, the separator and the year, and leaves the order and
    // wording of day and month to the date formatter.
    expect(lastMeetingLabel(3, '2020-03-04')).toMatch(/^3d ago · .*2020/);
  });

  it('appends what is dictated with one space, and joins final results from the first new one', () => {
    // The heard piece is trimmed at both ends before joining, so an empty field gets no leading
    // space.
    expect(appendDictation('', ' Went well ')).toBe('Went well');
    expect(appendDictation('Went well', 'they want the model')).toBe('Went well they want the model');
    // The typed text already ends in a space, so none is added. A second one here would show up as
    // a double gap in the notes.
    expect(appendDictation('Went well ', 'again')).toBe('Went well again');
    expect(appendDictation('Kept', '  ')).toBe('Kept');
    // With resultIndex 1, 'old' is passed over as already delivered and 'maybe' is dropped as not
    // final. That leaves 'new one' and 'two', joined by one space.
    const results = [{ isFinal: true, 0: { transcript: 'old' } }, { isFinal: true, 0: { transcript: 'new one' } }, { isFinal: false, 0: { transcript: 'maybe' } }, { isFinal: true, 0: { transcript: 'two' } }];
    expect(heardText({ resultIndex: 1, results })).toBe('new one two');
  });
});

describe('the deal room', () => {
  // Sizes are given in MiB, the unit of the drop limit, so the sums in the cases can be compared
  // with 25 directly.
  const file = (name: string, mb: number) => ({ name, size: mb * 1024 * 1024 });

  it('takes at most 20 files and 25 MiB a drop, in order, and names the rest', () => {
    // 25 files of 0.1 MiB come to 2.5 MiB, far under the size limit, so the count of 20 alone
    // decides here and f21 to f25 are left out.
    const many = Array.from({ length: 25 }, (_, i) => file(`f${i + 1}.pdf`, 0.1));
    const { take, left } = pickDropFiles(many);
    expect(take).toHaveLength(20);
    expect(left).toEqual(['f21.pdf', 'f22.pdf', 'f23.pdf', 'f24.pdf', 'f25.pdf']);
    expect(leftOutText(left)).toBe('Left out: f21.pdf, f22.pdf, f23.pdf and 2 more (at most 20 files and 25 MiB a drop).');
    // A large file is left out, but smaller ones after it still fit.
    expect(pickDropFiles([file('a', 20), file('big', 10), file('b', 5)])).toEqual({ take: [file('a', 20), file('b', 5)], left: ['big'] });
    expect(leftOutText([])).toBe('');
  });

  it('words the upload toast, cadence and size', () => {
    expect(uploadToast(1, true)).toBe('1 file added to the deal room. Claude is reading it now.');
    expect(uploadToast(3, false)).toBe('3 files added to the deal room. Claude is reading the readable ones now.');
    // A null cadence reads as manual for a link and as nothing for an uploaded file. Five hours
    // has no wording of its own, so a link with it falls back to manual too.
    expect([cadenceLabel(1, true), cadenceLabel(168, true), cadenceLabel(null, true), cadenceLabel(null, false), cadenceLabel(5, true)]).toEqual(['every hour', 'weekly', 'manual', '', 'manual']);
    // These units are decimal. 999,499 bytes round to 999 KB, just under the step to MB, and 120
    // bytes would round to 0 KB but are raised to 1.
    expect([formatFileSize(undefined), formatFileSize(1_000_000), formatFileSize(2_345_678), formatFileSize(999_499), formatFileSize(120)]).toEqual(['', '1.0 MB', '2.3 MB', '999 KB', '1 KB']);
  });

  it('groups by kind in the vocabulary order, unknown kinds first, newest version first', () => {
    const kinds = [{ id: 'deck', label: 'Deck' }, { id: 'model', label: 'Financial model' }];
    // The input mixes kinds and versions on purpose, and side_letter is missing from the
    // vocabulary. It therefore ranks before Deck and gets its label from its id.
    const list = [
      { id: 'm1', kind: 'model', version: 1 },
      { id: 'd7', kind: 'deck', version: 7 },
      { id: 'x1', kind: 'side_letter', version: 1 },
      { id: 'd8', kind: 'deck', version: 8 },
    ];
    expect(groupMaterials(list, kinds).map((g) => [g.label, g.current, g.items.map((m) => m.id)])).toEqual([
      ['Side letter', 1, ['x1']],
      ['Deck', 8, ['d8', 'd7']],
      ['Financial model', 1, ['m1']],
    ]);
    expect(groupMaterials(list, kinds, 'deck').map((g) => g.kind)).toEqual(['deck']);
  });

  it('shows a firm sent version 7 on that version only and still offers it for version 8', () => {
    // Acme holds a record for d7, while Birch has no materialsShared at all, which must count as
    // an empty list. The casts allow firms with just the fields these functions read.
    const acme = { id: 'acme', name: 'Acme', stage: 'x', materialsShared: [{ materialId: 'd7', sentAt: '2026-01-02', sentBy: 'Ana' }] } as Prospect;
    const birch = { id: 'birch', name: 'Birch', stage: 'x' } as Prospect;
    expect(sentTo('d7', [acme, birch]).map((s) => [s.prospect.id, s.sentBy])).toEqual([['acme', 'Ana']]);
    // Each version has its own material id, so a record for d7 says nothing about d8. That is why
    // Acme is offered again for the newer version.
    expect(sentTo('d8', [acme, birch])).toEqual([]);
    expect(notYetSent('d8', [acme, birch]).map((p) => p.id)).toEqual(['acme', 'birch']);
    expect(notYetSent('d7', [acme, birch]).map((p) => p.id)).toEqual(['birch']);
  });

  it('lists the 2nd to 4th stated values', () => {
    const v = (value: string) => ({ value, source: 'Deck' });
    expect(alsoStated([v('1')])).toBe('—');
    // Of five values the first is skipped and the fifth is cut off, leaving the second to the
    // fourth. A single value leaves nothing to list and gives the dash.
    expect(alsoStated([v('1'), v('2'), v('3'), v('4'), v('5')])).toBe('2 (Deck); 3 (Deck); 4 (Deck)');
  });
});

describe('the playbook', () => {
  it('labels the grouping button and the texts by count', () => {
    // The four cases follow the order of the checks: busy wins over any count, then existing
    // themes offer a regroup with or without new objections. Without themes the five unclustered
    // ones are not mentioned.
    expect([groupingButtonLabel(true, 3, 2), groupingButtonLabel(false, 3, 2), groupingButtonLabel(false, 3, 0), groupingButtonLabel(false, 0, 5)]).toEqual(['Grouping…', 'Regroup (2 new)', 'Regroup', 'Group objections into themes']);
    expect([raisedByText(1), raisedByText(2)]).toEqual(['· raised by 1 firm', '· raised by 2 firms']);
    expect([onRecordText(1), onRecordText(3)]).toEqual(['1 objection on record. Group them to see the themes.', '3 objections on record. Group them to see the themes.']);
    expect([researchLabel(0), researchLabel(1), researchLabel(4)]).toEqual(['All funds mapped', 'Research 1 fund', 'Research 4 funds']);
  });

  it('draws a bar at least 3 % wide and reads the step and elapsed time', () => {
    const startedAt = '2026-01-01T10:00:00.000Z';
    // 12,400 ms after the start is 12.4 seconds, which the progress text rounds to 12s.
    const now = Date.parse(startedAt) + 12_400;
    // Progress 0.01 is reported as 1% in the text while the bar is drawn at 3, so percent and
    // width must stay separate values.
    expect(groupingProgress({ progress: 0.01, phase: 'sorting', sorted: 1, total: 40, message: 'Sorting objections', startedAt }, now)).toEqual({ percent: 1, width: 3, text: 'Sorting objections… 1 of 40 sorted · 1% · 12s' });
    expect(groupingProgress({ progress: 0.9, phase: 'themes', sorted: 40, total: 40, message: 'Writing the themes', startedAt }, now).text).toBe('Writing the themes… Claude is reading every objection · 90% · 12s');
    // A phase with no wording adds no step text. The clock here is five seconds before the start,
    // as when two machines disagree, and the elapsed time stays at 0s instead of going negative.
    expect(groupingProgress({ progress: 0.5, phase: 'other', sorted: 0, total: 0, message: 'Working', startedAt }, Date.parse(startedAt) - 5000).text).toBe('Working… · 50% · 0s');
  });

  it('shows the forty newest mapped firms', () => {
    // Firm 41 has no thesis map, which leaves 41 mapped firms, one more than the cap. Days repeat
    // after 28 firms, but the hour then differs (firm 0 is at 00, firm 28 at 04 on the same day),
    // so no two dates tie.
    const firms = Array.from({ length: 42 }, (_, i) => ({ id: `f${i}`, name: `F${i}`, stage: 'x', ...(i === 41 ? {} : { thesisMap: { updatedAt: `2026-01-${String((i % 28) + 1).padStart(2, '0')}T${String(i % 24).padStart(2, '0')}:00:00Z` } }) })) as Prospect[];
    const rows = thesisRows(firms);
    expect(rows).toHaveLength(40);
    expect(rows.some((p) => p.id === 'f41')).toBe(false);
    const dates = rows.map((p) => (p.thesisMap as { updatedAt: string }).updatedAt);
    // The timestamps share one fixed-width UTC form, so sorting them as text gives time order, and
    // the reversed sort must equal the rows' own order.
    expect([...dates].sort().reverse()).toEqual(dates);
  });
});

describe('the grouping’s closing sentence', () => {
  // The first two rows cover the singular and plural forms of the sentence. The third does not fit
  // the pattern and must come back untouched, even with a German counter.
  it.each([
    ['Grouped 1 objection into themes', '1 Einwand in Themen gruppiert'],
    ['Grouped 12 objections into themes', '12 Einwände in Themen gruppiert'],
    ['Regrouped by hand', 'Regrouped by hand'],
  ])('reads %s in German as %s, and any other sentence as sent', (sent, text) => expect(groupedMessage(sent, makeCounter(de, 'de'))).toBe(text));
});
