/*
 * Checks that a cover prompt with pictures comes back as the catalogue's title and author, or as
 * two empty fields. Each case draws real barcodes, sends them through localGeneration and parses
 * the JSON it answers.
 */
import { describe, expect, it } from 'vitest';
import bwipjs from 'bwip-js/node';
import { localGeneration } from './localGemini.js';

/**
 * The words "printed on this book cover" are what localGeneration recognises; without them the
 * pictures would be ignored.
 */
const COVER_PROMPT = 'Read the title and author printed on this book cover or spine. Return JSON only: {"title":"","author":""}.';

/** A plain cover with the book's barcode printed on it, as on a back cover. */
const cover = (bcid: 'isbn' | 'ean13', text: string) =>
  bwipjs.toBuffer({ bcid, text, scale: 3, includetext: true, paddingwidth: 60, paddingheight: 140, backgroundcolor: 'f1e6c8' });
/**
 * Has no barcode, so it serves both as an unreadable cover and as one to be passed over before a
 * readable one.
 */
const ONE_PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

const read = async (images: Buffer[]) => JSON.parse(await localGeneration(COVER_PROMPT, 'Which book is this?', false, images));

describe('the local AI reading a book cover', () => {
  // The pictures come from functions, so a barcode is drawn only when its case runs. The product
  // code starts with 400, outside the 978 and 979 ranges of books.
  it.each([
    ['a cover whose ISBN is in the catalogue', async () => [await cover('isbn', '978-0-8021-4458-4')], { title: 'Night Train to Lisbon', author: 'Pascal Mercier' }],
    ['the first readable one of several pictures', async () => [ONE_PIXEL, await cover('isbn', '978-0-14-118304-6')], { title: 'The Book of Disquiet', author: 'Fernando Pessoa' }],
    ['an ISBN the catalogue does not hold', async () => [await cover('isbn', '978-0-14-044913-6')], { title: '', author: '' }],
    ['a product barcode that is no ISBN', async () => [await cover('ean13', '4006381333931')], { title: '', author: '' }],
    ['a picture without a barcode', async () => [ONE_PIXEL], { title: '', author: '' }],
    ['bytes that are no picture', async () => [Buffer.from('not an image')], { title: '', author: '' }],
    ['no picture at all', async () => [], { title: '', author: '' }],
  ])('%s', async (_name, images, expected) => {
    expect(await read(await images())).toEqual(expected);
  });
});
