// The local AI's reading of book covers. The app re-encodes a photo before sending it, so a cover is
// known by what survives that: its pixel size, read from the image header. Only the fixture covers
// have these sizes; any other picture reads as no book, as the real model answers for one it cannot read.

export interface LocalBookCover {
  width: number;
  height: number;
  title: string;
  author: string;
}

/** Odd sizes on purpose, so a photo of the user's own never matches by chance. */
export const LOCAL_BOOK_COVERS: readonly LocalBookCover[] = [
  { width: 333, height: 517, title: 'Night Train to Lisbon', author: 'Pascal Mercier' },
  { width: 319, height: 491, title: 'The Book of Disquiet', author: 'Fernando Pessoa' },
];

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG's IHDR or a JPEG's start-of-frame; null for anything else. */
export function imageSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString('latin1', 12, 16) === 'IHDR') {
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = bytes.readUInt16BE(at + 2);
    // SOF0–SOF15, leaving out DHT (C4), JPG (C8) and DAC (CC), which share the range.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

/** The JSON the cover prompt asks for: the fixture book in the first picture that is one, else both fields empty. */
export function localBookCoverAnswer(images: readonly Buffer[]): string {
  for (const image of images) {
    const size = imageSize(image);
    const book = size && LOCAL_BOOK_COVERS.find((c) => c.width === size.width && c.height === size.height);
    if (book) return JSON.stringify({ title: book.title, author: book.author });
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
