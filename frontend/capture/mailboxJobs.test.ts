/*
 * Checks the mailbox job helpers as plain functions, then runs MailboxJobFollower against a fake
 * host. The text tests pass in a small translator that fills in the fallback sentences, so the
 * English wording itself is asserted. The follower tests replace the global fetch with a queue of
 * answers and collect timers without starting them, so a scheduled poll runs only when a test
 * fires it. Both of them put the real fetch back on their last line.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildImportedItems, dispatchMailboxJobEvent, isImportedItemPast, isMailboxJobActive, jobStartedHere, MAILBOX_JOB_EVENT, mailboxProgressText, mailboxResultText, mailboxToastLines, markJobStartedHere, readItemDate } from './mailboxJobs';
import { MailboxJobFollower, MAX_POLL_MS, POLL_MS } from './mailboxJobFollower';

/**
 * The key is ignored and the fallback is filled in. A placeholder without a value would print as
 * "undefined", so a forgotten count shows up in the compared sentence.
 */
const text = (_key: string, fallback: string, values: Record<string, string | number> = {}) => fallback.replace(/\{\{(\w+)\}\}/g, (_m, k: string) => String(values[k]));

/**
 * The pieces are padded to fixed widths and add up to 60 characters. Both ends are non-blank, so
 * the trimming in buildImportedItems leaves the payload as it is.
 */
const PAYLOAD = ['M1', 'DOE/JANE'.padEnd(20), 'E', 'ABC123'.padEnd(7), 'AMS', 'LHR', 'KL ', '1008 ', '123', 'Y', '004D', '0001 ', '1', '00'].join('');
const PASS = { flightNumber: 'KL1008', origin: 'AMS', destination: 'LHR', departure: '2030-05-03T09:00:00Z', pnr: 'ABC123', barcodePayload: PAYLOAD };

describe('the imported-itineraries list', () => {
  it('adds usable passes once, by payload or title, and drops unusable ones', () => {
    const flight = { id: 'f1', title: 'Flight KL 1008', itemType: 'air', start: '2030-05-03T09:00:00Z', location: 'AMS → LHR' };
    // The flight row stays although it is the same journey: it has no payload to match, and titles
    // are compared only with boarding pass rows. The new row's id comes from the payload because
    // PASS has no id of its own.
    expect(buildImportedItems([flight], [PASS, { ...PASS, flightNumber: 'nope', barcodePayload: 'M1short' }])).toEqual([
      flight,
      { id: `bp:${PAYLOAD}`, title: 'KL1008 AMS LHR', itemType: 'boarding_pass', start: '2030-05-03T09:00:00Z', location: 'AMS → LHR', confirmationNumber: 'ABC123', barcodePayload: PAYLOAD },
    ]);
    // The same pass listed as an item, or reported twice, shows once.
    expect(buildImportedItems([{ id: 'x', title: 'Other', itemType: 'air', start: null, barcodePayload: PAYLOAD }], [PASS])).toHaveLength(1);
    // A different id does not make a different pass; the equal payload decides.
    expect(buildImportedItems([], [PASS, { ...PASS, id: 'second' }])).toHaveLength(1);
    // Listed items of type boarding_pass must pass the same usability check as reported passes.
    expect(buildImportedItems([{ id: 'bad', title: 'Bad pass', itemType: 'boarding_pass', start: null }], [])).toEqual([]);
  });

  it.each([
    ['a bare date before today', { start: '2020-01-02' }, true],
    ['an end after today', { start: '2020-01-02', end: '2999-01-01' }, false],
    ['no readable date', { start: 'someday' }, false],
  ])('counts %s as past: %s', (_label, item, past) => {
    // The end date wins over the start, so a stay that began in 2020 and ends in 2999 is not past.
    // An item without a readable date is never counted as past.
    expect(isImportedItemPast(item as { start: string; end?: string })).toBe(past);
  });

  it('reads a bare date as local noon', () => {
    // Given the bare string, Date would take midnight UTC, and the local hour would then depend on
    // the machine's time zone.
    expect(readItemDate('2030-05-03')?.getHours()).toBe(12);
  });
});

