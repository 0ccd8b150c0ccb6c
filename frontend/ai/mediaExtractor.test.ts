/*
 * Checks the pure parts of media extraction without a browser canvas or the real PDF reader. A
 * plain object plays the PDF document, fflate builds a deck in memory, and short HTML strings
 * stand in for notes. The limits on pages, slide size and image size are each tested with an input
 * that exceeds them.
 */
import { describe, expect, it } from 'vitest';
import { strToU8, zipSync } from 'fflate';
import { attachmentBase64, extractMediaFromHtml, fitWithin, pdfDocumentText, powerPointText, type PdfLike } from './mediaExtractor';

/**
 * The smallest XML the slide reader gets text from: it looks for a:t runs and ignores the elements
 * around them.
 */
const slide = (text: string) => strToU8(`<p:sld><a:p><a:r><a:t>${text}</a:t></a:r></a:p></p:sld>`);

describe('media extraction', () => {
  it('reads the first 20 pages of a 25-page PDF and says how many it left out', async () => {
    const doc: PdfLike = { numPages: 25, getPage: async (n) => ({ getTextContent: async () => ({ items: [{ str: 'Page' }, { str: String(n) }] }) }) };
    const text = await pdfDocumentText(doc);
    expect(text.startsWith('Page 1\n\nPage 2')).toBe(true);
    expect(text).toContain('Page 20');
    expect(text).not.toContain('Page 21');
    expect(text.endsWith('[... 5 more pages not extracted ...]')).toBe(true);
  });

  it('reads slides in number order, numbering only slides with text, and skips oversized entries', async () => {
    const deck = zipSync({
      'ppt/slides/slide10.xml': slide('Ten'),
      'ppt/slides/slide2.xml': slide('Two'),
      'ppt/slides/slide1.xml': slide('One'),
      'ppt/slides/slide3.xml': slide(' '),
      'ppt/slides/slide4.xml': slide('Four'),
      'ppt/slides/slide5.xml': strToU8(`<a:t>${'x'.repeat(3 * 1024 * 1024)}</a:t>`),
      'ppt/notesSlides/notesSlide1.xml': slide('Speaker notes'),
    });
    // Slide 3 is blank and slide 5 is 3 MiB, over the 2 MiB entry limit, so neither takes a number
    // and slide 10 comes out as the fourth. The speaker notes lie outside ppt/slides.
    expect(await powerPointText(deck)).toBe('Slide 1: One\n\nSlide 2: Two\n\nSlide 3: Four\n\nSlide 4: Ten');
  });

  // In the last row the height decides: 512 / 2000 is 0.256, and 600 × 0.256 = 153.6 rounds to
  // 154.
  it.each([
    [1024, 768, { width: 512, height: 384 }],
    [300, 200, { width: 300, height: 200 }],
    [600, 2000, { width: 154, height: 512 }],
  ])('fits %i x %i into 512 x 512', (w, h, size) => {
    expect(fitWithin(w, h)).toEqual(size);
  });

  it('accepts Base64 with line breaks and refuses the URL-safe alphabet', () => {
    expect(attachmentBase64('data:image/png;base64,QUJD\nREVG')).toBe('QUJDREVG');
    expect(attachmentBase64('QU-_')).toBeNull();
    expect(attachmentBase64('att_missing')).toBeNull();
  });

  it('lists each source once, finds data URLs outside elements, and one PDF for an attachment and its link', () => {
    const img = 'data:image/png;base64,iVBORw0KGgo=';
    const pdf = 'data:application/pdf;base64,JVBERi0x';
    const media = extractMediaFromHtml(
      `<p><img src="${img}" alt="Chart"><img src="${img}"></p><div data-attachment="true" data-type="application/pdf" data-filename="r.pdf" data-content="JVBERi0x"></div><a href="${pdf}" download="r.pdf">r.pdf</a>`,
    );
    expect(media.images).toEqual([{ type: 'image/png', data: 'iVBORw0KGgo=', alt: 'Chart' }]);
    expect(media.pdfs).toEqual([{ type: 'application/pdf', data: 'JVBERi0x', name: 'r.pdf' }]);
    // No img element exists here, so the scan of the raw HTML finds the URL and numbers it.
    const raw = extractMediaFromHtml(`<p data-bg="${img}">text</p>`);
    expect(raw.images).toEqual([{ type: 'image/png', data: 'iVBORw0KGgo=', alt: 'Image 1' }]);
  });
});
