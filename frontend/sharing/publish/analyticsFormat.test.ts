// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { analyticsCsv, csvField, csvFileName, describeEvent, formatDuration, formatRelativeTime, nextSort, sortViewerRows, videoAggregates, viewerRows, watchedShare } from './analyticsFormat';
import type { PublishedAnalytics } from './publishClient';
import { englishT } from '../../core/i18n/englishTranslator';

/**
 * Each viewer covers a different gap. The first has two videos whose keys sort differently as text
 * and as numbers, and only one of them has a duration; the second has no videos and no time on
 * page; the third has only a view count, and an address that begins like a formula.
 */
const record: PublishedAnalytics = {
  title: 'T',
  shortcode: 'abc',
  analytics: {
    viewers: {
      'ann@x.test': { viewCount: 2, lastViewed: '2026-03-01T10:00:00Z', totalTimeOnPage: 12.6, videos: { 'video-10': { playCount: 3, totalWatchTime: 40 }, 'video-2': { playCount: 1, totalWatchTime: 150, duration: 100 } } },
      'zed@x.test': { viewCount: 5, lastViewed: '2026-02-01T10:00:00Z' },
      '=cmd@x.test': { viewCount: 1 },
    },
  },
};

describe('durations and times', () => {
  // Covers missing, zero and negative input, then both sides of the hour. Whole minutes drop the
  // seconds (180 gives 3m), while whole hours keep their minutes (3600 gives 1h 0m).
  it.each([
    [undefined, '0s'], [0, '0s'], [-3, '0s'], [59.6, '60s'], [125, '2m 5s'], [180, '3m'], [3600, '1h 0m'], [3725, '1h 2m'],
  ])('duration %s reads %s', (seconds, text) => expect(formatDuration(seconds)).toBe(text));

  // A fixed clock passed in as the last argument, so the expected texts do not depend on the day
  // the tests run.
  const now = Date.parse('2026-03-10T12:00:00Z');
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // The ages sit inside each range: 90 seconds is one full minute and still "just now", 2.5 hours
  // floors to 2, and 30 hours is one full day. The negative age is a time in the future, which
  // reads as "just now" as well.
  it.each([
    [undefined, '-', '-'], [ago(90_000), 'Just now', '<justNow>'], [ago(-60_000), 'Just now', '<justNow>'], [ago(5 * 60_000), '5m ago', 'vor 5 m'],
    [ago(2.5 * 3600_000), '2h ago', 'vor 2 Std.'], [ago(30 * 3600_000), 'Yesterday', 'Gestern'], [ago(3 * 86_400_000), '3d ago', 'vor 3 Tagen'],
    [ago(8 * 86_400_000), 'Mar 2', '2. März'],
  ])('relative %s reads %s, in German %s', (iso, english, german) => {
    expect(formatRelativeTime(iso, 'en', englishT, now)).toBe(english);
    expect(formatRelativeTime(iso, 'de', (key) => `<${key.split('.').pop()}>`, now)).toBe(german);
  });
});

describe('viewer rows and videos', () => {
  it('sums each viewer\'s video plays and orders videos by their number, not their text', () => {
    const rows = viewerRows(record);
    // Sums over both videos: 3 + 1 plays and 40 + 150 seconds.
    expect(rows.find((r) => r.email === 'ann@x.test')).toMatchObject({ totalVideoPlays: 4, totalVideoTime: 190 });
    expect(rows.find((r) => r.email === 'zed@x.test')?.totalVideoPlays).toBe(0);
    const videos = videoAggregates(record);
    expect(videos.map((v) => v.key)).toEqual(['video-2', 'video-10']);
    // One viewer watched 150 seconds of a 100-second video, so the share is 150 and is not capped.
    // The other video has no duration, so its share is null.
    expect(watchedShare(videos[0])).toBe(150);
    expect(watchedShare(videos[1])).toBeNull();
    expect(viewerRows({ title: 'T', shortcode: 'x' })).toEqual([]);
  });

  it('sorts: a new column starts descending, the same column flips', () => {
    const rows = viewerRows(record);
    let sort = nextSort({ field: 'lastViewed', direction: 'desc' }, 'email');
    expect(sort).toEqual({ field: 'email', direction: 'desc' });
    // Descending by address puts the one starting with an equals sign last, since punctuation
    // sorts before letters.
    expect(sortViewerRows(rows, sort.field, sort.direction).map((r) => r.email)).toEqual(['zed@x.test', 'ann@x.test', '=cmd@x.test']);
    sort = nextSort(sort, 'email');
    expect(sort.direction).toBe('asc');
    expect(sortViewerRows(rows, 'viewCount', 'desc').map((r) => r.viewCount)).toEqual([5, 2, 1]);
    // An absent last view counts as 1970.
    expect(sortViewerRows(rows, 'lastViewed', 'asc')[0].email).toBe('=cmd@x.test');
  });

  it.each([
    [{ type: 'view', email: 'a', timestamp: '' }, 'Viewed the note'],
    [{ type: 'video_play', email: 'a', videoIndex: 0, timestamp: '' }, 'Started video 1'],
    [{ type: 'video_complete', email: 'a', videoIndex: 2, timestamp: '' }, 'Completed video 3'],
  ])('describes %o as %s', (event, text) => {
    // The guard passes null on to the comparison, so a missing description fails the test there
    // instead of throwing on described.key.
    const described = describeEvent(event);
    expect(described && englishT(described.key, { number: described.number })).toBe(text);
  });
  it('gives an unknown event no description', () => expect(describeEvent({ type: 'share', email: 'a', timestamp: '' })).toBeNull());
});

describe('CSV export', () => {
  it('quotes every field, rounds the times and keeps the table\'s order', () => {
    const rows = sortViewerRows(viewerRows(record), 'viewCount', 'desc');
    const lines = analyticsCsv(rows).split('\n');
    expect(lines[0]).toBe('"Email","View Count","First Viewed","Last Viewed","Time on Page (s)","Video Plays","Video Watch Time (s)"');
    // An absent date becomes an empty cell, while an absent time on page becomes 0.
    expect(lines[1]).toBe('"zed@x.test","5","","2026-02-01T10:00:00Z","0","0","0"');
    // The 12.6 seconds on the page are rounded to 13.
    expect(lines[2]).toBe('"ann@x.test","2","","2026-03-01T10:00:00Z","13","4","190"');
    expect(lines).toHaveLength(4);
  });

  // The expected field shows both steps at once: the apostrophe goes in front of a leading =, +, -
  // or @, and inner quotes are doubled. A comma needs nothing beyond the outer quotes.
  it.each([
    ['=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['+1', `"'+1"`],
    ['-2', `"'-2"`],
    ['@sum', `"'@sum"`],
    ['a,b', '"a,b"'],
    [null, '""'],
  ])('neutralises and quotes %s', (value, field) => expect(csvField(value)).toBe(field));

  it('names the file by short code and UTC day', () => {
    // Half past eleven at night, five hours behind UTC, is 04:30 UTC on the next day, hence the
    // 6th in the name.
    expect(csvFileName('abc', new Date('2026-03-05T23:30:00-05:00'))).toBe('analytics-abc-2026-03-06.csv');
  });
});
