// The local AI's reading of book covers: it reads the ISBN barcode a photo shows and looks the book
// up in the local catalogue. It reads no printed words, so a cover without a barcode it can read, or
// one the catalogue does not hold, reads as no book, as the real model answers for one it cannot read.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { bookByIsbn } from './bookCatalogue.js';

type Reader = typeof import('zxing-wasm/reader');
let reader: Promise<Reader> | null = null;

/** The barcode reader, its WebAssembly read from the installed package: it fetches nothing. */
function loadReader(): Promise<Reader> {
  reader ??= import('zxing-wasm/reader').then((mod) => {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
    mod.prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) }, fireImmediately: true });
    return mod;
  });
  reader.catch(() => (reader = null));
  return reader;
}

/** Book codes: EAN-13 in the 978 and 979 ranges. */
const ISBN_13 = /^97[89]\d{10}$/;

/** The ISBN of the first book barcode in a PNG or JPEG, or null. */
export async function readIsbn(image: Buffer): Promise<string | null> {
  const { readBarcodes } = await loadReader();
  const found = await readBarcodes(new Uint8Array(image), { formats: ['EAN13'], tryHarder: true, maxNumberOfSymbols: 4 });
  return found.find((r) => r.isValid && ISBN_13.test(r.text))?.text ?? null;
}

/** The JSON the cover prompt asks for: the catalogue's book for the first readable ISBN, else both fields empty. */
export async function localBookCoverAnswer(images: readonly Buffer[]): Promise<string> {
  for (const image of images) {
    let isbn: string | null = null;
    try {
      isbn = await readIsbn(image);
    } catch (error) {
      console.warn('Local cover reader could not read a picture:', (error as Error)?.message);
    }
    const book = isbn ? bookByIsbn(isbn) : undefined;
    if (book) return JSON.stringify({ title: book.title, author: book.authors.join(', ') });
  }
  return JSON.stringify({ title: '', author: '' });
}

/** The bytes of each base64 data address among the texts. */
export function imagesOfDataUrls(urls: readonly unknown[]): Buffer[] {
  return urls.flatMap((u) => {
    const m = typeof u === 'string' ? /^data:image\/[\w.+-]+;base64,(.+)$/.exec(u) : null;
    return m ? [Buffer.from(m[1], 'base64')] : [];
  });
}
