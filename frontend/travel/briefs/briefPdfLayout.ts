// The brief on US Letter pages in its house style: one top-down pass with a cursor, page breaks that carry open
// panels over as a further segment, and links only for http(s).

import {
  addPdfLink,
  drawPdfText,
  fillPdfRect,
  fitPdfText,
  measurePdfText,
  newPdfPage,
  strokePdfLine,
  wrapPdfText,
  writeBriefPdf,
  type BriefPdfPage,
  type PdfColour,
} from './briefPdfWriter';
import { briefNextStepsText, meetingBriefTitle, safeHttpUrl, type MeetingBrief, type MeetingBriefDossier } from './meetingBriefClient';
import { formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Lengths are PDF points, and y grows upwards from the bottom edge of the page. The content is 612
 * - 2 * 54 = 504 wide; text in a panel starts at 70 and is 472 wide, so it ends at 542.
 */
const PAGE_WIDTH = 612;
const MARGIN = 54;
const CONTENT = PAGE_WIDTH - 2 * MARGIN;
/**
 * The lowest position the cursor may reach by a reserved step. It stays above the footer, whose
 * rule is at 58 and whose text is at 44.
 */
const BOTTOM = 78;
const INSET = 16;
const PANEL_X = MARGIN + INSET;
const PANEL_W = CONTENT - 2 * INSET;

/**
 * Red, green and blue as fractions from 0 to 1, the form PDF colour operators take.
 */
export const BRIEF_PDF_COLORS = {
  navy: [0.063, 0.129, 0.227],
  gold: [0.616, 0.478, 0.161],
  goldLight: [0.831, 0.702, 0.416],
  crimson: [0.608, 0.11, 0.11],
  cream: [0.969, 0.945, 0.89],
  parchment: [0.988, 0.973, 0.945],
  panel: [0.973, 0.976, 0.984],
  body: [0.114, 0.141, 0.2],
  muted: [0.404, 0.451, 0.525],
  rule: [0.847, 0.871, 0.914],
  link: [0.184, 0.404, 0.663],
} satisfies Record<string, PdfColour>;
const C = BRIEF_PDF_COLORS;
const WHITE: PdfColour = [1, 1, 1];
const F = { sans: 'F1', sansBold: 'F2', serif: 'F3', serifBold: 'F4' } as const;

/**
 * The part of a panel that lies on one page. Top is the larger number, as y grows upwards; bottom
 * is null while the cursor is still inside the part.
 */
interface Segment {
  page: BriefPdfPage;
  top: number;
  bottom: number | null;
}
/**
 * Segments are in page order, and while the panel is open its last one is the part being filled.
 */
interface Panel {
  fill: PdfColour;
  accent: PdfColour;
  segments: Segment[];
}

/**
 * Leading is the distance from one baseline to the next, and after is extra space below the last
 * line. Left-out values give serif body text across the full content width.
 */
interface ParagraphStyle {
  font?: string;
  size?: number;
  colour?: PdfColour;
  leading?: number;
  x?: number;
  width?: number;
  spacing?: number;
  after?: number;
}

const centredX = (text: string, font: string, size: number, spacing = 0) => (PAGE_WIDTH - measurePdfText(text, font, size, spacing)) / 2;

/** The layout state: pages, the cursor (baseline of the next line) and the panels still open. */
export class BriefLayout {
  pages: BriefPdfPage[] = [];
  page!: BriefPdfPage;
  y = 0;
  /**
   * Panels opened and not yet closed; need() goes through them at a page break.
   */
  panels: Panel[] = [];
  /**
   * The title is assigned before the body runs, so it is there for the continuation headers that
   * startPage() draws on later pages.
   */
  constructor(readonly title: string) {
    this.startPage();
  }

  /**
   * Adds a page and puts the cursor on its first free baseline: 602 below the masthead on the
   * first page, 704 below the slim header on later ones. The page is pushed before the length
   * test, so a length of 1 means the first page.
   */
  private startPage() {
    this.page = newPdfPage();
    this.pages.push(this.page);
    if (this.pages.length === 1) {
      fillPdfRect(this.page, 0, 664, PAGE_WIDTH, 128, C.navy);
      fillPdfRect(this.page, 0, 644, PAGE_WIDTH, 20, C.crimson);
      const label = 'QUILLVANE SITUATION ROOM';
      drawPdfText(this.page, label, centredX(label, F.sansBold, 8, 2.8), 742, F.sansBold, 8, C.goldLight, 2.8);
      drawPdfText(this.page, 'Presidential Brief', centredX('Presidential Brief', F.serifBold, 30), 702, F.serifBold, 30, C.cream);
      strokePdfLine(this.page, 234, 686, 378, 686, C.goldLight, 1.2, 'foreground');
      const ribbon = 'OVERNIGHT POUCH  ·  FOR YOUR EYES ONLY';
      drawPdfText(this.page, ribbon, centredX(ribbon, F.sansBold, 7.5, 2.2), 651, F.sansBold, 7.5, WHITE, 2.2);
      this.y = 602;
      return;
    }
    drawPdfText(this.page, 'PRESIDENTIAL BRIEF · CONTINUED', MARGIN, 738, F.sansBold, 7.5, C.gold, 2);
    // The title gets 252 points, half the content width, and is then set against the right margin
    // so that it stays clear of the label on the left.
    const fitted = fitPdfText(this.title, { font: F.sans, size: 7.5 }, 252);
    drawPdfText(this.page, fitted, MARGIN + CONTENT - measurePdfText(fitted, F.sans, 7.5), 738, F.sans, 7.5, C.muted);
    strokePdfLine(this.page, MARGIN, 730, MARGIN + CONTENT, 730, C.rule, 0.7);
    this.y = 704;
  }

  /** Breaks the page when the next step would cross the bottom limit; open panels continue on the new page. */
  need(height: number) {
    // A step that lands exactly on the limit still fits: at y = 93 a height of 15 leaves 78 and
    // stays, at y = 92 it leaves 77 and breaks.
    if (this.y - height >= BOTTOM) return;
    // The old parts must be ended before startPage() runs, because it moves both the page and the
    // cursor on which they depend.
    for (const p of this.panels) p.segments[p.segments.length - 1].bottom = this.y - 4;
    this.startPage();
    // The continued part starts at 704 + 14 = 718, which is above the first line of text and below
    // the header rule at 730.
    for (const p of this.panels) p.segments.push({ page: this.page, top: this.y + 14, bottom: null });
  }

  paragraph(text: string | undefined, s: ParagraphStyle = {}) {
    const { font = F.serif, size = 10.5, colour = C.body, leading = 15, x = MARGIN, width = CONTENT, spacing = 0, after = 0 } = s;
    const lines = wrapPdfText(text ?? '', { font, size }, width, spacing);
    for (const line of lines) {
      // Space is reserved line by line, so a long paragraph can run over several pages. The page
      // has to be read again after this call, as it may have changed.
      this.need(leading);
      drawPdfText(this.page, line, x, this.y, font, size, colour, spacing);
      this.y -= leading;
    }
    if (lines.length) this.y -= after;
  }

  heading(text: string, before = 22) {
    // The reserve covers the gap, the title and its rule in one go (48 points for the usual gap,
    // of which 46 are used), so a break cannot fall between them.
    this.need(before + 26);
    this.y -= before;
    drawPdfText(this.page, text.toUpperCase(), MARGIN, this.y, F.sansBold, 8, C.gold, 1.8);
    strokePdfLine(this.page, MARGIN, this.y - 7, MARGIN + CONTENT, this.y - 7, C.rule, 0.8);
    this.y -= 24;
  }

  subheading(text: string, x = PANEL_X) {
    // Only 17 of the 34 points are used here. The other 17 are enough for a following line of 15,
    // so a subheading is not left alone at the foot of a page.
    this.need(34);
    this.y -= 4;
    drawPdfText(this.page, text.toUpperCase(), x, this.y, F.sansBold, 7.5, C.gold, 1.3);
    this.y -= 13;
  }

  bullet(text: string, x = PANEL_X, width = PANEL_W) {
    if (!text) return;
    // Slightly more than the paragraph's leading of 14.5, so its first line cannot trigger a break
    // of its own and leave the dot behind on the previous page.
    this.need(15);
    drawPdfText(this.page, '•', x, this.y, F.serifBold, 10, C.gold);
    this.paragraph(text, { x: x + 13, width: width - 13, leading: 14.5, after: 2 });
  }

  link(label: string, address: string | undefined, x = PANEL_X, width = PANEL_W) {
    if (!address) return;
    this.need(14);
    const shown = fitPdfText(label || address, { font: F.sans, size: 8.5 }, width);
    const w = measurePdfText(shown, F.sans, 8.5);
    // An address that safeHttpUrl() does not accept still shows its label, but in the muted colour
    // and with neither underline nor clickable area.
    const safe = safeHttpUrl(address);
    drawPdfText(this.page, shown, x, this.y, F.sans, 8.5, safe ? C.link : C.muted);
    if (safe) {
      strokePdfLine(this.page, x, this.y - 1.6, x + w, this.y - 1.6, C.link, 0.4, 'foreground');
      addPdfLink(this.page, safe, x, this.y - 3, w, 12);
    }
    this.y -= 13;
  }

  openPanel(fill: PdfColour, accent: PdfColour): Panel {
    // This must come before the panel is added: a break would otherwise count the new panel as
    // open and give it a part on the page being left.
    this.need(52);
    this.y -= 12;
    // The top edge lies 14 above the first baseline. With the cursor at 602 the text starts at 590
    // and the panel at 604.
    const panel: Panel = { fill, accent, segments: [{ page: this.page, top: this.y + 14, bottom: null }] };
    this.panels.push(panel);
    return panel;
  }

  /**
   * Paints the panel, which cannot be done sooner because its height is known only after its text
   * has been placed. Each part goes on the page it was recorded for, not the current one. A panel
   * that is never closed is never painted.
   */
  closePanel(panel: Panel, after = 14) {
    panel.segments[panel.segments.length - 1].bottom = this.y + 2;
    this.panels = this.panels.filter((p) => p !== panel);
    for (const seg of panel.segments) {
      // Each part has its own bottom by now: need() set the earlier ones and the first line of
      // this method the last.
      const bottom = seg.bottom ?? this.y;
      if (seg.top - bottom <= 6) continue;
      fillPdfRect(seg.page, MARGIN, bottom, CONTENT, seg.top - bottom, panel.fill);
      fillPdfRect(seg.page, MARGIN, bottom, 3, seg.top - bottom, panel.accent);
    }
    this.y -= after;
  }

  /**
   * Has to run once, after the last content, because "Page 1 of 3" needs the final count and any
   * later page would have no footer.
   */
  footers() {
    const count = this.pages.length;
    this.pages.forEach((page, i) => {
      strokePdfLine(page, MARGIN, 58, MARGIN + CONTENT, 58, C.rule, 0.6);
      drawPdfText(page, fitPdfText(`Presidential brief · ${this.title}`, { font: F.sans, size: 7.5 }, 414), MARGIN, 44, F.sans, 7.5, C.muted);
      const n = `Page ${i + 1} of ${count}`;
      drawPdfText(page, n, MARGIN + CONTENT - measurePdfText(n, F.sans, 7.5), 44, F.sans, 7.5, C.muted);
    });
  }
}

/** The host a source is named by: without "www.", or "the source" when the address is unreadable. */
export function sourceHost(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, '');
  } catch (err) {
    console.warn('Could not read the host of a brief source URL:', err);
    return 'the source';
  }
}

