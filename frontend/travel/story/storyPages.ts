// The travel story's pages: which sections a page holds and how tall each is (the plan), and the
// painting of a planned page. The tall story stacks every section; a fixed size gets a main and a
// facts page.

import { geoNaturalEarth1, geoPath } from 'd3-geo';
import { formatCount } from '../planning/analyticsFormat';
import { WORLD_LAND } from '../map/countryOutlines';
import type { RankedCount } from '../planning/travelAnalytics';
import {
  createMeasurer, drawHeading, drawLetterSpaced, drawStoryPanel, drawText, ellipsizeToWidth, fitFontToWidth, letterSpacedWidth, roundRectPath, STORY_COLOURS as C,
  storyFont, storyLayoutMetrics, wrapToWidth, type Ctx, type Measurer, type StoryLayoutMetrics,
} from './storyCanvas';
import { STORY_FOOTER_DOMAIN } from './storyExports';
import type { StoryDetailRow, TravelStoryModel } from './travelStoryModel';

/**
 * One block of a page. Its height is settled while planning and handed back to draw when painting,
 * so a draw function has to stay within the height it was planned with; the next section starts
 * one gap below it.
 */
export interface StorySection {
  id: string;
  height: number;
  draw: (ctx: Ctx, y: number, height: number) => void;
}
/**
 * A page ready to paint. The height covers the whole page, header and footer included, while items
 * hold only what lies between them. The label is absent on the tall page, and compact selects the
 * smaller header.
 */
export interface StoryPagePlan {
  compact: boolean;
  height: number;
  label?: string;
  items: StorySection[];
}

/**
 * Footer height at the base width of 1080. The plan reserves it and the painter measures it up
 * from the bottom edge, both through fs, so the two have to use the same value.
 */
const FOOTER = 70;

// ---- sections ----

function statsPanel(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number, height: number) {
  const { fs, pad: x0, content: W } = m;
  const n = model.stats.length;
  // Up to five stats share one row; more are split over two, the first taking the extra one. Seven
  // stats give 4 and 3. storySections repeats this formula to reserve the height, so change both
  // together.
  const k = n > 5 ? Math.ceil(n / 2) : n;
  drawStoryPanel(ctx, x0, y, W, height, m.radius);
  model.stats.forEach((stat, i) => {
    const row = Math.floor(i / k);
    const column = i % k;
    // The last row may hold fewer stats, and its cells widen to fill the panel: with seven stats
    // the second row has three cells of a third of the width each.
    const cells = Math.min(k, n - row * k);
    const cell = W / cells;
    const r = y + row * fs(148);
    const cx = x0 + cell * (column + 0.5);
    if (column > 0) {
      ctx.fillStyle = C.line;
      ctx.fillRect(x0 + cell * column, r + fs(34), 1, fs(114) - fs(34));
    }
    // Leaves the context on the fitted font, which the next call draws with, so no other font may
    // be set in between.
    fitFontToWidth(ctx, stat.value, cell - fs(22), fs(46), 800);
    drawText(ctx, stat.value, cx, r + fs(76), C.text, 'center');
    ctx.font = storyFont(fs(13), 800);
    ctx.fillStyle = C.muted;
    const label = stat.label.toUpperCase();
    // Letter-spaced text is drawn from its left edge one character at a time, so centring means
    // starting half the measured width before the middle. Measuring and drawing need the same
    // spacing, here 1.6.
    drawLetterSpaced(ctx, label, cx - letterSpacedWidth(ctx, label, 1.6) / 2, r + fs(110), 1.6);
  });
}

