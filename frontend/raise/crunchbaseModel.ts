// The Crunchbase card's plain rules: what it does by itself when a drawer opens, and the texts it builds.

import { humanizeId } from './model/raiseFormat';

export interface CrunchbaseCandidate {
  uuid: string;
  name: string;
  logoUrl?: string | null;
  location?: string;
  description?: string;
  url?: string;
}

export interface CompetitorHit {
  competitor: string;
  rounds?: string[];
  led?: boolean;
}

export interface CrunchbaseDetail {
  connection: { connected: boolean; dailyLimit?: { active?: boolean } };
  crunchbase: {
    uuid?: string | null;
    searchedAt?: string | null;
    searchQuery?: string;
    searchMethod?: string;
    confident?: boolean;
    candidates?: CrunchbaseCandidate[];
    notOnCrunchbase?: boolean;
    resolver?: { outcome?: string; suggestion?: string; reason?: string } | null;
    resolution?: { method?: string; reason?: string } | null;
  };
  profile: Record<string, unknown> | null;
  stale: boolean;
  insights: {
    leadShare?: number | null;
    latestFund?: { name?: string; moneyRaisedUSD?: number; announcedOn?: string } | null;
    dealsSampled?: number;
    deals12m?: number;
    competitorHits?: CompetitorHit[];
    sectorOverlap?: string[];
    suggestions?: { field: string; value: unknown; display: string; reason: string }[];
    partners?: { name: string; deals: number; led?: number; companies?: string[] }[];
  } | null;
}

export type CrunchbaseAction = 'find' | 'link' | 'refresh' | 'unlink' | 'dismiss';

/** The one thing to do by itself now, given what was done already in this drawer's life. */
export function crunchbaseAutoAction(detail: CrunchbaseDetail | null, busy: CrunchbaseAction | null, done: ReadonlySet<'find' | 'refresh'>): 'find' | 'refresh' | null {
  if (!detail?.connection.connected || busy) return null;
  const link = detail.crunchbase ?? {};
  if (!detail.connection.dailyLimit?.active && !link.uuid && !link.searchedAt && !link.notOnCrunchbase) return done.has('find') ? null : 'find';
  if (link.uuid && detail.stale) return done.has('refresh') ? null : 'refresh';
  return null;
}

export const CRUNCHBASE_FIELD_LABELS: Record<string, string> = {
  website: 'Website', domains: 'Email domain', hq: 'HQ', type: 'Type', fundSizeUSD: 'Fund size', stageFocus: 'Stage focus', thesis: 'Thesis', portfolioConflicts: 'Portfolio conflicts', canLead: 'Can lead',
};
export const crunchbaseFieldLabel = (field: string) => CRUNCHBASE_FIELD_LABELS[field] ?? humanizeId(field);

const RESOLUTION_METHOD_LABELS: Record<string, string> = { domain: 'email domain', name: 'name check', ai: 'Claude Haiku' };
export const resolutionMethodWords = (method: unknown) => RESOLUTION_METHOD_LABELS[String(method)] ?? 'the resolver';

export function competitorAlert(hits: readonly CompetitorHit[]): string {
  return `Competitor investor. ${hits.map((h) => `Backed ${h.competitor}${h.rounds?.length ? ` (${h.rounds.join(', ')})` : ''}${h.led ? ', led' : ''}`).join('; ')}.`;
}

export function partnerLine(p: { deals: number; led?: number; companies?: string[] }): string {
  return `${p.deals} ${p.deals === 1 ? 'deal' : 'deals'}${p.led ? `, led ${p.led}` : ''}${p.companies?.length ? ` · ${p.companies.join(', ')}` : ''}`;
}

/** The notes a partner added from Crunchbase carries. */
export function partnerNotes(p: { deals: number; led?: number; companies?: string[] }): string {
  return `From Crunchbase: ${p.deals} recent ${p.deals === 1 ? 'deal' : 'deals'}${p.led ? `, led ${p.led}` : ''}${p.companies?.length ? ` (${p.companies.join(', ')})` : ''}`;
}

/** "https://" in front of a bare website. */
export const websiteAddress = (site: unknown) => {
  const s = String(site ?? '').trim();
  return !s ? '' : /^https?:\/\//i.test(s) ? s : `https://${s}`;
};
