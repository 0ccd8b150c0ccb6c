// @vitest-environment jsdom
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../../core/i18n';
import { ExecutiveOverviewReport } from './ExecutiveOverviewReport';
import { ObjectionReviewReport } from './ObjectionReviewReport';
import type { ExecutiveLead, ExecutiveOverview, ObjectionSummary } from './reportTypes';

/**
 * The extra fields are spread last, so a test can override any default, including the name and
 * stage. The defaults leave engagement and daysSinceTouch null, and the same builder fills both
 * the leads and the followers lists below.
 */
const lead = (id: string, extra: Partial<ExecutiveLead> = {}): ExecutiveLead => ({ id, name: `Firm ${id}`, stage: 'diligence', stageLabel: 'Diligence', probability: 0.4, engagement: null, daysSinceTouch: null, ...extra });

/**
 * Figures chosen here drive the assertions: coverage is null, goneQuiet is 5 with three names
 * listed, and the one lead has a follow-up date in 2000, which is past on whatever day the test
 * runs. The German test renders this object too, so changing a number can break both.
 */
const EXEC: ExecutiveOverview = {
  generatedAt: '2025-03-01T10:00:00Z',
  model: 'local-writer',
  facts: {
    round: { name: 'Seed', targetUSD: 10_000_000, instrument: 'Equity', minLeadCheckUSD: 2_000_000 },
    metrics: {
      targetUSD: 10_000_000, committedUSD: 0, closedUSD: 0, weightedOpenUSD: 0, projectedUSD: 0, gapUSD: 0, coverage: null, leadSecured: null, leadCandidateCount: 1, liveCount: 2, totalCount: 5,
      followUpsDue: 0, followUpsOverdue: 0, goneQuiet: 5, goneQuietNames: ['A', 'B', 'C'], funnel: [{ stage: 'contacted', label: 'Contacted', reached: 0, conversion: null }], offRamps: [], stageAging: [],
    },
    leads: { count: 1, weightedUSD: 0, committedUSD: 0, items: [lead('l1', { nextStep: 'Send deck', nextStepDate: '2000-01-01' })], others: [] },
    followers: { count: 1, allocationUSD: 0, weightedUSD: 0, items: [lead('f1')], others: [] },
    remainder: { early: { count: 0, byStage: [], notable: [] }, offRamps: [] },
  },
  narrative: { keyPoints: [], risks: [], actions: [] },
};

describe('executive overview report', () => {
  // Renders with a select handler first, then again without one, because the second half checks
  // that the interactive markup goes away.
  it('opens firms only when given onSelect, and reads its defaults', () => {
    const onSelect = vi.fn();
    const { rerender, container } = render(<ExecutiveOverviewReport report={EXEC} onSelect={onSelect} />);
    // The lead is opened with the Enter key on its button-role ancestor and the follower with a
    // click on its table row, so both input paths are covered.
    fireEvent.keyDown(screen.getByText('Firm l1').closest('[role="button"]') as HTMLElement, { key: 'Enter' });
    fireEvent.click(screen.getByText('Firm f1').closest('tr') as HTMLElement);
    // Comparing the whole call list fixes the order, the number of calls and the arguments: one
    // firm id per call and nothing more.
    expect(onSelect.mock.calls).toEqual([['l1'], ['f1']]);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Seed raise');
    // The fixture's narrative has no status, so this is the wording expected when the writer
    // supplied none.
    expect(screen.getByText('At risk')).toBeTruthy();
    // With coverage null the accessible name carries a dash in place of a percentage, and a single
    // circle is drawn.
    expect(screen.getByRole('img', { name: 'Coverage — of target' }).querySelectorAll('circle')).toHaveLength(1);
    // Five firms are quiet and three are named, so 5 - 3 leaves "and 2 more".
    expect(screen.getByText(/Gone quiet:/).textContent).toBe('Gone quiet: A, B, C and 2 more');
    // The class is compared exactly, so adding a second class to the overdue step would fail here.
    expect(screen.getByText(/Send deck/).className).toBe('rpt-overdue');
    expect(container.querySelector('tbody tr td:last-child')?.textContent).toBe('—');
    expect(screen.getByText('Narrative by local-writer · figures computed from the pipeline · Quillvane Zoviv')).toBeTruthy();
    // Rerendering updates the same container, so the zero counts below show that the earlier
    // buttons were removed.
    rerender(<ExecutiveOverviewReport report={EXEC} />);
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(0);
    // The PDF capture skips elements carrying this attribute; the report without a handler is
    // expected to contain none.
    expect(container.querySelectorAll('[data-export-ignore]')).toHaveLength(0);
    // keepRanges stretches each "head" block over the start of its next sibling, so these marks
    // decide where pages may break. The count belongs to this fixture and changes when a section
    // heading is added or dropped.
    expect(container.querySelectorAll('[data-pdf-keep="head"]')).toHaveLength(5);
  });
});

/**
 * The totals are all zero while one theme is still listed, which puts the empty ratios and the
 * theme card in one render. The narrative has no themes entry, so the card has to do without a
 * severity or response strength.
 */
