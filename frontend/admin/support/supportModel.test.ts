// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MAX_FILE_BYTES, admitAttachments, formatClientEnvironment, formatElapsed, formatSupportSize, makeTicketNumber, screenshotCaptureScale, screenshotErrorText, supportTitle } from './supportModel';

const MB = 1024 * 1024;
/**
 * Only the name and size matter to admitAttachments, so plain objects stand in for browser files.
 */
const file = (name: string, size: number) => ({ name, size });

describe('support request rules', () => {
  // Columns are the case name, the bytes already attached, the chosen files, the names accepted
  // and the error. Both limits are inclusive: exactly 10 MB per file and exactly 25 MB in total
  // still pass.
  it.each([
    ['exactly 10 MB is taken', 0, [file('a', MAX_FILE_BYTES)], ['a'], null],
    ['one byte more is refused by name', 0, [file('big.log', MAX_FILE_BYTES + 1)], [], 'File "big.log" is too large (max 10MB)'],
    ['6 MB on top of 20 MB passes the total', 20 * MB, [file('six', 6 * MB)], [], 'Total attachment size exceeds 25MB limit'],
    ['5 MB on top of 20 MB reaches 25 MB exactly', 20 * MB, [file('five', 5 * MB)], ['five'], null],
    ['of three 10 MB files the third is refused', 0, [file('1', 10 * MB), file('2', 10 * MB), file('3', 10 * MB)], ['1', '2'], 'Total attachment size exceeds 25MB limit'],
  ])('%s', (_, attached, files, accepted, error) => {
    const result = admitAttachments(attached, files);
    expect(result.accepted.map((f) => f.name)).toEqual(accepted);
    expect(result.error).toBe(error);
  });

  // Columns are pixel ratio, window width and expected scale. At ratio 2 and width 1920 the width
  // cap of about 1.33 decides; at width 3000 the cap falls to about 0.85 and is raised to 1; zeros
  // count as unknown.
  it.each([
    [1, 1280, 1],
    [3, 1280, 2],
    [2, 1920, 2560 / 1920],
    [2, 3000, 1],
    [0, 0, 1],
    [1.5, 800, 1.5],
  ])('captures at dpr %d and width %d with scale %d', (dpr, width, scale) => expect(screenshotCaptureScale(dpr, width)).toBeCloseTo(scale));

  it('makes ticket numbers of the UTC day and four digits', () => {
    // One minute before midnight UTC, a day taken from local time would already be 5 March in
    // zones east of UTC.
    expect(makeTicketNumber(new Date('2026-03-04T23:59:00Z'), () => 0)).toBe('SUP-20260304-1000');
    // 0.99999 × 9000 is 8999.91, which floors to 8999 and gives the highest suffix, 9999.
    expect(makeTicketNumber(new Date('2026-03-04T23:59:00Z'), () => 0.99999)).toBe('SUP-20260304-9999');
  });

  it('writes titles, sizes, times and texts as the dialog shows them', () => {
    expect(supportTitle('  Trip hangs  ', 'SUP-1')).toBe('Trip hangs [SUP-1]');
    expect(supportTitle('   ', 'SUP-1')).toBe('Support Request [SUP-1]');
    // 1023 is the last size shown in bytes; 1536 / 1024 gives 1.5 KB.
    expect([formatSupportSize(1023), formatSupportSize(1536), formatSupportSize(3 * MB)]).toEqual(['1023 B', '1.5 KB', '3.0 MB']);
    expect([formatElapsed(0), formatElapsed(65), formatElapsed(120)]).toEqual(['0:00', '1:05', '2:00']);
    expect(formatClientEnvironment({ platform: 'desktop-electron', client: 'native', version: '1.2.3' })).toBe('desktop-electron · native app · 1.2.3');
    expect(screenshotErrorText(new Error('the page is too large for the browser to render'))).toBe(
      'Screenshot could not be captured (the page is too large for the browser to render). You can still add one with "Add Attachment" below.',
    );
    // A thrown value need not be an Error; without a message the parentheses are left out
    // entirely.
    expect(screenshotErrorText(null)).toBe('Screenshot could not be captured. You can still add one with "Add Attachment" below.');
  });
});
