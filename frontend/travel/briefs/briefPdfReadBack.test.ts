// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { layoutBriefPdf } from './briefPdfLayout';

/** Every page's text runs and link targets, as a reader sees them. */
async function readBack(bytes: Uint8Array) {
  // The reader gets a copy because pdf.js may hand the buffer over to its worker, which would
  // leave the caller's array empty.
  const pdf = await getDocument({ data: bytes.slice(), useSystemFonts: false, isEvalSupported: false }).promise;
  const pages: { text: string[]; links: string[]; size: number[] }[] = [];
  // Page numbers in pdf.js start at 1, so the loop includes numPages.
  for (let i = 1; i <= pdf.numPages; i++) {
    const page = await pdf.getPage(i);
    const content = await page.getTextContent();
    // Items without a str field are markers rather than text; they become empty strings and are
    // filtered out together with runs of mere spaces.
    const text = content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s.trim());
    const links = (await page.getAnnotations()).map((a: { url?: string }) => a.url ?? '').filter(Boolean);
    // The view is [left, bottom, right, top], so with its origin at zero the last two numbers are
    // width and height.
    pages.push({ text, links, size: page.view.slice(2) });
  }
  const { info } = (await pdf.getMetadata()) as { info: { Title?: string } };
  return { pages, title: info.Title };
}

/**
 * The texts hold what is easily damaged on the way: an accent, a dash, curly quotes, and brackets,
 * which also delimit strings in a PDF. The summary of 60 sentences is there to force a second
 * page.
 */
const BRIEF = {
  meetingTitle: 'Board review – Café',
  executiveSummary: 'The board wants numbers before Friday. '.repeat(60),
  people: [{ name: 'Grace Hopper', linkedinUrl: 'javascript:alert(1)', news: [{ headline: 'Cobol at 60', url: 'https://www.news.example/cobol' }], sources: [{ title: 'Profile', url: 'https://example.com/grace' }] }],
  preparation: ['Ask about the (draft) budget', 'Bring the “Q3” deck'],
};

describe('the brief read back from its PDF', () => {
  it('keeps every text run, link and page size', async () => {
    const { pages, title } = await readBack(await layoutBriefPdf(BRIEF));
    // Written as UTF-16, so a reader shows the dash (the old writer's WinAnsi bytes read as another letter).
    expect(title).toBe('Presidential brief: Board review – Café');
    expect(pages.length).toBeGreaterThanOrEqual(2);
    expect(pages.every((p) => p.size[0] === 612 && p.size[1] === 792)).toBe(true);
    const text = pages.flatMap((p) => p.text);
    expect(text).toEqual(expect.arrayContaining(['Presidential Brief', 'Board review – Café', 'Grace Hopper', 'LinkedIn profile', 'Read on news.example', 'Ask about the (draft) budget', 'Bring the “Q3” deck', `Page 1 of ${pages.length}`]));
    // An exact list, so it also shows that the profile's address made no link, while its label is
    // among the texts above.
    expect(pages.flatMap((p) => p.links)).toEqual(['https://www.news.example/cobol', 'https://example.com/grace']);
    // Pins the order and splitting of the runs too, so a change in wrapping, spacing or wording of
    // the layout will show up here.
    expect(JSON.stringify(pages)).toMatchSnapshot();
  });
});