function mapPanel(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number, h: number) {
  const { fs, pad: x0, content: W } = m;
  drawStoryPanel(ctx, x0, y, W, h, m.radius);
  drawHeading(ctx, model.map.heading, x0 + fs(28), y + fs(40), fs(13));
  ctx.font = storyFont(fs(16), 700);
  drawText(ctx, model.map.segmentsLabel, x0 + W - fs(28), y + fs(40), C.muted, 'right');

  // The clip holds the land, the routes and the airport labels inside the rounded panel. It can
  // only be lifted by the restore at the end, so nothing may return before that.
  ctx.save();
  roundRectPath(ctx, x0, y, W, h, m.radius);
  ctx.clip();
  // Scales and centres the world within the panel, leaving fs(62) at the top for the heading and
  // smaller margins on the other sides. Land, routes and airport dots share this projection and so
  // line up.
  const projection = geoNaturalEarth1().fitExtent(
    [
      [x0 + fs(30), y + fs(62)],
      [x0 + W - fs(30), y + h - fs(24)],
    ],
    WORLD_LAND,
  );
  // Given a context, geoPath issues drawing calls instead of returning a path string. It neither
  // begins nor paints a path, so each use needs its own beginPath and stroke or fill.
  const path = geoPath(projection, ctx);
  ctx.beginPath();
  path(WORLD_LAND);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.07)';
  ctx.fill();
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.16)';
  ctx.lineWidth = 0.8;
  ctx.stroke();

  ctx.strokeStyle = 'rgba(39, 217, 208, 0.55)';
  ctx.lineWidth = 1.4;
  ctx.shadowColor = 'rgba(39, 217, 208, 0.7)';
  ctx.shadowBlur = 6;
  for (const f of model.map.flights) {
    ctx.beginPath();
    // d3 treats a line between two [longitude, latitude] points as a great-circle arc and cuts it
    // at the map's edge, so long routes curve and a Pacific crossing does not streak across the
    // whole map.
    path({ type: 'LineString', coordinates: [f.from, f.to] });
    ctx.stroke();
  }
  // The glow belongs to the routes alone; left on, it would also blur the dots and labels drawn
  // below.
  ctx.shadowBlur = 0;
  ctx.shadowColor = 'transparent';

  const points = new Map<string, [number, number]>();
  for (const f of model.map.flights) {
    for (const [code, at] of [[f.origin, f.from], [f.destination, f.to]] as const) {
      // An airport used by several flights gets one dot, at the position of the first flight that
      // names it. Repeated dots would stack their translucent rings and look brighter.
      if (points.has(code)) continue;
      const p = projection(at);
      // A projection may yield null or non-finite numbers for a point it cannot place; such an
      // airport is left without a dot.
      if (p && Number.isFinite(p[0]) && Number.isFinite(p[1])) points.set(code, [p[0], p[1]]);
    }
  }
  // Only the first eight airports in the model's order are labelled, to limit clutter. Their names
  // are compared with the flights' origin and destination values, so both must use the same codes.
  const labelled = new Set(model.map.airports.slice(0, 8).map((a) => a.name));
  ctx.font = storyFont(fs(14), 800);
  for (const [code, [px, py]] of points) {
    ctx.beginPath();
    ctx.arc(px, py, 3, 0, Math.PI * 2);
    ctx.fillStyle = C.text;
    ctx.fill();
    ctx.beginPath();
    ctx.arc(px, py, 7, 0, Math.PI * 2);
    ctx.strokeStyle = 'rgba(39, 217, 208, 0.45)';
    ctx.lineWidth = 1.2;
    ctx.stroke();
    if (labelled.has(code)) drawText(ctx, code, px + 10, py - 7, C.text);
  }
  ctx.restore();
}

/**
 * Planning calls this to count lines and painting calls it to draw them, so the font and the
 * wrapping width stay the same in both. It changes the context's font as a side effect. The fs(34)
 * held back covers the fs(30) indent of the text.
 */
const insightLines = (ctx: Measurer, m: StoryLayoutMetrics, text: string) => {
  ctx.font = storyFont(m.fs(21), 500);
  return wrapToWidth(ctx, text, m.content - m.fs(34));
};

function insightBlock(ctx: Ctx, m: StoryLayoutMetrics, text: string, y: number) {
  const { fs, pad: x0 } = m;
  const lines = insightLines(ctx, m, text);
  ctx.font = storyFont(fs(18), 700);
  drawText(ctx, '\u2726', x0, y + fs(22), C.accent);
  // The star was drawn in another font, so the one the lines were wrapped with has to be set
  // again.
  ctx.font = storyFont(fs(21), 500);
  lines.forEach((line, i) => drawText(ctx, line, x0 + fs(30), y + fs(22) + i * fs(28), 'rgba(248, 251, 255, 0.88)'));
}

