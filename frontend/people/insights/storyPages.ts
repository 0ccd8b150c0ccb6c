// The network story drawn on canvases: a cover, up to eight chart pages and a closing page, either
// stacked in one tall image or one image per page at a social format's size.

import { WEEKDAY_KEYS, type LinkedInInsights } from '../network/networkInsights';
import { SERIES_COLOURS } from './chartMath';
import { STORY_FOOTER_DOMAIN, TALL_STORY_FORMAT, type TravelStoryFormat } from '../../travel/story/storyExports';
import { formatNumber } from '../../core/i18n/formatters';

/**
 * Lays out and paints the story from the computed insights. renderLinkedInStoryPages picks the
 * pages, derives every size from the image width through storyMetrics, and hands each page a box
 * to paintPage, which passes the area under the heading to one of the chart painters. All painters
 * of an image share one context whose font, colours and alignment persist between calls, so a font
 * must be set before text is measured or drawn. The background has to come first because it covers
 * the whole canvas.
 */
type Translate = (key: string, vars?: Record<string, string | number>) => string;
/**
 * The ids also serve as keys into HEIGHT_SHARE and, for chart pages, as part of the translation
 * key of the heading.
 */
export type StoryPageId = 'cover' | 'growth' | 'companies' | 'mentions' | 'roles' | 'seniority' | 'keywords' | 'skills' | 'weekdays' | 'outro';
/**
 * The label travels as an extra property on the canvas element, so it is lost if the picture is
 * copied to another canvas.
 */
export type StoryCanvas = HTMLCanvasElement & { linkedinStoryPageLabel?: string };
type Ctx = CanvasRenderingContext2D;
/**
 * Pixels, with x and y at the top left corner.
 */
interface Box { x: number; y: number; w: number; h: number }

/**
 * Page heights as a part of the image width, for the tall image: the cover takes 0.72 × 1080 =
 * 777.6 px. Pages with a fixed format ignore these.
 */
const HEIGHT_SHARE: Record<StoryPageId, number> = {
  cover: 0.72, growth: 0.62, companies: 0.58, mentions: 0.78, roles: 0.66, seniority: 0.58, keywords: 0.5, skills: 0.5, weekdays: 0.5, outro: 0.42,
};
const FONT_FAMILY = "'Source Sans 3', -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
const C = {
  top: '#0b1226', bottom: '#182a52', text: '#f4f6fb', muted: 'rgba(233, 237, 247, 0.68)', panel: 'rgba(255, 255, 255, 0.055)',
  hairline: 'rgba(255, 255, 255, 0.12)', gold: '#d4a017', cyan: '#70d7e2', mentions: '#7ea2ff',
};
const roundHalfUp = (v: number) => Math.floor(v + 0.5);

/**
 * Sizes are written for a 1080 px wide image and scaled from there. At 1080 the margin is 64 and
 * the content 952 px wide; the lower limits keep margins, corners and text usable on small images.
 */
export function storyMetrics(width: number) {
  const s = width / 1080;
  // The minimum of 10 applies to gaps as well as fonts: at 1080 px, fs(8) is 10, not 8.
  const fs = (n: number) => Math.max(10, roundHalfUp(n * s));
  const pad = Math.max(28, roundHalfUp(64 * s));
  return { s, pad, content: width - 2 * pad, fs, r: Math.max(12, roundHalfUp(24 * s)), footer: fs(64) };
}
type Metrics = ReturnType<typeof storyMetrics>;

/**
 * The order of the pushes is the order of the pages in both layouts. A chart page appears when its
 * data passes a threshold; the cover and the closing page are there even with hardly any data.
 */
export function linkedInStoryPageIds(i: LinkedInInsights): StoryPageId[] {
  const ids: StoryPageId[] = ['cover'];
  if (i.growth.byYear.length >= 2) ids.push('growth');
  if (i.companies.top.length >= 2) ids.push('companies');
  if (i.companies.mentions.length >= 3) ids.push('mentions');
  if (i.roles.top.length >= 2) ids.push('roles');
  if (i.seniority.titled >= 10) ids.push('seniority');
  if (i.keywords.top.length >= 6) ids.push('keywords');
  if (i.skills.top.length >= 3) ids.push('skills');
  if (i.growth.dated >= 20) ids.push('weekdays');
  ids.push('outro');
  return ids;
}

