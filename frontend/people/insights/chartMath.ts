// Scales and timing shared by the insight charts; no drawing here.

export const SERIES_COLOURS = ['#d4a017', '#70d7e2', '#ff8a8a', '#9d8cff', '#7ee08a', '#ffb86b', '#5fb0ff', '#f28ad1'] as const;
export const OTHER_SLICE_COLOUR = 'rgba(255,255,255,0.18)';
export const seriesColour = (i: number) => SERIES_COLOURS[i % SERIES_COLOURS.length];

/** One item's share of a chart's progress: later items start a little later and still end at 1. */
export function staggeredProgress(progress: number, index: number, count: number): number {
  const delay = Math.min(0.5, (index * 0.5) / Math.max(1, count));
  return Math.min(1, Math.max(0, (progress - delay) / (1 - delay)));
}

/** A round step (1, 2, 5 or 10 times a power of ten) that cuts the range into about `count` parts. */
export function roundStep(range: number, count: number): number {
  const raw = range / count;
  if (!(raw > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(raw));
  const m = raw / power;
  return (m >= Math.sqrt(50) ? 10 : m >= Math.sqrt(10) ? 5 : m >= Math.SQRT2 ? 2 : 1) * power;
}

/** The top of a value scale: the largest value (at least 1) rounded up to a round step of about ten. */
export function scaleTop(largest: number): number {
  const max = Math.max(1, largest);
  const step = roundStep(max, 10);
  return Math.ceil(max / step - 1e-9) * step;
}

/** Ease-out cubic over 1.4 s, the count-up of numbers and charts. */
export const COUNT_UP_MS = 1400;
export const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;