/**
 * Height for rankedList: heading, rows of fs(42) and bottom margin. At width 1080 five rows
 * without a note need 56 + 210 + 24 = 290. An empty list still gets one row, where its empty label
 * goes. The 78 and 56 must match the head offset in rankedList.
 */
const rankedHeight = (m: StoryLayoutMetrics, rows: number, note: boolean) => m.fs(note ? 78 : 56) + Math.max(1, rows) * m.fs(42) + m.fs(24);

function rankedList(ctx: Ctx, m: StoryLayoutMetrics, list: { heading: string; emptyLabel: string; note: string; rows: readonly RankedCount[] }, y: number, height: number) {
  const { fs, pad: x0, content: W } = m;
  const head = fs(list.note ? 78 : 56);
  drawStoryPanel(ctx, x0, y, W, height, m.radius);
  drawHeading(ctx, list.heading, x0 + fs(26), y + fs(42), fs(13));
  if (list.note) {
    ctx.font = storyFont(fs(14), 500);
    drawText(ctx, ellipsizeToWidth(ctx, list.note, W - fs(52)), x0 + fs(26), y + fs(66), C.muted);
  }
  if (!list.rows.length) {
    ctx.font = storyFont(fs(18), 500);
    drawText(ctx, ellipsizeToWidth(ctx, list.emptyLabel, W - fs(52)), x0 + fs(26), y + head + fs(20), C.muted);
    return;
  }
  // The first row sets the full bar length, so rows have to arrive with the largest count first; a
  // larger one further down would run past its track. A count of 0 is replaced by 1 to avoid
  // dividing by zero.
  const scale = list.rows[0].count || 1;
  const track = 0.32 * W;
  list.rows.forEach((row, j) => {
    const cy = y + head + (j + 0.5) * fs(42);
    ctx.font = storyFont(fs(13), 800);
    drawText(ctx, String(j + 1).padStart(2, '0'), x0 + fs(26), cy, 'rgba(157, 169, 188, 0.6)', 'left', 'middle');
    ctx.font = storyFont(fs(21), 700);
    // The name starts at fs(64) and gets 38% of the panel width, which ends it before the bar at
    // 48%: at width 1080 that is about 426 against 457 from the panel's left edge.
    drawText(ctx, ellipsizeToWidth(ctx, row.name, 0.38 * W), x0 + fs(64), cy, C.text, 'left', 'middle');
    roundRectPath(ctx, x0 + 0.48 * W, cy - 4, track, 8, 4);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.08)';
    ctx.fill();
    // At least 8 px long, so that a tiny count still shows as a round dot. With a top count of 10,
    // a row of 5 fills half the track.
    roundRectPath(ctx, x0 + 0.48 * W, cy - 4, Math.max(8, (track * row.count) / scale), 8, 4);
    ctx.fillStyle = C.accent;
    ctx.fill();
    ctx.font = storyFont(fs(20), 800);
    drawText(ctx, formatCount(row.count), x0 + W - fs(26), cy, C.text, 'right', 'middle');
  });
}

