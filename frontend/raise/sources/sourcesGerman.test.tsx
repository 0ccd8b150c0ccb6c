import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { raiseApi } from '../model/raiseApi';
import type { PipelineStage } from '../model/raiseRecords';
import { LanguageProvider, loadTranslations } from '../../core/i18n';
import { InboxCard } from './InboxCard';
import { LeadQualificationPanel } from './LeadQualificationPanel';
import { PipedriveSourceCard } from './PipedriveSourceCard';
import { CalendarCard, MailFoldersCard } from './MailSourcesCards';
import { SourceStatusLine } from './SourceStatusLine';
import { SpreadsheetImportCard } from './SpreadsheetImportCard';
import type { SourcesStatus } from './sourcesTypes';
import { SyncSummaryCard } from './SyncSummaryCard';
import { TeamSourcesCard } from './TeamSourcesCard';
import { ZoomSourcePanel } from './ZoomSourcePanel';

const status = {
  job: { status: 'running', steps: [{ name: 'mail', status: 'running', detail: '' }, { name: 'crm_notes', status: 'done', detail: '3 read' }] },
  totals: { emails: 1, meetings: 2, zoom: 0, granola: 0, pipedrive: 0, linked: 1, extracted: 1 },
  index: { chunks: 5, embeddingsConfigured: false },
  assistantConfigured: false,
  team: [{ email: 'ana@x.test', mailFolders: 2, mailLastSync: null, mailSearch: false, calendar: false, pipedrive: false, granola: false, neverSeen: true }],
} as unknown as SourcesStatus;

const inbox = {
  addresses: ['raise@x.test'],
  recent: [
    { id: 'm1', subject: '', from: 'bo@y.test', trust: 'external', status: 'done', investors: [], applied: 2, failed: 1, receivedAt: null },
    { id: 'm2', subject: 'Hallo', from: 'ana@x.test', status: 'ignored', investors: [], receivedAt: null },
  ],
} as unknown as NonNullable<SourcesStatus['inbox']>;