/** The tall image's height: the pages' shares of the width, the margins and the footer. */
export function tallStoryHeight(ids: readonly StoryPageId[], width = TALL_STORY_FORMAT.width): number {
  // Takes the same width and ids as the drawing loop, which moves down by the same shares; a
  // change to one has to be made in the other or the last page runs into the footer.
  const m = storyMetrics(width);
  return roundHalfUp(ids.reduce((h, id) => h + width * HEIGHT_SHARE[id], 0) + 2 * m.pad + m.footer);
}

export function niceAxisMax(v: number): number {
  // A top of 1 for empty data keeps the callers from dividing by zero.
  if (v <= 0) return 1;
  // 8% of headroom, then the next of 1, 2, 2.5, 5 or 10 times the power of ten: 46 becomes 49.68,
  // the power is 10, and 5 × 10 gives 50.
  const e = 1.08 * v;
  const p = 10 ** Math.floor(Math.log10(e));
  return ([1, 2, 2.5, 5, 10].find((k) => k * p >= e) ?? 10) * p;
}

/**
 * Fills each line with as many words as fit, measured in the context's current font, so the caller
 * must set the font first. A word wider than the limit gets a line to itself and sticks out.
 */
export function wrapCanvasText(ctx: Pick<Ctx, 'measureText'>, text: string, maxWidth: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  // Blank text still gives one empty line, so callers that count lines move on by one.
  if (!words.length) return [''];
  const lines: string[] = [];
  let line = words[0];
  for (const word of words.slice(1)) {
    const next = `${line} ${word}`;
    if (ctx.measureText(next).width <= maxWidth) line = next;
    else {
      lines.push(line);
      line = word;
    }
  }
  // The loop stores a line when the next word overflows it, so the last one is still pending here.
  lines.push(line);
  return lines;
}

export function fitCanvasText(ctx: Pick<Ctx, 'measureText'>, text: string, maxWidth: number): string {
  if (ctx.measureText(text).width <= maxWidth) return text;
  let cut = text;
  // Stops at one character, so in a very narrow space the result can still be wider than the
  // limit.
  while (cut.length > 1 && ctx.measureText(`${cut}…`).width > maxWidth) cut = cut.slice(0, -1);
  return `${cut.trimEnd()}…`;
}

/**
 * Sets the font for measuring as well as drawing; wrapCanvasText and fitCanvasText give wrong
 * breaks if it comes after them.
 */
const font = (ctx: Ctx, size: number, weight = 400) => { ctx.font = `${weight} ${Math.round(size)}px ${FONT_FAMILY}`; };

/**
 * Sets colour, alignment and baseline on every call, so it doesn't depend on what was drawn
 * before. These settings stay behind for direct fillText calls.
 */
function text(ctx: Ctx, value: string, x: number, y: number, colour: string, align: CanvasTextAlign = 'left') {
  ctx.fillStyle = colour;
  ctx.textAlign = align;
  ctx.textBaseline = 'alphabetic';
  ctx.fillText(value, x, y);
}

/**
 * Leaves a closed path and paints nothing; the caller fills it, strokes it or does both, as the
 * cover's panel does.
 */
function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number) {
  // A radius past half the side is cut to it, so short bars stay pills.
  const rr = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  // Each arcTo draws the straight side up to the corner and then the corner itself, clockwise from
  // the top edge.
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

function background(ctx: Ctx, w: number, h: number) {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, C.top);
  g.addColorStop(1, C.bottom);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
  // The gradient is fully transparent at radius r, so the square painted around it shows no edges.
  // Whatever lies outside the canvas is clipped.
  const glow = (cx: number, cy: number, r: number, rgb: string, a: number) => {
    const rg = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    rg.addColorStop(0, `rgba(${rgb}, ${a})`);
    rg.addColorStop(1, `rgba(${rgb}, 0)`);
    ctx.fillStyle = rg;
    ctx.fillRect(cx - r, cy - r, 2 * r, 2 * r);
  };
  // The radius follows the longer side, so in a tall image the glow is far wider than the picture
  // and tints a long stretch of it.
  glow(0.85 * w, 0.1 * h, 0.45 * Math.max(w, h), '212, 160, 23', 0.22);
  glow(0.1 * w, 0.95 * h, 0.4 * Math.max(w, h), '112, 215, 226', 0.16);
}