function yearsChart(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number, h: number) {
  const { fs, pad: x0, content: W } = m;
  const { rows } = model.years;
  drawStoryPanel(ctx, x0, y, W, h, m.radius);
  drawHeading(ctx, model.years.heading, x0 + fs(26), y + fs(42), fs(13));
  if (model.years.peakLabel) {
    ctx.font = storyFont(fs(15), 700);
    drawText(ctx, model.years.peakLabel, x0 + W - fs(26), y + fs(42), C.muted, 'right');
  }
  const n = rows.length;
  if (!n) return;
  const base = y + h - fs(48);
  // The room for bars once fs(48) below is kept for the year labels and fs(62) above for the
  // heading and the night counts. The planned fs(300) leaves 190 px at width 1080.
  const tallest = h - fs(110);
  // At least 1, so years without any nights do not divide by zero.
  const scale = Math.max(1, ...rows.map((r) => r.nights));
  const slot = (W - fs(52)) / n;
  // Bars leave 8 px of their slot free and stay between 6 px and fs(34) wide. At width 1080, 10
  // years have 90 px slots and 34 px bars; 40 years have 22.5 px slots and 14.5 px bars.
  const bar = Math.min(fs(34), Math.max(6, slot - 8));
  rows.forEach((row, i) => {
    const cx = x0 + fs(26) + slot * (i + 0.5);
    const bh = Math.max(6, (row.nights / scale) * tallest);
    // The gradient spans this bar alone, so short and tall bars alike run through both accent
    // colours.
    const gradient = ctx.createLinearGradient(0, base - bh, 0, base);
    gradient.addColorStop(0, C.accent);
    gradient.addColorStop(1, C.accent2);
    roundRectPath(ctx, cx - bar / 2, base - bh, bar, bh, bar / 2);
    ctx.fillStyle = gradient;
    ctx.fill();
    ctx.font = storyFont(fs(14), 800);
    drawText(ctx, formatCount(row.nights), cx, base - bh - fs(10), C.text, 'center');
    ctx.font = storyFont(fs(13), 700);
    // Two digits keep the labels narrow: 2005 becomes 05, where the padding restores the zero lost
    // by the remainder.
    drawText(ctx, String(row.year % 100).padStart(2, '0'), cx, base + fs(22), C.muted, 'center');
  });
}

/** The tile shade of a month: the quietest at 0.100, the busiest at 0.820. */
export const monthTileAlpha = (nights: number, scale: number) => (0.1 + (nights / scale) * 0.72).toFixed(3);

function monthsStrip(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number) {
  const { fs, pad: x0, content: W } = m;
  drawHeading(ctx, model.months.heading, x0, y + fs(18), fs(13));
  if (model.months.daysAway) {
    ctx.font = storyFont(fs(15), 700);
    drawText(ctx, model.months.daysAway, x0 + W, y + fs(18), C.muted, 'right');
  }
  const top = y + fs(34);
  const gap = fs(8);
  // Twelve tiles and the eleven gaps between them fill the width exactly. Because fs does not go
  // below 10, the gap at width 1080 is 10 and a tile is (952 - 110) / 12, about 70 px.
  const tile = (W - 11 * gap) / 12;
  // The busiest month sets the scale, with 1 as the floor so a year without nights gives each tile
  // the faintest shade.
  const scale = Math.max(1, ...model.months.months.map((row) => row.nights));
  model.months.months.slice(0, 12).forEach((row, i) => {
    const x = x0 + i * (tile + gap);
    roundRectPath(ctx, x, top, tile, fs(70), fs(14));
    ctx.fillStyle = `rgba(39, 217, 208, ${monthTileAlpha(row.nights, scale)})`;
    ctx.fill();
    ctx.font = storyFont(fs(12), 800);
    drawText(ctx, (model.months.labels[i] ?? '').toUpperCase(), x + tile / 2, top + fs(27), 'rgba(248, 251, 255, 0.72)', 'center');
    ctx.font = storyFont(fs(20), 800);
    drawText(ctx, formatCount(row.nights), x + tile / 2, top + fs(54), C.text, 'center');
  });
}

