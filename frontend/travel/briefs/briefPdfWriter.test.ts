// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { addPdfLink, drawPdfText, escapePdfText, measurePdfText, newPdfPage, PDF_FONT_METRICS, wrapPdfText, writeBriefPdf } from './briefPdfWriter';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('PDF text', () => {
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
    expect(measurePdfText('abc', 'F1', 10)).toBeCloseTo(16.12, 5);
    expect(measurePdfText('abc', 'F1', 10, 2)).toBeCloseTo(20.12, 5);
    const lines = wrapPdfText('one  two\u00A0three\nsupercalifragilistic', { font: 'F1', size: 10 }, 40);
    expect(lines.every((l) => measurePdfText(l, 'F1', 10) <= 40 || [...l].length === 1)).toBe(true);
    expect(lines.join(' ').replace(/ /g, '')).toBe('onetwothreesupercalifragilistic');
  });
});

describe('the file', () => {
  const offsetsOk = (pdf: string) => {
    const xref = Number(/startxref\n(\d+)\n%%EOF$/.exec(pdf)![1]);
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
    const entries = pdf.slice(xref).split('\n').slice(3).filter((l) => / 00000 n $/.test(l));
    entries.forEach((e, i) => expect(pdf.slice(Number(e.slice(0, 10)), Number(e.slice(0, 10)) + `${i + 1} 0 obj`.length)).toBe(`${i + 1} 0 obj`));
    return entries.length;
  };

  it('writes a one-page file with ten objects and exact offsets', () => {
    const page = newPdfPage();
    drawPdfText(page, 'Brief – Café', 72, 700, 'F2', 18, [0, 0, 0]);
    drawPdfText(page, '', 72, 680, 'F1', 10, [0, 0, 0]);
    const pdf = text(writeBriefPdf([page], { title: 'Pitch (v2)' }));
    expect(offsetsOk(pdf)).toBe(10);
    expect(pdf).toContain('/Count 1');
    expect(pdf).toContain('/Size 11');
    expect(pdf).not.toContain('/Annots');
    expect(pdf).toContain('/Title (Pitch \\(v2\\))');
    const length = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)![1]);
    const start = pdf.indexOf('stream\n') + 'stream\n'.length;
    expect(pdf.slice(start + length, start + length + 10)).toBe('\nendstream');
    expect([...pdf].every((c) => c.charCodeAt(0) < 128)).toBe(true);
  });

  it('numbers a page’s links right after its content stream, in order', () => {
    const page = newPdfPage();
    addPdfLink(page, 'https://a.example', 10, 10, 50, 12);
    addPdfLink(page, 'https://b.example', 10, 30, 50, 12);
    addPdfLink(page, '', 0, 0, 1, 1);
    const pdf = text(writeBriefPdf([page]));
    expect(offsetsOk(pdf)).toBe(12);
    expect(pdf).toContain('/Annots [11 0 R 12 0 R]');
    expect(pdf).toMatch(/11 0 obj\n<< \/Type \/Annot \/Subtype \/Link \/Rect \[10\.00 10\.00 60\.00 22\.00\][^\n]*https:\/\/a\.example/);
  });
});
