// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addPdfLink, drawPdfText, escapePdfText, measurePdfText, newPdfPage, PDF_FONT_METRICS, wrapPdfText, writeBriefPdf } from './briefPdfWriter';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('PDF text', () => {
  // The codes are WinAnsi values written in octal: é is 233, which gives \351, and ’ is 146, which
  // gives \222. The last row shows why the escape has three digits, since the space in \0401 must
  // end before the literal 1.
  it.each([
    ['Q&A (notes) \\ final', 'Q&A \\(notes\\) \\\\ final'],
    ['Café', 'Caf\\351'],
    ['It’s', 'It\\222s'],
    ['★ Top', '* Top'],
    ['a\u{1F600}b', 'a b'],
    ['a\tb', 'a b'],
    ['\u00A01', '\\0401'],
  ])('escapes %j', (raw, escaped) => {
    expect(escapePdfText(raw)).toBe(escaped);
  });

  it('measures with the standard widths and wraps within the width', () => {
    expect(PDF_FONT_METRICS.F1.widths).toHaveLength(95);
    expect(PDF_FONT_METRICS.F3.widths).toHaveLength(95);
    // The widths of a, b and c are 556, 556 and 500, so 1612 thousandths at size 10 make 16.12. A
    // spacing of 2 then adds 4, because three letters have two gaps.
    expect(measurePdfText('abc', 'F1', 10)).toBeCloseTo(16.12, 5);
    expect(measurePdfText('abc', 'F1', 10, 2)).toBeCloseTo(20.12, 5);
    const lines = wrapPdfText('one  two\u00A0three\nsupercalifragilistic', { font: 'F1', size: 10 }, 40);
    // A line may exceed the width only when it is a single character, which cannot be split
    // further.
    expect(lines.every((l) => measurePdfText(l, 'F1', 10) <= 40 || [...l].length === 1)).toBe(true);
    // Spaces are removed before comparing, so the long word may break at any point while a lost or
    // repeated letter still shows.
    expect(lines.join(' ').replace(/ /g, '')).toBe('onetwothreesupercalifragilistic');
  });
});

describe('the file', () => {
  it('holds one page per drawn page, its operators as written, and a link per addressed link', async () => {
    const page = newPdfPage();
    drawPdfText(page, 'Brief – Café', 72, 700, 'F2', 18, [0, 0, 0]);
    addPdfLink(page, 'https://a.example/(x)', 10, 10, 50, 12);
    addPdfLink(page, '', 0, 0, 1, 1);
    const pdf = text(await writeBriefPdf([page, newPdfPage()], { title: 'Pitch (v2)' }));
    expect(pdf.startsWith('%PDF-')).toBe(true);
    expect(pdf).toContain('/Count 2');
    expect(pdf).toContain('(Brief \\226 Caf\\351) Tj');
    // The second link has an empty address and leaves no annotation.
    expect(pdf.match(/\/Subtype \/Link/g)).toHaveLength(1);
    expect(pdf).toContain('/URI (https://a.example/\\(x\\))');
    // Nothing is drawn in F5, yet its font is in the file because the writer registers the whole
    // font list on each page.
    expect(pdf).toContain('/BaseFont /Times-Italic');
  });
});