function mixBars(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number, height: number) {
  const { fs, pad: x0, content: W } = m;
  drawStoryPanel(ctx, x0, y, W, height, m.radius);
  drawHeading(ctx, model.mix.heading, x0 + fs(26), y + fs(42), fs(13));
  // Takes the largest count wherever it stands, so unlike in rankedList the order of the rows does
  // not affect the bars.
  const scale = Math.max(1, ...model.mix.rows.map((r) => r.count));
  const track = 0.42 * W;
  model.mix.rows.forEach((row, i) => {
    // Rows are centred fs(44) apart from fs(78) down. storySections reserves fs(44) per row plus
    // fs(64) and fs(20), so a new spacing here needs the same change there.
    const cy = y + fs(78) + i * fs(44);
    ctx.font = storyFont(fs(18), 700);
    drawText(ctx, ellipsizeToWidth(ctx, row.name, 0.34 * W), x0 + fs(26), cy, C.text, 'left', 'middle');
    roundRectPath(ctx, x0 + 0.4 * W, cy - 5, track, 10, 5);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.08)';
    ctx.fill();
    roundRectPath(ctx, x0 + 0.4 * W, cy - 5, Math.max(8, (track * row.count) / scale), 10, 5);
    ctx.fillStyle = C.accent2;
    ctx.fill();
    ctx.font = storyFont(fs(20), 800);
    drawText(ctx, formatCount(row.count), x0 + W - fs(26), cy, C.text, 'right', 'middle');
  });
}

function linesPanel(ctx: Ctx, m: StoryLayoutMetrics, heading: string, lines: readonly string[], y: number, height: number) {
  const { fs, pad: x0, content: W } = m;
  drawStoryPanel(ctx, x0, y, W, height, m.radius);
  drawHeading(ctx, heading, x0 + fs(26), y + fs(42), fs(13));
  ctx.font = storyFont(fs(20), 600);
  // A long line is cut with an ellipsis rather than wrapped, since the planned height allows
  // exactly one fs(34) step per entry.
  lines.forEach((line, i) => drawText(ctx, ellipsizeToWidth(ctx, line, W - fs(52)), x0 + fs(26), y + fs(78) + i * fs(34), C.text));
}

function detailList(ctx: Ctx, m: StoryLayoutMetrics, heading: string, rows: readonly StoryDetailRow[], y: number, height: number) {
  const { fs, pad: x0, content: W } = m;
  drawStoryPanel(ctx, x0, y, W, height, m.radius);
  drawHeading(ctx, heading, x0 + fs(26), y + fs(42), fs(13));
  rows.forEach((row, j) => {
    // Each row takes fs(52), the same step the plan counts, with the name on the upper baseline
    // and the detail fs(20) below it.
    const r = y + fs(56) + j * fs(52);
    ctx.font = storyFont(fs(18), 700);
    drawText(ctx, ellipsizeToWidth(ctx, row.name, W - fs(52)), x0 + fs(26), r + fs(18), C.text);
    ctx.font = storyFont(fs(15), 500);
    drawText(ctx, ellipsizeToWidth(ctx, row.detail, W - fs(52)), x0 + fs(26), r + fs(38), C.muted);
  });
}

