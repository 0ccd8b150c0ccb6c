// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { NoteRecord } from '../../store/base/noteTypes';
import { evaluateCondition, getMatchingNoteCount, hasAttachment, hasChecklist, matchesSmartFolder, type SmartFolderCondition } from './smartFolderMatcher';

const previousTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Europe/Berlin';
  vi.useFakeTimers();
  // 10:00 local time (Berlin, summer time) on 15 May 2024.
  vi.setSystemTime(new Date('2024-05-15T08:00:00.000Z'));
});
afterAll(() => {
  vi.useRealTimers();
  process.env.TZ = previousTz;
});

const note = (fields: Partial<NoteRecord> = {}): NoteRecord => ({ id: 'n1', ...fields });
const cond = (field: string, operator: string, value: SmartFolderCondition['value'] = ''): SmartFolderCondition => ({ id: 'c', field, operator, value });

describe('evaluateCondition', () => {
  const cases: Array<[string, NoteRecord, SmartFolderCondition, boolean]> = [
    ['empty contains matches nothing', note({ title: 'Plan' }), cond('title', 'contains', ''), false],
    ['empty does-not-contain matches everything', note({ title: 'Plan' }), cond('title', 'doesNotContain', ''), true],
    ['contains ignores case', note({ title: 'travel PLANS' }), cond('title', 'contains', 'Plan'), true],
    ['starts with is anchored', note({ title: 'travel PLANS' }), cond('title', 'startsWith', 'plan'), false],
    ['is empty counts blank titles', note({ title: '   ' }), cond('title', 'isEmpty'), true],
    ['tag contains is a substring', note({ tags: ['Homework'] }), cond('tags', 'contains', 'work'), true],
    ['no tags is empty', note({}), cond('tags', 'isEmpty'), true],
    ['yesterday 23:59 is yesterday', note({ createdAt: '2024-05-14T21:59:00.000Z' }), cond('createdAt', 'yesterday'), true],
    ['yesterday 23:59 is not today', note({ createdAt: '2024-05-14T21:59:00.000Z' }), cond('createdAt', 'today'), false],
    ['midnight today is today', note({ createdAt: '2024-05-14T22:00:00.000Z' }), cond('createdAt', 'today'), true],
    ['7 days ago at 09:59 is out', note({ createdAt: '2024-05-08T07:59:00.000Z' }), cond('createdAt', 'last7Days'), false],
    ['7 days ago at 10:01 is in', note({ createdAt: '2024-05-08T08:01:00.000Z' }), cond('createdAt', 'last7Days'), true],
    ['a future time is within the last 30 days', note({ createdAt: '2030-01-01T00:00:00.000Z' }), cond('createdAt', 'last30Days'), true],
    ['before is UTC midnight', note({ createdAt: '2024-04-30T23:59:59.000Z' }), cond('createdAt', 'before', '2024-05-01'), true],
    ['before is strict', note({ createdAt: '2024-05-01T00:00:00.000Z' }), cond('createdAt', 'before', '2024-05-01'), false],
    ['after is strict', note({ createdAt: '2024-05-01T00:00:00.000Z' }), cond('createdAt', 'after', '2024-05-01'), false],
    ['an invalid bound matches nothing', note({ createdAt: '2024-05-01T00:00:00.000Z' }), cond('createdAt', 'after', 'soon'), false],
    ['no updatedAt matches no date operator', note({ createdAt: '2024-05-15T07:00:00.000Z' }), cond('updatedAt', 'last30Days'), false],
    ['priority not set: null', note({ priority: null }), cond('priority', 'isNotSet'), true],
    ['priority not set: empty', note({ priority: '' }), cond('priority', 'isNotSet'), true],
    ['priority not set: missing', note({}), cond('priority', 'isNotSet'), true],
    ['priority equals', note({ priority: 'urgent' }), cond('priority', 'equals', 'urgent'), true],
    ['folder is in a folder', note({ folderId: 'f1' }), cond('folderId', 'isSet'), true],
    ['shortcut false matches notes without the flag', note({}), cond('isShortcut', 'equals', false), true],
    ['shortcut untouched value means No', note({ isShortcut: true }), cond('isShortcut', 'equals', ''), false],
    ['shortcut "true" text', note({ isShortcut: true }), cond('isShortcut', 'equals', 'true'), true],
    ['checklist of an unloaded note is No', note({ content: null }), cond('hasChecklist', 'equals', false), true],
    ['source falls back to the origin', note({ origin: { source: 'voice' } }), cond('source', 'equals', 'voice'), true],
    ['user origin matches no offered source', note({ origin: { source: 'user' } }), cond('source', 'equals', 'manual'), false],
    ['unknown operator is false', note({ title: 'x' }), cond('title', 'matches', 'x'), false],
  ];
  it.each(cases)('%s', (_name, n, c, expected) => {
    expect(evaluateCondition(n, c)).toBe(expected);
  });

  it('reads the index for content and the raw html without an entry', () => {
    const indexed = note({ id: 'a', title: 'Lisbon', content: '<p>tram</p>' });
    expect(evaluateCondition(indexed, cond('content', 'contains', 'lisbon'), { a: 'lisbon  tram' })).toBe(true);
    expect(evaluateCondition(indexed, cond('content', 'contains', 'lisbon'), new Map([['a', 'lisbon  tram']]))).toBe(true);
    expect(evaluateCondition(indexed, cond('content', 'contains', '<p>'), {})).toBe(true);
  });

  it('warns once per evaluation of an unknown field', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const folder = { matchType: 'all', conditions: [cond('title', 'doesNotContain', ''), cond('mood', 'equals', 'happy')] };
    expect(matchesSmartFolder(note({ title: 'x' }), folder)).toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('Unknown smart folder field: mood');
    warn.mockRestore();
  });
});

describe('matchesSmartFolder', () => {
  const notes = [note({ id: 'a', title: 'Plan' }), note({ id: 'b', title: 'Other' })];
  it.each([
    ['no conditions, all', { matchType: 'all', conditions: [] }, 0],
    ['no conditions, any', { matchType: 'any', conditions: [] }, 0],
    ['any with none holding', { matchType: 'any', conditions: [cond('title', 'contains', 'zzz'), cond('tags', 'isNotEmpty')] }, 0],
    ['any with one holding', { matchType: 'any', conditions: [cond('title', 'contains', 'plan'), cond('tags', 'isNotEmpty')] }, 1],
    ['all with one failing', { matchType: 'all', conditions: [cond('title', 'contains', 'plan'), cond('tags', 'isNotEmpty')] }, 0],
    ['unknown match type means all', { matchType: 'most', conditions: [cond('title', 'doesNotContain', 'zzz')] }, 2],
  ])('%s', (_name, folder, count) => {
    expect(getMatchingNoteCount(notes, folder)).toBe(count);
  });

  it('counts nothing without notes or folder', () => {
    expect(getMatchingNoteCount(null, { conditions: [cond('title', 'isEmpty')] })).toBe(0);
    expect(getMatchingNoteCount(notes, null)).toBe(0);
  });
});

describe('markup markers', () => {
  it.each([
    [hasChecklist, '<ul data-type="taskList"><li>x</li></ul>', true],
    [hasChecklist, "<input type='checkbox'>", true],
    [hasChecklist, '<p>plain</p>', false],
    [hasAttachment, '<p><img src="a.png"></p>', true],
    [hasAttachment, 'see data:audio/mp3;base64', true],
    [hasAttachment, '', false],
  ])('%o on %s', (fn, html, expected) => {
    expect(fn(html)).toBe(expected);
  });
});
