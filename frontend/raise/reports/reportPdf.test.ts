// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { A4, pageBreaks, pdfTitleText, reportFileName, sliceHeightFor, writeReportPdf, type KeepRange } from './reportPdf';

/** Enough of a JPEG for a PDF writer: start, a frame header with the size, end. */
function jpeg(width: number, height: number): Uint8Array {
  return new Uint8Array([0xff, 0xd8, 0xff, 0xc0, 0x00, 0x11, 0x08, height >> 8, height & 255, width >> 8, width & 255, 0x03, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
}
/** The page drawing operators, inflated. */
const contentStreams = (pdf: string) =>
  [...pdf.matchAll(/\/FlateDecode[^]*?stream\n([^]*?)\nendstream/g)].map((m) => {
    try {
      return inflateSync(Buffer.from(m[1], 'latin1')).toString('latin1');
    } catch {
      return '';
    }
  });
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

describe('report PDF file', () => {
  it('is a PDF whose cross-reference entries are 20 bytes each and point at their objects', async () => {
    const pdf = latin1(await writeReportPdf([{ bytes: jpeg(2160, 1000), width: 2160, height: 1000 }, { bytes: jpeg(2160, 500), width: 2160, height: 500 }], { title: 'Executive overview · Seed', pageWidth: A4.width, pageHeight: A4.height, margin: 22 }));
    expect(pdf.startsWith('%PDF-')).toBe(true);
    const xref = Number(/startxref\n(\d+)\n%%EOF/.exec(pdf)?.[1]);
    expect(pdf.slice(xref, xref + 5)).toBe('xref\n');
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(pdf.slice(xref)) ?? [];
    const table = pdf.slice(xref + `xref\n${first} ${count}\n`.length, xref + `xref\n${first} ${count}\n`.length + Number(count) * 20);
    const entries = table.match(/.{20}/gs) ?? [];
    expect(entries).toHaveLength(Number(count));
    expect(entries[0]).toBe('0000000000 65535 f \n');
    entries.slice(1).forEach((e, i) => {
      expect(e).toMatch(/^\d{10} \d{5} n \n$/);
      expect(pdf.slice(Number(e.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true);
    });
    expect(pdf).toContain('/Title (Executive overview ? Seed)');
    expect(pdf).toContain('/Producer (Quillvane)');
    expect(pdf.match(/\/Type \/Page\b/g)).toHaveLength(2);
    expect(pdf).toContain('/MediaBox [ 0 0 595.28 841.89 ]');
    // Full content width (551.28 pt) and top-aligned under the 22 pt margin.
    const [page1, page2] = contentStreams(pdf);
    expect(page1).toMatch(/1 0 0 1 22 564\.66\d* cm[^]*551\.28 0 0 255\.22\d* 0 0 cm/);
    expect(page2).toMatch(/1 0 0 1 22 692\.27\d* cm[^]*551\.28 0 0 127\.61\d* 0 0 cm/);
  });

  it('refuses no pages', async () => {
    await expect(writeReportPdf([], { title: '', pageWidth: A4.width, pageHeight: A4.height, margin: 22 })).rejects.toThrow('At least one page image is required');
  });

  it.each([
    ['Executive overview · Seed', 'Executive overview ? Seed'],
    ['Q&A (draft) \\ v2', 'Q&A \\(draft\\) \\\\ v2'],
    ['Série 🚀', 'S?rie ?'],
  ])('title %j is written as %j', (title, written) => expect(pdfTitleText(title)).toBe(written));
});

describe('paging', () => {
  // A 1000-pixel-wide image: a page holds floor(1000 × 797.89 / 551.28) = 1447 pixels.
  const slice = sliceHeightFor(1000);
  it.each<[string, number, KeepRange[], number[]]>([
    ['shorter than a page', 800, [], [0]],
    ['plain cuts', 3000, [], [0, 1447, 2894]],
    ['a kept block across the cut moves whole', 2000, [[1400, 1500]], [0, 1400]],
    ['a head pulls the cut up to itself', 2000, [[1300, 1350], [1340, 1560]], [0, 1300]],
    ['a block taller than a page at a page top is cut', 4000, [[1447, 3500]], [0, 1447, 2894]],
    ['a block ending on the cut stays', 2000, [[1000, 1447]], [0, 1447]],
  ])('%s', (_, height, keeps, breaks) => {
    expect(slice).toBe(1447);
    expect(pageBreaks(height, slice, keeps)).toEqual(breaks);
  });
});

describe('file names', () => {
  it.each([
    ['Series A — 2025!', '2025-03-01T12:00:00Z', 'executive-overview-series-a-2025-2025-03-01.pdf'],
    ['?!…', '2025-03-01T12:00:00Z', 'executive-overview-raise-2025-03-01.pdf'],
    [null, '2025-03-01T12:00:00Z', 'executive-overview-raise-2025-03-01.pdf'],
    ['Série Ω', '2025-03-01T12:00:00Z', 'executive-overview-série-ω-2025-03-01.pdf'],
    // Late evening west of UTC is already tomorrow in the name.
    ['Seed', '2025-03-01T23:30:00-05:00', 'executive-overview-seed-2025-03-02.pdf'],
  ])('%j at %s', (name, at, file) => expect(reportFileName('executive-overview', name, new Date(at))).toBe(file));
});
