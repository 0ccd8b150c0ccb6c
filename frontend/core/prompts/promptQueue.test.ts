/*
 * Checks the prompt pacing at two levels. The table feeds hand-built states to the pure
 * `pickPrompt`, while the later tests drive a whole `PromptQueue` through its public methods, with
 * fake time and in-memory storage. Those tests depend on the order of calls, since each call
 * re-evaluates the queue and resets its single timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FIRST_SESSION_QUIET_MS, IDLE_BEFORE_PROMPT_MS, LAST_SHOWN_KEY, ONCE_EVERY_MS, PROMPT_GAP_MS, PromptQueue, SETTLE_MS, pickPrompt, type PromptId, type PromptQueueState } from './promptQueue';

/**
 * A large fixed time, so that the zero timestamps in `base` lie far in the past and their holds
 * have long run out.
 */
const NOW = 1_800_000_000_000;
/**
 * By default nothing holds a prompt back, so each case overrides just the condition it is about.
 */
const base = (over: Partial<PromptQueueState>): PromptQueueState => ({
  wanting: new Set(),
  showing: null,
  userDialogOpen: false,
  answersKnownAt: 0,
  now: NOW,
  quietUntil: 0,
  releasedAt: 0,
  lastShown: {},
  ...over,
});

describe('pickPrompt', () => {
  // Each row holds a name, the overrides and the expected prompt. The waits are tested at their
  // edges: shown `ONCE_EVERY_MS` ago is due, because a hold ending exactly now has passed, while
  // one millisecond less still waits.
  const cases: [string, Partial<PromptQueueState>, PromptId | null][] = [
    ['the most important of several', { wanting: new Set<PromptId>(['featureTip', 'worldTravelWelcome', 'setup', 'demoNotes']) }, 'setup'],
    ['restore before set-up', { wanting: new Set<PromptId>(['setup', 'restore']) }, 'restore'],
    ['the one on screen stays until answered', { wanting: new Set<PromptId>(['setup', 'tour']), showing: 'tour' }, 'tour'],
    ['a ribbon on screen gives way to a more important prompt', { wanting: new Set<PromptId>(['donationHeart', 'shareApp']), showing: 'donationHeart' }, 'shareApp'],
    ['a tip card keeps its place before a less important one', { wanting: new Set<PromptId>(['featureTip', 'donationHeart']), showing: 'featureTip' }, 'featureTip'],
    ['a ribbon stays while the user works in a dialog', { wanting: new Set<PromptId>(['donationHeart', 'shareApp']), showing: 'donationHeart', userDialogOpen: true }, 'donationHeart'],
    ['nothing over a dialog the user opened', { wanting: new Set<PromptId>(['tour']), userDialogOpen: true }, null],
    ['not even set-up over a user dialog', { wanting: new Set<PromptId>(['setup']), userDialogOpen: true }, null],
    ['only set-up in a first session', { wanting: new Set<PromptId>(['worldTravelWelcome', 'featureTip', 'setup']), quietUntil: NOW + 1 }, 'setup'],
    ['nothing else in a first session', { wanting: new Set<PromptId>(['worldTravelWelcome', 'donationHeart']), quietUntil: NOW + 1 }, null],
    ['shown within the day waits; the next one shows', { wanting: new Set<PromptId>(['tour', 'featureTip']), lastShown: { tour: NOW - ONCE_EVERY_MS + 1 } }, 'featureTip'],
    ['shown a day ago may show again', { wanting: new Set<PromptId>(['tour']), lastShown: { tour: NOW - ONCE_EVERY_MS } }, 'tour'],
    ['right after another closed, a nag waits', { wanting: new Set<PromptId>(['shareApp']), releasedAt: NOW - PROMPT_GAP_MS + 1 }, null],
    ['the account\'s answers unknown yet: only what it needs', { wanting: new Set<PromptId>(['aiOnboarding', 'newDeviceKit']), answersKnownAt: null }, 'newDeviceKit'],
    ['answers just known: the others wait to be compared', { wanting: new Set<PromptId>(['featureTip']), answersKnownAt: NOW - SETTLE_MS + 1 }, null],
  ];
  it.each(cases)('%s', (_, over, expected) => {
    expect(pickPrompt(base(over))).toBe(expected);
  });
});