function footer(ctx: Ctx, m: Metrics, width: number, top: number, t: Translate) {
  ctx.fillStyle = C.hairline;
  ctx.fillRect(m.pad, top, width - 2 * m.pad, 1);
  const baseline = top + m.fs(40);
  font(ctx, m.fs(20), 800);
  text(ctx, STORY_FOOTER_DOMAIN, m.pad, baseline, C.cyan);
  font(ctx, m.fs(17), 500);
  // Limited to 60% of the content width and set from the right, which leaves the other 40% to the
  // domain on the left.
  text(ctx, fitCanvasText(ctx, t('linkedinInsights.share.madeWith'), 0.6 * m.content), width - m.pad, baseline, C.muted, 'right');
}

/** Draws wrapped lines and gives the position where the next line would stand. */
function lines(ctx: Ctx, value: string, box: Box, first: number, step: number, max: number, colour: string): number {
  // Lines past the maximum are dropped without an ellipsis.
  const drawn = wrapCanvasText(ctx, value, box.w).slice(0, max);
  drawn.forEach((line, i) => text(ctx, line, box.x, first + i * step, colour));
  return first + drawn.length * step;
}

/**
 * Draws title and subtitle and gives back what is left of the box. At 1080 px with a title of one
 * line, the chart starts 122 px below the top of the box; a second line takes 46 px more from the
 * chart, whose bottom edge stays where it was.
 */
function header(ctx: Ctx, m: Metrics, id: StoryPageId, box: Box, t: Translate): Box {
  font(ctx, m.fs(40), 800);
  const next = lines(ctx, t(`linkedinInsights.chart.${id}`), box, box.y + m.fs(44), m.fs(46), 2, C.text);
  font(ctx, m.fs(21), 500);
  // The returned position is a full line below the title, so the subtitle moves up a little to sit
  // closer to it.
  text(ctx, fitCanvasText(ctx, t(`linkedinInsights.chart.${id}Sub`), box.w), box.x, next - m.fs(8), C.muted);
  const top = next + m.fs(22) + m.fs(10);
  return { x: box.x, y: top, w: box.w, h: box.y + box.h - top };
}

/**
 * A total on at least one item makes columns draw the line of totals over the columns.
 */
interface Column { label: string; value: number; total?: number }

function columns(ctx: Ctx, m: Metrics, a: Box, items: readonly Column[], o: { colour: string; axis: boolean; values: boolean }, locale?: string) {
  const n = items.length;
  if (!n) return;
  const { fs } = m;
  const largest = Math.max(...items.map((e) => e.value));
  // With an axis the top is a round number; without one the largest column fills the plot. Either
  // way the top is above zero, which the divisions below need.
  const max = o.axis ? niceAxisMax(largest) : Math.max(1, largest);
  const totals = items.some((e) => e.total !== undefined);
  // Totals have their own scale, so the line and the columns can't be compared by height. On one
  // scale, a running total would flatten the yearly columns.
  const totalMax = Math.max(1, ...items.map((e) => e.total ?? 0));
  const axisW = o.axis ? fs(78) : 0;
  // Keeps 28 units above the plot for the values over the columns and 30 below it for the labels.
  const plotH = a.h - fs(30) - fs(28);
  const left = a.x + axisW;
  const slot = (a.w - axisW) / n;
  // A column takes 62% of its slot, with a cap so that two or three items don't turn into blocks.
  const barW = Math.max(4, Math.min(0.62 * slot, fs(90)));
  const base = a.y + fs(28) + plotH;
  if (o.axis) {
    font(ctx, fs(16), 600);
    ctx.textBaseline = 'middle';
    // Six lines, from zero at the base to the maximum at the top of the plot.
    for (let k = 0; k <= 5; k++) {
      const v = (max * k) / 5;
      const y = base - (v / max) * plotH;
      ctx.fillStyle = 'rgba(255,255,255,0.12)';
      ctx.fillRect(left, y, a.w - axisW, 1);
      ctx.fillStyle = C.muted;
      ctx.textAlign = 'right';
      ctx.fillText(formatNumber(locale, Math.round(v)), left - fs(10), y);
    }
  }
  const small = n > 12;
  items.forEach((e, i) => {
    const h = (e.value / max) * plotH;
    const x = left + slot * i + (slot - barW) / 2;
    ctx.fillStyle = o.colour;
    // A value of zero has no height, so the radius shrinks to 0 and nothing visible is drawn.
    roundRect(ctx, x, base - h, barW, h, Math.min(barW / 3, fs(10)));
    ctx.fill();
    if (o.values && e.value > 0 && (n <= 14 || i % 2 === 0)) {
      font(ctx, small ? fs(14) : fs(20), 700);
      text(ctx, formatNumber(locale, e.value), x + barW / 2, base - h - fs(8), C.text, 'center');
    }
    // Up to 14 columns all get a label; beyond that about twelve do. With 30 columns the interval
    // is ceil(30 / 12) = 3, so every third is labelled.
    if (n <= 14 || i % Math.ceil(n / 12) === 0) {
      font(ctx, small ? fs(14) : fs(18), 600);
      text(ctx, e.label, x + barW / 2, base + fs(24), C.muted, 'center');
    }
  });
  if (totals) {
    // Half a slot in is also the middle of the column, so the dots stand right above the columns.
    // The line is drawn after them and lies on top.
    const points = items.map((e, i) => [left + slot * (i + 0.5), base - ((e.total ?? 0) / totalMax) * plotH] as const);
    ctx.strokeStyle = C.cyan;
    ctx.lineWidth = Math.max(2, fs(4));
    ctx.lineJoin = 'round';
    ctx.beginPath();
    points.forEach(([x, y], i) => (i ? ctx.lineTo(x, y) : ctx.moveTo(x, y)));
    ctx.stroke();
    ctx.fillStyle = C.cyan;
    for (const [x, y] of points) {
      // A new path for each dot; otherwise the arcs would be joined by lines and filled as one
      // shape.
      ctx.beginPath();
      ctx.arc(x, y, fs(6), 0, 2 * Math.PI);
      ctx.fill();
    }
  }
}