const localDateTime = (value: string | undefined) => {
  const ms = Date.parse(value ?? '');
  return Number.isFinite(ms) ? formatDateTime(interfaceLanguage(), ms) : '';
};

/**
 * Draws one attendee as a panel of its own. The panel stays open across the whole function, so
 * wherever the page breaks in between, need() carries it over; it must be closed at the end.
 */
function dossier(l: BriefLayout, p: MeetingBriefDossier) {
  const panel = l.openPanel(C.panel, C.navy);
  l.paragraph(p.name || 'Attendee', { font: F.serifBold, size: 14, colour: C.navy, leading: 18, after: 1, x: PANEL_X, width: PANEL_W });
  l.paragraph([p.role, p.company].filter(Boolean).join(' · '), { font: F.sans, size: 9.5, colour: C.muted, leading: 13, x: PANEL_X, width: PANEL_W });
  if (p.linkedinUrl) l.link('LinkedIn profile', p.linkedinUrl);
  if (p.summary) {
    l.y -= 3;
    l.paragraph(p.summary, { x: PANEL_X, width: PANEL_W, after: 2 });
  }
  if (p.news?.length) {
    l.subheading('Recent news');
    for (const n of p.news) {
      l.bullet(`${n.headline || 'Story'}${n.summary ? ` — ${n.summary}` : ''}`);
      // Indented by the same 13 points as the bullet's text, and narrowed by 13 so that the right
      // edge stays where it is.
      if (n.url) l.link(`Read on ${sourceHost(n.url)}`, n.url, PANEL_X + 13, PANEL_W - 13);
    }
  }
  if (p.emails?.length) {
    l.subheading('Recent emails');
    for (const m of p.emails) l.bullet(`${m.subject || 'Email'}${m.insight ? ` — ${m.insight}` : ''}`);
  }
  if (p.notes?.length) {
    l.subheading('Your notes');
    for (const n of p.notes) l.bullet(`${n.title || 'Note'}${n.insight ? ` — ${n.insight}` : ''}`);
  }
  const next = briefNextStepsText(p.nextSteps);
  if (next) {
    l.subheading('Next steps');
    l.paragraph(next, { x: PANEL_X, width: PANEL_W, after: 2 });
  }
  if (p.contactNotes) {
    l.subheading('From your records');
    l.paragraph(p.contactNotes, { x: PANEL_X, width: PANEL_W, after: 2 });
  }
  // Sources without an address are removed before the cut to six, so they do not displace ones
  // that have one.
  const sources = (p.sources ?? []).filter((s) => s.url).slice(0, 6);
  if (sources.length) {
    l.subheading('Sources');
    for (const s of sources) l.link(s.title || s.url || '', s.url);
  }
  l.closePanel(panel);
}

