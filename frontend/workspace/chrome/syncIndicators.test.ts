// @vitest-environment node
import { formatDateTime } from '../../core/i18n';
import { describe, expect, it } from 'vitest';
import { makeCounter, makeTranslator } from '../../core/i18n';
import pl from '../../locales/pl';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import {
  driveIndicatorContent,
  formatPendingSize,
  popoverExplanation,
  popoverPosition,
  popoverStatusText,
  progressCount,
  progressFill,
  progressMessage,
  buildStampText,
  saveIndicatorContent,
  saveIndicatorTooltip,
  type ProgressRecord,
} from './syncIndicators';

const t = makeTranslator(ENGLISH_DICTIONARY);
const MiB = 1024 * 1024;

describe('save indicator', () => {
  // While saving, the dirty count of 3 is not shown; once saved, the count decides between
  // 'Uploading 2' and '✓ Saved'.
  it.each([
    ['saving', 3, 'saving', '⟳ Saving...', 'Saving...'],
    ['saved', 2, 'uploading', 'Uploading 2', 'Uploading 2'],
    ['saved', 0, 'saved', '✓ Saved', 'Quillvane Server (encrypted)\n'],
    // Nothing uploads offline: the count is what waits, not an upload in progress.
    ['offline', 1, 'offline', 'Offline · 1 waiting', "You're offline. Changes will sync when you're back online."],
    // A failed write on this device wins over everything else: nothing of it can upload.
    ['failed', 0, 'failed', '⚠ Not saved', 'This device could not store your last change (disk full). Your text is still in the editor; the next change tries again. Keep this tab open.'],
  ])('%s with %i dirty reads %s', (syncStatus, dirtyCount, swapKey, text, tooltip) => {
    expect(saveIndicatorContent({ syncStatus, dirtyCount }, t)).toMatchObject({ swapKey, text });
    // Every row passes the same saveError, yet it appears in the failed tooltip alone. With no
    // last save time, the idle tooltip ends right after its line break.
    expect(saveIndicatorTooltip({ syncStatus, saveError: 'disk full', dirtyCount, storageProvider: 'local', lastSavedTime: null }, t)).toBe(tooltip);
  });

  it('names Drive storage and the last save time when idle', () => {
    // Months count from 0, so this is January 2, in local time. The expected text uses the same
    // formatter, so the machine's time zone does not matter.
    const time = new Date(2026, 0, 2, 3, 4);
    expect(saveIndicatorTooltip({ syncStatus: 'saved', dirtyCount: 0, storageProvider: 'google_drive', lastSavedTime: time }, t)).toBe(
      `Google Drive\n${formatDateTime('en', time)}`,
    );
  });
});

describe('Drive indicator', () => {
  // Being offline beats an error, and only then does a non-zero count become a badge. isOnline
  // decides this, not the status word: the last row has status 'offline' but reads 'Synced'.
  // Pulling does not count as busy, so its 4 changes read '4 pending'. An error without a message
  // uses its label as the tooltip.
  it.each([
    [{ isOnline: false, status: 'error', error: 'boom', dirty: 2 }, 'warning', 'Offline', 2, "You're offline. Changes will sync when you're back online."],
    [{ isOnline: false, status: 'idle', error: null, dirty: 0 }, 'warning', 'Offline', null, "You're offline. Changes will sync when you're back online."],
    [{ isOnline: true, status: 'syncing', error: null, dirty: 1 }, null, 'Syncing...', null, "You're offline. Changes will sync when you're back online."],
    [{ isOnline: true, status: 'pushing', error: null, dirty: 0 }, null, 'Uploading 0', null, "You're offline. Changes will sync when you're back online."],
    [{ isOnline: true, status: 'error', error: 'Quota exceeded', dirty: 1 }, 'warning', 'Sync error', null, 'Quota exceeded'],
    [{ isOnline: true, status: 'error', error: null, dirty: 0 }, 'warning', 'Sync error', null, 'Sync error'],
    [{ isOnline: true, status: 'pulling', error: null, dirty: 4 }, 'cloud', '4 pending', null, "You're offline. Changes will sync when you're back online."],
    [{ isOnline: true, status: 'offline', error: null, dirty: 0 }, 'cloud', 'Synced', null, "You're offline. Changes will sync when you're back online."],
  ])('%o', (input, icon, text, badge, tooltip) => {
    const content = driveIndicatorContent({ isOnline: input.isOnline, driveSyncStatus: { status: input.status, error: input.error }, dirtyCount: input.dirty }, t, makeCounter(ENGLISH_DICTIONARY, 'en'));
    expect(content).toMatchObject({ icon, text, badge, tooltip });
  });

  it('counts waiting changes in the forms Polish gives 1, 3 and 5', () => {
    // A null driveSyncStatus is accepted and falls through to the count of waiting changes.
    const text = (dirtyCount: number) => driveIndicatorContent({ isOnline: true, driveSyncStatus: null, dirtyCount }, makeTranslator(pl), makeCounter(pl, 'pl')).text;
    // 22 takes the form of 3 and 25 the form of 5: Polish looks at the last digits, so a plain
    // split into one and many would fail here.
    expect([1, 3, 5, 22, 25].map(text)).toEqual(['1 oczekująca zmiana', '3 oczekujące zmiany', '5 oczekujących zmian', '22 oczekujące zmiany', '25 oczekujących zmian']);
  });
});