/**
 * The share is a fraction: 0.25 is written as 25%. Without it, just the value is shown.
 */
interface Bar { label: string; value: number; share?: number }

function bars(ctx: Ctx, m: Metrics, a: Box, items: readonly Bar[], colour: string | null, locale?: string) {
  const n = items.length;
  if (!n) return;
  const { fs } = m;
  const max = Math.max(1, ...items.map((e) => e.value));
  // Rows shrink to fit the area but don't grow past 64 units, so a short list stays compact at the
  // top.
  const rowH = Math.min(fs(64), a.h / n);
  const labelW = Math.min(0.42 * a.w, fs(340));
  const trackX = a.x + labelW + fs(16);
  // The width left after the label, a gap and 110 units for the value. At 1080 px the content of
  // 952 leaves 952 - 340 - 16 - 110 = 486 px.
  const trackW = a.w - labelW - fs(16) - fs(110);
  ctx.textBaseline = 'middle';
  items.forEach((e, i) => {
    const top = a.y + rowH * i;
    const mid = top + rowH / 2;
    font(ctx, fs(22), 600);
    ctx.fillStyle = C.text;
    ctx.textAlign = 'left';
    ctx.fillText(fitCanvasText(ctx, e.label, labelW), a.x, mid);
    ctx.fillStyle = C.panel;
    roundRect(ctx, trackX, top + 0.22 * rowH, trackW, 0.56 * rowH, 0.28 * rowH);
    ctx.fill();
    // Without a colour, each row takes its own from the series palette and starts over when the
    // palette runs out.
    ctx.fillStyle = colour ?? SERIES_COLOURS[i % SERIES_COLOURS.length];
    // At least as wide as it is high, so a tiny value still shows as a round dot instead of a
    // sliver.
    roundRect(ctx, trackX, top + 0.22 * rowH, Math.max(0.56 * rowH, (e.value / max) * trackW), 0.56 * rowH, 0.28 * rowH);
    ctx.fill();
    font(ctx, fs(20), 700);
    ctx.fillStyle = C.muted;
    const share = e.share === undefined ? '' : ` · ${Math.round(e.share * 100)}%`;
    ctx.fillText(`${formatNumber(locale, e.value)}${share}`, trackX + trackW + fs(12), mid);
  });
  // The rows centre their text on the middle of the line, so the usual baseline is put back for
  // whatever draws next.
  ctx.textBaseline = 'alphabetic';
}