/** Lays the brief out; the layout itself is returned too, so its pages can be inspected. */
export function layoutBrief(brief: MeetingBrief): BriefLayout {
  const title = meetingBriefTitle(brief);
  const l = new BriefLayout(title);
  l.paragraph(title, { font: F.serifBold, size: 21, colour: C.navy, leading: 25, after: 2 });
  l.paragraph([localDateTime(brief.event?.start), brief.event?.location].filter(Boolean).join('   ·   '), { font: F.sans, size: 9.5, colour: C.muted, leading: 14 });
  if (brief.event?.conferenceUrl) l.link('Join meeting', brief.event.conferenceUrl, MARGIN, CONTENT);
  if (brief.modelName || brief.model) {
    l.paragraph(`Prepared with ${[brief.modelName, brief.model ? `(${brief.model})` : ''].filter(Boolean).join(' ')}`, { font: F.sans, size: 8.5, colour: C.muted, leading: 13 });
  }
  if (brief.executiveSummary) {
    l.heading('Overnight pouch', 18);
    const panel = l.openPanel(C.parchment, C.gold);
    l.paragraph(brief.executiveSummary, { size: 12, leading: 17, x: PANEL_X, width: PANEL_W });
    l.closePanel(panel);
  }
  if (brief.meeting?.purpose || brief.meeting?.context) {
    l.heading('The meeting');
    if (brief.meeting.purpose) {
      l.subheading('Purpose', MARGIN);
      l.paragraph(brief.meeting.purpose, { after: 6 });
    }
    if (brief.meeting.context) {
      l.subheading('Context', MARGIN);
      l.paragraph(brief.meeting.context, { after: 6 });
    }
  }
  const people = brief.people ?? [];
  if (people.length) {
    l.heading(people.length === 1 ? 'Attendee dossier' : 'Attendee dossiers');
    for (const p of people) dossier(l, p ?? {});
  }
  if (brief.preparation?.length) {
    l.heading('AI preparation');
    const panel = l.openPanel(C.parchment, C.gold);
    brief.preparation.forEach((point, i) => {
      // Reserves more than the 15 points of the first line, so the number and the start of its
      // point stay on the same page.
      l.need(16);
      drawPdfText(l.page, `${i + 1}.`, PANEL_X, l.y, F.sansBold, 9, C.navy);
      // 88 leaves 18 points for the number, and 88 + 454 = 542 is the same right edge as other
      // panel text.
      l.paragraph(point, { x: 88, width: 454, leading: 15, after: 4 });
    });
    l.closePanel(panel);
  }
  l.footers();
  return l;
}

export const layoutBriefPdf = (brief: MeetingBrief): Promise<Uint8Array> => writeBriefPdf(layoutBrief(brief).pages, { title: `Presidential brief: ${meetingBriefTitle(brief)}` });

/**
 * The meeting title wins over the event title. Runs of anything but letters and digits become one
 * hyphen, then the ends are trimmed: "Q3 Board Review: Budget & Plan." gives
 * "Q3-Board-Review-Budget-Plan". If nothing is left, as with "?!…", the name uses "meeting".
 */
export function briefPdfFileName(brief: MeetingBrief | null | undefined): string {
  const source = brief?.meetingTitle || brief?.event?.title || 'meeting';
  const slug = source.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 60);
  return `Presidential-brief-${slug || 'meeting'}.pdf`;
}

/**
 * A missing brief is laid out as an empty one, so callers still get a PDF. The bytes and the blob
 * hold the same document in two forms.
 */
export async function buildBriefPdf(brief: MeetingBrief | null | undefined) {
  const bytes = await layoutBriefPdf(brief ?? {});
  return { bytes, filename: briefPdfFileName(brief), blob: new Blob([bytes as BlobPart], { type: 'application/pdf' }) };
}
