// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  FEATURE_BROADCAST_INTERVAL_MS,
  LAST_FEATURE_KEY,
  compareVersions,
  historyDate,
  linkifyText,
  messagePreview,
  planBroadcasts,
  planReleaseNotes,
  safeImageUrl,
  type Broadcast,
} from './broadcastRules';

// The first pair would come out the other way round in a plain string comparison, because "1"
// sorts before "9". Malformed versions must give null, which callers can tell apart from 0 for
// equal.
describe('compareVersions', () => {
  it.each([
    ['1.0.10', '1.0.9', 1],
    ['1.0.9', '1.0.10', -1],
    [' 2.3.4 ', '2.3.4', 0],
    ['v1.0.0', '1.0.0', null],
    ['1.0', '1.0.0', null],
    ['1.0.0-beta', '1.0.0', null],
  ])('%s vs %s gives %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('planBroadcasts', () => {
  // Stands in for localStorage: it answers only for the feature stamp key, returns strings as the
  // real store does, and null when nothing was saved.
  const store = (last: number | string | null) => ({ getItem: (k: string) => (k === LAST_FEATURE_KEY && last !== null ? String(last) : null) });
  // Ten intervals is 36,000,000 ms, far enough from zero that a stamp one interval earlier is
  // still positive and not taken for "never shown".
  const now = 10 * FEATURE_BROADCAST_INTERVAL_MS;
  const a: Broadcast = { id: 'a', type: 'announcement' };
  const f1: Broadcast = { id: 'f1', type: 'feature', minVersion: '1.0.0' };
  const f2: Broadcast = { id: 'f2', type: 'feature', minVersion: '1.0.0' };
  const ids = (list: Broadcast[]) => list.map((b) => b.id);
  // A stamp exactly one interval old leaves a wait of 0, so the boundary already allows a feature.
  // One minute after the last feature, 3,540,000 ms remain and both features are deferred, while
  // the announcement is shown in every case.
  it.each([
    ['never shown', null, ['a', 'f1'], ['f2']],
    ['unreadable stamp', 'soon', ['a', 'f1'], ['f2']],
    ['shown an hour ago', now - FEATURE_BROADCAST_INTERVAL_MS, ['a', 'f1'], ['f2']],
    ['shown a minute ago', now - 60_000, ['a'], ['f1', 'f2']],
  ])('feature throttle: %s', (_label, last, show, deferred) => {
    const plan = planBroadcasts([a, f1, f2], now, store(last), '1.2.0');
    expect([ids(plan.show), ids(plan.deferredFeatures)]).toEqual([show, deferred]);
  });
  // The store is empty here, so the throttle cannot be what removes the features. Each one fails
  // on its version alone: 2.0.0 is above 1.9.9, and the malformed and the missing version cannot
  // be compared.
  it('drops feature news the client is too old for or whose version is malformed', () => {
    const list: Broadcast[] = [{ id: 'new', type: 'feature', minVersion: '2.0.0' }, { id: 'bad', type: 'feature', minVersion: 'v1.0.0' }, { id: 'none', type: 'feature' }, a];
    expect(ids(planBroadcasts(list, now, store(null), '1.9.9').show)).toEqual(['a']);
  });
});

describe('planReleaseNotes', () => {
  // The 1.0.9 entry has nothing to tell and 1.0.8 lacks a fixes field, which exercises both the
  // skipping of empty entries and the handling of absent lists.
  const entries = [
    { version: '1.0.10', changes: ['Maps'], fixes: ['Crash'] },
    { version: '1.0.9', changes: [], fixes: [] },
    { version: '1.0.8', changes: ['Old'] },
  ];
  // In order: a first run, a downgrade, an unchanged version, a running version that cannot be
  // parsed, and an upgrade whose only entry in range is empty. None of them has notes to show.
  it.each([
    [null, '1.0.10', { action: 'seed', version: '1.0.10' }],
    ['1.0.10', '1.0.9', { action: 'seed', version: '1.0.9' }],
    ['1.0.10', '1.0.10', { action: 'none' }],
    ['1.0.8', 'dev', { action: 'ignore' }],
    ['1.0.8', '1.0.9', { action: 'seed', version: '1.0.9' }],
  ])('seen %s, running %s', (previous, current, expected) => {
    expect(planReleaseNotes(previous, current, entries)).toEqual(expected);
  });
  // From 1.0.7 the oldest loaded entry, 1.0.8, is still newer than the seen version, so notes in
  // between may be missing. From 1.0.9 the loaded entries reach back far enough, and the result is
  // complete.
  it('shows the notes since the seen version, highest first, and says when older ones were not loaded', () => {
    expect(planReleaseNotes('1.0.7', '1.0.10', entries)).toEqual({
      action: 'show', previous: '1.0.7', current: '1.0.10', notes: [entries[0], entries[2]], oldestLoaded: '1.0.8', incomplete: true,
    });
    expect(planReleaseNotes('1.0.9', '1.0.10', entries)).toMatchObject({ notes: [entries[0]], incomplete: false });
  });
});

// The cases cover closing punctuation left outside the link, a scheme in capitals, other schemes
// kept as plain text, and "<" ending an address. Where no link is found, the whole text must come
// back as one piece.
describe('linkifyText', () => {
  it.each([
    ['no address here', [{ text: 'no address here' }]],
    ['See https://ex.am/ple.', [{ text: 'See ' }, { text: 'https://ex.am/ple', href: 'https://ex.am/ple' }, { text: '.' }]],
    ['(HTTP://a.b/c) and http://d.e', [{ text: '(' }, { text: 'HTTP://a.b/c', href: 'HTTP://a.b/c' }, { text: ') and ' }, { text: 'http://d.e', href: 'http://d.e' }]],
    ['javascript:alert(1) <b>x</b> ftp://f.g', [{ text: 'javascript:alert(1) <b>x</b> ftp://f.g' }]],
    ['go https://x.y<img src=1>', [{ text: 'go ' }, { text: 'https://x.y', href: 'https://x.y' }, { text: '<img src=1>' }]],
  ])('%j', (text, pieces) => {
    expect(linkifyText(text)).toEqual(pieces);
  });
});

describe('pictures, previews and history dates', () => {
  it.each([
    ['https://cdn.example/p.png', 'https://cdn.example/p.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>', null],
    ['/relative.png', null],
  ])('picture %s', (url, expected) => {
    expect(safeImageUrl(url)).toBe(expected);
  });
  // The limit applies to the original text, so a cut preview is 103 characters long with its dots.
  it('cuts a preview after 100 characters only', () => {
    expect(messagePreview('x'.repeat(100))).toBe('x'.repeat(100));
    expect(messagePreview('x'.repeat(101))).toBe(`${'x'.repeat(100)}...`);
  });
  // Local noon is the reference, and the dates below are local too, so the expected year does not
  // depend on the time zone. 11:00 the day before is 25 hours back, one full day; 31 December is
  // three days and one hour back.
  const now = new Date(2031, 0, 3, 12);
  it.each([
    [new Date(2031, 0, 3, 1), { kind: 'today' }],
    [new Date(2031, 0, 2, 11), { kind: 'yesterday' }],
    [new Date(2030, 11, 31, 11), { kind: 'days', days: 3 }],
    [new Date(2030, 11, 1, 11), { kind: 'date', text: new Date(2030, 11, 1).toLocaleDateString(undefined, { month: 'short', day: 'numeric', year: 'numeric' }) }],
  ])('dated %s', (at, expected) => {
    expect(historyDate(at.toISOString(), now)).toEqual(expected);
  });
  // The date is 30 days back, past the seven-day limit, so it is written out, but both dates fall
  // in 2031.
  it('names no year for an older date of the current year', () => {
    expect(historyDate(new Date(2031, 5, 1).toISOString(), new Date(2031, 6, 1))).toEqual({ kind: 'date', text: new Date(2031, 5, 1).toLocaleDateString(undefined, { month: 'short', day: 'numeric' }) });
  });
});
