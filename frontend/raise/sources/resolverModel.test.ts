// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countAutoLinked, feedBadge, finishedMessage, resolverFinishTracker, stepStates, type ResolverJob } from './resolverModel';

const job = (status: string, counts: Partial<ResolverJob['counts']> = {}): ResolverJob => ({ status, done: 1, total: 2, counts: { domain: 0, name: 0, ai: 0, suggested: 0, left: 0, failed: 0, ...counts } });

describe('the match resolver', () => {
  it('finishes once per run, however often the status is read, and not for a run it never saw running', () => {
    const finish = resolverFinishTracker();
    expect(finish(job('completed'))).toBeNull();
    expect(finish(job('running'))).toBeNull();
    expect(finish(job('running'))).toBeNull();
    expect(finish(job('completed'))?.status).toBe('completed');
    expect(finish(job('completed'))).toBeNull();
    expect(finish(job('running'))).toBeNull();
    expect(finish(job('cancelled'))?.status).toBe('cancelled');
  });

  it('words the finish and the badges', () => {
    expect(finishedMessage(job('completed', { domain: 1, name: 1, suggested: 2 }))).toBe('Crunchbase matches: 2 linked automatically, 2 suggested for you to confirm');
    expect(finishedMessage(job('completed'))).toBe('Crunchbase matches: 0 linked automatically');
    expect(countAutoLinked(null)).toBe(0);
    expect([feedBadge({ outcome: 'linked', method: 'ai' }), feedBadge({ outcome: 'linked' }), feedBadge({ outcome: 'suggested' }), feedBadge({ outcome: 'odd' })]).toEqual(['Claude Haiku', 'Linked', 'Suggested', 'Left for you']);
    expect(stepStates('domains')).toEqual(['past', 'past', 'active', 'idle', 'idle', 'idle']);
    expect(stepStates('unknown')).toEqual(Array(6).fill('idle'));
  });
});
