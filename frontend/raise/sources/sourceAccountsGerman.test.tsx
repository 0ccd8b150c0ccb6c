import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { raiseApi } from '../model/raiseApi';
import type { RaiseQuery } from '../model/useRaiseQuery';
import { LanguageProvider, loadTranslations } from '../../core/i18n';
import { CrunchbaseAccountLines, CrunchbaseSignIn } from './CrunchbaseAccountLines';
import { GranolaKeyForm, GranolaSourcePanel } from './GranolaSourcePanel';
import { ResolverRun, ResolverWaiting } from './ResolverProgress';
import { ReviewLists, type InvestorSuggestion, type MailReview } from './ReviewLists';
import type { HeldNote } from './sourcesTypes';

const query = <D,>(data: D) => ({ data, loading: false, error: null, reload: async () => data, mutate: () => undefined }) as RaiseQuery<D>;
const inGerman = async (children: React.ReactNode) => {
  await loadTranslations('de');
  return render(<LanguageProvider initialLanguage="de">{children}</LanguageProvider>);
};
const tomorrowAtNine = () => {
  const d = new Date();
  d.setDate(d.getDate() + 1);
  d.setHours(9, 0, 0, 0);
  return d.toISOString();
};

describe('the Sources accounts and review lists in German', () => {
  afterEach(() => vi.restoreAllMocks());

  it('read the Granola key steps with Granola’s own menu names in bold, and the connected key’s lines', async () => {
    await inGerman(
      <>
        <GranolaKeyForm onConnect={async () => true} busy={false} team />
        <GranolaSourcePanel
          team
          summary={{ connected: true, connectedAt: new Date().toISOString(), connectedBy: 'Ana', access: { folders: 3, spaces: 2 }, counts: { read: 5, linked: 2, held: 1, updated: 1 }, folderIds: ['a'], sinceDays: 90, includeTranscript: false, webhook: { active: true }, pending: 2 }}
          onChanged={async () => undefined}
          flash={() => undefined}
        />
      </>,
    );
    const steps = within(await screen.findByRole('list', { name: 'So bekommst du einen Granola-Workspace-API-Schlüssel' })).getAllByRole('listitem');
    expect(steps.map((li) => li.textContent)).toEqual([
      'Ein Granola-Workspace-Admin öffnet die Granola-Desktop-App.',
      'Geh zu Settings → Connectors → Workspace API keys und klicke auf Create new key.',
      'Kopiere den Schlüssel (er beginnt mit grn_) und füge ihn hier ein.',
      'Für jeden Space, dessen Meetings Zoviv lesen soll: Öffne den Space, klicke auf Integrations → Granola API und schalte Allow access with a workspace API key ein. Bei neuen Spaces ist das schon eingeschaltet.',
    ]);
    expect([...steps[1].querySelectorAll('strong')].map((b) => b.textContent)).toEqual(['Settings → Connectors → Workspace API keys', 'Create new key']);
    expect(screen.getByLabelText('Granola-Workspace-API-Schlüssel')).toBeTruthy();
    expect(screen.getByText('Verbunden heute von Ana · der Schlüssel sieht 3 Ordner in 2 Spaces · letzter Lauf las 5 Notizen: 2 für Investoren, 1 zuzuordnen (wartet bei Ana), 1 aktualisiert')).toBeTruthy();
    expect(screen.getByText('Liest 1 gewählten Ordner mit allem darin aus den letzten 90 Tagen, nur Zusammenfassungen und Notizen.')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('Live: Neue und geänderte Notizen kommen innerhalb einer Minute an · noch zu lesen: 2.');
    expect(screen.getByRole('button', { name: 'Ordner und Zeitraum' })).toBeTruthy();
  });

  it('read the Crunchbase sign-in, the account’s usage, the daily limit and a finished lookup', async () => {
    const status = {
      connected: true,
      connectedAt: new Date().toISOString(),
      tools: ['a', 'b'],
      counts: { linked: 3, prospects: 9, awaitingConfirmation: 2, notLookedUp: 4 },
      usage: { consumed: 12500, calls: 3, unknown: 1 },
      competitors: [{ name: 'Rival', investors: 12 }, { name: 'Other', investors: 0, error: 'gone' }],
      dailyLimit: { active: true, limit: 50, pausedUntil: tomorrowAtNine() },
      job: { status: 'completed', done: 1, total: 1, matched: 1, finishedAt: new Date().toISOString() },
    };
    await inGerman(
      <>
        <CrunchbaseSignIn waiting onConnect={() => undefined} />
        <CrunchbaseAccountLines status={status} />
      </>,
    );
    expect(await screen.findByRole('button', { name: 'Warte auf Crunchbase…' })).toBeTruthy();
    for (const line of [
      'Verbunden von einem Teammitglied heute · 2 Crunchbase-Werkzeuge verfügbar · 3 von 9 Investoren verknüpft · Bestätigung ausstehend: 2',
      'Bisher verbrauchte Daten-Tokens: 12.500 in 3 Abfragen (1 ohne Messwert)',
      'Rival · 12 Investoren',
      'Other · nicht gefunden',
      '1 Investor abgefragt, 1 mit wahrscheinlichem Treffer. Öffne jeden, um ihn zu bestätigen.',
    ])
      expect(screen.getByText(line), line).toBeTruthy();
    expect(screen.getByText('Das Tageslimit von Crunchbase von 50 Expertenabfragen ist aufgebraucht. Es wird morgen um 09:00 zurückgesetzt.', { exact: false }).textContent).toContain('4 Investoren müssen noch abgefragt werden.');
  });

  it('read the match resolver before and after a run', async () => {
    const job = { status: 'completed', done: 4, total: 4, counts: { domain: 1, name: 1, ai: 0, suggested: 1, left: 1, failed: 0 }, feed: [{ prospectId: 'p', at: 'x', name: 'Acme', outcome: 'linked', method: 'domain' as const }] };
    await inGerman(
      <>
        <ResolverWaiting status={{ eligible: 1, aiConfigured: false }} />
        <ResolverRun job={job} running={false} gaveUp="" />
      </>,
    );
    expect(await screen.findByText('1 Investor hat Crunchbase-Ergebnisse, aus denen noch niemand gewählt hat.')).toBeTruthy();
    expect(screen.getByText('Domain-Abgleich')).toBeTruthy();
    expect(screen.getByText('Claude ist auf dem Server nicht eingerichtet, deshalb laufen nur die Domain- und die Namensprüfung.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Alles erledigt' })).toBeTruthy();
    expect(screen.getByText('2 automatisch verknüpft, 1 vorgeschlagen')).toBeTruthy();
    for (const chip of ['Über E-Mail-Domain: 1', 'Dir vorgeschlagen: 1', 'Für dich offen: 1']) expect(screen.getByText(chip), chip).toBeTruthy();
    expect(screen.queryByText('Fehlgeschlagen: 0')).toBeNull();
    expect(within(screen.getByRole('list', { name: 'Ergebnisse' })).getByText('E-Mail-Domain')).toBeTruthy();
  });

  it('read the updates to review, a held note whose split failed, a suggested investor and the held note’s reader', async () => {
    vi.spyOn(raiseApi, 'heldNote').mockResolvedValue({ held: { fromEmail: 'bo@y.test', participants: [{ name: 'Bo' }], body: '' } } as never);
    const review: MailReview = { id: 'r', date: new Date().toISOString(), fromEmail: 'bo@y.test', subject: '', changes: [{ index: 0, op: 'person', prospectName: 'Acme', personName: 'Ana', diff: [], evidence: 'the mail' }, { index: 1, op: 'activity', prospectName: 'Acme', diff: [] }] };
    const held: HeldNote = { id: 'h', title: 'Call', transcriptOf: 'granola', occurredAt: new Date().toISOString(), split: { status: 'failed', model: 'claude-opus-4-1-20250805', error: '' } };
    const suggestion: InvestorSuggestion = { id: 's', domain: 'northstar.vc', count: 2, lastSeen: new Date().toISOString(), contacts: [{ email: 'x@northstar.vc' }], subjects: [] };
    await inGerman(
      <ReviewLists
        reviews={query({ reviews: [review], counts: { queued: 3, ready: 1 } })}
        held={query({ held: [held] })}
        suggestions={query({ suggestions: [suggestion] })}
        firms={[{ id: 'f', name: 'Acme' }]}
        assistantConfigured
        assistantAllowed={false}
        showUnattached
        refreshSources={async () => undefined}
        onChanged={() => undefined}
        flash={() => undefined}
        record={() => undefined}
      />,
    );
    const updates = within(await screen.findByRole('region', { name: 'Zu prüfende Änderungen' }));
    expect(updates.getByRole('article', { name: '(kein Betreff)' })).toBeTruthy();
    expect(updates.getByText('Ana bei Acme')).toBeTruthy();
    expect(updates.getByText('Verlauf · Acme')).toBeTruthy();
    expect(updates.getByText('Weitere in Arbeit: 3. Sie erscheinen hier nach der nächsten Synchronisierung.')).toBeTruthy();
    expect(updates.getByRole('button', { name: '2 Änderungen übernehmen' })).toBeTruthy();

    const notes = within(screen.getByRole('region', { name: 'Nicht zugeordnete Meeting-Notizen' }));
    expect(notes.getByText('Claude Opus 4.1 konnte nicht abschließen: unbekannter Fehler')).toBeTruthy();
    expect(notes.getByRole('button', { name: 'Erneut versuchen' }).title).toBe('Schalte KI in den Einstellungen ein, um Claude zu nutzen');
    expect(within(notes.getByRole('combobox', { name: 'Call einem Investor zuordnen' })).getByRole('option', { name: 'Zuordnen zu…' })).toBeTruthy();

    const suggested = within(screen.getByRole('region', { name: 'Vorgeschlagene Investoren' }));
    expect(suggested.getByText('· 2 E-Mails · zuletzt heute', { exact: false })).toBeTruthy();
    expect(suggested.getByRole('button', { name: 'Hinzufügen' })).toBeTruthy();

    fireEvent.click(notes.getByRole('button', { name: 'Ganze Notizen lesen' }));
    const reader = within(screen.getByRole('dialog', { name: 'Call' }));
    expect(await reader.findByText('Kein Text.')).toBeTruthy();
    expect(reader.getByText('Mit: Bo')).toBeTruthy();
    expect(reader.getByText('von <bo@y.test>', { exact: false })).toBeTruthy();
  });
});
