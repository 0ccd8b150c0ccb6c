// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { drawBarcode, drawingFormat } from './barcodeDrawing';

/**
 * Undoes the data URL wrapping: the prefix is cut off and the percent-encoding decoded, so the
 * cases can match on the SVG text itself.
 */
const svgOf = (src: string) => decodeURIComponent(src.replace(/^data:image\/svg\+xml;charset=utf-8,/, ''));

describe('drawing barcodes', () => {
  // An empty format falls back to QR, while names in the records' other spelling lose spaces,
  // hyphens and underscores, so 'EAN-13' becomes 'EAN13'.
  it.each([['BCBP', 'AZTEC'], ['Aztec', 'AZTEC'], ['qr code', 'QR'], ['', 'QR'], ['DataMatrix', 'DATAMATRIX'], ['EAN-13', 'EAN13']])('%j draws as %s', (format, want) => {
    expect(drawingFormat(format)).toBe(want);
  });

  it('draws an Aztec pass, a QR code and a whole EAN-13 as SVG images', async () => {
    // The EAN-13 payload has twelve digits; the encoder works out the thirteenth, the check digit,
    // itself.
    for (const [payload, format] of [
      ['M1DOE/JANE            EABC123 DUBLHREI 0104 154Y012A0001 100', 'Aztec'],
      ['QV-LOCAL-1', 'QR'],
      ['590123412345', 'EAN13'],
    ]) {
      const drawn = await drawBarcode(payload, format);
      expect(drawn.ok, `${format}`).toBe(true);
      // The condition only narrows the union type so that src can be read; a refused drawing has
      // already failed on the line before.
      if (drawn.ok) expect(svgOf(drawn.src)).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
    }
  });

  // Each symbology has its own encoder; one left out of the loaded set would fail here, not at a gate.
  it.each([
    ['PDF417', 'M1DOE/JANE EABC123'],
    ['DataMatrix', 'QV-LOCAL-1'],
    ['CODE128', 'QV-128-42'],
    ['CODE39', 'QV39'],
    ['EAN8', '9638507'],
    ['UPC', '03600029145'],
    ['ITF14', '1234567890123'],
    ['CODABAR', 'A40156B'],
  ])('draws %s', async (format, payload) => {
    const drawn = await drawBarcode(payload, format);
    // Comparing the whole result instead of ok alone puts the encoder's error text into the
    // failure message.
    expect(drawn).toMatchObject({ ok: true });
    if (drawn.ok) expect(svgOf(drawn.src)).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
  });

  it('refuses a five-digit EAN-13 with the drawer\u2019s reason, and an empty payload', async () => {
    const bad = await drawBarcode('12345', 'EAN13');
    expect(bad.ok).toBe(false);
    if (!bad.ok) expect(bad.error).toMatch(/12 or 13 digits|must be/i);
    // An empty payload is refused before an encoder is chosen, so the answer is the same fixed
    // sentence for QR as for the other formats.
    expect(await drawBarcode('', 'QR')).toEqual({ ok: false, error: 'This card has no barcode' });
  });
});
