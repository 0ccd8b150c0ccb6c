// The Crunchbase card's plain rules: what it does by itself when a drawer opens, and the texts it builds.

import { interfaceCount, interfaceText } from '../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../core/i18n/translator';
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

const FIELD_KEYS = new Set(['website', 'domains', 'hq', 'type', 'fundSizeUSD', 'stageFocus', 'thesis', 'portfolioConflicts', 'canLead']);
export const crunchbaseFieldLabel = (field: string, t: TranslateFn = interfaceText) => (FIELD_KEYS.has(field) ? t(`raise.crunchbase.fields.${field}`) : humanizeId(field));

const RESOLUTION_METHODS = new Set(['domain', 'name', 'ai']);
export const resolutionMethodWords = (method: unknown, t: TranslateFn = interfaceText) => t(`raise.crunchbase.methods.${RESOLUTION_METHODS.has(String(method)) ? String(method) : 'other'}`);

export function competitorAlert(hits: readonly CompetitorHit[], t: TranslateFn = interfaceText): string {
  const hit = (h: CompetitorHit) => {
    const rounds = h.rounds?.length ? h.rounds.join(', ') : '';
    const key = `raise.crunchbase.backed${rounds ? 'Rounds' : ''}${h.led ? 'Led' : ''}`;
    return t(key, { company: h.competitor, rounds });
  };
  return t('raise.crunchbase.competitor', { hits: hits.map(hit).join('; ') });
}

type PartnerDeals = { deals: number; led?: number; companies?: string[] };

export function partnerLine(p: PartnerDeals, tCount: CountFn = interfaceCount, t: TranslateFn = interfaceText): string {
  const deals = tCount(p.led ? 'raise.crunchbase.dealsLed' : 'raise.crunchbase.deals', p.deals, { led: p.led ?? 0 });
  return p.companies?.length ? t('raise.crunchbase.withCompanies', { deals, companies: p.companies.join(', ') }) : deals;
}

/** The notes a partner added from Crunchbase carries. */
export function partnerNotes(p: PartnerDeals, tCount: CountFn = interfaceCount, t: TranslateFn = interfaceText): string {
  const deals = tCount(p.led ? 'raise.crunchbase.recentDealsLed' : 'raise.crunchbase.recentDeals', p.deals, { led: p.led ?? 0 });
  return p.companies?.length ? t('raise.crunchbase.partnerNotesCompanies', { deals, companies: p.companies.join(', ') }) : t('raise.crunchbase.partnerNotes', { deals });
}

/** "https://" in front of a bare website. */
export const websiteAddress = (site: unknown) => {
  const s = String(site ?? '').trim();
  return !s ? '' : /^https?:\/\//i.test(s) ? s : `https://${s}`;
};
