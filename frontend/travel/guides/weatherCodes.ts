/** The look of a forecast from its weather code (the WMO interpretation codes the forecast source sends). */

export type WeatherCategory = 'clear' | 'cloudy' | 'fog' | 'snow' | 'thunder' | 'rain';
export type WeatherIconKind = 'sun' | 'sun-cloud' | 'cloud' | 'thunder' | 'snow' | 'rain';

const isSnow = (c: number) => (c >= 71 && c <= 77) || c === 85 || c === 86;

export function weatherCategory(code: unknown): WeatherCategory {
  const c = typeof code === 'number' ? code : NaN;
  if (c === 0 || c === 1) return 'clear';
  if (c === 2 || c === 3) return 'cloudy';
  if (c === 45 || c === 48) return 'fog';
  if (isSnow(c)) return 'snow';
  if (c >= 95) return 'thunder';
  if ((c >= 51 && c <= 67) || (c >= 80 && c <= 82)) return 'rain';
  return 'cloudy';
}

export function weatherIconKind(code: unknown): WeatherIconKind {
  const c = typeof code === 'number' ? code : NaN;
  if (c === 0) return 'sun';
  if (c === 1 || c === 2) return 'sun-cloud';
  if (c === 3 || c === 45 || c === 48) return 'cloud';
  if (c >= 95) return 'thunder';
  if (isSnow(c)) return 'snow';
  if (c >= 51) return 'rain';
  return 'cloud';
}

/** Where a day's range sits on the week's scale, in percent of the track. */
export function temperatureRangeBar(low: unknown, high: unknown, scaleMin: number, scaleMax: number): { start: number; width: number } | null {
  if (typeof low !== 'number' || typeof high !== 'number' || !Number.isFinite(low) || !Number.isFinite(high)) return null;
  const span = Math.max(1, scaleMax - scaleMin);
  const start = Math.min(92, Math.max(0, ((low - scaleMin) / span) * 100));
  return { start, width: Math.min(100 - start, Math.max(8, ((high - low) / span) * 100)) };
}

export interface CurvePoint {
  x: number;
  y: number;
  hour: string;
  active: boolean;
}

const round1 = (n: number) => Math.round(n * 10) / 10;

/**
 * The hours around arrival laid out in a 320 × 74 box: x spread across 8…312, the warmest hour at the
 * top (8) and the coldest at 54. Null with fewer than two readable temperatures.
 */
export function temperatureCurve(points: readonly { time?: string; temperature?: number }[], activeTime: string | undefined): { points: CurvePoint[]; line: string; area: string } | null {
  const readable = points.filter((p): p is { time?: string; temperature: number } => typeof p.temperature === 'number' && Number.isFinite(p.temperature));
  if (readable.length < 2) return null;
  const temps = readable.map((p) => p.temperature);
  const lowest = Math.min(...temps);
  const span = Math.max(1, Math.max(...temps) - lowest);
  const laid = readable.map((p, i) => ({
    x: round1((i / (readable.length - 1)) * 304 + 8),
    y: round1(8 + (1 - (p.temperature - lowest) / span) * 46),
    hour: (p.time ?? '').split('T')[1]?.slice(0, 2) ?? '',
    active: !!activeTime && p.time === activeTime,
  }));
  const line = laid.map((p, i) => `${i ? 'L' : 'M'}${p.x},${p.y}`).join('');
  return { points: laid, line, area: `${line}L${laid[laid.length - 1].x},74L${laid[0].x},74Z` };
}
