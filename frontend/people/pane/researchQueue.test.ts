// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersonLookupLimitError, fullerPersonName, mergeResearchIntoNotes } from '../../raise/model/raisePeopleClient';
import type { Contact } from '../contact';
import { ResearchQueue, type PersonResearchState } from './researchQueue';

const person = (id: string): Contact => ({ id, name: id });

describe('research queue', () => {
  // The fake clock starts at 0, so a limit of 60 seconds ends at 60,000 ms.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  // Builds a queue whose lookups take each person's answers in turn. calls records every attempt,
  // including those the limit turns back, while done records just the finished ones.
  function setup(answers: Record<string, (() => Promise<unknown>)[]>) {
    const calls: string[] = [];
    const states: [string, PersonResearchState['status']][] = [];
    const done: string[] = [];
    const queue = new ResearchQueue({
      lookUp: async (p) => {
        calls.push(p.id);
        const next = answers[p.id].shift();
        return (await next!()) as never;
      },
      onState: (id, s) => states.push([id, s.status]),
      onDone: (p) => done.push(p.id),
      errorText: 'Lookup failed',
    });
    return { queue, calls, states, done };
  }
  const ok = () => Promise.resolve({ confidence: 'high' });
  // The error is built when the lookup runs, not when the test is set up, so its retry time counts
  // from the fake time of that attempt.
  const limited = (seconds: number) => () => Promise.reject(new PersonLookupLimitError('Too many', seconds, Date.now()));
  const broken = () => Promise.reject(new Error('500'));

  it('holds three lookups at the limit and runs them one after another at the retry time', async () => {
    const { queue, calls, done } = setup({ a: [limited(60), ok], b: [ok], c: [ok] });
    expect(await queue.investigate(person('a'))).toBe('limited');
    expect(await queue.investigate(person('b'))).toBe('limited');
    expect(await queue.investigate(person('c'))).toBe('limited');
    // Only the first person reached the service; the other two were held because the retry time
    // was already known.
    expect(calls).toEqual(['a']);
    // One second before the retry time nothing may run; the next advance reaches 60 seconds and
    // the whole queue drains in order.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(calls).toEqual(['a']);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toEqual(['a', 'a', 'b', 'c']);
    expect(done).toEqual(['a', 'b', 'c']);
    expect(queue.waiting).toEqual([]);
  });

  it('stops at the person the limit turns back again, and skips past a failed one', async () => {
    // At 10 seconds the first person fails and leaves the queue, the second is limited until 20
    // seconds, and the run stops before the third is tried.
    const { queue, calls, states } = setup({ a: [limited(10), broken], b: [limited(10), ok], c: [ok] });
    await queue.investigate(person('a'));
    await queue.investigate(person('b'));
    await queue.investigate(person('c'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['a', 'a', 'b']);
    expect(states).toContainEqual(['a', 'error']);
    // The limited person keeps the front place, so the second run starts with them and then
    // reaches the third.
    expect(queue.waiting.map((p) => p.id)).toEqual(['b', 'c']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toEqual(['a', 'a', 'b', 'b', 'c']);
    expect(queue.waiting).toEqual([]);
  });

  it('waits at least a second and does nothing after closing', async () => {
    const { queue, calls } = setup({ a: [limited(0), ok] });
    await queue.investigate(person('a'));
    queue.close();
    // An hour is the longest wait the limit error allows, so a timer that survived closing would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(calls).toEqual(['a']);
  });
});

describe('research findings', () => {
  // An empty result means the found name does not extend the current one: a different person or a
  // shorter name changes nothing, while an empty current name accepts what was found.
  it.each([
    ['Ada', 'Ada Lovelace', 'Ada Lovelace'],
    ['Ada Lovelace', 'Ada King Lovelace', 'Ada King Lovelace'],
    ['Ada', 'Grace Hopper', ''],
    ['Ada Lovelace', 'Ada', ''],
    ['', 'Ada', 'Ada'],
  ])('%j with %j gives %j', (current, found, expected) => {
    expect(fullerPersonName(current, found)).toBe(expected);
  });

  it('appends the summary and profile once', () => {
    const research = { summary: 'Investor at Northwind.', profileUrl: 'https://example.com/ada' };
    const once = mergeResearchIntoNotes('Met in Porto.', research, 'From the web:');
    expect(once).toBe('Met in Porto.\n\nFrom the web: Investor at Northwind.\nhttps://example.com/ada');
    // The empty string means there is nothing to add, because the notes already hold these
    // findings.
    expect(mergeResearchIntoNotes(once, research, 'From the web:')).toBe('');
  });

  it('rounds the retry time up and caps it at an hour', () => {
    // A wait of 1.2 seconds rounds up to 2, and counted from time 0 that puts the retry at 2000
    // ms.
    expect(new PersonLookupLimitError('x', 1.2, 0)).toMatchObject({ retryAfterSeconds: 2, retryAt: 2000 });
    expect(new PersonLookupLimitError('x', 99999, 0).retryAfterSeconds).toBe(3600);
    // A wait that is not a number falls back to the full hour.
    expect(new PersonLookupLimitError('x', 'soon', 0).retryAfterSeconds).toBe(3600);
  });
});
