/*
 * Checks that the local AI names a fixture cover by pixel size alone and answers empty fields for
 * anything else. The helpers build just enough of a PNG or JPEG header for imageSize, with no
 * pixel data, and read passes them through localAnswer as a request would.
 */
import { describe, expect, it } from 'vitest';
import { imageSize, LOCAL_BOOK_COVERS } from './localBookCovers.js';
import { localAnswer } from './localGemini.js';

const COVER_PROMPT = 'Read the title and author printed on this book cover or spine. Return JSON only: {"title":"","author":""}.';

/**
 * Eight signature bytes and a 25-byte IHDR chunk put the width at offset 16 and the height at 20,
 * where imageSize reads them. The checksum stays zero, as imageSize does not look at it.
 */
function pngHeader(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr]);
}

/** A JPEG as a browser's canvas writes one: JFIF header, a table, then the frame. */
function jpegHeader(width: number, height: number): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]);
  const dqt = Buffer.from([0xff, 0xdb, 0x00, 0x05, 0, 1, 1]);
  // A JPEG frame stores height before width, each as two bytes, high byte first: 517 is 2, 5 and
  // 333 is 1, 77.
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, dqt, sof]);
}

/**
 * Taken by position, so reordering the fixture list breaks the titles expected below.
 */
const [nightTrain, disquiet] = LOCAL_BOOK_COVERS;
const read = (images: Buffer[]) => JSON.parse(localAnswer(COVER_PROMPT, 'Which book is this?', false, images));

describe('the local AI reading a book cover', () => {
  it.each([
    ['a fixture cover as PNG', [pngHeader(nightTrain.width, nightTrain.height)], { title: 'Night Train to Lisbon', author: 'Pascal Mercier' }],
    ['a fixture cover re-encoded as JPEG', [jpegHeader(disquiet.width, disquiet.height)], { title: 'The Book of Disquiet', author: 'Fernando Pessoa' }],
    ['a one-pixel picture', [pngHeader(1, 1)], { title: '', author: '' }],
    ['a photo of another size', [jpegHeader(1280, 960)], { title: '', author: '' }],
    ['bytes that are no picture', [Buffer.from('not an image')], { title: '', author: '' }],
    ['no picture at all', [], { title: '', author: '' }],
  ])('%s', (_name, images, expected) => {
    expect(read(images)).toEqual(expected);
  });

  it('reads the size of a frame that follows other segments, and nothing from a cut-off file', () => {
    expect(imageSize(jpegHeader(333, 517))).toEqual({ width: 333, height: 517 });
    // The frame starts at byte 27 (2 + 18 + 7), so 30 bytes keep its marker but cut off its size.
    expect(imageSize(jpegHeader(333, 517).subarray(0, 30))).toBeNull();
  });
});