/** The sections of the tall story, in order, with their heights. */
export function storySections(model: TravelStoryModel, m: StoryLayoutMetrics, measurer: Measurer): StorySection[] {
  const { fs } = m;
  const out: StorySection[] = [];
  // Sections are painted in the order they are added. The draw closures keep the metrics and the
  // model given here, so painting later needs a context but no new layout.
  const add = (id: string, height: number, draw: StorySection['draw']) => out.push({ id, height, draw });
  const n = model.stats.length;
  const perRow = n > 5 ? Math.ceil(n / 2) : n;
  // Without stats perRow is 0; the inner guard avoids dividing by it and the outer one still
  // reserves one row. Seven stats make two rows, 296 px at width 1080.
  add('stats', fs(148) * Math.max(1, Math.ceil(n / Math.max(1, perRow))), (ctx, y, h) => statsPanel(ctx, m, model, y, h));
  // 43% of the image width, held between fs(220) and fs(468). At width 1080 this is 464.4, so the
  // total page height can be fractional.
  add('map', Math.max(fs(220), Math.min(fs(468), 0.43 * m.width)), (ctx, y, h) => mapPanel(ctx, m, model, y, h));
  model.insights.forEach((text, i) => {
    // Wrapped here only to count the lines; the text is wrapped again on the real context when
    // drawn. If the two measure differently, the block can take more or fewer lines than reserved.
    // Two lines at width 1080 reserve 22 + 56 + 10 = 88 px.
    const lines = insightLines(measurer, m, text).length;
    add(`insight-${i}`, fs(22) + lines * fs(28) + fs(10), (ctx, y) => insightBlock(ctx, m, text, y));
  });
  // Added even without rows, when it shows its empty label; the countries, years and mix sections
  // are dropped when they have none.
  add('cities', rankedHeight(m, model.cities.rows.length, !!model.cities.note), (ctx, y, h) => rankedList(ctx, m, model.cities, y, h));
  if (model.countries.rows.length) add('countries', rankedHeight(m, model.countries.rows.length, false), (ctx, y, h) => rankedList(ctx, m, model.countries, y, h));
  if (model.years.rows.length) add('years', fs(300), (ctx, y, h) => yearsChart(ctx, m, model, y, h));
  add('months', fs(128), (ctx, y) => monthsStrip(ctx, m, model, y));
  if (model.mix.rows.length) add('mix', fs(64) + model.mix.rows.length * fs(44) + fs(20), (ctx, y, h) => mixBars(ctx, m, model, y, h));
  const { taxi, layovers } = model;
  // The summary decides for the whole group: without summary lines, providers and trips are left
  // out too, even if they have rows.
  if (taxi.summary.length) {
    add('taxi-summary', fs(64) + taxi.summary.length * fs(34) + fs(20), (ctx, y, h) => linesPanel(ctx, m, taxi.heading, taxi.summary, y, h));
    // Puts the providers into the shape rankedList takes. The empty label can stay blank, as the
    // section is added only when there are rows.
    const providers = { heading: taxi.providersHeading, emptyLabel: '', note: '', rows: taxi.providers };
    if (taxi.providers.length) add('taxi-providers', rankedHeight(m, taxi.providers.length, false), (ctx, y, h) => rankedList(ctx, m, providers, y, h));
    if (taxi.trips.length) add('taxi-trips', fs(56) + taxi.trips.length * fs(52) + fs(20), (ctx, y, h) => detailList(ctx, m, taxi.tripsHeading, taxi.trips, y, h));
  }
  if (layovers.summary.length) {
    add('layover-summary', fs(64) + layovers.summary.length * fs(34) + fs(20), (ctx, y, h) => linesPanel(ctx, m, layovers.heading, layovers.summary, y, h));
    const airports = { heading: layovers.airportsHeading, emptyLabel: '', note: '', rows: layovers.airports };
    if (layovers.airports.length) add('layover-airports', rankedHeight(m, layovers.airports.length, false), (ctx, y, h) => rankedList(ctx, m, airports, y, h));
  }
  return out;
}

// ---- the two bodies of a fixed-size page ----

function mainBody(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number, B: number) {
  const { fs, pad: x0, content: W, gap } = m;
  // The stats panel takes 34% of the body, held between fs(92) and fs(150); the map gets the rest.
  // A 1080 by 1350 page has a body of 1048, so the panel stops at 150 and the map receives 874
  // after the gap.
  const T = Math.min(fs(150), Math.max(fs(92), 0.34 * B));
  drawStoryPanel(ctx, x0, y, W, T, m.radius);
  const n = model.stats.length;
  const rows = Math.max(1, Math.ceil(n / 5));
  const rowH = T / rows;
  model.stats.forEach((stat, i) => {
    const row = Math.floor(i / 5);
    // Rows fill up to five before a new one starts, unlike the even split of the tall story. Six
    // stats give a row of five and then one cell across the full width.
    const cells = Math.min(5, n - row * 5);
    const cell = W / cells;
    const cx = x0 + cell * ((i % 5) + 0.5);
    const top = y + row * rowH;
    fitFontToWidth(ctx, stat.value, cell - fs(16), fs(30), 800);
    drawText(ctx, stat.value, cx, top + 0.48 * rowH, C.text, 'center');
    ctx.font = storyFont(fs(11), 800);
    drawText(ctx, ellipsizeToWidth(ctx, stat.label.toUpperCase(), cell - fs(12)), cx, top + 0.76 * rowH, C.muted, 'center');
  });
  mapPanel(ctx, m, model, y + T + gap, Math.max(fs(150), B - T - gap));
}

