import { render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations, makeCounter, makeTranslator } from '../core/i18n';
import { CrunchbaseFirmPanel } from './CrunchbasePanel';
import type { CrunchbaseDetail } from './crunchbaseModel';
import { buildPanelSections, panelToMarkdown } from './investorPanel';
import { raiseApi } from './model/raiseApi';
import type { DrawerHost } from './model/drawerTypes';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';

const ws = { round: { name: 'Series B', sectorKeywords: ['Reisesoftware'] }, vocabulary: { stages: [{ id: 'contacted', label: 'Contacted' }] } } as unknown as RaiseWorkspaceRecord;
const host = { ws, update: async () => undefined, refresh: async () => undefined, flash: () => undefined } as unknown as DrawerHost;
const prospect = { id: 'p1', name: 'Acme Ventures', stage: 'contacted' } as Prospect;

const linked: CrunchbaseDetail = {
  connection: { connected: true },
  crunchbase: { uuid: 'u1', resolution: { method: 'domain' } },
  stale: false,
  profile: { name: 'Acme Ventures', fetchedAt: null, hq: 'Berlin', numLeadInvestments: 4, investorTypes: ['venture_capital'], investments: [{ company: 'Trek', round: 'Series A', isLead: true }] },
  insights: {
    leadShare: 0.5,
    competitorHits: [{ competitor: 'Roamly', rounds: ['Series B'], led: true }],
    sectorOverlap: ['Trek'],
    suggestions: [{ field: 'fundSizeUSD', value: 1, display: '$100M', reason: '' }],
  },
};

describe('the Crunchbase card and the copied panel in German', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    [
      'a linked firm',
      linked,
      ['Investor bei einem Wettbewerber. Hat Roamly unterstützt (Series B), als Lead.', 'Sie unterstützen auch Unternehmen in Reisesoftware: Trek.', '✦ Automatisch zugeordnet über die E-Mail-Domain', 'Hauptsitz', '4 (50% der Deals)', 'Aus Crunchbase ergänzen', 'Letzte Investments', 'Geführt'],
      ['Falscher Investor?', 'Fondsgröße übernehmen', 'Fondsgröße verwerfen', 'Aktualisieren'],
    ],
    [
      'a firm to pick',
      { ...linked, crunchbase: { searchedAt: '2027-01-01', searchQuery: 'Acme', candidates: [] }, profile: null, insights: null },
      ['Kein Treffer auf Crunchbase für „Acme“. Versuch einen anderen Namen.'],
      ['Suchen', 'Nicht auf Crunchbase'],
    ],
    ['no connection', { ...linked, connection: { connected: false }, profile: null }, ['Verbinde Crunchbase im Tab Quellen', 'Nähe zu Wettbewerbern'], []],
  ])('reads %s in German', async (label, detail, texts, buttons) => {
    await loadTranslations('de');
    vi.spyOn(raiseApi, 'prospectCrunchbase').mockResolvedValue(detail as never);
    render(
      <LanguageProvider initialLanguage="de">
        {/* Each case its own firm: the card's answers are cached per firm. */}
        <CrunchbaseFirmPanel host={host} prospect={{ ...prospect, id: `p-${label}` }} />
      </LanguageProvider>,
    );
    const card = within(await screen.findByRole('region', { name: 'Crunchbase' }));
    await card.findAllByText(texts[0], { exact: false });
    for (const text of texts) expect(card.getAllByText(text, { exact: false }).length, text).toBeGreaterThan(0);
    for (const name of buttons) expect(card.getByRole('button', { name }), name).toBeTruthy();
  });

  it('copies the panel with German headings and labels, the record’s own words as written', async () => {
    const table = await loadTranslations('de');
    const record = {
      prospect: { id: 'p1', name: 'Acme', stage: 'contacted', canLead: true, engagementOverride: 'warm', tier: 2, notes: 'Mag Kohorten', signals: { daysInStage: 3, teamRelationships: [{ email: 'ana@x.test', touches: 1 }] } } as unknown as Prospect,
      people: [{ name: '', seniority: 'partner' }] as never,
      activities: [],
      audit: [{ at: '2027-01-02', summary: 'Stage moved', actor: '', via: 'mail' }],
    };
    const markdown = panelToMarkdown('Acme', buildPanelSections(record, { stages: ws.vocabulary.stages }, [], makeTranslator(table), makeCounter(table, 'de')));
    for (const line of [
      '## Deal',
      '- **Stufe:** Kontaktiert',
      '- **Kann führen:** Ja',
      '- **Engagement:** Warm (manuell)',
      '- **Rang:** Rang 2',
      '## Was sie gesagt haben',
      '- **Notizen:** Mag Kohorten',
      '- (ohne Namen) · Partner',
      '- ana@x.test · 1 Kontakt',
      '- 3 Tage in Kontaktiert',
      '## Änderungen',
      '· Stage moved · System über mail',
    ]) {
      expect(markdown, line).toContain(line);
    }
  });
});
