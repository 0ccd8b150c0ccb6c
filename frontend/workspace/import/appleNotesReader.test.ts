/*
 * Checks the Apple Notes parser with small in-memory files, from the blob through to the records
 * and the progress calls. One test follows a mixed list through defaults, cleaning and progress;
 * the table tests cover refused files and the Mac check.
 */
import { describe, expect, it, vi } from 'vitest';
import { isMacComputer, parseAppleNotesExport } from './appleNotesReader';

/**
 * Strings go in unchanged so that a case can supply broken JSON; other values are serialised
 * first.
 */
const file = (value: unknown) => new Blob([typeof value === 'string' ? value : JSON.stringify(value)], { type: 'application/json' });

describe('Apple Notes reader', () => {
  it('reads notes into notebooks by folder, with defaults, active content gone, and reports progress', async () => {
    // 25 entries in all: two written out, a null and 22 generated. The null is dropped, which
    // leaves 24 notes and puts "n0" at index 2.
    const notes = [
      { title: 'Visa', content: '<p onclick="x()">Passport</p><script>steal()</script>', folder: 'Work', createdAt: '2024-01-01T00:00:00Z' },
      {},
      null,
      ...Array.from({ length: 22 }, (_, i) => ({ title: `n${i}`, content: `<p>${'  '.repeat(120)}x</p>` })),
    ];
    const reports: unknown[][] = [];
    const result = await parseAppleNotesExport(file({ notes }), (...a) => reports.push(a));
    expect(result.notes).toHaveLength(24);
    expect(result.suggestedFolderName).toBe('Apple Notes Imports');
    expect(result.notes[0]).toMatchObject({ title: 'Visa', notebook: 'Work', content: '<p>Passport</p>', preview: 'Passport', createdAt: '2024-01-01T00:00:00Z' });
    expect(result.notes[1]).toMatchObject({ title: 'Untitled', content: '', preview: '', notebook: 'Apple Notes Imports', tags: [], attachmentCount: 0 });
    // Cut at 200 before trimming: leading blanks count.
    expect(result.notes[2].preview).toBe('');
    // 0 is loading and the first 10 is parsing. Entries 0, 10 and 20 of 25 then add 10, 42 and 74,
    // since 10 + 10/25 * 80 is 42.
    expect(reports.map((r) => r[0])).toEqual([0, 10, 10, 42, 74, 100]);
    expect(reports.at(-1)![2]).toBe('done');
  });

  it.each([
    ['not JSON', '{notes', /^Invalid JSON file/],
    ['a list', [], /should contain a "notes" array/],
    ['null', 'null', /should contain a "notes" array/],
  ])('refuses %s', async (_, value, message) => {
    // The parser logs before it throws; the stub keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(parseAppleNotesExport(file(value))).rejects.toThrow(message);
  });

  it.each([
    [{ platform: 'MacIntel', userAgent: 'Mozilla Macintosh' }, true],
    [{ platform: 'iPhone', userAgent: 'iPhone' }, false],
    [{ platform: 'MacIntel', userAgent: 'Mozilla (iPad)' }, false],
    [{ platform: 'Win32', userAgent: 'Windows' }, false],
  ])('isMacComputer %o', (nav, mac) => {
    expect(isMacComputer(nav)).toBe(mac);
  });
});