const SUMMARY: ObjectionSummary = {
  generatedAt: '2025-03-01T10:00:00Z',
  model: 'local-writer',
  facts: {
    round: { name: 'Seed' },
    totals: { objections: 0, themes: 0, firms: 0, agreed: 0, recent: 0 },
    themes: [{ id: 't', label: 'Market', count: 1, share: 0.001, firmCount: 1, recent: 0, quotes: [{ text: 'Too small', firm: 'Acme' }], stages: [], agreed: false, answer: '', materials: [], firms: ['Acme'] }],
    timeline: [], byStage: [], asOf: '2025-03-01',
  },
  narrative: { overview: [], keyInsights: [] },
};

describe('objection review report', () => {
  // Columns are the includeFirms value, the expected quote source, the number of "Acme" chips and
  // the end of the footer. An undefined flag shows firm names just as a full copy does; it is
  // false that hides them.
  it.each([
    [undefined, 'Acme', 1, ''],
    [false, 'An investor', 0, ' Firm names are left out of this copy.'],
  ])('includeFirms %s', (includeFirms, source, chips, footerEnd) => {
    const { container } = render(<ObjectionReviewReport report={{ ...SUMMARY, includeFirms }} />);
    expect(container.querySelector('cite')?.textContent).toBe(source);
    expect([...container.querySelectorAll('.rpt-theme .rpt-chip')].filter((c) => c.textContent === 'Acme')).toHaveLength(chips);
    // The date is matched loosely with .+ so its format does not matter here.
    expect(container.querySelector('.rpt-footer')?.textContent).toMatch(/^Written by local-writer on .+ from the grouped objections in Quillvane Zoviv\./);
    // "Zoviv." is part of the suffix because endsWith('') is true for any string; with it, the
    // first case proves that nothing follows the sentence.
    expect(container.querySelector('.rpt-footer')?.textContent?.endsWith(`Zoviv.${footerEnd}`)).toBe(true);
    // No objections: no arc, "0/0" in the good tone; a tiny theme keeps a 0.6% segment and a 1% meter; no narrative means only Medium.
    expect(screen.getAllByRole('img', { name: '0% of objections have an agreed answer' })[0].querySelectorAll('circle')).toHaveLength(1);
    expect(screen.getAllByText('0/0')[0].closest('.rpt-tile')?.className).toContain('rpt-tone-good');
    // A share of 0.001 is 0.1%, so the widths expected here and on the next line are minimums, not
    // true proportions.
    expect((container.querySelector('.rpt-mix span') as HTMLElement).style.width).toBe('0.6%');
    expect((container.querySelector('.rpt-theme .rpt-meter span') as HTMLElement).style.width).toBe('1%');
    expect([...container.querySelectorAll('.rpt-theme .rpt-badge')].map((b) => b.textContent)).toEqual(['Medium']);
    expect(screen.getAllByText('None.')).toHaveLength(3);
  });
});

describe('the written reports in German', () => {
  // Translations are awaited before rendering, and both reports share one provider, so the queries
  // below search the two documents together.
  it('read their heads, tiles, tables and the service’s stage names in German', async () => {
    await loadTranslations('de');
    render(
      <LanguageProvider initialLanguage="de">
        <ExecutiveOverviewReport report={EXEC} />
        <ObjectionReviewReport report={{ ...SUMMARY, narrative: { ...SUMMARY.narrative, themes: { t: { severity: 'high', responseStrength: 'missing' } } } } as ObjectionSummary} />
      </LanguageProvider>,
    );
    // findByRole waits for the German heading; the synchronous queries after it rely on that wait.
    expect((await screen.findByRole('heading', { level: 1, name: 'Finanzierungsrunde Seed' })).textContent).toBe('Finanzierungsrunde Seed');
    expect(screen.getByText('Gefährdet')).toBeTruthy();
    expect(screen.getByText(/Verstummt:/).textContent).toBe('Verstummt: A, B, C und 2 weitere');
    expect(screen.getByRole('heading', { name: 'Mögliche Leads' })).toBeTruthy();
    // Scoped to the followers table, since the lead has the same stage and its name could match as
    // well.
    const followers = within(screen.getByRole('table', { name: 'Follower' }));
    expect(followers.getByRole('columnheader', { name: 'Wo sie stehen' })).toBeTruthy();
    // The fixture's stageLabel is the English "Diligence", so the German name cannot be the
    // service's label printed as it came.
    expect(followers.getByText('Due Diligence')).toBeTruthy();
    expect(screen.getByText('1 Kandidat')).toBeTruthy();
    expect(screen.getByText('Erstellt am', { exact: false }).textContent).toMatch(/aus 5 Investoren$/);
    expect(screen.getByRole('heading', { name: 'Worauf es ankommt' })).toBeTruthy();
    // One objection and one firm take the singular, and a share of 0.001 rounds to 0%.
    expect(screen.getByText('1 Einwand · 1 Investor · 0% von allen')).toBeTruthy();
    expect(screen.getAllByText('Noch keine Antwort').length).toBeGreaterThan(0);
    expect(screen.getByText('Noch keine abgestimmte Antwort')).toBeTruthy();
  });
});
