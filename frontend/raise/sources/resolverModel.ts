// The match resolver's plain rules: its steps, tallies, the auto-linked count, and the finish
// that fires once per run however often the status is read.

import { interfaceText } from '../../core/i18n/interfaceText';
import type { TranslateFn } from '../../core/i18n/translator';

export interface ResolverCounts {
  domain: number;
  name: number;
  ai: number;
  suggested: number;
  left: number;
  failed: number;
}
export interface ResolverFeedEntry {
  prospectId: string;
  at: string;
  name: string;
  outcome: string;
  method?: 'domain' | 'name' | 'ai';
  chosen?: { name: string; location?: string; logoUrl?: string | null } | null;
  reason?: string;
}
export interface ResolverJob {
  status: string;
  done: number;
  total: number;
  cancelling?: boolean;
  current?: { prospectId: string; name: string; candidates: { uuid: string; name: string; logoUrl?: string | null }[]; step?: string } | null;
  counts: ResolverCounts;
  feed?: ResolverFeedEntry[];
  error?: string | null;
}
export interface ResolverStatus {
  eligible: number;
  aiConfigured: boolean;
  job?: ResolverJob;
}
export type ResolverMode = 'closed' | 'minimized' | 'open';

export const RESOLVER_POLL_MS = 1200;
export const RESOLVER_CLOSE_MS = 150;

/** The steps the service reports, in order; each reads `raise.resolver.steps.<id>` with its hint beside. */
export const RESOLVER_STEPS = [{ id: 'evidence' }, { id: 'crunchbase' }, { id: 'domains' }, { id: 'heuristics' }, { id: 'ai' }, { id: 'linking' }] as const;

const RESOLVER_METHODS = new Set(['domain', 'name', 'ai']);

/** The tallies under a run, each read as `raise.resolver.tallies.<key>`. */
export const RESOLVER_TALLIES: readonly (keyof ResolverCounts)[] = ['domain', 'name', 'ai', 'suggested', 'left', 'failed'];

export const countAutoLinked = (job: ResolverJob | null | undefined) => (job ? job.counts.domain + job.counts.name + job.counts.ai : 0);

export function stepStates(step: string | undefined): ('past' | 'active' | 'idle')[] {
  const at = RESOLVER_STEPS.findIndex((s) => s.id === step);
  return RESOLVER_STEPS.map((_, i) => (at < 0 ? 'idle' : i < at ? 'past' : i === at ? 'active' : 'idle'));
}

export function feedBadge(entry: Pick<ResolverFeedEntry, 'outcome' | 'method'>, t: TranslateFn = interfaceText): string {
  if (entry.outcome === 'linked') return entry.method && RESOLVER_METHODS.has(entry.method) ? t(`raise.resolver.methods.${entry.method}`) : t('raise.resolver.badges.linked');
  if (entry.outcome === 'suggested' || entry.outcome === 'failed') return t(`raise.resolver.badges.${entry.outcome}`);
  return t('raise.resolver.badges.left');
}

/** Remembers that a run was seen running; gives its job once when it is seen over. */
export function resolverFinishTracker(): (job: ResolverJob | null | undefined) => ResolverJob | null {
  let sawRunning = false;
  return (job) => {
    if (job?.status === 'running') {
      sawRunning = true;
      return null;
    }
    if (job && sawRunning) {
      sawRunning = false;
      return job;
    }
    return null;
  };
}

export function finishedMessage(job: ResolverJob, t: TranslateFn = interfaceText): string {
  const linked = countAutoLinked(job);
  return job.counts.suggested ? t('raise.resolver.finishedSuggested', { linked, suggested: job.counts.suggested }) : t('raise.resolver.finished', { linked });
}
