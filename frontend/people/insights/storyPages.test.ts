// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkPerson } from '../network/networkGraph';
import { computeLinkedInInsights } from '../network/networkInsights';
import { linkedInStoryFileName } from './useStoryRendering';
import { fitCanvasText, linkedInStoryPageIds, niceAxisMax, storyMetrics, tallStoryHeight, wrapCanvasText, type StoryPageId } from './storyPages';

// Every character 10 px wide.
const ctx = { measureText: (s: string) => ({ width: s.length * 10 }) as TextMetrics };

// Checks the layout arithmetic, text fitting, page choice and file names without a real canvas;
// the text helpers need no more than measureText.
describe('story layout', () => {
  // The axis keeps 8% of headroom: 185 becomes 199.8 and still fits 200, whereas 1000 becomes 1080
  // and has to go up to 2000.
  it.each([[0, 1], [9, 10], [46, 50], [150, 200], [185, 200], [1000, 2000]])('niceAxisMax(%d) is %d', (v, max) => {
    expect(niceAxisMax(v)).toBe(max);
  });

  // 64 px scales with the width over 1080: 1600 gives 94.8, rounded to 95.
  it.each([[1200, 71, 71], [1600, 95, 95], [1080, 64, 64], [1920, 114, 114]])('a %d px image has pad %d and footer %d', (w, pad, footer) => {
    expect(storyMetrics(w)).toMatchObject({ pad, footer });
  });

  // At 1080 px wide the ten shares add up to 5.86, or 6328.8 px; two margins and the footer of 64
  // px each bring that to 6520.8.
  it('stacks every page into 6521 px and cover and outro alone into 1423 px', () => {
    const all: StoryPageId[] = ['cover', 'growth', 'companies', 'mentions', 'roles', 'seniority', 'keywords', 'skills', 'weekdays', 'outro'];
    expect(tallStoryHeight(all)).toBe(6521);
    expect(tallStoryHeight(['cover', 'outro'])).toBe(1423);
  });

  it('wraps at spaces, keeps a long word whole and ends a cut text with an ellipsis without a space before it', () => {
    // 'aa bb' measures exactly 50 px, so a line as wide as the limit still fits.
    expect(wrapCanvasText(ctx, 'aa bb cc', 50)).toEqual(['aa bb', 'cc']);
    expect(wrapCanvasText(ctx, 'abcdefgh ij', 50)).toEqual(['abcdefgh', 'ij']);
    expect(wrapCanvasText(ctx, '   ', 50)).toEqual(['']);
    // With the ellipsis five characters fit, 'Acme ' and its space; the space is then trimmed.
    expect(fitCanvasText(ctx, 'Acme Widgets', 60)).toBe('Acme…');
    expect(fitCanvasText(ctx, 'Acme', 60)).toBe('Acme');
  });

  it('chooses pages by the story thresholds, stricter than the cards', () => {
    // Nineteen dated people stay one short of the weekday page, while their titles pass the ten
    // that seniority needs. The dates spread over three years, which is enough for growth.
    const people: NetworkPerson[] = Array.from({ length: 19 }, (_, i) => ({
      key: `p${i}`, connection: true, connectedOn: `20${10 + (i % 3)}-01-0${1 + (i % 7)}T00:00:00.000Z`, company: i % 2 ? 'Acme' : 'Beta', position: ['Engineer', 'Designer', 'Sales'][i % 3],
    }));
    const insights = computeLinkedInInsights({ people } as never)!;
    expect(linkedInStoryPageIds(insights)).toEqual(['cover', 'growth', 'companies', 'roles', 'seniority', 'outro']);
    // With everybody in 2015 there is a single year, too few for a growth page.
    const oneYear = computeLinkedInInsights({ people: people.map((p) => ({ ...p, connectedOn: '2015-05-05T00:00:00.000Z' })) } as never)!;
    expect(linkedInStoryPageIds(oneYear)).not.toContain('growth');
  });

  it.each([
    [['tall', 'linkedin'], 'quillvane-linkedin-story-tall.png'],
    [['page', 'linkedin', 1], 'quillvane-linkedin-story-linkedin-01.png'],
    [['page', 'x', 10], 'quillvane-linkedin-story-x-10.png'],
    [['gif', 'linkedin'], 'quillvane-linkedin-story-linkedin.gif'],
    [['zip', 'tall'], 'quillvane-linkedin-story-tall.zip'],
  ] as const)('%o is named %s', (args, name) => {
    // Page numbers are padded to two digits, so the files sort in page order up to 99.
    expect(linkedInStoryFileName(...(args as unknown as Parameters<typeof linkedInStoryFileName>))).toBe(name);
  });
});
