// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { makeTranslator } from '../../core/i18n/translator';
import de from '../../locales/testing/germanTable';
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

  it.each([
    [ENGLISH_DICTIONARY, ['Crunchbase matches: 2 linked automatically, 2 suggested for you to confirm', 'Crunchbase matches: 0 linked automatically'], ['Claude Haiku', 'Linked', 'Suggested', 'Left for you']],
    [de, ['Crunchbase-Treffer: 2 automatisch verknüpft, 2 warten auf deine Bestätigung', 'Crunchbase-Treffer: 0 automatisch verknüpft'], ['Claude Haiku', 'Verknüpft', 'Vorgeschlagen', 'Für dich offen']],
  ])('words the finish and the badges in the reader’s language %#', (table, finishes, badges) => {
    const t = makeTranslator(table);
    expect([finishedMessage(job('completed', { domain: 1, name: 1, suggested: 2 }), t), finishedMessage(job('completed'), t)]).toEqual(finishes);
    expect([feedBadge({ outcome: 'linked', method: 'ai' }, t), feedBadge({ outcome: 'linked' }, t), feedBadge({ outcome: 'suggested' }, t), feedBadge({ outcome: 'odd' }, t)]).toEqual(badges);
  });

  it('counts the automatic links and places the current step', () => {
    expect(countAutoLinked(null)).toBe(0);
    expect(stepStates('domains')).toEqual(['past', 'past', 'active', 'idle', 'idle', 'idle']);
    expect(stepStates('unknown')).toEqual(Array(6).fill('idle'));
  });
});
