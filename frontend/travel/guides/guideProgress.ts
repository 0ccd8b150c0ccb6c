/** The progress hint of a guide that is researching, and the timing of the word-by-word reveal of an overview. */

export const GUIDE_PROGRESS_TICK_MS = 500;

export interface ProgressPace {
  /** Time constant of the bar, ms: 60 % at tau, never 100. */
  tauMs: number;
  stepMs: number;
  steps: number;
}

export const LAYOVER_PROGRESS_PACE: ProgressPace = { tauMs: 45_000, stepMs: 8_000, steps: 4 };
export const RESTAURANT_PROGRESS_PACE: ProgressPace = { tauMs: 30_000, stepMs: 7_000, steps: 4 };
export const CITY_GUIDE_PROGRESS_PACE: ProgressPace = { tauMs: 35_000, stepMs: 6_000, steps: 5 };

export function formatElapsed(ms: unknown): string {
  const n = typeof ms === 'number' && Number.isFinite(ms) && ms > 0 ? ms : 0;
  const seconds = Math.floor(n / 1000);
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${String(seconds % 60).padStart(2, '0')}s`;
}

export function progressAt(elapsedMs: number, pace: ProgressPace): { progress: number; stepIndex: number } {
  const t = Math.max(0, elapsedMs);
  return {
    progress: Math.round(95 * (1 - Math.exp(-t / pace.tauMs))),
    stepIndex: Math.min(pace.steps - 1, Math.floor(t / pace.stepMs)),
  };
}

/** With the city guide's pace unless told otherwise. */
export function guideProgress(elapsedMs: number, stepCount = CITY_GUIDE_PROGRESS_PACE.steps): { progress: number; stepIndex: number; elapsedLabel: string } {
  return { ...progressAt(elapsedMs, { ...CITY_GUIDE_PROGRESS_PACE, steps: stepCount }), elapsedLabel: formatElapsed(elapsedMs) };
}

/** Runs of white space and runs of everything else, each shown as its own piece. */
export function revealPieces(text: unknown): string[] {
  return typeof text === 'string' ? (text.match(/\s+|\S+/g) ?? []) : [];
}

/** When each piece shows, in ms from the change: 60 ms apart, or all within 900 ms for a long text. */
export function revealDelays(pieceCount: number): number[] {
  const step = Math.min(60, 900 / Math.max(pieceCount, 1));
  return Array.from({ length: pieceCount }, (_, i) => Math.round(i * step));
}

// ---- terminal amenities ----

export interface AmenityVenue {
  name?: string;
  category?: string;
  location?: string;
  notes?: string;
}
export interface AmenityZone {
  restaurants?: AmenityVenue[];
  shops?: AmenityVenue[];
}
export interface GateWalk {
  gateFrom?: string;
  gateTo?: string;
  minutesFromSecurity?: number | string;
  gates?: string;
  notes?: string;
}
export interface TerminalAmenities {
  airportName?: string;
  terminalName?: string;
  terminal?: string;
  overview?: string;
  checkIn?: string[];
  security?: string[];
  gettingAround?: string[];
  facilities?: string[];
  tips?: string[];
  beforeSecurity?: AmenityZone;
  afterSecurity?: AmenityZone;
  gateWalks?: GateWalk[];
}

const nonEmpty = (v: unknown) => Array.isArray(v) && v.length > 0;

export function hasTerminalStores(a: TerminalAmenities | null | undefined): boolean {
  if (!a) return false;
  return [a.beforeSecurity?.restaurants, a.beforeSecurity?.shops, a.afterSecurity?.restaurants, a.afterSecurity?.shops].some(nonEmpty);
}

export function hasTerminalAmenities(a: TerminalAmenities | null | undefined, storesOnly = false): boolean {
  if (!a) return false;
  if (storesOnly) return hasTerminalStores(a);
  return !!a.overview?.trim() || [a.checkIn, a.security, a.gettingAround, a.facilities, a.tips].some(nonEmpty) || hasTerminalStores(a);
}