function ring(ctx: Ctx, m: Metrics, a: Box, items: ReadonlyArray<{ label: string; value: number }>, centreValue: string, centreLabel: string) {
  // The sum covers the items passed in, so slices and percentages are shares of what is shown. On
  // the companies page those are the top five, while the number in the centre counts all
  // companies.
  const total = items.reduce((s, e) => s + e.value, 0);
  // Without this, every angle would be a division by zero.
  if (total <= 0) return;
  const { fs } = m;
  const D = Math.min(a.h, 0.46 * a.w);
  const R = D / 2 - fs(6);
  const cx = a.x + D / 2;
  const cy = a.y + a.h / 2;
  // Starts at twelve o'clock and runs clockwise; an item with 30 of 40 covers three quarters of
  // the circle.
  let angle = -Math.PI / 2;
  items.forEach((e, i) => {
    const end = angle + (e.value / total) * 2 * Math.PI;
    ctx.beginPath();
    ctx.arc(cx, cy, R, angle, end);
    // The inner arc runs backwards, so the outline closes into a band with a hole of 62% of the
    // radius.
    ctx.arc(cx, cy, 0.62 * R, end, angle, true);
    ctx.closePath();
    ctx.fillStyle = SERIES_COLOURS[i % SERIES_COLOURS.length];
    ctx.fill();
    angle = end;
  });
  font(ctx, fs(56), 800);
  text(ctx, centreValue, cx, cy - fs(10), C.text, 'center');
  font(ctx, fs(18), 600);
  // 1.1 × R stays inside the hole, which is 1.24 × R across.
  text(ctx, fitCanvasText(ctx, centreLabel, 1.1 * R), cx, cy + fs(30), C.muted, 'center');
  const L = a.x + D + fs(36);
  const U = a.x + a.w - L;
  const rowH = Math.min(fs(42), a.h / items.length);
  // Centres the legend vertically beside the ring.
  const top = a.y + (a.h - rowH * items.length) / 2;
  ctx.textBaseline = 'middle';
  items.forEach((e, i) => {
    const mid = top + rowH * i + rowH / 2;
    ctx.fillStyle = SERIES_COLOURS[i % SERIES_COLOURS.length];
    ctx.beginPath();
    ctx.arc(L + fs(8), mid, fs(8), 0, 2 * Math.PI);
    ctx.fill();
    font(ctx, fs(18), 700);
    const pct = `${Math.round((e.value / total) * 100)}%`;
    // Measured while the percentage's font is still set; the label then gets the width that
    // remains, so long names are shortened before they reach the number.
    const pctW = ctx.measureText(pct).width;
    ctx.fillStyle = C.muted;
    ctx.textAlign = 'right';
    ctx.fillText(pct, L + U, mid);
    font(ctx, fs(20), 600);
    ctx.fillStyle = C.text;
    ctx.textAlign = 'left';
    ctx.fillText(fitCanvasText(ctx, e.label, U - pctW - fs(40)), L + fs(26), mid);
  });
  ctx.textBaseline = 'alphabetic';
}

/**
 * Sets the labels as pills in rows, sized by count: the largest count gets fs(42), half of it
 * fs(31), and very small ones come close to fs(20). The tint gets stronger in the same way.
 */
function chips(ctx: Ctx, m: Metrics, a: Box, items: ReadonlyArray<{ label: string; count: number }>, locale?: string) {
  const { fs } = m;
  const max = Math.max(1, ...items.map((e) => e.count));
  const gap = fs(12);
  let x = a.x;
  let y = a.y;
  let first = true;
  for (const e of items) {
    const q = e.count / max;
    const f = fs(20 + 22 * q);
    font(ctx, f, 700);
    const label = `${e.label}  ${formatNumber(locale, e.count)}`;
    // Adds 0.6 of the font size on either side, which is also where the text starts below.
    const w = ctx.measureText(label).width + 1.2 * f;
    const h = 1.9 * f;
    // Nothing wraps until a chip has been drawn, so a first chip wider than the area doesn't leave
    // an empty row above it.
    if (x + w > a.x + a.w && !first) {
      x = a.x;
      y += h + gap;
    }
    // A chip past the bottom is left out; a smaller one after it may still fit.
    if (y + h > a.y + a.h) continue;
    ctx.fillStyle = `rgba(212, 160, 23, ${0.14 + 0.5 * q})`;
    roundRect(ctx, x, y, w, h, h / 2);
    ctx.fill();
    ctx.textBaseline = 'middle';
    text(ctx, label, x + 0.6 * f, y + h / 2, C.text);
    ctx.textBaseline = 'alphabetic';
    x += w + gap;
    first = false;
  }
}

