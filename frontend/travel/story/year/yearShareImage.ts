// The year in places as a shareable 1200 × 630 image and its share sentence.

import type { TranslateFn } from '../../../core/i18n';
import type { TripYearModel, YearDay } from '../../planning/tripYear';
import { ALL_CITIES, yearDayLook } from '../../planning/yearCityFilter';
import { roundRectPath } from '../storyCanvas';
import { canvasToPngBlob, copyImageToClipboard, STORY_FOOTER_DOMAIN } from '../storyExports';

type Ctx = CanvasRenderingContext2D;
export type YearShareLayout = 'calendar' | 'timeline';

export interface YearShareOptions {
  t: TranslateFn;
  locale: string;
  layout?: YearShareLayout;
  selectedCity?: string;
  width?: number;
  height?: number;
}

const FAMILY = "'Source Sans 3', -apple-system, 'Segoe UI', Roboto, Helvetica, Arial, sans-serif";
const font = (size: number, weight = 400) => `${weight} ${size}px ${FAMILY}`;
const MARGIN = 48;
const TEXT = '#f4f7fb';
const MUTED = '#9aa6b8';
const ACCENT = '#45c6d5';
const FALLBACK = '#64748B';
export const YEAR_SHARE_WIDTH = 1200;
export const YEAR_SHARE_HEIGHT = 630;

/**
 * An empty month falls back to the epoch, so the date formatters still get a valid date.
 */
const monthStart = (days: readonly YearDay[]) => days[0]?.date ?? new Date(0);

/**
 * Joins names the way the locale does, as in "Lisbon, Paris, and Rome". If Intl.ListFormat is
 * missing or rejects the locale, the names are joined with plain commas.
 */
function listText(items: string[], locale: string): string {
  try {
    return new Intl.ListFormat(locale, { style: 'long', type: 'conjunction' }).format(items);
  } catch {
    return items.join(', ');
  }
}

export function yearInPlacesShareText(model: TripYearModel, { t, locale, selectedCity = ALL_CITIES }: { t: TranslateFn; locale: string; selectedCity?: string }): string {
  const range = model.rangeType === 'last12' ? t('calendar.yearViewShareLastTwelveMonths') : String(model.year ?? '');
  const away = model.cities.filter((c) => !c.isHome);
  // A day is judged by its first plan alone, so a day with two plans counts once, and a day with
  // none does not count as away.
  const awayDays = model.days.filter((d) => d.plans[0] && !d.plans[0].isHome).length;
  const tail = `${t('calendar.yearViewShareQuestion')} ${STORY_FOOTER_DOMAIN}`;
  // The choice is looked up among the away cities only. Choosing home, or a city absent from this
  // model, leaves it undefined and gives one of the general sentences.
  const chosen = selectedCity !== ALL_CITIES ? away.find((c) => c.name === selectedCity) : undefined;
  let text: string;
  if (chosen) text = t('calendar.yearViewShareTextCity', { count: chosen.count, city: chosen.name, range });
  else if (!awayDays || !away.length) text = t('calendar.yearViewShareTextHome', { range, home: model.homeCity });
  else text = t('calendar.yearViewShareText', { days: awayDays, range, count: away.length, top: listText(away.slice(0, 3).map((c) => c.name), locale) });
  return `${text} ${tail}`;
}

/**
 * The last twelve months touch two calendar years, so the name carries both ends of the range.
 * Otherwise it is the year, or the first four characters of the range start when the model has no
 * year.
 */
export function yearShareFileName(model: TripYearModel): string {
  const span = model.rangeType === 'last12' ? `${model.rangeStart}-to-${model.rangeEnd}` : String(model.year ?? model.rangeStart.slice(0, 4));
  return `quillvane-year-in-places-${span}.png`;
}

/**
 * Shortens the text from its end until it fits together with the ellipsis. Array.from splits by
 * code point, so a surrogate pair is never halved. At least one character stays, even if that is
 * still too wide. The caller must set the font first, since the widths are measured with it.
 */
function cut(ctx: Ctx, text: string, width: number): string {
  if (ctx.measureText(text).width <= width) return text;
  let chars = Array.from(text);
  while (chars.length > 1 && ctx.measureText(`${chars.join('')}\u2026`).width > width) chars = chars.slice(0, -1);
  return `${chars.join('')}\u2026`;
}

