// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BRIEF_PDF_COLORS, briefPdfFileName, layoutBrief, layoutBriefPdf } from './briefPdfLayout';
import type { BriefPdfPage } from './briefPdfWriter';

/**
 * Rebuilds the colour operator as text, for example "1.000 1.000 1.000 rg" for white. The
 * comparison is exact, so the three decimals have to match what the page holds.
 */
const rg = (c: readonly number[]) => `${c.map((v) => v.toFixed(3)).join(' ')} rg`;
/** The rectangles drawn in one colour on a page's background, as [y, height]. */
function fills(page: BriefPdfPage, colour: readonly number[]) {
  const out: [number, number][] = [];
  page.background.forEach((op, i) => {
    if (op !== rg(colour)) return;
    // The operation after the colour is the rectangle, with its numbers in the order x, y, width,
    // height; x and width are skipped.
    const [, y, , h] = page.background[i + 1].split(' ').map(Number);
    out.push([y, h]);
  });
  return out;
}
/**
 * Cuts the opening bracket and the closing ") Tj" off a text operation. Escapes inside the string
 * stay as written, which matters for the middle dot further down.
 */
const texts = (page: BriefPdfPage) => page.foreground.filter((op) => op.endsWith(' Tj')).map((op) => op.slice(1, -4));

describe('brief PDF layout', () => {
  it('a brief with only a title is one page: masthead, title, footer', () => {
    const { pages } = layoutBrief({ meetingTitle: 'Pitch' });
    expect(pages).toHaveLength(1);
    expect(texts(pages[0])).toEqual(expect.arrayContaining(['QUILLVANE SITUATION ROOM', 'Presidential Brief', 'Pitch', 'Page 1 of 1']));
  });

  it('splits a long summary’s panel over two pages, each part with its own bar, under a continuation header', () => {
    const { pages } = layoutBrief({ meetingTitle: 'Board review', executiveSummary: 'The board wants numbers before Friday. '.repeat(120) });
    expect(pages.length).toBeGreaterThanOrEqual(2);
    for (const page of pages.slice(0, 2)) {
      const panel = fills(page, BRIEF_PDF_COLORS.parchment);
      const bars = fills(page, BRIEF_PDF_COLORS.gold);
      expect(panel).toHaveLength(1);
      // Equal lists mean that the accent bar has the same bottom and height as its panel part on
      // that page.
      expect(bars).toEqual(panel);
      // Parts of 6 points or less are not painted by closePanel, so a part that is painted must be
      // taller.
      expect(panel[0][1]).toBeGreaterThan(6);
    }
    // The header is drawn as soon as the page starts, so it is the first text. The middle dot is
    // stored as the octal escape \267, hence the replacement.
    expect(texts(pages[1])[0]).toBe('PRESIDENTIAL BRIEF · CONTINUED'.replace('·', '\\267'));
    expect(texts(pages[1])).toContain(`Page 2 of ${pages.length}`);
  });

  it('links six addressed sources at most, names news by host, and never links a javascript: address', async () => {
    // The source without an address stands first to show that it does not use up one of the six
    // places; S6 and S7 are then the ones cut.
    const sources = [{ title: 'No address' }, ...Array.from({ length: 8 }, (_, i) => ({ title: `S${i}`, url: `https://example.com/${i}` }))];
    const people = [{ name: 'Grace Hopper', linkedinUrl: 'javascript:alert(1)', news: [{ headline: 'Cobol at 60', url: 'https://www.news.example/cobol' }], sources }];
    const { pages } = layoutBrief({ meetingTitle: 'Pitch', people });
    const links = pages.flatMap((p) => p.links.map((l) => l.url));
    // The order is the drawing order: news comes before sources in a dossier. The profile address
    // is missing although its label is still drawn, as checked below.
    expect(links).toEqual(['https://www.news.example/cobol', ...Array.from({ length: 6 }, (_, i) => `https://example.com/${i}`)]);
    const all = pages.flatMap(texts);
    expect(all).toContain('Read on news.example');
    expect(all).toContain('ATTENDEE DOSSIER');
    expect(all).toContain('LinkedIn profile');
    expect(new TextDecoder().decode(await layoutBriefPdf({ people }))).not.toContain('javascript:');
  });

  // The cases cover a run of punctuation shrinking to one hyphen, a title with no letters or
  // digits falling back to "meeting", and accented letters being kept.
  it.each([
    ['Q3 Board Review: Budget & Plan.', 'Presidential-brief-Q3-Board-Review-Budget-Plan.pdf'],
    ['?!…', 'Presidential-brief-meeting.pdf'],
    ['Café Zürich', 'Presidential-brief-Café-Zürich.pdf'],
  ])('file name of %j', (title, name) => expect(briefPdfFileName({ meetingTitle: title })).toBe(name));
});
