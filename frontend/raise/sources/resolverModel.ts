// The match resolver's plain rules: its steps, tallies, the auto-linked count, and the finish
// that fires once per run however often the status is read.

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

export const RESOLVER_STEPS = [
  { id: 'evidence', label: 'Your emails', hint: 'Domains from contacts, the website and timeline mail' },
  { id: 'crunchbase', label: 'Crunchbase', hint: 'Website and investor type for each candidate' },
  { id: 'domains', label: 'Domain match', hint: 'A candidate whose website is a domain you email' },
  { id: 'heuristics', label: 'Name check', hint: 'The only investment firm with this name' },
  { id: 'ai', label: 'Claude Haiku', hint: 'Weighs what is left; links only when sure' },
  { id: 'linking', label: 'Linking', hint: 'Reads the full Crunchbase profile' },
] as const;

export const RESOLVER_METHOD_LABELS: Record<string, string> = { domain: 'Email domain', name: 'Name check', ai: 'Claude Haiku' };

export const RESOLVER_TALLIES: readonly [keyof ResolverCounts, string][] = [
  ['domain', 'By email domain'],
  ['name', 'By name check'],
  ['ai', 'By Claude'],
  ['suggested', 'Suggested to you'],
  ['left', 'Left for you'],
  ['failed', 'Failed'],
];

export const countAutoLinked = (job: ResolverJob | null | undefined) => (job ? job.counts.domain + job.counts.name + job.counts.ai : 0);

export function stepStates(step: string | undefined): ('past' | 'active' | 'idle')[] {
  const at = RESOLVER_STEPS.findIndex((s) => s.id === step);
  return RESOLVER_STEPS.map((_, i) => (at < 0 ? 'idle' : i < at ? 'past' : i === at ? 'active' : 'idle'));
}

export function feedBadge(entry: Pick<ResolverFeedEntry, 'outcome' | 'method'>): string {
  if (entry.outcome === 'linked') return (entry.method && RESOLVER_METHOD_LABELS[entry.method]) || 'Linked';
  if (entry.outcome === 'suggested') return 'Suggested';
  if (entry.outcome === 'failed') return 'Failed';
  return 'Left for you';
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

export function finishedMessage(job: ResolverJob): string {
  const suggested = job.counts.suggested ? `, ${job.counts.suggested} suggested for you to confirm` : '';
  return `Crunchbase matches: ${countAutoLinked(job)} linked automatically${suggested}`;
}
