// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { cachedBadgeTooltip } from './AiSummaryModal';
import { contactCopyAllText, contactInitials, contactSourceLabel } from './contactFormat';
import { describeCreationDevice, describeNoteSource, formatHistorySize, formatHistoryTime, formatLocation, mapSearchUrl } from './historyFormat';
import { forgetConfirmTexts, tagRemovalMessage } from './hostTexts';
import { batchOutcome, expiryText, trashFolderName, usageFill } from './trashTexts';

/**
 * A fixed moment passed as `now`, so the ages do not depend on when the tests run.
 */
const NOW = Date.parse('2026-06-15T12:00:00Z');
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MIN = 60_000;

describe('formatHistoryTime', () => {
  // The rows sit on the edges between units: 59 minutes stays in minutes, 60 becomes 1 hour, and
  // 24 hours becomes 1 day. The time 5 minutes ahead covers clocks that disagree and reads as just
  // now.
  it.each([
    [null, 'Unknown'],
    [ago(30_000), 'Just now'],
    [new Date(NOW + 5 * MIN).toISOString(), 'Just now'],
    [ago(MIN), '1 minute ago'],
    [ago(59 * MIN), '59 minutes ago'],
    [ago(60 * MIN), '1 hour ago'],
    [ago(24 * 60 * MIN), '1 day ago'],
    [ago(6 * 24 * 60 * MIN), '6 days ago'],
  ])('%s → %s', (time, text) => expect(formatHistoryTime(time, NOW)).toBe(text));

  it('writes a full date from 7 days on', () => {
    const time = ago(7 * 24 * 60 * MIN);
    // The expected text is built at run time from the same options, so no locale or time zone is
    // written into the test.
    expect(formatHistoryTime(time, NOW)).toBe(new Date(time).toLocaleString(undefined, { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }));
  });
});

describe('note origin labels', () => {
  // 'linkedin' has no entry in the label table and comes back unchanged.
  it.each([
    ['user', 'Created by user'],
    ['evernote-enex', 'Imported from Evernote (ENEX)'],
    ['linkedin', 'linkedin'],
    [undefined, 'Unknown'],
  ])('source %s', (source, label) => expect(describeNoteSource(source)).toBe(label));

  // Contains Chrome, Safari and Edg at once, so the first row below breaks if the Chrome test
  // loses its exclusion of Edg.
  const EDGE = 'Mozilla/5.0 (Windows NT 10.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0';
  // 'iPhone' matches none of the known systems and is shown as it is; an empty platform gives the
  // unknown label. 'server-email-handler' is answered before the platform is looked at.
  it.each([
    [{ userAgent: EDGE, platform: 'Win32' }, 'Edge on Windows'],
    [{ userAgent: 'Mozilla/5.0 Chrome/120.0 Safari/537.36', platform: 'MacIntel' }, 'Chrome on macOS'],
    [{ userAgent: 'Mozilla/5.0 Gecko Firefox/121.0', platform: 'Linux x86_64' }, 'Firefox on Linux'],
    [{ userAgent: 'Mozilla/5.0 Version/17 Safari/605', platform: 'iPhone' }, 'Safari on iPhone'],
    [{ userAgent: 'curl/8', platform: '' }, 'Unknown browser on Unknown OS'],
    [{ userAgent: 'server-email-handler', platform: 'x' }, 'Server (Email Handler)'],
    [{ userAgent: 'unknown', platform: 'unknown' }, 'Unknown device'],
    [undefined, 'Unknown device'],
  ])('device %o', (createdOn, label) => expect(describeCreationDevice(createdOn)).toBe(label));

  it('names sources and devices in the reader\'s language, and a source named like an object member as it is', () => {
    const t = makeTranslator(de);
    expect(describeNoteSource('apple-notes', t)).toBe('Aus Apple Notes importiert');
    // `constructor` is inherited by plain objects, so a lookup without the own-key check would
    // find a function, not a dictionary key.
    expect(describeNoteSource('constructor', t)).toBe('constructor');
    expect(describeCreationDevice({ userAgent: 'curl/8', platform: 'MacIntel' }, t)).toBe('Unbekannter Browser unter macOS');
    expect(describeCreationDevice(null, t)).toBe('Unbekanntes Gerät');
  });
});

