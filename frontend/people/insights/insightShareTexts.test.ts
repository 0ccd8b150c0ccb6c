// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { NetworkPerson } from '../network/networkGraph';
import { computeLinkedInInsights, type LinkedInInsights } from '../network/networkInsights';
import { factoidShareText, insightSharePreamble, insightShareSummary } from './insightShareTexts';

/**
 * The space before the JSON lets the tests cut the key off and parse the variables back.
 */
const t = (key: string, vars?: Record<string, string | number>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
/**
 * A fixed clock keeps the figures that depend on the current date the same on every run.
 */
const NOW = { now: Date.parse('2024-06-15T00:00:00.000Z') };

function insights(people: NetworkPerson[]): LinkedInInsights {
  return computeLinkedInInsights({ people } as never, NOW)!;
}

describe('insight share texts', () => {
  // One dated connection without company or title: the company chart has no subject, while growth
  // has its first year, 2009.
  const noCompanies = insights([{ key: 'a', connection: true, connectedOn: '2009-02-01T00:00:00.000Z' }]);

  it('uses the general text for an unknown kind or a chart without its subject, with every placeholder', () => {
    const text = insightSharePreamble('invitations', noCompanies, t, 'en');
    expect(text.startsWith('linkedinInsights.share.preamble.fallback ')).toBe(true);
    // The fallback text gets the full set of placeholders too, so a translation may use whichever
    // it likes.
    expect(Object.keys(JSON.parse(text.slice(text.indexOf('{'))))).toHaveLength(21);
    expect(insightSharePreamble('companies', noCompanies, t)).toContain('preamble.fallback');
    // Seniority has no subject that could be missing, so it keeps its own text even though nobody
    // here has a title.
    expect(insightSharePreamble('seniority', noCompanies, t)).toContain('preamble.seniority');
    expect(insightSharePreamble('growth', noCompanies, t)).toContain('preamble.growth');
  });

  it('groups counts for the language and writes years as plain digits', () => {
    // Spreading copies the totals, so the shared fixture stays unchanged for the other cases.
    const big = { ...noCompanies, totals: { ...noCompanies.totals, connections: 12345 } };
    // Strips everything before the first brace, leaving the JSON of the placeholder values.
    const values = (lang: string) => JSON.parse(insightSharePreamble('growth', big, t, lang).replace(/^[^{]*/, ''));
    expect([values('en').connections, values('en').firstYear]).toEqual(['12,345', '2009']);
    expect([values('de').connections, values('de').firstYear]).toEqual(['12.345', '2009']);
    const none = { ...noCompanies, growth: { ...noCompanies.growth, bestYear: null } };
    // A missing best year leaves its name empty, but its count still reads '0'.
    expect(JSON.parse(insightSharePreamble('recent', none, t, 'en').replace(/^[^{]*/, ''))).toMatchObject({ bestYear: '', bestYearCount: '0' });
  });

  it('builds the factoid text and the three-sentence story summary', () => {
    expect(factoidShareText({ value: '7', headline: 'h', detail: 'd' }, t)).toBe('linkedinInsights.share.preamble.factoid {"value":"7","headline":"h","detail":"d"}');
    // This translator joins the values with slashes, which shows the order they are passed in and
    // that the persona title is translated before it is put into its sentence.
    const summary = insightShareSummary(noCompanies, (k, v) => (v ? `${k}:${Object.values(v).join('/')}` : k), 'en');
    expect(summary).toBe('linkedinInsights.share.summaryConnections:1/0 linkedinInsights.share.summaryPersona:linkedinInsights.persona.curator.title linkedinInsights.share.madeWith');
  });
});
