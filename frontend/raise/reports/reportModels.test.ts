// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { coverageArcs, coverageText, executiveTiles, formatElapsed, RING_CIRCUMFERENCE, statusOf } from './executiveModel';
import { answeredShare, monthBars, objectionMatrix, objectionSummaryFileName, objectionSummaryShareText, themeColour } from './objectionModel';
import { FRESH_JOB_MEMORY, jobEndNotice, summaryProgressFraction } from './reportJobs';
import { executiveShareUrl, objectionSummaryShareUrl, readShareToken } from './reportLinks';
import type { ExecutiveOverview, ObjectionSummary, ObjectionTheme } from './reportTypes';

const C = RING_CIRCUMFERENCE;

function exec(metrics: Partial<ExecutiveOverview['facts']['metrics']>, instrument = 'Equity'): ExecutiveOverview {
  const m = { targetUSD: 10_000_000, committedUSD: 0, closedUSD: 0, weightedOpenUSD: 0, projectedUSD: 0, gapUSD: 0, coverage: 0, leadSecured: null, leadCandidateCount: 0, liveCount: 0, totalCount: 0, ...metrics };
  return { facts: { round: { name: 'Seed', instrument }, metrics: m } } as unknown as ExecutiveOverview;
}

describe('executive overview figures', () => {
  it.each([
    ['half committed, a quarter weighted', { committedUSD: 5e6, weightedOpenUSD: 2.5e6 }, [0.5 * C - 2, 0], [0.25 * C - 2, 0.5 * C]],
    ['committed past the target fills the ring alone', { committedUSD: 12e6, weightedOpenUSD: 3e6 }, [C - 2, 0], null],
    ['weighted never runs past full', { committedUSD: 8e6, weightedOpenUSD: 5e6 }, [0.8 * C - 2, 0], [0.2 * C - 2, 0.8 * C]],
    ['no target draws nothing', { targetUSD: null, committedUSD: 5e6 }, null, null],
  ])('ring: %s', (_, metrics, committed, weighted) => {
    const arcs = coverageArcs(exec(metrics).facts.metrics);
    const pair = (a: { length: number; start: number } | null) => (a ? [a.length, a.start] : null);
    expect(pair(arcs.committed)?.map((v) => Math.round(v * 1000))).toEqual(committed?.map((v) => Math.round(v * 1000)) ?? undefined);
    expect(pair(arcs.weighted)?.map((v) => Math.round(v * 1000))).toEqual(weighted?.map((v) => Math.round(v * 1000)) ?? undefined);
  });

  it('shows the record coverage in the ring, and a status outside the table as at risk', () => {
    expect([coverageText(1.234), coverageText(null)]).toEqual(['123%', '—']);
    expect([statusOf('on_track'), statusOf('sideways'), statusOf(undefined)]).toEqual([{ label: 'On track', tone: 'good' }, { label: 'At risk', tone: 'warn' }, { label: 'At risk', tone: 'warn' }]);
  });

  it.each([
    ['nothing yet', {}, ['$0', '', '$0', 'warn', 'Open', '0 candidates', 'warn']],
    ['one candidate, covered', { committedUSD: 9e6, closedUSD: 1e6, weightedOpenUSD: 2e6, projectedUSD: 11e6, coverage: 1.1, leadCandidateCount: 1 }, ['$9M', '$1M closed', '$2M', 'good', 'Open', '1 candidate', 'warn']],
    ['a lead, no target', { coverage: null, leadSecured: { name: 'Acme' }, leadCandidateCount: 3, committedUSD: 2e6 }, ['$2M', '', '$0', 'warn', 'Acme', '3 candidates', 'good']],
  ])('tiles: %s', (_, metrics, [committed, committedHint, weighted, projectedTone, lead, leadHint, leadTone]) => {
    const t = executiveTiles(exec(metrics));
    expect(t.map((x) => x.label)).toEqual(['Target', 'Committed', 'Weighted pipeline', 'Projected', 'Lead', 'Live investors']);
    expect([t[1].value, t[1].hint, t[2].value, t[3].tone, t[4].value, t[4].hint, t[4].tone]).toEqual([committed, committedHint, weighted, projectedTone, lead, leadHint, leadTone]);
  });

  it.each([
    [59, '59s'],
    [60, '1m 0s'],
    [75, '1m 15s'],
    [125, '2m 5s'],
    [-3, '0s'],
  ])('elapsed %d s reads %s', (s, text) => expect(formatElapsed(s)).toBe(text));
});

const theme = (id: string, count: number, extra: Partial<ObjectionTheme> = {}): ObjectionTheme => ({ id, label: id, count, share: 0, firmCount: 1, recent: 0, quotes: [], stages: [], agreed: false, answer: '', materials: [], firms: [], ...extra });
function summary(themes: ObjectionTheme[], narrativeThemes: ObjectionSummary['narrative']['themes'] = {}, totals: Partial<ObjectionSummary['facts']['totals']> = {}): ObjectionSummary {
  const objections = themes.reduce((s, t) => s + t.count, 0);
  return {
    generatedAt: '2025-03-01T00:00:00Z',
    facts: { round: { name: 'Series A — 2025!' }, totals: { objections, themes: themes.length, firms: 2, agreed: 0, recent: 0, ...totals }, themes, timeline: [], byStage: [], asOf: '2025-03-01' },
    narrative: { headline: 'Market doubts', verdict: 'Mostly answered', overview: [], keyInsights: [], themes: narrativeThemes },
  };
}