/**
 * Splits the width evenly and centres each entry in its column. Numbers are formatted for the
 * language, while strings are drawn as they are, which is how a year avoids a thousands separator.
 */
function numberRow(ctx: Ctx, m: Metrics, a: Box, entries: ReadonlyArray<{ value: number | string; label: string }>, locale?: string) {
  const col = a.w / entries.length;
  entries.forEach((e, i) => {
    const cx = a.x + col * i + col / 2;
    font(ctx, entries.length > 3 ? m.fs(48) : m.fs(64), 800);
    text(ctx, typeof e.value === 'number' ? formatNumber(locale, e.value) : e.value, cx, a.y + m.fs(64), C.text, 'center');
    font(ctx, m.fs(20), 600);
    text(ctx, fitCanvasText(ctx, e.label, col - m.fs(12)), cx, a.y + m.fs(96), C.muted, 'center');
  });
}

/**
 * The cover and the closing page lay out their own text; the other ids get a heading first and
 * then draw in the area it leaves.
 */
function paintPage(ctx: Ctx, m: Metrics, id: StoryPageId, box: Box, i: LinkedInInsights, t: Translate, locale?: string) {
  const { fs } = m;
  switch (id) {
    case 'cover': {
      font(ctx, fs(22), 800);
      text(ctx, t('linkedinInsights.share.storyTitle').toUpperCase(), box.x, box.y + fs(26), C.gold);
      font(ctx, fs(66), 800);
      // The title may take one or two lines; next carries that on to the persona and the blurb
      // below it.
      const next = lines(ctx, t('linkedinInsights.share.coverTitle'), box, box.y + fs(110), fs(74), 2, C.text);
      font(ctx, fs(28), 700);
      text(ctx, t('linkedinInsights.share.coverPersona', { persona: t(`linkedinInsights.persona.${i.persona.id}.title`) }), box.x, next, C.cyan);
      font(ctx, fs(22), 500);
      const blurb = wrapCanvasText(ctx, t(`linkedinInsights.persona.${i.persona.id}.blurb`), box.w).slice(0, 3);
      const first = next + 2 * fs(30);
      blurb.forEach((line, k) => text(ctx, line, box.x, first + k * fs(30), C.muted));
      const last = first + (blurb.length - 1) * fs(30);
      // The number panel sits 150 units above the bottom of the box, unless a long blurb reaches
      // that far; then it moves down to stay 40 units below the last line.
      const P = Math.max(last + fs(40), box.y + box.h - fs(150));
      ctx.fillStyle = C.panel;
      roundRect(ctx, box.x, P, box.w, fs(130), m.r);
      ctx.fill();
      ctx.strokeStyle = C.hairline;
      ctx.lineWidth = 1;
      // Strokes the path that was just filled, so no second outline is needed.
      ctx.stroke();
      const entries: Array<{ value: number | string; label: string }> = [
        { value: i.totals.connections, label: t('linkedinInsights.heroConnections') },
        { value: i.totals.companies, label: t('linkedinInsights.heroCompanies') },
      ];
      // Passed as a string so numberRow leaves the digits ungrouped. Without a first year the row
      // has two wider columns.
      if (i.growth.firstYear !== null) entries.push({ value: String(i.growth.firstYear), label: t('linkedinInsights.heroFirstYear') });
      numberRow(ctx, m, { x: box.x, y: P + fs(6), w: box.w, h: fs(120) }, entries, locale);
      return;
    }
    case 'outro': {
      font(ctx, fs(56), 800);
      const next = lines(ctx, t('linkedinInsights.share.outroTitle'), box, box.y + fs(70), fs(62), 2, C.text);
      font(ctx, fs(24), 500);
      // The body starts where the title ended, and the domain follows the body, so longer
      // translations push the rest down.
      const after = lines(ctx, t('linkedinInsights.share.outroBody'), box, next, fs(34), 5, C.muted);
      font(ctx, fs(34), 800);
      text(ctx, STORY_FOOTER_DOMAIN, box.x, after + fs(40), C.cyan);
      return;
    }
    default: {
      const area = header(ctx, m, id, box, t);
      switch (id) {
        case 'growth':
          // Takes the latest fourteen years. The totals are cumulative from the start, so the line
          // can begin well above zero when earlier years are cut.
          return columns(ctx, m, area, i.growth.byYear.slice(-14).map((e) => ({ label: String(e.year), value: e.count, total: e.cumulative })), { colour: C.gold, axis: false, values: true }, locale);
        case 'weekdays':
          return columns(ctx, m, area, i.growth.weekdays.map((e) => ({ label: t(`linkedinInsights.weekdayShort.${WEEKDAY_KEYS[e.day]}`), value: e.count })), { colour: C.cyan, axis: true, values: false }, locale);
        case 'companies':
          return ring(ctx, m, area, i.companies.top.slice(0, 5).map((e) => ({ label: e.name, value: e.count })), formatNumber(locale, i.companies.total), t('linkedinInsights.heroCompanies'));
        case 'mentions':
          return bars(ctx, m, area, i.companies.mentions.slice(0, 10).map((e) => ({ label: e.name, value: e.count })), C.mentions, locale);
        case 'roles':
          return bars(ctx, m, area, i.roles.top.slice(0, 8).map((e) => ({ label: t(`linkedinInsights.role.${e.id}`), value: e.count, share: e.share })), null, locale);
        case 'seniority':
          // Levels without people are dropped, because bars would still draw a dot for a zero.
          return bars(ctx, m, area, i.seniority.list.filter((e) => e.count > 0).map((e) => ({ label: t(`linkedinInsights.seniority.${e.id}`), value: e.count, share: e.share })), C.cyan, locale);
        case 'keywords':
          return chips(ctx, m, { ...area, y: area.y + fs(8) }, i.keywords.top.slice(0, 18).map((e) => ({ label: e.word, count: e.count })), locale);
        case 'skills':
          return chips(ctx, m, { ...area, y: area.y + fs(8) }, i.skills.top.map((e) => ({ label: e.skill, count: e.count })), locale);
      }
    }
  }
}

