import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../core/i18n';
import { InvestorContextMenu } from './InvestorContextMenu';
import { raiseApi } from './model/raiseApi';
import type { RaiseProposal, RaiseWorkspaceRecord } from './model/raiseRecords';
import { PasteDialog } from './PasteDialog';
import { AskAiPanel, ProposalCard } from './widgets/AskAiPanel';

const ws = {
  round: { name: 'Series B', targetUSD: 25_000_000, instrument: 'Equity', minLeadCheckUSD: 10_000_000, internalDomains: [] },
  members: [],
  vocabulary: { stages: [{ id: 'contacted', label: 'Contacted', live: true }, { id: 'diligence', label: 'Diligence', live: true }, { id: 'passed', label: 'Passed', offRamp: true }], investorTypes: [] },
  prospects: [{ id: 'p1', name: 'Acme Ventures', stage: 'contacted', tier: 1, leadIntent: 'unknown', website: 'acme.example' }],
  insiders: [],
  deprecated: [],
  assistantAllowed: false,
} as unknown as RaiseWorkspaceRecord;

const proposal: RaiseProposal = {
  id: 'pr1',
  summary: 'Acme is in',
  status: 'pending',
  changes: [
    { index: 0, op: 'create', prospectName: 'Birch Capital', diff: [{ field: 'canLead', after: true }] },
    { index: 1, op: 'update', prospectName: 'Acme Ventures', diff: [{ field: 'engagementOverride', before: 'warm', after: 'highly_engaged' }], evidence: 'asked for the data room' },
  ],
};

const inGerman = async (ui: React.ReactNode) => {
  await loadTranslations('de');
  return render(<LanguageProvider initialLanguage="de">{ui}</LanguageProvider>);
};

afterEach(() => vi.restoreAllMocks());

describe('the Zoviv assistant in German', () => {
  it('reads the Ask AI panel and a proposed change in German, asking its chips in German', async () => {
    await inGerman(
      <>
        <AskAiPanel data={ws} seed={null} record={() => undefined} onApplied={() => undefined} onClose={() => undefined} onOpenSettings={() => undefined} />
        <ProposalCard proposal={proposal} record={() => undefined} onApplied={() => undefined} onStatus={() => undefined} />
      </>,
    );
    const panel = within(await screen.findByRole('complementary', { name: 'KI fragen' }));
    expect(panel.getByRole('radiogroup', { name: 'Antworttiefe' })).toBeTruthy();
    expect(panel.getByRole('button', { name: 'KI-Einstellungen öffnen' })).toBeTruthy();
    expect(panel.getByRole('button', { name: 'Acme Ventures ist sehr engagiert' })).toBeTruthy();
    expect(panel.getByRole('textbox', { name: 'Den Assistenten fragen' }).getAttribute('placeholder')).toBe('Stell eine Frage oder sag, was sich geändert hat („Acme Ventures ist sehr engagiert“)');

    const card = within(screen.getByRole('region', { name: 'Vorgeschlagene Änderung' }));
    expect(card.getByText('Neu:', { exact: false })).toBeTruthy();
    expect(card.getByRole('rowheader', { name: 'Kann führen' }).nextElementSibling?.textContent).toBe('ja');
    expect(card.getByRole('rowheader', { name: 'Engagement' })).toBeTruthy();
    expect(card.getByText('Weil: asked for the data room')).toBeTruthy();
    expect(card.getByRole('button', { name: '2 Änderungen übernehmen' })).toBeTruthy();
    expect(card.getByRole('button', { name: 'Verwerfen' })).toBeTruthy();
  });

  it('reads a paste, words its changes and flashes the applied count in German', async () => {
    vi.spyOn(raiseApi, 'paste').mockResolvedValue({
      proposal: { ...proposal, changes: [...proposal.changes, { index: 2, op: 'person', prospectName: 'Acme Ventures', personName: 'Mara', diff: [] }] },
      summary: 'Acme wants the data room',
      question: '',
      relevant: true,
      linked: [{ url: 'https://notes.example/d/1', provider: 'granola', title: 'Weekly', characters: 12_400 }],
      linkFailures: [{ url: 'https://notes.example/d/2', error: 'gone' }],
    } as never);
    const apply = vi.spyOn(raiseApi, 'applyProposal').mockResolvedValue({ applied: [0, 1, 2], undo: [] } as never);
    const flash = vi.fn();
    await inGerman(<PasteDialog parts={{ images: [], pdfs: [], text: 'Acme asked for the data room' }} onClose={() => undefined} record={() => undefined} onApplied={() => undefined} flash={flash} />);
    const dialog = within(await screen.findByRole('dialog', { name: 'In Zoviv eingefügt' }));
    expect(await dialog.findByText('Granola: „Weekly“ – Notizen heruntergeladen (12k Zeichen)')).toBeTruthy();
    expect(dialog.getByText('https://notes.example/d/2 ließ sich nicht lesen: gone')).toBeTruthy();
    expect(dialog.getByLabelText('Investor Birch Capital hinzufügen')).toBeTruthy();
    expect(dialog.getByLabelText('Mara bei Acme Ventures hinzufügen')).toBeTruthy();
    expect(dialog.getByRole('textbox', { name: 'Anweisung an den Assistenten' })).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: '3 Änderungen übernehmen' }));
    await waitFor(() => expect(flash).toHaveBeenCalledWith('3 Änderungen übernommen. Rückgängig mit ⌘Z / Strg+Z.'));
    expect(apply).toHaveBeenCalledWith('pr1', [0, 1, 2]);
  });

  it('words the item menu, its stages, tiers and undo names, and asks about the firm in German', async () => {
    const onUpdate = vi.fn();
    const onAsk = vi.fn();
    await inGerman(<InvestorContextMenu menu={{ prospectId: 'p1', x: 10, y: 10, at: 1 }} data={ws} active onClose={() => undefined} onRequestMove={() => undefined} onUpdate={onUpdate} onDelete={() => undefined} onAsk={onAsk} />);
    const menu = within(await screen.findByRole('menu', { name: 'Aktionen für Acme Ventures' }));
    expect(menu.getByRole('menuitem', { name: 'Weiter zu Due Diligence' })).toBeTruthy();
    expect(menu.getByRole('menuitemradio', { name: /Lead-Rolle unbekannt/ }).getAttribute('aria-checked')).toBe('true');
    fireEvent.click(menu.getByRole('menuitemradio', { name: /Als Co-Lead setzen/ }));
    expect(onUpdate).toHaveBeenLastCalledWith('p1', { leadIntent: 'co_lead' }, 'Als Co-Lead gesetzt');
    fireEvent.click(menu.getByRole('menuitem', { name: '✦ KI zu Acme Ventures fragen' }));
    expect(onAsk).toHaveBeenCalledWith('Was sollten wir als Nächstes mit Acme Ventures tun?');

    fireEvent.click(menu.getByRole('menuitem', { name: /^Rang\s*Rang 1/ }));
    fireEvent.click(menu.getByRole('menuitemradio', { name: /Kein Rang/ }));
    expect(onUpdate).toHaveBeenLastCalledWith('p1', { tier: null }, 'Rang entfernen');
  });
});
