// The meeting brief's drawing operators on standard Type 1 fonts (nothing embedded), WinAnsi text; pdf-lib writes the file.
import { PDFDocument, PDFName, PDFString, type StandardFonts } from 'pdf-lib';

/**
 * Each key is both the name that the text operators select and the name under which writeBriefPdf
 * registers the font, so the two stay in step only through this list. The literal types from "as
 * const" are what PdfFontKey is derived from.
 */
export const BRIEF_PDF_FONTS = [
  { role: 'sans', key: 'F1', base: 'Helvetica' },
  { role: 'sansBold', key: 'F2', base: 'Helvetica-Bold' },
  { role: 'serif', key: 'F3', base: 'Times-Roman' },
  { role: 'serifBold', key: 'F4', base: 'Times-Bold' },
  { role: 'serifItalic', key: 'F5', base: 'Times-Italic' },
] as const;
export type PdfFontKey = (typeof BRIEF_PDF_FONTS)[number]['key'];

// Advance widths of the printable ASCII characters 32–126 (Adobe metrics of the base-14 fonts), in thousandths of the size.
const HELVETICA = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556, 556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469, 556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500, 278,
  556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
];
const TIMES = [
  250, 333, 408, 500, 500, 833, 778, 180, 333, 333, 500, 564, 250, 333, 250, 278, 500, 500, 500, 500, 500, 500, 500, 500, 500, 500, 278, 278, 564, 564, 564, 444, 921, 722, 667, 667, 722, 611, 556, 722, 722, 333,
  389, 722, 611, 889, 722, 722, 556, 722, 667, 556, 611, 722, 722, 944, 722, 722, 611, 333, 278, 333, 469, 500, 333, 444, 500, 444, 500, 444, 333, 500, 500, 278, 278, 500, 278, 778, 500, 500, 500, 500, 333, 389, 278,
  500, 500, 722, 500, 500, 444, 480, 200, 480, 541,
];

/**
 * The bold faces borrow the regular table and stretch it, so their measured widths are
 * approximations: a in F2 counts 556 × 1.06 = 589.36 thousandths. The fallback covers characters
 * outside 32–126 and is multiplied by the same scale.
 */
export const PDF_FONT_METRICS: Record<PdfFontKey, { widths: readonly number[]; fallback: number; scale: number }> = {
  F1: { widths: HELVETICA, fallback: 556, scale: 1 },
  F2: { widths: HELVETICA, fallback: 584, scale: 1.06 },
  F3: { widths: TIMES, fallback: 500, scale: 1 },
  F4: { widths: TIMES, fallback: 525, scale: 1.05 },
  F5: { widths: TIMES, fallback: 500, scale: 1 },
};

/**
 * WinAnsi codes for characters whose Unicode code point differs from their byte value. The
 * no-break space is mapped to 32, so it prints as an ordinary space.
 */
const WIN_ANSI: Record<string, number> = { '‘': 145, '’': 146, '“': 147, '”': 148, '•': 149, '–': 150, '—': 151, '…': 133, '\u00A0': 32, '‹': 139, '›': 155, '€': 128, '™': 153 };
const SUBSTITUTES: Record<string, string> = { '↑': '^', '↗': '>', '→': '>', '★': '*', '☆': '*', '✓': 'v', '●': 'o', '○': 'o' };

/**
 * Padding to three digits stops a following digit from being read as part of the code: 32 becomes
 * \040, not \40.
 */
const octal = (code: number) => `\\${code.toString(8).padStart(3, '0')}`;

export function escapePdfText(text: string | null | undefined): string {
  let out = '';
  // Iterating by code point turns an emoji into one space; going by UTF-16 unit would give two.
  for (const ch of text ?? '') {
    const code = ch.codePointAt(0)!;
    // This test has to come before the printable range, since these three characters lie within
    // 32–126 and would otherwise end or corrupt the PDF string.
    if (ch === '\\' || ch === '(' || ch === ')') out += `\\${ch}`;
    else if (code >= 32 && code <= 126) out += ch;
    else if (WIN_ANSI[ch] !== undefined) out += octal(WIN_ANSI[ch]);
    else if (code >= 161 && code <= 255) out += octal(code);
    else if (SUBSTITUTES[ch]) out += SUBSTITUTES[ch];
    else out += ' ';
  }
  return out;
}

/**
 * Returns the width in points. An unknown font name is measured as F1, and text is measured before
 * escaping, so an accented letter counts as one fallback width rather than four ASCII characters.
 */
export function measurePdfText(text: string, font: string, size: number, spacing = 0): number {
  const m = PDF_FONT_METRICS[font as PdfFontKey] ?? PDF_FONT_METRICS.F1;
  let sum = 0;
  let n = 0;
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    sum += (code >= 32 && code <= 126 ? m.widths[code - 32] : m.fallback) * m.scale;
    n++;
  }
  // Spacing counts only the gaps between characters, and the lower bound keeps an empty string at
  // 0 instead of minus one gap.
  return (sum / 1000) * size + spacing * Math.max(0, n - 1);
}

/**
 * Fills each piece greedily, character by character. An empty word gives no pieces.
 */
export function splitPdfWord(word: string, font: string, size: number, max: number, spacing = 0): string[] {
  const pieces: string[] = [];
  let current = '';
  for (const ch of word) {
    // The check on current lets a character wider than max stand alone, so no empty piece is
    // pushed and the loop still moves on.
    if (current && measurePdfText(current + ch, font, size, spacing) > max) {
      pieces.push(current);
      current = ch;
    } else current += ch;
  }
  if (current) pieces.push(current);
  return pieces;
}