function rankedColumn(ctx: Ctx, m: StoryLayoutMetrics, list: { heading: string; rows: readonly RankedCount[] }, x: number, y: number, w: number, B: number) {
  const { fs } = m;
  drawStoryPanel(ctx, x, y, w, B, m.radius);
  drawHeading(ctx, list.heading, x + fs(18), y + fs(30), fs(11));
  const rows = list.rows.slice(0, 10);
  // The rows share the column's height, so a short list spreads out. Ten rows in a body of 1048 at
  // width 1080 get 100.6 px each; fs(18) is the least a row gets.
  const slot = Math.max(fs(18), (B - fs(42)) / Math.max(1, rows.length));
  rows.forEach((row, i) => {
    const cy = y + fs(42) + slot * (i + 0.5);
    ctx.font = storyFont(fs(10), 800);
    drawText(ctx, String(i + 1).padStart(2, '0'), x + fs(18), cy, 'rgba(157, 169, 188, 0.65)', 'left', 'middle');
    ctx.font = storyFont(fs(14), 700);
    drawText(ctx, ellipsizeToWidth(ctx, row.name, w - fs(78)), x + fs(48), cy, C.text, 'left', 'middle');
    ctx.font = storyFont(fs(14), 800);
    drawText(ctx, formatCount(row.count), x + w - fs(18), cy, C.text, 'right', 'middle');
  });
}

function factsBody(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number, B: number) {
  const { fs, pad: x0, content: W, gap } = m;
  const L = Math.round(0.4 * W);
  // Two equal columns take what the facts panel and two gaps leave. At width 1080 that is (952 -
  // 381 - 48) / 2 = 261.5, and the last column ends on the right margin.
  const col = (W - L - 2 * gap) / 2;
  drawStoryPanel(ctx, x0, y, L, B, m.radius);
  drawHeading(ctx, model.facts.heading, x0 + fs(18), y + fs(30), fs(11));
  const n = model.facts.insights.length;
  model.facts.insights.forEach((text, i) => {
    // The insights spread evenly over the panel, each centred in its share. Each gets a single
    // line, cut with an ellipsis, because a fixed page cannot grow to fit wrapped text.
    const cy = y + fs(42) + ((B - fs(42)) / Math.max(1, n)) * (i + 0.5);
    ctx.font = storyFont(fs(12), 800);
    drawText(ctx, '\u2726', x0 + fs(18), cy, C.accent, 'left', 'middle');
    ctx.font = storyFont(fs(14), 500);
    drawText(ctx, ellipsizeToWidth(ctx, text, L - fs(64)), x0 + fs(42), cy, 'rgba(248, 251, 255, 0.88)', 'left', 'middle');
  });
  rankedColumn(ctx, m, model.cities, x0 + L + gap, y, col, B);
  rankedColumn(ctx, m, model.countries, x0 + L + gap + col + gap, y, col, B);
}

// ---- the plan ----

export const storyHeaderHeight = (m: StoryLayoutMetrics, compact: boolean) => m.fs(compact ? 114 : 168);

/**
 * Without a height the result is one page as tall as its sections; with one it is two pages of
 * exactly that height. The width must be the one later given to paintStoryPage, because the
 * sections keep the metrics computed here while the header and footer use the painter's.
 */
export function planStoryPages(model: TravelStoryModel, width: number, height?: number, measurer: Measurer = createMeasurer()): StoryPagePlan[] {
  const m = storyLayoutMetrics(width);
  // Compared against a scaled limit, so it depends on the proportions: 1200 by 627 is compact
  // because fs(900) is 1000 there, while 1080 by 1350 is not.
  const compact = height !== undefined && height < m.fs(900);
  const header = storyHeaderHeight(m, compact);
  const footer = m.fs(FOOTER);
  if (height === undefined) {
    const items = storySections(model, m, measurer);
    // Adds up what paintStoryPage walks through: top padding, header, then each section with a gap
    // after it, and the footer. The footer line therefore falls one gap below the last section.
    return [{ compact: false, height: header + items.reduce((h, s) => h + s.height + m.gap, 0) + footer + m.pad, items }];
  }
  // What remains between header and footer, at least fs(160). For 1200 by 627 it is 627 - 127 - 78
  // - 71 = 351.
  const B = Math.max(m.fs(160), height - header - footer - m.pad);
  return [
    { compact, height, label: model.pageLabels.main, items: [{ id: 'main', height: B, draw: (ctx, y, h) => mainBody(ctx, m, model, y, h) }] },
    { compact, height, label: model.pageLabels.facts, items: [{ id: 'facts', height: B, draw: (ctx, y, h) => factsBody(ctx, m, model, y, h) }] },
  ];
}