function canvas(width: number, height: number): [StoryCanvas, Ctx] {
  const c = document.createElement('canvas') as StoryCanvas;
  // Page shares give fractional heights, and a canvas has whole pixels, so sizes are rounded here.
  c.width = Math.round(width);
  c.height = Math.round(height);
  return [c, c.getContext('2d')!];
}

/**
 * Gives one canvas for the tall format and otherwise one for each page, in page order. The
 * format's height decides: without one, the pages are stacked.
 */
export function renderLinkedInStoryPages(insights: LinkedInInsights, options: { t: Translate; locale?: string; format?: TravelStoryFormat }): StoryCanvas[] {
  const { t, locale } = options;
  const format = options.format ?? TALL_STORY_FORMAT;
  const ids = linkedInStoryPageIds(insights);
  const W = format.width;
  const m = storyMetrics(W);
  if (!format.height) {
    const H = tallStoryHeight(ids, W);
    const [c, ctx] = canvas(W, H);
    background(ctx, W, H);
    // Starts one margin down. After all shares are added, the second margin from tallStoryHeight
    // is left between the last page and the footer.
    let y = m.pad;
    for (const id of ids) {
      // The box is 0.6 of a margin shorter than the page's share, which makes the gap to the next
      // page, as y still moves on by the full share.
      paintPage(ctx, m, id, { x: m.pad, y, w: m.content, h: W * HEIGHT_SHARE[id] - 0.6 * m.pad }, insights, t, locale);
      y += W * HEIGHT_SHARE[id];
    }
    footer(ctx, m, W, H - m.footer, t);
    c.linkedinStoryPageLabel = t('linkedinInsights.share.pageTall');
    return [c];
  }
  const H = format.height;
  return ids.map((id, n) => {
    const [c, ctx] = canvas(W, H);
    background(ctx, c.width, c.height);
    const footerTop = H - m.footer;
    // The box ends one margin above the footer, so here the chart fills whatever height the format
    // offers instead of the page's share.
    paintPage(ctx, m, id, { x: m.pad, y: m.pad, w: m.content, h: footerTop - 2 * m.pad }, insights, t, locale);
    footer(ctx, m, W, footerTop, t);
    // Page numbers start at 1, and the total counts the chosen pages including cover and closing
    // page.
    c.linkedinStoryPageLabel = t('linkedinInsights.share.pageN', { n: n + 1, total: ids.length });
    return c;
  });
}