export function drawYearShareHeader(ctx: Ctx, model: TripYearModel, { t, locale, width }: { t: TranslateFn; locale: string; width: number }) {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  ctx.font = font(13, 800);
  ctx.fillStyle = ACCENT;
  let x = MARGIN;
  // Letters are drawn one at a time to space them out: each starts 2.2 px after the measured end
  // of the one before. This needs the left alignment and the font set above.
  for (const ch of Array.from(t('calendar.yearViewEyebrow').toUpperCase())) {
    ctx.fillText(ch, x, 62);
    x += ctx.measureText(ch).width + 2.2;
  }
  ctx.font = font(36, 800);
  ctx.fillStyle = TEXT;
  // The range is drawn right-aligned on the same baseline, so 260 px are kept free for it. At a
  // width of 1200 the title gets 1200 - 96 - 260 = 844 px.
  ctx.fillText(cut(ctx, t('calendar.yearViewTitle'), width - 2 * MARGIN - 260), MARGIN, 106);
  // The range ends are read as UTC midnights and must be formatted in UTC too. In a zone west of
  // it, 1 October would otherwise be shown as September.
  const short = new Intl.DateTimeFormat(locale, { month: 'short', year: 'numeric', timeZone: 'UTC' });
  const range = model.rangeType === 'last12' ? `${short.format(new Date(`${model.rangeStart}T00:00:00Z`))} \u2013 ${short.format(new Date(`${model.rangeEnd}T00:00:00Z`))}` : String(model.year ?? '');
  ctx.font = font(24, 600);
  ctx.fillStyle = MUTED;
  ctx.textAlign = 'right';
  ctx.fillText(range, width - MARGIN, 106);
  ctx.textAlign = 'left';
}

/** Draws what fits of the first eight cities and names how many were left out; gives how many were drawn. */
export function drawYearShareLegend(ctx: Ctx, model: TripYearModel, { t, width, selectedCity = ALL_CITIES }: { t: TranslateFn; width: number; selectedCity?: string }): number {
  const y = 144;
  // The order of model.cities decides who gets a place.
  const first = model.cities.slice(0, 8);
  let x = MARGIN;
  let drawn = 0;
  ctx.textBaseline = 'middle';
  ctx.textAlign = 'left';
  for (const [i, city] of first.entries()) {
    const label = city.isHome ? t('calendar.home') : city.name;
    const count = String(city.count);
    ctx.font = font(18, 700);
    // Label and count use different fonts, so each width is measured under the font it is later
    // drawn with.
    const labelWidth = ctx.measureText(label).width;
    ctx.font = font(13, 600);
    const countWidth = ctx.measureText(count).width;
    // The entry is 22 px for the dot and its gap, the label, 8 px, the count, and 30 px before the
    // next entry. A label of 117 px with a count of 9 px takes 186 px.
    const entry = 22 + labelWidth + 8 + countWidth + 30;
    const reserve = i === first.length - 1 ? 0 : 120;
    // Stopping here, rather than trying a shorter name further on, keeps the drawn cities an
    // unbroken run from the start of the list. The reserve leaves room for the text that names the
    // remainder.
    if (x + entry + reserve > width - MARGIN) break;
    ctx.globalAlpha = selectedCity === ALL_CITIES || selectedCity === city.name ? 1 : 0.32;
    ctx.beginPath();
    ctx.arc(x + 6, y, 6, 0, Math.PI * 2);
    ctx.fillStyle = city.color;
    ctx.fill();
    ctx.font = font(18, 700);
    ctx.fillStyle = TEXT;
    ctx.fillText(label, x + 22, y);
    ctx.font = font(13, 600);
    ctx.fillStyle = MUTED;
    ctx.fillText(count, x + 22 + labelWidth + 8, y + 1);
    // Back to full strength, so a dimmed city does not fade the remainder text or whatever is
    // drawn after the legend.
    ctx.globalAlpha = 1;
    x += entry;
    drawn++;
  }
  // The count is taken against all cities, not just the first eight: with 11 cities and 5 drawn it
  // is 6. The text starts at x, where the next entry would have gone.
  if (drawn < model.cities.length) {
    ctx.font = font(14, 600);
    ctx.fillStyle = MUTED;
    ctx.fillText(t('calendar.yearViewShareMoreCities', { count: model.cities.length - drawn }), x, y);
  }
  ctx.textBaseline = 'alphabetic';
  return drawn;
}

/**
 * Paints one day as a rounded square in the colour of the plan shown, with bands for the marks
 * that yearDayLook gives. Every change to the context is saved and restored, so the caller's font,
 * alpha and clip survive.
 */
