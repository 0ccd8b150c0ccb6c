// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decideShareAppPrompt, dismissWaitDays, recordShareAppDismissal } from './shareAppPrompt';

const DAY = 86_400_000;
/**
 * The clock is fixed and passed into the functions under test, so ages come out exact: `NOW - 14 *
 * DAY` is 14 days and no more, right where `days(dismissedAt) < wait` turns false.
 */
const NOW = Date.UTC(2026, 11, 31);

/**
 * Values are kept as strings, as browser storage does, and an absent key reads as null, which
 * `readNumber` turns into 0. The map is handed out too, so a case can check what was written.
 */
function store(entries: Record<string, string | number> = {}) {
  const map = new Map(Object.entries(entries).map(([k, v]) => [k, String(v)]));
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v), map };
}

describe('the share-the-app prompt', () => {
  // The waits behind the dismissal rows are 7 * 2^1 = 14 days after the first, 7 * 2^3 = 56 after
  // the third, and 7 * 2^5 = 224 cut to 90 after the fifth.
  it.each([
    ['4 notes', 4, {}, null],
    ['5 notes', 5, {}, 5],
    ['120 notes with no milestone yet: the first one', 120, {}, 5],
    ['120 notes after 5: one step up', 120, { quillvane_last_milestone: 5 }, 20],
    ['150 notes after 100: none until 200', 150, { quillvane_last_milestone: 100 }, null],
    ['a share 10 days ago', 50, { quillvane_last_shared: NOW - 10 * DAY }, null],
    ['a share 31 days ago', 50, { quillvane_last_shared: NOW - 31 * DAY }, 5],
    ['13 days after the first dismissal', 20, { quillvane_share_dismiss_count: 1, quillvane_share_dismissed_at: NOW - 13 * DAY, quillvane_last_milestone: 5 }, null],
    ['14 days after the first dismissal', 20, { quillvane_share_dismiss_count: 1, quillvane_share_dismissed_at: NOW - 14 * DAY, quillvane_last_milestone: 5 }, 20],
    ['55 days after the third dismissal', 50, { quillvane_share_dismiss_count: 3, quillvane_share_dismissed_at: NOW - 55 * DAY }, null],
    ['89 days after the fifth dismissal', 50, { quillvane_share_dismiss_count: 5, quillvane_share_dismissed_at: NOW - 89 * DAY }, null],
    ['"Don\'t Ask Again"', 500, { quillvane_never_ask_share: 'true' }, null],
    ['unreadable numbers count as none', 5, { quillvane_last_shared: 'soon', quillvane_last_milestone: 'x' }, 5],
  ])('%s', (_name, notes, entries, milestone) => {
    const s = store(entries);
    expect(decideShareAppPrompt(notes, false, NOW, s)).toBe(milestone);
    // Answering a milestone also stores it, which is what makes the next decision on the same
    // store look for a higher one.
    if (milestone !== null) expect(s.map.get('quillvane_last_milestone')).toBe(String(milestone));
  });

  it('never asks a new user, and backs off 14, 28, 56 and then 90 days', () => {
    // With these 50 notes and an empty store, a user who is not new would get 5.
    expect(decideShareAppPrompt(50, true, NOW, store())).toBeNull();
    expect([0, 1, 2, 3, 4, 9].map(dismissWaitDays)).toEqual([7, 14, 28, 56, 90, 90]);
    const s = store({ quillvane_share_dismiss_count: 2 });
    recordShareAppDismissal(NOW, s);
    // Comparing the whole map also shows that a dismissal leaves the milestone alone.
    expect(Object.fromEntries(s.map)).toEqual({ quillvane_share_dismiss_count: '3', quillvane_share_dismissed_at: String(NOW) });
  });
});