// ---- painting ----

function background(ctx: Ctx, W: number, H: number) {
  ctx.fillStyle = C.background;
  ctx.fillRect(0, 0, W, H);
  // Each glow is a centre, a radius, a colour and its strength in the middle. All but the last two
  // scale with the page, and the radius follows the width alone, so tall pages keep round glows of
  // the same size.
  const glows = [
    [0.14 * W, 0.03 * H, 0.67 * W, '39, 217, 208', 0.18],
    [0.9 * W, 0.12 * H, 0.7 * W, '143, 124, 255', 0.16],
    [0.5 * W, H, 0.67 * W, '255, 95, 126', 0.07],
  ] as const;
  for (const [cx, cy, r, rgb, a] of glows) {
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    g.addColorStop(0, `rgba(${rgb}, ${a})`);
    // Fades to the same colour at zero opacity, and the canvas beyond the radius keeps this last
    // stop, so filling the whole page leaves no visible edge.
    g.addColorStop(1, `rgba(${rgb}, 0)`);
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, W, H);
  }
}

function header(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, plan: StoryPagePlan, y: number) {
  const { fs, pad: x0, content: W } = m;
  drawHeading(ctx, model.title, x0, y + fs(34), fs(13));
  // A compact header gives the headline a smaller size and 72% of the width. The fitted font stays
  // set for the drawing call that follows.
  if (plan.compact) fitFontToWidth(ctx, model.headline, 0.72 * W, fs(28), 800);
  else fitFontToWidth(ctx, model.headline, W, fs(56), 800);
  drawText(ctx, model.headline, x0, y + fs(plan.compact ? 70 : 100), C.text);
  // The tall page has no label, and filtering out the blank keeps a stray separator dot from
  // trailing the scope.
  const sub = [model.scope, plan.label ?? ''].filter(Boolean).join(' \u00B7 ');
  ctx.font = storyFont(fs(plan.compact ? 16 : 24), 500);
  drawText(ctx, ellipsizeToWidth(ctx, sub, W), x0, y + fs(plan.compact ? 96 : 144), C.muted);
}

function footerLine(ctx: Ctx, m: StoryLayoutMetrics, model: TravelStoryModel, y: number) {
  const { fs, pad: x0, content: W } = m;
  ctx.fillStyle = C.line;
  ctx.fillRect(x0, y, W, 1);
  ctx.font = storyFont(fs(20), 800);
  drawText(ctx, STORY_FOOTER_DOMAIN, x0, y + fs(42), C.accent);
  ctx.font = storyFont(fs(18), 500);
  drawText(ctx, model.tagline, x0 + W, y + fs(42), C.muted, 'right');
}

export function paintStoryPage(ctx: Ctx, model: TravelStoryModel, plan: StoryPagePlan, width: number, height: number) {
  const m = storyLayoutMetrics(width);
  // Has to come first, as it covers the whole page with an opaque fill.
  background(ctx, width, height);
  let y = m.pad;
  header(ctx, m, model, plan, y);
  y += storyHeaderHeight(m, plan.compact);
  for (const section of plan.items) {
    section.draw(ctx, y, section.height);
    // Advances by the planned height and not by what was drawn, which keeps the positions in step
    // with planStoryPages.
    y += section.height + m.gap;
  }
  // Placed from the bottom edge, so for the tall page the height passed in should be the plan's
  // own; otherwise the footer moves away from the last section or over it.
  footerLine(ctx, m, model, height - m.fs(FOOTER));
}
