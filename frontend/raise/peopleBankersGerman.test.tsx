import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../core/i18n';
import { BankersTab } from './bankers/BankersTab';
import type { BankerPack } from './bankers/bankersModel';
import type { RaisePeopleActions } from './model/drawerTypes';
import { raiseApi } from './model/raiseApi';
import type { RaiseWorkspaceRecord } from './model/raiseRecords';
import { PeopleTab } from './PeopleTab';

const ws = {
  round: { name: 'Series B' },
  members: [{ email: 'bank@x.test', role: 'banker' }],
  vocabulary: { stages: [], processStatuses: [{ id: 'nda', label: 'NDA signed' }], roleLabels: { banker: 'Banker' } },
  metrics: { processFunnel: [{ status: 'nda', reached: 3, current: 1 }] },
  prospects: [{ id: 'f1', name: 'Acme Ventures', stage: 'contacted' }],
  insiders: [],
  deprecated: [{ id: 'f2', name: 'Old Fund', stage: 'passed' }],
  people: [{ id: 'p1', prospectId: 'f1', name: 'Ana Lee', seniority: 'partner', emails: [] }, { id: 'p2', prospectId: 'f2', name: '', emails: [] }],
} as unknown as RaiseWorkspaceRecord;

const actions: RaisePeopleActions = { contactsReady: true, statusOf: () => 'contact', lookUp: async () => ({ patch: {}, entry: null }), addToPeople: async () => null };

const pack: BankerPack = {
  markdown: '# Pack',
  pack: {
    stageMoves: [{ id: 'f1', name: 'Acme Ventures', from: 'Contacted', to: 'First meeting', at: '2027-01-02', evidence: '' }],
    newObjections: [],
    openAsks: [{ id: 'a1', prospectId: 'f1', prospectName: 'Acme Ventures', text: 'Kohorten', due: null, overdue: true }],
    nextMeetings: [],
    totals: { touchesBySide: { management: 4, banker: 2 }, committedUSD: 0, weightedOpenUSD: 0, live: 3 },
    responseTimes: { days: 7, investorReplyHours: { management: 5, banker: null }, ourReplyHours: [{ email: 'bank@x.test', role: 'banker', hours: 3, samples: 2 }] },
    owners: { management: [], banker: [{ email: 'bank@x.test', count: 1 }] },
    leadHunt: { pace: {} },
    round: { phase: { label: 'Lead hunt' } },
  },
};

const german = (ui: React.ReactNode) => render(<LanguageProvider initialLanguage="de">{ui}</LanguageProvider>);

describe('the People and Bankers views in German', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the People view, its filters, rows and confirmation in German', async () => {
    await loadTranslations('de');
    german(<PeopleTab data={ws} actions={actions} onSelect={() => undefined} onRefresh={async () => undefined} flash={() => undefined} recordMany={() => undefined} />);
    const view = within(await screen.findByRole('region', { name: 'Personen bei Investoren' }));
    expect(within(view.getByRole('combobox', { name: 'Personenfilter' })).getAllByRole('option').map((o) => o.textContent)).toEqual(['Alle', 'Nicht in meinen Personen', 'In meinen Personen', 'Ohne Titel oder LinkedIn']);
    expect(view.getByRole('searchbox', { name: 'Personen, Investoren, E-Mails suchen' })).toBeTruthy();
    const row = within(view.getByRole('row', { name: /Ana Lee/ }));
    expect(row.getByText('Partner')).toBeTruthy();
    expect(row.getByText('Nur Kontakt')).toBeTruthy();
    fireEvent.click(view.getByRole('checkbox', { name: 'Aussortierte Investoren' }));
    expect(within(view.getByRole('row', { name: /Old Fund/ })).getByText('Ohne Namen')).toBeTruthy();
    fireEvent.click(view.getByRole('button', { name: '2 zu Personen hinzufügen' }));
    const confirm = within(view.getByRole('alertdialog', { name: 'Bestätigen' }));
    expect(confirm.getByText('2 Personen zu deinen Personen hinzufügen? Wer schon in deinen Kontakten ist, wird in Personen verschoben statt kopiert.')).toBeTruthy();
    expect(confirm.getByRole('button', { name: 'Abbrechen' })).toBeTruthy();
  });

  it('reads the process letter, the funnel and the weekly pack in German, with the service’s stage and phase names', async () => {
    await loadTranslations('de');
    vi.spyOn(raiseApi, 'bankerPack').mockResolvedValue(pack as never);
    german(<BankersTab data={ws} onSelect={() => undefined} flash={() => undefined} onChanged={() => undefined} />);
    const letter = within(await screen.findByRole('region', { name: 'Prozessbrief' }));
    expect(letter.getByText('Noch keine Meilensteine.')).toBeTruthy();
    fireEvent.click(letter.getByRole('button', { name: 'Standard-Zeitplan verwenden' }));
    expect(letter.getByRole('listitem', { name: 'Unterzeichnung' })).toBeTruthy();
    expect(letter.getByRole('button', { name: 'Speichern' })).toBeTruthy();
    const funnel = within(screen.getByRole('region', { name: 'Wo Investoren im Prozess stehen' }));
    expect(funnel.getByText('1 aktuell')).toBeTruthy();
    const weekly = within(screen.getByRole('region', { name: 'Wochenpaket' }));
    expect(await weekly.findByText('Antwortzeiten · letzte 7 Tage')).toBeTruthy();
    expect(weekly.getByText('Investoren antworten dem Management im Schnitt in 5 Std. und den Bankern in —.')).toBeTruthy();
    expect(weekly.getByText('bank@x.test (Banker) antwortet in 3 Std. · 2 Verläufe')).toBeTruthy();
    expect(weekly.getByText(': Kontaktiert → Erstes Meeting', { exact: false })).toBeTruthy();
    expect(weekly.getByText('Zugesagt $0 · gewichtet $0 · 3 aktive Investoren · Phase Lead-Suche.')).toBeTruthy();
    expect(weekly.getByText('An die Banker senden (bank@x.test) oder Adressen eingeben')).toBeTruthy();
    expect(weekly.getByRole('button', { name: 'Paket mailen' })).toBeTruthy();
  });
});
