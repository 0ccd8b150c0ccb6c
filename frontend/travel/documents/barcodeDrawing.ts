/**
 * Drawing a pass's, card's or ticket's barcode as an SVG image. QR codes come from qrcode-generator; every
 * other symbology from bwip-js, loaded on first use (it is large), whose refusal of a text is the answer to
 * whether that text can be drawn in that format at all.
 */
import qrcode from 'qrcode-generator';
import type { EncoderId } from './barcodeEncoders';

export type DrawnBarcode = { ok: true; src: string } | { ok: false; error: string };

const BWIP_IDS: Record<string, EncoderId> = {
  AZTEC: 'azteccode',
  PDF417: 'pdf417',
  DATAMATRIX: 'datamatrix',
  CODE128: 'code128',
  CODE39: 'code39',
  EAN13: 'ean13',
  EAN8: 'ean8',
  UPC: 'upca',
  ITF14: 'itf14',
  CODABAR: 'rationalizedCodabar',
};

/** The drawing's format key: the two naming schemes of the records meet here; BCBP with no known symbology draws as Aztec. */
export function drawingFormat(format: unknown): string {
  const key = String(format ?? '').trim().toUpperCase().replace(/[\s_-]/g, '');
  if (key === 'BCBP') return 'AZTEC';
  if (key === 'QRCODE' || !key) return 'QR';
  return key;
}

// An SVG drawn into an <img> cannot run anything, whatever text it encodes.
const asImage = (svg: string) => `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;

let encoders: Promise<typeof import('./barcodeEncoders')> | null = null;
const loadEncoders = () => (encoders ??= import('./barcodeEncoders'));

export async function drawBarcode(payload: string, format: unknown): Promise<DrawnBarcode> {
  const key = drawingFormat(format);
  if (!payload) return { ok: false, error: 'This card has no barcode' };
  if (key === 'QR' || !BWIP_IDS[key]) {
    const qr = qrcode(0, 'M');
    qr.addData(payload, 'Byte');
    qr.make();
    return { ok: true, src: asImage(qr.createSvgTag({ cellSize: 4, margin: 2, scalable: true })) };
  }
  try {
    const { barcodeSvg } = await loadEncoders();
    const bcid = BWIP_IDS[key];
    // Boarding passes use Aztec at 33 % error correction, as gate readers expect.
    const svg = barcodeSvg(bcid, { bcid, text: payload, scale: 3, ...(key === 'AZTEC' ? { eclevel: 33 } : {}) } as Parameters<typeof barcodeSvg>[1]);
    return { ok: true, src: asImage(svg) };
  } catch (err) {
    const message = String((err as Error)?.message ?? err).replace(/^bwipp\.\w+#?\d*:\s*/, '');
    return { ok: false, error: message || 'This barcode cannot be drawn' };
  }
}
