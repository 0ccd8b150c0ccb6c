/** Which published walk from security covers a gate: gates read as a letter prefix and an optional number. */
import type { GateWalk } from './guideProgress';

export const LONG_GATE_WALK_MINUTES = 10;

export interface GateDesignator {
  prefix: string;
  number: number | null;
}

export function parseGate(value: unknown): GateDesignator | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim().toUpperCase().replace(/^GATES?\s+/, '');
  // Every part is optional, so this matches even "--" with both groups empty; the next line turns
  // that into null. The end is not anchored: "B12A" reads as B and 12.
  const m = /^([A-Z]*)\s*-?\s*(\d*)/.exec(text);
  if (!m || (!m[1] && !m[2])) return null;
  return { prefix: m[1], number: m[2] ? Number(m[2]) : null };
}

export function gateInRange(walk: GateWalk | null | undefined, gate: unknown): boolean {
  const from = parseGate(walk?.gateFrom);
  const target = parseGate(gate);
  if (!from || !target) return false;
  // Without a readable gateTo the range is the one gate: C1 alone holds only C1.
  const to = parseGate(walk?.gateTo) ?? from;
  if (from.prefix !== target.prefix || to.prefix !== target.prefix) return false;
  // This must come before the target's number is checked, so that walk C also holds plain "C".
  if (from.number === null || to.number === null) return true;
  if (target.number === null) return false;
  return target.number >= Math.min(from.number, to.number) && target.number <= Math.max(from.number, to.number);
}

/**
 * Number('') and Number(null) are both 0, which would pass as a zero-minute walk; NaN makes
 * findGateWalk skip it.
 */
const minutesOf = (walk: GateWalk) => (walk.minutesFromSecurity === '' || walk.minutesFromSecurity === null ? NaN : Number(walk.minutesFromSecurity));

export function findGateWalk(walks: GateWalk[] | null | undefined, gate: unknown): GateWalk | null {
  if (!Array.isArray(walks) || !parseGate(gate)) return null;
  // Where ranges overlap, the first in list order wins.
  return walks.find((w) => w && Number.isFinite(minutesOf(w)) && gateInRange(w, gate)) ?? null;
}

export function isLongGateWalk(minutes: unknown): boolean {
  return Number(minutes) > LONG_GATE_WALK_MINUTES;
}
