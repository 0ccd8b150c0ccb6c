import type { ServiceContext } from '../core/context.js';

/** Test-only failures the fake Drive API answers with before doing any work, per grant. */
export type DriveFaultStatus = 401 | 429 | 503;
export const DRIVE_FAULT_STATUSES: readonly DriveFaultStatus[] = [401, 429, 503];

export interface DriveFault {
  status: DriveFaultStatus;
  /** Seconds for 429's Retry-After; omitted sends no header. */
  retryAfter?: number;
  remaining: number;
}

const byContext = new WeakMap<ServiceContext, Map<string, DriveFault[]>>();

function faultsOf(ctx: ServiceContext): Map<string, DriveFault[]> {
  let m = byContext.get(ctx);
  if (!m) byContext.set(ctx, (m = new Map()));
  return m;
}

export function setDriveFaults(ctx: ServiceContext, grantId: string, faults: DriveFault[]): void {
  const live = faults.filter((f) => f.remaining > 0);
  if (live.length) faultsOf(ctx).set(grantId, live);
  else faultsOf(ctx).delete(grantId);
}

/** The next injected failure for this grant, if any, counted down as it is used. */
export function takeDriveFault(ctx: ServiceContext, grantId: string): DriveFault | null {
  const list = faultsOf(ctx).get(grantId);
  if (!list?.length) return null;
  const fault = list[0];
  fault.remaining -= 1;
  if (fault.remaining <= 0) list.shift();
  if (!list.length) faultsOf(ctx).delete(grantId);
  return fault;
}

const rateLimits = new WeakMap<ServiceContext, Map<string, number>>();

/** Test-only: the next `count` resumable upload sessions of the grant answer 403 "Rate Limit Exceeded". */
export function setUploadRateLimits(ctx: ServiceContext, grantId: string, count: number): void {
  let m = rateLimits.get(ctx);
  if (!m) rateLimits.set(ctx, (m = new Map()));
  if (count > 0) m.set(grantId, count);
  else m.delete(grantId);
}

export function takeUploadRateLimit(ctx: ServiceContext, grantId: string): boolean {
  const m = rateLimits.get(ctx);
  const left = m?.get(grantId) ?? 0;
  if (left <= 0) return false;
  if (left === 1) m!.delete(grantId);
  else m!.set(grantId, left - 1);
  return true;
}
