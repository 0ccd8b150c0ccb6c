// What the investor menu offers for a firm: the next live stage, the lead roles, tiers and its website.

import type { PipelineStage } from './raiseRecords';

export const LEAD_ROLE_ITEMS = [
  { id: 'lead', label: 'Set as lead', word: 'lead' },
  { id: 'co_lead', label: 'Set as co-lead', word: 'co-lead' },
  { id: 'follow', label: 'Set as follower', word: 'follower' },
  { id: 'unknown', label: 'Lead role unknown', word: 'unknown' },
] as const;

export const TIER_ITEMS = [
  { tier: 1, label: 'Tier 1' },
  { tier: 2, label: 'Tier 2' },
  { tier: 3, label: 'Tier 3' },
  { tier: null, label: 'No tier' },
] as const;

/** The live stage after the firm's, when its own is live; none from the last live stage or an off-ramp. */
export function nextLiveStage(stages: readonly PipelineStage[], stageId: string): PipelineStage | null {
  const at = stages.findIndex((s) => s.id === stageId);
  if (at < 0 || !stages[at]?.live || stages[at]?.offRamp) return null;
  return stages.slice(at + 1).find((s) => s.live && !s.offRamp) ?? null;
}

/** A service-written address as a link target: only plain web addresses; anything else is no link. */
export function httpAddress(value: unknown): string | null {
  if (typeof value !== 'string' || !value.trim()) return null;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The firm's website, else its first domain, as an http(s) address; anything else is no link. */
export function firmWebsite(p: Record<string, unknown>): string | null {
  const raw = [p.website, ...(Array.isArray(p.domains) ? p.domains : [])].find((v): v is string => typeof v === 'string' && Boolean(v.trim()));
  if (!raw) return null;
  const text = raw.trim();
  return httpAddress(/^https?:\/\//i.test(text) ? text : `https://${text}`);
}