export function drawYearShareDay(ctx: Ctx, day: YearDay, x: number, y: number, size: number, radius: number, selectedCity: string) {
  const look = yearDayLook(day, selectedCity);
  const shown = look.shown;
  const base = look.muted ? 0.14 : 1;
  ctx.save();
  roundRectPath(ctx, x, y, size, size, radius);
  ctx.clip();
  // Muting and tentativeness multiply: a muted tentative day is drawn at 0.14 × 0.5 = 0.07.
  ctx.globalAlpha = base * (shown?.tentative ? 0.5 : 1);
  ctx.fillStyle = shown?.color ?? FALLBACK;
  ctx.fillRect(x, y, size, size);
  // The first mark is a band along the top and any later one lies along the bottom, each 28% of
  // the height. In a square of 25 px that is 7 px, with the lower band starting 18 px down.
  look.marks.forEach((plan, i) => {
    ctx.globalAlpha = base * (plan.tentative ? 0.5 : 1);
    ctx.fillStyle = plan.color;
    ctx.fillRect(x, i ? y + size - 0.28 * size : y, size, 0.28 * size);
  });
  ctx.restore();
  if (shown?.tentative && !look.muted) {
    ctx.save();
    ctx.setLineDash([3, 3]);
    ctx.lineWidth = 1;
    ctx.strokeStyle = '#fbbf24';
    roundRectPath(ctx, x + 0.5, y + 0.5, size - 1, size - 1, radius);
    ctx.stroke();
    ctx.restore();
  }
}

/**
 * Lays out one row per month and 31 columns, with squares sized by the tighter direction. At the
 * default size the columns are 1000 / 31 = 32.3 px wide and twelve rows are 356 / 12 = 29.7 px
 * high, so a square is 25 px after the 4 px gap.
 */
export function drawYearShareCalendar(ctx: Ctx, model: TripYearModel, { locale, width, top, height, selectedCity }: { locale: string; width: number; top: number; height: number; selectedCity: string }) {
  const rows = Math.max(1, model.months.length);
  const rowH = height / rows;
  const gridX = MARGIN + 104;
  const column = (width - MARGIN - gridX) / 31;
  const size = Math.floor(Math.min(column, rowH) - 4);
  const radius = Math.max(3, Math.round(0.18 * size));
  // The last twelve months can run across two years, so there the month names carry their year.
  const name = new Intl.DateTimeFormat(locale, { month: 'long', ...(model.rangeType === 'last12' ? { year: 'numeric' } : {}), timeZone: 'UTC' });
  model.months.forEach((days, r) => {
    const mid = top + r * rowH + rowH / 2;
    ctx.font = font(15, 600);
    ctx.fillStyle = MUTED;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    // The name may take 92 of the 104 px before the grid, which keeps it clear of the first
    // square.
    ctx.fillText(cut(ctx, name.format(monthStart(days)), 92), MARGIN, mid);
    // The column is the day's place in its month's list, so days line up by date across rows as
    // long as each list starts on the 1st.
    days.forEach((day, k) => drawYearShareDay(ctx, day, gridX + k * column, mid - size / 2, size, radius, selectedCity));
  });
  ctx.textBaseline = 'alphabetic';
}

export function drawYearShareTimeline(ctx: Ctx, model: TripYearModel, { locale, width, top, height, selectedCity }: { locale: string; width: number; top: number; height: number; selectedCity: string }) {
  // The strip takes half the height, held between 80 and 150 px. The 36 px taken off in the next
  // line are for the month names below it. With top 180 and height 356 the strip is 150 px high
  // and starts at 265.
  const stripH = Math.min(150, Math.max(80, height / 2));
  const stripTop = top + (height - stripH - 36) / 2;
  const stripW = width - 2 * MARGIN;
  const n = Math.max(1, model.days.length);
  const slice = stripW / n;
  ctx.save();
  roundRectPath(ctx, MARGIN, stripTop, stripW, stripH, 12);
  ctx.clip();
  model.days.forEach((day, i) => {
    const look = yearDayLook(day, selectedCity);
    const x = MARGIN + i * slice;
    // Widths are rounded up so that no gap shows between days: 1104 / 365 is 3.02 px, drawn as 4.
    // The next day paints over the overlap, and the clip cuts what the last day runs over.
    const w = Math.ceil(slice);
    ctx.globalAlpha = (look.muted ? 0.14 : 1) * (look.shown?.tentative ? 0.5 : 1);
    ctx.fillStyle = look.shown?.color ?? FALLBACK;
    ctx.fillRect(x, stripTop, w, stripH);
    look.marks.forEach((plan, m) => {
      ctx.globalAlpha = plan.tentative ? 0.5 : 1;
      ctx.fillStyle = plan.color;
      ctx.fillRect(x, m ? stripTop + stripH - 0.28 * stripH : stripTop, w, 0.28 * stripH);
    });
  });
  ctx.restore();
  ctx.globalAlpha = 1;
  const short = new Intl.DateTimeFormat(locale, { month: 'short', timeZone: 'UTC' });
  ctx.font = font(14, 600);
  ctx.fillStyle = MUTED;
  ctx.textAlign = 'left';
  // Counts the days of the months already labelled, so each name starts under its month's first
  // day. This relies on model.days being the months joined in order. In a full year February
  // starts 31 slices in, at about x = 142.
  let index = 0;
  for (const days of model.months) {
    ctx.fillText(short.format(monthStart(days)), MARGIN + index * slice, stripTop + stripH + 26);
    index += days.length;
  }
}

