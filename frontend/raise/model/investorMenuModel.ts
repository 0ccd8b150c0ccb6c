// What the investor menu offers for a firm: the next live stage, the lead roles, tiers and its website.

import type { PipelineStage } from './raiseRecords';

/** The lead roles; each is worded by `raise.itemMenu.roles.<id>`, its undo entry by `roleUndo.<id>`. */
export const LEAD_ROLE_IDS = ['lead', 'co_lead', 'follow', 'unknown'] as const;

export const TIER_ITEMS: readonly (1 | 2 | 3 | null)[] = [1, 2, 3, null];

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