describe('progress', () => {
  it('reads a summary in the language shown now, not the one it was written in', () => {
    // The message is stored in English, but the summary's key and count are enough to build the
    // sentence again in Polish.
    const record = { step: 'complete', message: 'Synced 5 notes', summary: { key: 'header.syncedNotes', count: 5 } };
    expect(progressMessage(record, makeTranslator(pl), makeCounter(pl, 'pl'))).toBe('Zsynchronizowano 5 notatek');
    expect(progressMessage({ step: 'complete', message: 'All up to date', summary: { key: 'header.allUpToDate' } }, makeTranslator(pl), makeCounter(pl, 'pl'))).toBe('Wszystko aktualne');
    // Without a summary there is nothing to translate from, so the stored message is shown as it
    // is.
    expect(progressMessage({ step: 'pulling', message: 'Checking for updates...' }, t, makeCounter(ENGLISH_DICTIONARY, 'en'))).toBe('Checking for updates...');
  });

  // A progress of 150 is capped at 100, and 0 gives no fill at all rather than an empty bar. When
  // noteCount and total are both present, noteCount takes the place of loaded: '5/10', not '3/10'.
  it.each([
    [{ progress: 150 }, 100, null],
    [{ progress: 0, noteCount: 12 }, null, '12 notes'],
    [{ progress: 30, loaded: 3, total: 10 }, 30, '3/10'],
    [{ noteCount: 5, loaded: 3, total: 10 }, null, '5/10'],
    [{}, null, null],
  ] as [ProgressRecord, number | null, string | null][])('%o', (record, fill, count) => {
    expect(progressFill(record.progress)).toBe(fill);
    expect(progressCount(record)).toBe(count);
  });

  it('shows no count without a record', () => expect(progressCount(null)).toBeNull());
});

describe('formatPendingSize', () => {
  // A single byte already reads 1 KB. One byte short of a MiB still reads in KB, as 1024 KB, and
  // the next byte switches to MB; 5,452,595 / 1,048,576 is about 5.2.
  it.each([
    [0, '0 KB'],
    [1, '1 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [5_452_595, '5.2 MB'],
  ])('%i bytes gives %s', (bytes, text) => expect(formatPendingSize(bytes)).toBe(text));
});

describe('popover explanation and status', () => {
  // A null pending means the sizes are not known yet, which differs from an empty list; the cast
  // lets the rows use either.
  const base = { syncStatus: 'saved', dirtyCount: 0, isOnline: true, pending: [] as { id: string; byteSize: number }[] | null };
  // The offline row has a 9 MiB note, so it proves that being offline is checked before size. The
  // size limit is exclusive: 5 MiB passes as normal, while one byte more counts as large although
  // it still prints as 5.0 MB.
  it.each([
    ['offline beats a large note', { ...base, isOnline: false, dirtyCount: 1, pending: [{ id: 'a', byteSize: 9 * MiB }] }, 'You are offline.'],
    ['exactly 5 MiB is not large', { ...base, dirtyCount: 1, pending: [{ id: 'a', byteSize: 5 * MiB }] }, 'Your changes are encrypted'],
    ['5 MiB and a byte is large', { ...base, dirtyCount: 1, pending: [{ id: 'a', byteSize: 5 * MiB + 1 }] }, 'This note is 5.0 MB'],
    ['saving is busy', { ...base, syncStatus: 'saving', dirtyCount: 3 }, 'Your changes are encrypted'],
    ['no large note before the first poll', { ...base, dirtyCount: 1, pending: null }, 'Your changes are encrypted'],
    ['idle', base, 'All changes are encrypted'],
  ])('%s', (_name, state, start) => expect(popoverExplanation(state, t).startsWith(start)).toBe(true));

  // The first two rows have the same count of 3, so it is the saving status that keeps the count
  // out of the text.
  it.each([
    [{ syncStatus: 'saving', dirtyCount: 3 }, 'Saving...'],
    [{ syncStatus: 'saved', dirtyCount: 3 }, 'Uploading 3'],
    [{ syncStatus: 'saved', dirtyCount: 0 }, 'All changes saved'],
  ])('status row of %o', (state, text) => expect(popoverStatusText(state, t)).toBe(text));
});

describe('popoverPosition', () => {
  it('sits under its anchor, within a narrow viewport, never shorter than 160', () => {
    // An anchor at 40 puts the top 8 below it, at 48; the height left is 768 - 48 - 16 = 704.
    expect(popoverPosition(40, { width: 1024, height: 768 })).toEqual({ top: 48, left: 8, width: 340, maxHeight: 704 });
    // With no anchor the top is 56. The width shrinks to 300 - 2 × 8 = 284, and the remaining 200
    // - 56 - 16 = 128 is raised to the minimum of 160.
    expect(popoverPosition(null, { width: 300, height: 200 })).toEqual({ top: 56, left: 8, width: 284, maxHeight: 160 });
  });
});

describe('build stamp', () => {
  // A time that cannot be parsed gives an empty text instead of an 'Invalid Date'.
  it.each([
    ['en', '2027-01-01T14:32:00Z', 'Build of Jan 1, 2027'],
    ['en', 'not a time', ''],
  ])('%s %s reads %j', (language, time, text) => {
    expect(buildStampText(time, language, t).text).toBe(text);
  });

  it('keeps the time for the tooltip only', () => {
    const { text, title } = buildStampText('2027-01-01T14:32:00Z', 'en', t);
    expect(text).not.toMatch(/\d{1,2}:\d{2}/);
    // Matches the shape of the time, not its value, because the hour shown can depend on the
    // machine's time zone.
    expect(title).toMatch(/^This version was built Jan 1, 2027, \d{1,2}:\d{2}/);
  });
});