describe('PromptQueue', () => {
  afterEach(() => vi.useRealTimers());

  // Returns null for a missing key, as localStorage does. Handing the same object to a second
  // queue stands in for a reload, and `data` lets a test read what was written.
  function memory(init: Record<string, string> = {}) {
    const data = new Map(Object.entries(init));
    return { getItem: (k: string) => data.get(k) ?? null, setItem: (k: string, v: string) => void data.set(k, v), data };
  }

  it('shows one at a time, moves on after the gap, and remembers what it showed', () => {
    // Fake timers replace `Date` as well, so the queue's default clock and its timeout advance
    // together.
    vi.useFakeTimers({ now: NOW });
    const storage = memory();
    const queue = new PromptQueue({ storage });
    // Wanted before the answers are known, so nothing opens and no timer is set. The next call
    // starts the 3 s settling time.
    queue.want('demoNotes', true);
    queue.setAnswersKnown(true);
    // The offer due first does not win over the more important welcome that follows the answers.
    vi.advanceTimersByTime(SETTLE_MS / 2);
    queue.want('worldTravelWelcome', true);
    expect(queue.current).toBeNull();
    vi.advanceTimersByTime(SETTLE_MS / 2);
    // Both prompts came due at 3 s, and the welcome stands earlier in `PROMPT_ORDER`.
    expect(queue.current).toBe('worldTravelWelcome');
    // Closing a non-essential prompt starts the 60 s gap, which holds `demoNotes` back.
    queue.want('worldTravelWelcome', false);
    expect(queue.current).toBeNull();
    vi.advanceTimersByTime(PROMPT_GAP_MS);
    expect(queue.current).toBe('demoNotes');
    // Object keys keep insertion order, so this also proves which prompt opened first.
    expect(Object.keys(JSON.parse(storage.data.get(LAST_SHOWN_KEY) ?? '{}'))).toEqual(['worldTravelWelcome', 'demoNotes']);

    // A reload the same day does not bring the welcome back.
    const again = new PromptQueue({ storage });
    again.setAnswersKnown(true);
    again.want('worldTravelWelcome', true);
    // Gets the settling time out of the way, leaving the stored time as the reason to wait: the
    // welcome was shown only 63 s earlier.
    vi.advanceTimersByTime(SETTLE_MS);
    expect(again.current).toBeNull();
    queue.dispose();
    again.dispose();
  });

  it('keeps a new account quiet but for set-up, across a reload, until its minutes are over', () => {
    vi.useFakeTimers({ now: NOW });
    const storage = memory();
    // Nothing is stored yet, so the quiet end is set to `NOW` plus 10 minutes and written to
    // storage.
    const first = new PromptQueue({ storage, firstSession: true });
    first.setAnswersKnown(true);
    first.want('setup', true);
    first.want('featureTip', true);
    expect(first.current).toBe('setup');
    // Set-up is essential, so closing it starts no gap; the quiet minutes alone hold the tip back.
    first.want('setup', false);
    expect(first.current).toBeNull();
    first.dispose();

    // A second set-up in this page (a new passphrase) does not restart the minutes.
    vi.advanceTimersByTime(FIRST_SESSION_QUIET_MS / 2);
    // `firstSession` is passed again, but the stored end wins. A restart here would move the end
    // to 15 minutes and fail the last expectation.
    const reloaded = new PromptQueue({ storage, firstSession: true });
    reloaded.setAnswersKnown(true);
    reloaded.want('featureTip', true);
    expect(reloaded.current).toBeNull();
    vi.advanceTimersByTime(FIRST_SESSION_QUIET_MS / 2);
    expect(reloaded.current).toBe('featureTip');
    reloaded.dispose();
  });

  it('waits for a dialog the user opened to close', () => {
    vi.useFakeTimers({ now: NOW });
    const queue = new PromptQueue({ storage: memory() });
    queue.setAnswersKnown(true);
    queue.setUserDialogOpen(true);
    queue.want('tour', true);
    // The settling time runs out behind the dialog. No timer is set while a dialog is up, so
    // closing it must trigger the update that opens the tour.
    vi.advanceTimersByTime(SETTLE_MS);
    expect(queue.current).toBeNull();
    queue.setUserDialogOpen(false);
    expect(queue.current).toBe('tour');
    queue.dispose();
  });

  it('opens nothing while the user is pressing and typing, and opens once they pause', () => {
    vi.useFakeTimers({ now: NOW });
    const queue = new PromptQueue({ storage: memory() });
    queue.setAnswersKnown(true);
    queue.want('demoNotes', true);
    // Stops at 2 s, one second before the settling time ends, so that from the first round on
    // activity is what holds the prompt.
    vi.advanceTimersByTime(SETTLE_MS - 1_000);
    for (let i = 0; i < 5; i++) {
      queue.noteActivity();
      // Each round stops 1 s short of the 4 s idle wait. The last press falls at 14 s and the loop
      // ends at 17 s, so the prompt is due at 18 s.
      vi.advanceTimersByTime(IDLE_BEFORE_PROMPT_MS - 1_000);
      expect(queue.current).toBeNull();
    }
    vi.advanceTimersByTime(1_000);
    expect(queue.current).toBe('demoNotes');
    // One on screen stays while the user works in it.
    queue.noteActivity();
    expect(queue.current).toBe('demoNotes');
    queue.dispose();
  });

  it('waits while any dialog a pane says the user opened is up, until the last one closes', () => {
    vi.useFakeTimers({ now: NOW });
    const queue = new PromptQueue({ storage: memory() });
    queue.setAnswersKnown(true);
    // Holders are told apart by identity, so two empty objects count as two dialogs.
    const settings = {};
    const findings = {};
    queue.holdForUserDialog(settings, true);
    queue.holdForUserDialog(findings, true);
    queue.want('tripitResume', true);
    vi.advanceTimersByTime(SETTLE_MS);
    // One holder remains, so the prompt still waits although its settling time is over.
    queue.holdForUserDialog(settings, false);
    expect(queue.current).toBeNull();
    queue.holdForUserDialog(findings, false);
    expect(queue.current).toBe('tripitResume');
    queue.dispose();
  });
});