describe('job texts and the job event', () => {
  it('counts from the result, else the progress, with the cost at four decimals', () => {
    // Only processed is in both places, so 11 must win over 12. The other counts come from
    // progress, and so do the errors, since the result has no error list.
    const job = { track: 'itineraries', status: 'completed', progress: { total: 12, processed: 12, filtered: 9, queued: 3, extracted: 4, boardingPasses: 1, errors: 2, usage: { inputTokens: 10, outputTokens: 0, textInputTokens: 0, imageInputTokens: 0, costUsd: 0.5 } }, result: { processed: 11 } } as const;
    expect(mailboxResultText(job, text)).toBe('Scanned 11 emails, skipped 9 before AI, found 3 itinerary emails with 4 trip items and 1 boarding passes, errors 2. AI tokens: 10 in (0 text / 0 image), 0 out, about $0.5000.');
    // Three messages select the sentence about threads, and the missing queued and skipped counts
    // read as 0.
    expect(mailboxProgressText({ track: 'people', progress: { processed: 1, total: 4, messages: 3 }, result: null }, text)).toBe('Processed 1 of 4 threads from 3 emails (queued 0, skipped 0)…');
  });

  it.each([
    ['here', { status: 'completed', result: { importedItems: [{}, {}, {}], usage: { costUsd: 0.005 } } }, false, 'Your mailbox scan is finished.', 'It added 3 trip items to Trips.'],
    ['on another device', { status: 'completed', result: { importedItems: [{}] } }, true, 'Your mailbox scan on another device is finished.', 'It added 1 trip item to Trips.'],
    ['with unread mail', { status: 'completed_with_errors', result: { importedItems: [], errors: ['x'] } }, false, 'Your mailbox scan is finished.', 'It found no new trips. Some emails could not be read.'],
  ])('tells a finished scan %s in sentences, without tokens or costs', (_where, job, elsewhere, title, subtitle) => {
    const shown = { track: 'itineraries', ...job } as unknown as Parameters<typeof mailboxToastLines>[0];
    expect(mailboxToastLines(shown, text, elsewhere)).toMatchObject({ active: false, title, subtitle });
  });

  it('remembers the jobs this tab started, the newest twenty', () => {
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) };
    // Twenty-five marks with room for twenty leave job-5 to job-24, so job-4 is the last one to
    // have dropped out.
    for (let i = 0; i < 25; i++) markJobStartedHere(`job-${i}`, storage);
    expect(jobStartedHere('job-24', storage)).toBe(true);
    expect(jobStartedHere('job-4', storage)).toBe(false);
    expect(jobStartedHere(undefined, storage)).toBe(false);
  });

  it('raises an empty detail when given none, and tells active jobs apart', () => {
    const seen = vi.fn();
    window.addEventListener(MAILBOX_JOB_EVENT, (e) => seen((e as CustomEvent).detail));
    dispatchMailboxJobEvent();
    expect(seen).toHaveBeenCalledWith({});
    expect([isMailboxJobActive({ status: 'queued' }), isMailboxJobActive({ status: 'running' }), isMailboxJobActive({ status: 'cancelled' }), isMailboxJobActive(null)]).toEqual([true, true, false, false]);
  });
});

describe('following a job', () => {
  function harness(answers: Record<string, unknown>[], hidden = false) {
    const timers: { fn: () => void; ms: number }[] = [];
    const applied: unknown[] = [];
    const fetchMock = vi.fn(async () => new Response(JSON.stringify(answers.shift() ?? {}), { status: 200 }));
    vi.stubGlobal('fetch', fetchMock);
    const follower = new MailboxJobFollower({
      token: () => 't',
      apply: (j) => applied.push(j),
      unauthorized: () => undefined,
      hidden: () => hidden,
      // push returns the new length, which is at least 1. The follower takes it as the timer
      // handle and tests it for truth, so a handle of 0 would look like no timer.
      setTimer: (fn, ms) => timers.push({ fn, ms }),
      clearTimer: () => undefined,
    });
    // Takes the oldest timer off the list and fires it, then yields once so the poll's promises
    // can move on. Callers still wait for the next timer themselves.
    const step = async () => {
      const next = timers.shift()!;
      next.fn();
      await vi.waitFor(() => expect(fetchMock.mock.calls.length).toBeGreaterThan(0));
      await new Promise((r) => setTimeout(r, 0));
    };
    return { follower, timers, applied, fetchMock, step };
  }

  it('backs off while a job stands still and polls at the base pace again once it moves', async () => {
    const still = { jobId: 'j', status: 'running', progress: { processed: 1 } };
    const h = harness([still, still, still, { ...still, progress: { processed: 2 } }, { ...still, status: 'completed' }]);
    h.follower.follow('j');
    await vi.waitFor(() => expect(h.timers).toHaveLength(1));
    const delays = [h.timers[0].ms];
    for (let i = 0; i < 3; i++) {
      await h.step();
      await vi.waitFor(() => expect(h.timers).toHaveLength(1));
      delays.push(h.timers[0].ms);
    }
    // The first answer differs from the empty start and gives 1500. Two repeats double it to 3000
    // and 6000, and the changed progress brings it back to 1500.
    expect(delays).toEqual([POLL_MS, POLL_MS * 2, POLL_MS * 4, POLL_MS]);
    await h.step();
    // The fifth answer is completed, a final state, so no further poll is scheduled.
    expect(h.timers).toHaveLength(0);
    expect(MAX_POLL_MS).toBeGreaterThan(POLL_MS * 4);
    vi.unstubAllGlobals();
  });

  it('schedules nothing while the page is hidden, and the return polls at once', async () => {
    const h = harness([{ jobId: 'j', status: 'running' }, { jobId: 'j', status: 'running' }], true);
    h.follower.follow('j');
    await vi.waitFor(() => expect(h.applied).toHaveLength(1));
    // The state is applied before the hidden check, so the toast is up to date although no timer
    // was set.
    expect(h.timers).toHaveLength(0);
    // The host still reports a hidden page here. resume polls without asking, because hidden only
    // prevents the scheduling of the next poll.
    h.follower.resume();
    await vi.waitFor(() => expect(h.applied).toHaveLength(2));
    vi.unstubAllGlobals();
  });
});
