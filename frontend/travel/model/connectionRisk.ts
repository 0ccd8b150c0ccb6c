/** How much ground time a connection leaves beyond the airport's minimum, and the countdowns the connection card shares. */
import { normalizeIata } from './airports';
import { instantMs } from './zoneClock';

/** Minimum connection times by airport, in minutes; any other airport needs 60. */
export const MIN_CONNECTION_MINUTES: Readonly<Record<string, number>> = Object.freeze({
  ATL: 45,
  AMS: 50,
  CDG: 60,
  DFW: 50,
  DOH: 45,
  DUB: 45,
  DXB: 60,
  FRA: 60,
  IST: 60,
  JFK: 60,
  LHR: 75,
  MAD: 55,
  ORD: 50,
  SFO: 50,
});
export const DEFAULT_MIN_CONNECTION_MINUTES = 60;

export type ConnectionRiskLevel = 'at_risk' | 'tight' | 'normal' | 'relaxed';

export interface ConnectionRisk {
  airport: string;
  availableMinutes: number;
  requiredMinutes: number;
  marginMinutes: number;
  level: ConnectionRiskLevel;
}

export function requiredConnectionMinutes(airport: unknown): number {
  const code = normalizeIata(airport);
  return (code && MIN_CONNECTION_MINUTES[code]) || DEFAULT_MIN_CONNECTION_MINUTES;
}

/** One rule for every screen that grades a connection: below the minimum is at risk, the next 20 minutes tight. */
export function connectionRiskLevel(marginMinutes: number): ConnectionRiskLevel {
  if (marginMinutes < 0) return 'at_risk';
  if (marginMinutes < 20) return 'tight';
  if (marginMinutes < 60) return 'normal';
  return 'relaxed';
}

export function connectionRiskFor(airport: unknown, groundMs: number): ConnectionRisk {
  const availableMinutes = Math.max(0, Math.floor(groundMs / 60_000));
  const requiredMinutes = requiredConnectionMinutes(airport);
  const marginMinutes = availableMinutes - requiredMinutes;
  return { airport: normalizeIata(airport) ?? '', availableMinutes, requiredMinutes, marginMinutes, level: connectionRiskLevel(marginMinutes) };
}

/** Whole minutes to the instant, any part of a minute counting as one; null when unreadable. */
export function minutesUntil(at: unknown, now: number = Date.now()): number | null {
  const ms = instantMs(at);
  return ms === null ? null : Math.ceil((ms - now) / 60_000);
}

export function isWithinMinutes(at: unknown, now: number = Date.now(), minutes = 50): boolean {
  const ms = instantMs(at);
  return ms !== null && ms > now && ms - now <= minutes * 60_000;
}
