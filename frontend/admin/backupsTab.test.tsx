/*
 * Exercises the notice about a waiting restore at two levels. The first test calls
 * pendingRestoreLines directly with the English dictionary and a fixed date formatter, so whole
 * sentences can be compared. The second renders BackupsTab and follows the notice from the
 * restore's answer to a refreshed list, with fetch and confirm replaced by spies. Session and
 * spies outlive a single render, so both are reset after each test.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http';
import { BackupsTab } from './BackupsTab';
import { pendingRestoreLines } from './backupsModel';
import { makeTranslator } from '../core/i18n';
import { ENGLISH_DICTIONARY } from '../core/i18n/englishDictionary';

/**
 * Builds a new Response per call, because a body can be read once; each queued fetch reply needs
 * its own.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const FILE = { filename: 'quillvane-20260630-120000.sqlite', created: '2026-06-30T12:00:00Z', sizeFormatted: '96.0 KB' };

afterEach(() => {
  setServiceSession(null);
  cleanup();
  vi.restoreAllMocks();
});

describe('the pending restore', () => {
  it('names the waiting copy, when it was asked and where the replaced data went; an unnamed copy is still announced', () => {
    // Cuts hours and minutes out of the ISO text, so 2026-06-30T12:05:00Z gives "at 12:05"
    // whatever the machine's time zone or locale.
    const at = (iso: string) => `at ${iso.slice(11, 16)}`;
    const cases: [Parameters<typeof pendingRestoreLines>[0], string[]][] = [
      [null, []],
      [undefined, []],
      [
        { rotation: 'weekly', filename: 'quillvane-20260628-000000.sqlite', requestedAt: '2026-06-30T12:05:00Z', savedAs: 'before-restore-20260630-120500.sqlite' },
        [
          'Restore pending: weekly/quillvane-20260628-000000.sqlite replaces the current data when the service next starts (restore asked at 12:05).',
          'The current data was saved first, as before-restore-20260630-120500.sqlite in the hourly backups.',
        ],
      ],
      [{}, ['Restore pending: a restored copy replaces the current data when the service next starts.']],
      [{ rotation: 'hourly', filename: 'x.sqlite', requestedAt: 'not a date' }, ['Restore pending: hourly/x.sqlite replaces the current data when the service next starts.']],
    ];
    for (const [pending, lines] of cases) expect(pendingRestoreLines(pending, makeTranslator(ENGLISH_DICTIONARY), at), JSON.stringify(pending)).toEqual(lines);
  });

  it('shows the notice from the restore\'s answer without reloading the list, and from the list after a reload', async () => {
    const pending = { rotation: 'hourly', filename: FILE.filename, requestedAt: '2026-06-30T12:05:00Z', savedAs: 'before-restore-20260630-120500.sqlite' };
    const list = (restorePending: unknown) => answer(200, { backups: { hourly: [FILE], twiceDaily: [] }, totalSize: '96.0 KB', restorePending });
    // Replies are handed out in call order: the first load's list without a pending restore, then
    // the restore's own answer.
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(list(null)).mockResolvedValueOnce(answer(200, { success: true, restorePending: pending }));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    setServiceSession('tok');
    render(<BackupsTab />);
    const hourly = await screen.findByRole('region', { name: 'Hourly Backups (Last 12 hours)' });
    expect(screen.queryByRole('status', { name: 'Restore pending' })).toBeNull();

    fireEvent.click(within(hourly).getByRole('button', { name: `Restore from ${FILE.filename}` }));
    const notice = await screen.findByRole('status', { name: 'Restore pending' });
    expect(notice.textContent).toContain(`Restore pending: hourly/${FILE.filename} replaces the current data when the service next starts`);
    // Two calls are the first list and the restore, so the notice above came from the restore's
    // answer and not from a reload.
    expect(fetch).toHaveBeenCalledTimes(2);

    // An empty record still means a restore is pending, but without a name. Its different wording
    // proves that the refreshed list has replaced the earlier notice.
    fetch.mockResolvedValueOnce(list({}));
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await screen.findByText('Restore pending: a restored copy replaces the current data when the service next starts.');
  });
});