describe('history sizes and places', () => {
  // 512 stays in bytes, 1536 / 1024 is 1.5, and 1048576 is 1024 squared, whose '1.0' loses its
  // zero.
  it.each([
    [0, '0 B'],
    [512, '512 B'],
    [1536, '1.5 KB'],
    [1_048_576, '1 MB'],
  ])('%i bytes', (bytes, text) => expect(formatHistorySize(bytes)).toBe(text));

  it('formats coordinates and has no map address without them', () => {
    expect(formatLocation({ lat: 51.5074, lng: -0.12781 })).toBe('51.5074, -0.1278');
    expect(formatLocation({ lat: 'x' })).toBe('Unknown location');
    expect(mapSearchUrl({ lat: 'x' })).toBeUndefined();
    // Matching just the end leaves the base address free to come from the build setting.
    expect(mapSearchUrl({ lat: 1, lng: 2 })).toMatch(/1%2C2$/);
  });
});

describe('trash texts', () => {
  // Success and error are separate halves, each null when it has nothing to say: 3 tried and 2
  // restored fills both, leaving 3 - 2 = 1 item in the error.
  it.each([
    [1, 1, 'Restored 1 item', null],
    [2, 2, 'Restored 2 items', null],
    [3, 2, 'Restored 2 of 3 items', '1 item could not be restored: Not found'],
    [3, 0, null, '3 items could not be restored: Not found'],
  ])('%i tried, %i restored', (tried, done, success, error) => expect(batchOutcome('Restored', tried, done, 'Not found')).toEqual({ success, error }));

  it('names folders and expiry', () => {
    const folders = [{ id: 'f1', name: 'Work' }];
    // A null folder and a folder that no longer exists get different texts.
    expect([trashFolderName(null, folders), trashFolderName('f1', folders), trashFolderName('gone', folders)]).toEqual(['No Folder', 'Work', 'Folder deleted, restores to Uncategorized']);
    expect([expiryText(0), expiryText(3)]).toEqual(['Expires today', '3d left']);
    // 60 of 50 would be 120 percent; the fill is held at 100.
    expect(usageFill(60, 50)).toBe(100);
  });
});

describe('host texts', () => {
  it.each([
    ['work', 1, 'Remove the tag "work" from 1 note?'],
    ['work', 4, 'Remove the tag "work" from 4 notes?'],
  ])('tag %s on %i', (tag, n, text) => expect(tagRemovalMessage(tag, n)).toBe(text));

  it('says deleted notes go to the Trash, and counts them on the button', () => {
    const notes = forgetConfirmTexts('notes', 42);
    expect(notes.button).toBe('Yes, Delete All 42 Notes');
    expect(notes.warning).toContain('Trash for 30 days');
    // The lead is a three-part tuple cut around its bold words; joining it gives the whole
    // sentence back.
    expect(notes.lead.join('')).toContain('to the Trash');
    expect(forgetConfirmTexts('everything', 42)).toMatchObject({ title: 'Forget Everything', button: 'Yes, Forget Everything', warning: 'This action is irreversible!' });
  });
});

describe('summary and contact labels', () => {
  it('builds the cached tooltip with and without a model or time', () => {
    // Without a time the tooltip keeps its trailing space, and a model goes on a second line.
    expect(cachedBadgeTooltip(null, null)).toBe('Generated ');
    expect(cachedBadgeTooltip(null, 'gemini')).toBe('Generated \nModel: gemini');
  });

  it.each([
    ['alpha beta gamma', 'AB'],
    ['', '?'],
    [undefined, '?'],
  ])('initials of %j', (name, initials) => expect(contactInitials(name)).toBe(initials));

  it.each([
    ['google', 'Google Contacts'],
    ['yahoo', 'yahoo'],
    [undefined, 'Unknown'],
  ])('source %s', (source, label) => expect(contactSourceLabel(source)).toBe(label));

  it('copies only the present fields, one per line', () => expect(contactCopyAllText({ name: 'Ada', phone: '123' })).toBe('Ada\n123'));
});