describe('the Sources cards in German', () => {
  afterEach(() => vi.restoreAllMocks());

  it('read the sync, the raise mailbox, the team, the import and a status line in German', async () => {
    await loadTranslations('de');
    render(
      <LanguageProvider initialLanguage="de">
        <SyncSummaryCard status={status} syncGaveUp="" onSync={() => undefined} />
        <InboxCard inbox={inbox} />
        <TeamSourcesCard team={status.team} />
        <SpreadsheetImportCard result={{ created: 1, updated: 2, people: 3, errors: [{ row: 4, error: 'no firm' }] }} onFile={() => undefined} />
        <SourceStatusLine lastError="Mailbox needs reconnecting: open Settings → Email" onOpenSettings={() => undefined} />
      </LanguageProvider>,
    );
    const sync = within(await screen.findByRole('region', { name: 'Deine Quellen' }));
    expect(sync.getByRole('button', { name: 'Wird synchronisiert…' })).toBeTruthy();
    const steps = within(sync.getByRole('list', { name: 'Schritte der Synchronisierung' }));
    expect(steps.getByText('E-Mail-Ordner')).toBeTruthy();
    expect(steps.getByText('läuft…', { exact: false })).toBeTruthy();
    expect(steps.getByText('Crm notes')).toBeTruthy();
    for (const chip of ['1 E-Mail', '2 Meetings', '1 mit Investoren verknüpft', '5 durchsuchbare Passagen (nur Stichwörter: GEMINI_API_KEY fehlt)']) expect(sync.getByText(chip), chip).toBeTruthy();

    const mailbox = within(screen.getByRole('region', { name: 'E-Mail an die Pipeline' }));
    expect(mailbox.getByText('(kein Betreff)')).toBeTruthy();
    expect(mailbox.getByText('bo@y.test · außerhalb des Teams')).toBeTruthy();
    expect(mailbox.getByRole('cell', { name: 'Erfasst · 2 Änderungen · 1 nicht übernommen' })).toBeTruthy();
    expect(mailbox.getByText('Nichts für die Runde')).toBeTruthy();

    const team = within(screen.getByRole('region', { name: 'Team' }));
    expect(team.getByRole('columnheader', { name: 'Postfachsuche' })).toBeTruthy();
    expect(team.getByText('2 Ordner · nie')).toBeTruthy();
    expect(team.getAllByText('aus')).toHaveLength(2);

    const sheet = within(screen.getByRole('region', { name: 'Tabelle' }));
    expect(sheet.getByRole('status').textContent).toBe('1 hinzugefügt, 2 aktualisiert, 3 Kontakte. 1 Zeile übersprungen: Zeile 4 (no firm)');
    expect(sheet.getByRole('button', { name: 'CSV importieren' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Einstellungen öffnen → E-Mail' })).toBeTruthy();
  });

  it('read the mail folders, calendar and Zoom cards in German', async () => {
    await loadTranslations('de');
    const mine = {
      mail: { selections: [{ provider: 'google', accountId: 'a', accountEmail: 'ana@x.test', folders: [{ id: 'f', name: 'Investoren' }], sinceDays: 90 }], lastSync: null, lastError: null, search: { accounts: [{ provider: 'google', accountId: 'a', enabled: true }], lastSync: null, lastError: null, counts: { firmsToBackfill: 3, remaining: 5 } } },
      calendar: { enabled: true, lookbackDays: 30, lookaheadDays: 14, lastSync: null, lastError: null, counts: { external: 4 } },
    };
    const data = { ...status, mine, mailAccounts: [{ provider: 'google', accountId: 'a', email: 'ana@x.test' }], calendarAccounts: [] } as unknown as SourcesStatus;
    render(
      <LanguageProvider initialLanguage="de">
        <MailFoldersCard data={data} saveFolders={async () => true} setSearch={() => undefined} />
        <CalendarCard data={{ ...data, calendarAccounts: [{ email: 'ana@x.test' }] }} saveCalendar={() => undefined} />
        <ZoomSourcePanel status={{ configured: true, accountId: 'z1', userCount: 1, counts: { read: 2, linked: 1, held: 1 } }} onChanged={async () => undefined} onSync={() => undefined} running={false} flash={() => undefined} />
      </LanguageProvider>,
    );
    const mail = within(await screen.findByRole('region', { name: 'E-Mail-Ordner' }));
    expect(mail.getByRole('button', { name: 'Ordner ändern' })).toBeTruthy();
    expect(mail.getByText('letzte 90 Tage')).toBeTruthy();
    expect(mail.getByText('Die Mails der letzten drei Jahre werden noch nachgeholt: 3 Investoren zu durchsuchen, 5 Nachrichten zu lesen. Das geht alle 30 Minuten weiter.')).toBeTruthy();
    const calendar = within(screen.getByRole('region', { name: 'Kalender' }));
    expect(calendar.getByRole('switch', { name: 'Meine Kalender für Investoren-Meetings verwenden' })).toBeTruthy();
    expect(calendar.getAllByRole('option', { name: '30 Tage' })).toHaveLength(2);
    expect(calendar.getByText('Beim letzten Mal 4 externe Meetings geprüft.', { exact: false })).toBeTruthy();
    expect(screen.getByText('Konto z1 · 1 Zoom-Nutzer · letzter Lauf las 2 Anrufe, 1 zugeordnet, 1 zuzuordnen')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Zoom jetzt synchronisieren' })).toBeTruthy();
  });

  it('reads the Pipedrive card in German, before and after it is connected', async () => {
    await loadTranslations('de');
    vi.spyOn(raiseApi, 'pipedriveStages').mockResolvedValue({ pipelines: [{ id: 1, name: 'Fundraising' }], stages: [{ id: 7, name: 'Qualified', pipelineId: 1, suggested: 'contacted' }] } as never);
    const stages = [{ id: 'contacted', label: 'Contacted' }] as PipelineStage[];
    render(
      <LanguageProvider initialLanguage="de">
        <PipedriveSourceCard summary={{ connected: false }} stages={stages} onChanged={async () => undefined} flash={() => undefined} />
        <div role="group" aria-label="verbunden">
          <PipedriveSourceCard summary={{ connected: true, userName: 'Ana', counts: { deals: 3, created: 1, notes: 2 } }} stages={stages} onChanged={async () => undefined} flash={() => undefined} />
        </div>
      </LanguageProvider>,
    );
    const [off] = await screen.findAllByRole('region', { name: 'Pipedrive' });
    expect(within(off).getByLabelText('Pipedrive-API-Token')).toBeTruthy();
    expect(within(off).getByRole('button', { name: 'Verbinden' })).toBeTruthy();
    const on = within(screen.getByRole('group', { name: 'verbunden' }));
    expect(on.getByText('Verbunden als Ana · letzter Import 3 Deals, 1 neu, 2 Notizen')).toBeTruthy();
    fireEvent.click(await on.findByText('Pipelines und Zuordnung der Stufen · 1 von 1 Pipeline, 1 Stufe'));
    expect(within(on.getByRole('combobox', { name: 'Qualified zuordnen' })).getByRole('option', { name: 'Kontaktiert' })).toBeTruthy();
    expect(on.getByRole('button', { name: 'Trennen' })).toBeTruthy();
  });

  it('reads the lead qualification card in German', async () => {
    await loadTranslations('de');
    vi.spyOn(raiseApi, 'leadQualification').mockResolvedValue({
      rule: { since: '2023', ledSeriesBMinUSD: 200_000_000, joinedSeriesCMinUSD: 250_000_000 },
      counts: { prospects: 4, checked: 3, qualifies: 1, unknown: 2, failed: 1, eligible: 1, applicable: 2 },
      aiConfigured: true,
    } as never);
    render(
      <LanguageProvider initialLanguage="de">
        <LeadQualificationPanel onChanged={() => undefined} flash={() => undefined} />
      </LanguageProvider>,
    );
    expect(await screen.findByText('3 von 4 Investoren geprüft · 1 führungsfähig · 2 unbekannt · 1 fehlgeschlagen')).toBeTruthy();
    expect(screen.getByText('Ein Investor kann führen, wenn er seit 2023', { exact: false })).toBeTruthy();
    expect(screen.getByRole('button', { name: '1 Investor recherchieren' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '„Kann führen“ für 2 Investoren setzen' })).toBeTruthy();
  });
});