/**
 * Line breaks in the text count as plain spaces, so paragraphs must be wrapped one at a time.
 * Empty or blank text gives no lines.
 */
export function wrapPdfText(text: string, { font, size }: { font: string; size: number }, max: number, spacing = 0): string[] {
  const words = (text ?? '').replace(/[\s\u00A0]+/g, ' ').trim().split(' ').filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const candidate = line ? `${line} ${word}` : word;
    if (measurePdfText(candidate, font, size, spacing) <= max) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    if (measurePdfText(word, font, size, spacing) > max) {
      const pieces = splitPdfWord(word, font, size, max, spacing);
      lines.push(...pieces.slice(0, -1));
      // The last piece stays open as the current line, so the next word can still join it if there
      // is room.
      line = pieces.at(-1) ?? '';
    } else line = word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Shortens to one line ending in an ellipsis, whose own width is counted. It takes no letter
 * spacing into account, and one character is kept even when that is still too wide.
 */
export function fitPdfText(text: string, { font, size }: { font: string; size: number }, max: number): string {
  if (measurePdfText(text, font, size) <= max) return text;
  let t = text;
  while ([...t].length > 1 && measurePdfText(`${t}…`, font, size) > max) t = [...t].slice(0, -1).join('');
  return `${t.trimEnd()}…`;
}

export interface BriefPdfLink {
  url: string;
  /**
   * Two opposite corners, left, bottom, right and top, not a corner with a width and height.
   */
  rect: [number, number, number, number];
}
/**
 * The two operator lists are joined with the background first, so fills and lines lie under text
 * whatever the order of the drawing calls.
 */
export interface BriefPdfPage {
  background: string[];
  foreground: string[];
  links: BriefPdfLink[];
}
export type PdfColour = readonly [number, number, number];

export const newPdfPage = (): BriefPdfPage => ({ background: [], foreground: [], links: [] });
/**
 * Fixed decimals avoid exponent notation such as 1e-7, which PDF operators do not accept; null and
 * undefined become 0.00.
 */
const n2 = (v: number | null | undefined) => (v ?? 0).toFixed(2);
const c3 = (c: PdfColour) => c.map((v) => v.toFixed(3)).join(' ');

export function fillPdfRect(page: BriefPdfPage, x: number, y: number, w: number, h: number, colour: PdfColour, layer: 'background' | 'foreground' = 'background'): void {
  page[layer].push(`${c3(colour)} rg`, `${n2(x)} ${n2(y)} ${n2(w)} ${n2(h)} re f`);
}

export function strokePdfLine(page: BriefPdfPage, x1: number, y1: number, x2: number, y2: number, colour: PdfColour, width = 0.7, layer: 'background' | 'foreground' = 'background'): void {
  page[layer].push(`${c3(colour)} RG`, `${n2(width)} w`, `${n2(x1)} ${n2(y1)} m ${n2(x2)} ${n2(y2)} l S`);
}

/**
 * Places text by its baseline with an absolute matrix, so calls do not depend on each other's
 * position. Character spacing outlives the text object, hence the reset to 0 after ET.
 */
export function drawPdfText(page: BriefPdfPage, text: string, x: number, y: number, font: string, size: number, colour: PdfColour, spacing = 0, layer: 'background' | 'foreground' = 'foreground'): void {
  if (!text) return;
  page[layer].push('BT', `/${font} ${n2(size)} Tf`, `${c3(colour)} rg`, `${n2(spacing)} Tc`, `1 0 0 1 ${n2(x)} ${n2(y)} Tm`, `(${escapePdfText(text)}) Tj`, 'ET', '0 Tc');
}

/**
 * Turns the size into a far corner: 10, 10, 50, 12 is stored as 10, 10, 60, 22.
 */
export function addPdfLink(page: BriefPdfPage, url: string, x: number, y: number, w: number, h: number): void {
  if (url) page.links.push({ url, rect: [x, y, x + w, y + h] });
}

/** Writes the pages through pdf-lib: the five standard fonts, each page's operators as its content stream, links as URI annotations. */
export async function writeBriefPdf(pages: readonly BriefPdfPage[], { title = '' }: { title?: string } = {}): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setProducer('Quillvane');
  // Promise.all keeps the list's order, so fonts[i] belongs to BRIEF_PDF_FONTS[i] below. The fonts
  // are registered once and shared by reference between pages.
  const fonts = await Promise.all(BRIEF_PDF_FONTS.map((f) => doc.embedStandardFont(f.base as StandardFonts)));
  for (const p of pages) {
    // US Letter in points, with the origin at the bottom left, so y grows upwards in the drawing
    // helpers.
    const page = doc.addPage([612, 792]);
    BRIEF_PDF_FONTS.forEach((f, i) => page.node.setFontDictionary(PDFName.of(f.key), fonts[i].ref));
    // The operators are ASCII already (text escaped to WinAnsi octal), so they go in as they are.
    const content = doc.context.stream([...p.background, ...p.foreground].join('\n'));
    page.node.set(PDFName.of('Contents'), doc.context.register(content));
    for (const l of p.links) {
      // PDFString.of takes its text as already escaped, so a parenthesis in an address has to be
      // escaped here or it could end the string early.
      const annot = doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: l.rect.map((v) => Number(n2(v))), Border: [0, 0, 0], A: { S: 'URI', URI: PDFString.of(escapePdfText(l.url)) } });
      page.node.addAnnot(doc.context.register(annot));
    }
  }
  // Without object streams the dictionaries stay readable as plain text in the file, which the
  // tests search.
  return doc.save({ useObjectStreams: false });
}
