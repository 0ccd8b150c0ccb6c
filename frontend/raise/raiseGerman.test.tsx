import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageProvider, loadTranslations } from '../core/i18n';
import { MailboxDialog } from './help/MailboxDialog';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { shownRaiseViews } from './model/raiseShell';
import { PipelineBoard } from './PipelineBoard';
import { RaiseHeader, RaiseViewTabs } from './RaiseHeader';

const ws = {
  round: { name: 'Series B', targetUSD: 25_000_000, instrument: 'Equity', minLeadCheckUSD: 10_000_000, targetCloseDate: '2027-03-31' },
  vocabulary: { stages: [{ id: 'contacted', label: 'Contacted' }, { id: 'diligence', label: 'Diligence' }, { id: 'passed', label: 'Passed', offRamp: true }], investorTypes: [] },
  prospects: [{ id: 'p1', name: 'Acme Ventures', stage: 'contacted', tier: 1, owner: '', leadIntent: 'co_lead', signals: { daysSinceTouch: 3 } }],
  insiders: [],
  deprecated: [],
  suggestions: 2,
  assistantConfigured: false,
} as unknown as RaiseWorkspaceRecord;

describe('the Zoviv workspace in German', () => {
  it('reads its head, views, board and mailbox dialog in German', async () => {
    await loadTranslations('de');
    render(
      <LanguageProvider initialLanguage="de">
        <RaiseHeader ws={ws} assistantUsable asking={false} fullScreen={false} onAdd={() => undefined} onPaste={() => undefined} onToggleAsk={() => undefined} onToggleFullScreen={() => undefined} helpButtons={null} />
        <RaiseViewTabs ws={ws} views={shownRaiseViews()} view="pipeline" onSelect={() => undefined} />
        <PipelineBoard data={ws} active onMoveStage={() => undefined} onSetInsider={() => undefined} onDeprecate={() => undefined} />
        <MailboxDialog addresses={['raise@example.test']} onClose={() => undefined} />
      </LanguageProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Finanzierungsrunde Series B' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '⤢ Vollbild' })).toBeTruthy();
    const tabs = within(screen.getByRole('tablist', { name: 'Zoviv-Ansichten' }));
    expect(tabs.getByRole('tab', { name: 'Überblick' })).toBeTruthy();
    expect(tabs.getByRole('tab', { name: 'Datenraum' })).toBeTruthy();
    expect(screen.getByLabelText('2 vorgeschlagene Investoren')).toBeTruthy();
    expect(screen.getByRole('searchbox', { name: 'Investoren suchen' })).toBeTruthy();
    const card = within(screen.getByRole('button', { name: 'Acme Ventures, Contacted' }));
    expect(card.getByText('Kontakt vor 3 Tagen')).toBeTruthy();
    expect(card.getByText('Co-Lead')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Acme Ventures aus der Pipeline nehmen' })).toBeTruthy();
    expect(screen.getByText('Hier ablegen')).toBeTruthy();
    const dialog = within(screen.getByRole('dialog', { name: 'E-Mail an die Pipeline' }));
    expect(dialog.getByRole('button', { name: 'raise@example.test kopieren' })).toBeTruthy();
    expect(dialog.getByRole('button', { name: 'Verstanden' })).toBeTruthy();
  });
});
