// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoot } from '../../app/AppRoot';
import { readSharedExecutiveOverview, SharedReportError } from './reportLinks';
import type { ExecutiveOverview } from './reportTypes';

vi.mock('./reportLinks', async (actual) => ({ ...(await actual<typeof import('./reportLinks')>()), readSharedExecutiveOverview: vi.fn() }));

const REPORT = {
  generatedAt: '2025-03-01T10:00:00Z',
  model: 'local-writer',
  facts: {
    round: { name: 'Seed', targetUSD: 10_000_000, instrument: 'Equity', minLeadCheckUSD: 2_000_000 },
    metrics: {
      targetUSD: 10_000_000, committedUSD: 0, closedUSD: 0, weightedOpenUSD: 0, projectedUSD: 0, gapUSD: 0, coverage: null, leadSecured: null, leadCandidateCount: 0, liveCount: 0, totalCount: 0,
      followUpsDue: 0, followUpsOverdue: 0, goneQuiet: 0, goneQuietNames: [], funnel: [], offRamps: [], stageAging: [],
    },
    leads: { count: 0, weightedUSD: 0, committedUSD: 0, items: [], others: [] },
    followers: { count: 0, allocationUSD: 0, weightedUSD: 0, items: [], others: [] },
    remainder: { early: { count: 0, byStage: [], notable: [] }, offRamps: [] },
  },
  narrative: { keyPoints: [], risks: [], actions: [] },
} as ExecutiveOverview;

const read = vi.mocked(readSharedExecutiveOverview);

function openAsViewer(languages: string[], hash = '#t=link-token') {
  vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
  window.history.replaceState(null, '', `/raise/executive${hash}`);
  render(<AppRoot />);
}

beforeEach(() => localStorage.clear());
afterEach(() => {
  vi.restoreAllMocks();
  read.mockReset();
});

describe('a shared report opened without an account', () => {
  it.each([
    ['de-DE', 'Überblick nicht verfügbar', 'Dieser Link wurde abgeschaltet oder hat nie bestanden.'],
    ['en-GB', 'Overview unavailable', 'This link has been turned off or never existed.'],
  ])('words a link that is off in the browser’s language (%s)', async (language, heading, line) => {
    read.mockRejectedValue(new SharedReportError('This link has been turned off or never existed', 404));
    openAsViewer([language]);
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
    expect(await screen.findByText(line)).toBeTruthy();
  });

  it('shows the report, its bar and its title in German for a German browser', async () => {
    read.mockResolvedValue(REPORT);
    openAsViewer(['de-DE', 'en']);
    expect(await screen.findByText('Quillvane Zoviv · geteilter Überblick')).toBeTruthy();
    expect(screen.getByRole('button', { name: '⤓ PDF herunterladen' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Finanzierungsrunde Seed' })).toBeTruthy();
    expect(document.title).toBe('Management-Überblick Seed');
    expect(document.documentElement.lang).toBe('de');
  });

  it('tells a German viewer the link is incomplete', async () => {
    openAsViewer(['de'], '');
    expect(await screen.findByText('Dieser Link ist unvollständig. Bitte um den Link noch einmal.')).toBeTruthy();
    expect(read).not.toHaveBeenCalled();
  });
});