describe('objection review figures', () => {
  it('answered share counts objections in agreed themes, 0 with none', () => {
    expect(answeredShare(summary([theme('a', 3, { agreed: true }), theme('b', 1)]))).toBe(0.75);
    expect(answeredShare(summary([]))).toBe(0);
  });

  it('places themes in the matrix with medium and partial as defaults, hot where serious and not strong', () => {
    const cells = objectionMatrix(summary([theme('plain', 2), theme('bad', 3), theme('fine', 1)], { bad: { severity: 'critical', responseStrength: 'missing' }, fine: { severity: 'high', responseStrength: 'strong' }, plain: { severity: 'odd', responseStrength: 'odd' } }));
    const where = Object.fromEntries(cells.flat().flatMap((c) => c.themes.map((t) => [t.id, `${c.severity}/${c.strength}/${c.hot ? 'hot' : ''}`])));
    expect(where).toEqual({ bad: 'critical/missing/hot', fine: 'high/strong/', plain: 'medium/partial/' });
    expect(objectionMatrix(summary([theme('none', 1)]))[2][1].themes.map((t) => t.id)).toEqual(['none']);
  });

  it('gives every month a slot and only non-empty months a bar', () => {
    const bars = monthBars([{ month: '2025-01', count: 4 }, { month: '2025-02', count: 0 }, { month: '2025-03', count: 1 }, { month: '2025-12', count: 2 }]);
    expect(bars.map((b) => b.label)).toEqual(['Jan', 'Feb', 'Mar', 'Dec']);
    expect(bars.map((b) => Math.round(b.height))).toEqual([132, 0, 33, 66]);
    expect(bars[0].width).toBeCloseTo(140 * 0.62);
    expect(bars[0].x).toBeCloseTo((140 - 140 * 0.62) / 2);
    const many = monthBars(Array.from({ length: 100 }, (_, i) => ({ month: `2025-01`, count: i === 0 ? 100 : 1 })));
    expect(many[0].width).toBe(8);
    expect(many[1].height).toBe(3);
  });

  it('cycles twelve theme colours', () => expect(themeColour(12)).toBe(themeColour(0)));

  it.each([
    ['three largest and the link', [theme('Market', 5), theme('Churn', 3), theme('Team', 2), theme('Price', 1)], {}, 'https://x.test/raise/objections#t=a', ['Market doubts', 'Mostly answered', '11 objections from 2 firms, grouped into 4 themes. Largest: Market (5), Churn (3), Team (2).', 'Read the full review online: https://x.test/raise/objections#t=a']],
    ['singular, no link', [theme('Market', 1)], { firms: 1 }, '', ['Market doubts', 'Mostly answered', '1 objection from 1 firm, grouped into 1 theme. Largest: Market (1).', 'The full review is attached as a PDF.']],
    ['no themes', [], { firms: 0 }, '', ['Market doubts', 'Mostly answered', '0 objections from 0 firms, grouped into 0 themes.', 'The full review is attached as a PDF.']],
  ])('share text: %s', (_, themes, totals, url, paragraphs) => {
    expect(objectionSummaryShareText(summary(themes, {}, totals), url)).toBe(paragraphs.join('\n\n'));
  });

  it('names the file after the round and the UTC date', () => {
    expect(objectionSummaryFileName(summary([]), new Date('2025-03-01T23:30:00-05:00'))).toBe('objection-summary-series-a-2025-2025-03-02.pdf');
  });
});

describe('share links', () => {
  it('carry the token in the fragment and read it back', () => {
    const url = executiveShareUrl('a+b/c=', 'https://app.test');
    expect(url).toBe('https://app.test/raise/executive#t=a%2Bb%2Fc%3D');
    expect(objectionSummaryShareUrl('x', 'https://app.test')).toBe('https://app.test/raise/objections#t=x');
    expect(readShareToken(new URL(url))).toBe('a+b/c=');
  });

  it.each([
    ['#t=%20%20', ''],
    ['', ''],
    ['#x=1&t=abc&y=2', 'abc'],
    ['#t= abc ', 'abc'],
  ])('reads %j as %j', (hash, token) => expect(readShareToken({ hash })).toBe(token));
});

describe('writing jobs', () => {
  it.each([
    [1, 500, 0.06],
    [3, 0, 0.96],
    [2, 100, 0.1 + 0.82 * (1 - Math.exp(-1))],
    [2, 0, 0.1],
  ])('progress at step %d after %d s', (step, elapsed, fraction) => expect(summaryProgressFraction(step, elapsed)).toBeCloseTo(fraction));

  it('round((0.1 + 0.82 × (1 − 1/e)) × 100) is 62 percent', () => expect(Math.round(summaryProgressFraction(2, 100) * 100)).toBe(62));

  it('announces only a job end seen after the first state', () => {
    const running = { status: 'running', startedAt: 'a', finishedAt: null };
    const done = { status: 'done', startedAt: 'a', finishedAt: 'b' };
    const failed = { status: 'failed', startedAt: 'c', finishedAt: 'd', error: 'x' };
    const run = (jobs: (typeof done | typeof running | null)[]) => {
      let memory = FRESH_JOB_MEMORY;
      return jobs.map((job) => {
        const step = jobEndNotice(memory, job);
        memory = step.memory;
        return step.notice;
      });
    };
    expect(run([done, done])).toEqual([null, null]);
    expect(run([running, running, done, done])).toEqual([null, null, 'done', null]);
    expect(run([null, running, failed])).toEqual([null, null, 'failed']);
    expect(run([failed, done])).toEqual([null, 'done']);
  });
});
