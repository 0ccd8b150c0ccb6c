// The travel story's drawing kit: measures that scale with the image width, its fonts and colours,
// and the text fitting that planning and painting share.

import { STORY_BASE_WIDTH } from './storyExports';

export type Ctx = CanvasRenderingContext2D;
/** What planning needs of a context: a font to set and text to measure. */
export type Measurer = Pick<Ctx, 'font' | 'measureText'>;

export const STORY_COLOURS = {
  background: '#090d18',
  text: '#f8fbff',
  muted: '#9da9bc',
  accent: '#27d9d0',
  accent2: '#8f7cff',
  panel: 'rgba(255, 255, 255, 0.04)',
  line: 'rgba(255, 255, 255, 0.09)',
} as const;

const FONT_FAMILY = "'Source Sans 3', -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
export const storyFont = (size: number, weight = 400) => `${weight} ${size}px ${FONT_FAMILY}`;

export interface StoryLayoutMetrics {
  width: number;
  pad: number;
  content: number;
  gap: number;
  radius: number;
  fs: (n: number) => number;
}

export function storyLayoutMetrics(width: number): StoryLayoutMetrics {
  const s = width / STORY_BASE_WIDTH;
  const pad = Math.max(28, Math.round(64 * s));
  return {
    width,
    pad,
    content: width - 2 * pad,
    gap: Math.max(16, Math.round(24 * s)),
    radius: Math.max(14, Math.round(26 * s)),
    fs: (n) => Math.max(10, Math.round(n * s)),
  };
}

/** Each character counted 9 px wide: the stand-in where no real text metrics exist. */
export const FALLBACK_CHAR_WIDTH = 9;

function fallbackMeasurer(): Measurer {
  return { font: '', measureText: (text: string) => ({ width: Array.from(text).length * FALLBACK_CHAR_WIDTH }) as TextMetrics };
}

/** One context for a whole plan; a simulated document (no canvas, or widths of 0) gets the fallback. */
export function createMeasurer(): Measurer {
  if (typeof document === 'undefined' || /jsdom/i.test(globalThis.navigator?.userAgent ?? '')) return fallbackMeasurer();
  try {
    const ctx = document.createElement('canvas').getContext('2d');
    if (ctx && ctx.measureText('M').width > 0) return ctx;
  } catch {
    // No drawing surface: the fallback measures.
  }
  return fallbackMeasurer();
}

export function ellipsizeToWidth(ctx: Measurer, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let chars = Array.from(text);
  while (chars.length > 1 && ctx.measureText(`${chars.join('')}\u2026`).width > width) chars = chars.slice(0, -1);
  return `${chars.join('')}\u2026`;
}

/** Sets the font, shrinking a pixel at a time (never below 12) until the text fits. */
export function fitFontToWidth(ctx: Measurer, text: string, width: number, size: number, weight: number): number {
  let z = size;
  ctx.font = storyFont(z, weight);
  while (z > 12 && ctx.measureText(text).width > width) {
    z -= 1;
    ctx.font = storyFont(z, weight);
  }
  return z;
}

export function wrapToWidth(ctx: Measurer, text: string, width: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  if (!words.length) return [''];
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    if (!line || ctx.measureText(next).width <= width) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  lines.push(line);
  return lines;
}

export function drawText(ctx: Ctx, text: string, x: number, y: number, colour: string, align: CanvasTextAlign = 'left', baseline: CanvasTextBaseline = 'alphabetic') {
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.textBaseline = baseline;
  ctx.fillText(text, x, y);
}

export function drawLetterSpaced(ctx: Ctx, text: string, x: number, y: number, spacing: number) {
  ctx.textAlign = 'left';
  let at = x;
  for (const ch of Array.from(text)) {
    ctx.fillText(ch, at, y);
    at += ctx.measureText(ch).width + spacing;
  }
}

export function letterSpacedWidth(ctx: Measurer, text: string, spacing: number): number {
  const chars = Array.from(text);
  return chars.reduce((w, ch) => w + ctx.measureText(ch).width, 0) + spacing * Math.max(0, chars.length - 1);
}

export function drawHeading(ctx: Ctx, text: string, x: number, y: number, size = 13) {
  ctx.font = storyFont(size, 800);
  ctx.fillStyle = STORY_COLOURS.accent;
  ctx.textBaseline = 'alphabetic';
  drawLetterSpaced(ctx, text.toUpperCase(), x, y, Math.max(1.4, 0.18 * size));
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  // A radius past half a side is cut to it, so thin bars stay pills.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function drawStoryPanel(ctx: Ctx, x: number, y: number, w: number, h: number, r = 26) {
  roundRectPath(ctx, x, y, w, h, r);
  ctx.fillStyle = STORY_COLOURS.panel;
  ctx.fill();
  ctx.strokeStyle = STORY_COLOURS.line;
  ctx.lineWidth = 1;
  ctx.stroke();
}
