// Only the symbologies a pass, card or ticket carries: naming each encoder lets the build drop the
// hundred others, which would otherwise make this the largest chunk of the app.
import { azteccode, code128, code39, datamatrix, drawingSVG, ean13, ean8, itf14, pdf417, rationalizedCodabar, upca } from 'bwip-js/generic';

export type BarcodeOptions = Parameters<typeof azteccode>[0];

export const ENCODERS = { azteccode, code128, code39, datamatrix, ean13, ean8, itf14, pdf417, rationalizedCodabar, upca };

export type EncoderId = keyof typeof ENCODERS;

/** The barcode as an SVG document; throws the encoder's refusal when the text cannot be drawn in that format. */
export function barcodeSvg(id: EncoderId, options: BarcodeOptions): string {
  return ENCODERS[id](options, drawingSVG());
}