/**
 * Paints from back to front, so the background and its glow must come before the text and the
 * chart. The parts share one context, and each sets the font, fill and alignment it needs.
 */
export function drawYearShareImage(ctx: Ctx, model: TripYearModel, options: YearShareOptions) {
  const { t, locale, layout = 'calendar', selectedCity = ALL_CITIES, width = YEAR_SHARE_WIDTH, height = YEAR_SHARE_HEIGHT } = options;
  ctx.fillStyle = '#141b33';
  ctx.fillRect(0, 0, width, height);
  const glow = ctx.createRadialGradient(0.1 * width, 0, 0, 0.1 * width, 0, 0.6 * width);
  glow.addColorStop(0, 'rgba(27, 154, 170, 0.22)');
  glow.addColorStop(1, 'rgba(27, 154, 170, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);

  drawYearShareHeader(ctx, model, { t, locale, width });
  drawYearShareLegend(ctx, model, { t, width, selectedCity });

  const base = height - MARGIN - 6;
  ctx.fillStyle = 'rgba(255, 255, 255, 0.1)';
  ctx.fillRect(MARGIN, base - 26, width - 2 * MARGIN, 1);
  ctx.textBaseline = 'alphabetic';
  ctx.textAlign = 'left';
  ctx.font = font(18, 800);
  ctx.fillStyle = ACCENT;
  ctx.fillText(STORY_FOOTER_DOMAIN, MARGIN, base);
  ctx.font = font(15, 500);
  ctx.fillStyle = MUTED;
  ctx.textAlign = 'right';
  ctx.fillText(t('calendar.yearViewShareTagline'), width - MARGIN, base);
  ctx.textAlign = 'left';

  // The chart lies between the legend and the footer rule. At a height of 630 the footer baseline
  // is 576 and the rule is at 550, so the chart runs from 180 to 536.
  const chart = { locale, width, top: 180, height: base - 40 - 180, selectedCity };
  if (layout === 'timeline') drawYearShareTimeline(ctx, model, chart);
  else drawYearShareCalendar(ctx, model, chart);
}

export function renderYearShareCanvas(model: TripYearModel, options: YearShareOptions): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // These defaults must match those in drawYearShareImage, which reads the same options; otherwise
  // the picture would not fill the canvas.
  canvas.width = options.width ?? YEAR_SHARE_WIDTH;
  canvas.height = options.height ?? YEAR_SHARE_HEIGHT;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Could not render the infographic');
  drawYearShareImage(ctx, model, options);
  return canvas;
}

/**
 * Being async, this turns a failed rendering into a rejected promise.
 */
export async function yearShareFile(model: TripYearModel, options: YearShareOptions): Promise<File> {
  const blob = await canvasToPngBlob(renderYearShareCanvas(model, options));
  return new File([blob], yearShareFileName(model), { type: 'image/png' });
}

/** The PNG goes to the clipboard still pending, so the write begins inside the user's click. */
export function copyYearShareImage(model: TripYearModel, options: YearShareOptions): Promise<void> {
  // The canvas is painted before the clipboard call, and this function is not async, so a missing
  // 2D context throws straight at the caller instead of rejecting.
  return copyImageToClipboard(canvasToPngBlob(renderYearShareCanvas(model, options)), 'image/png');
}
