// The operator tabs read the dictionary: drawn in German, their headings, buttons and counts are German.
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http';
import { LanguageProvider } from '../core/i18n';
import { AdminSecurityTab } from './AdminSecurityTab';
import { BroadcastsTab } from './BroadcastsTab';
import { AdminAiHelpTab } from './AdminAiHelpTab';
import { AdminAiUsageTab } from './AdminAiUsageTab';
import { PaidApisTab } from './PaidApisTab';
import { DonationsTab } from './DonationsTab';
import { BackupsTab } from './BackupsTab';

/**
 * Builds a new Response on each call. A response body can be read only once, so the fetch mocks
 * below call this inside their implementation instead of sharing one object between requests.
 */
const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
/**
 * The provider wraps only this first render. A later rerender replaces the whole tree, so it has
 * to bring its own LanguageProvider, as the Broadcasts test does.
 */
const inGerman = (screenUnderTest: ReactNode) => render(<LanguageProvider initialLanguage="de">{screenUnderTest}</LanguageProvider>);

// Session and fetch spy are global to the module and outlive a test, so both are reset here;
// otherwise the token and canned answers of one test would reach the next.
afterEach(() => {
  setServiceSession(null);
  cleanup();
  vi.restoreAllMocks();
});

describe('the admin tabs in German', () => {
  it('Security: sections, check labels, counts and the code audit', async () => {
    // One body answers every request, whatever its address. It feeds the code audit part:
    // scheduledEnabled false gives the line about daily checks being off, and lastRun gives the
    // status and the profile with its trigger.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, { configured: true, scheduledEnabled: false, active: false, lastRun: { status: 'completed', profile: 'deep', trigger: 'scheduled' } }));
    // The report arrives as a prop, not through fetch. Its counts exercise both word forms: one
    // day left must read "1 Tag", while two updates must read "2 Systemupdates".
    const report = {
      status: 'fair',
      summary: { passed: 3, warnings: 1, issues: 2, notChecked: 4 },
      checks: { firewall: { active: true }, worldWritable: { files: 3 }, ssl: { daysUntilExpiry: 1 }, dependencies: { critical: 2 }, system: { updatesAvailable: 2 } },
      timestamp: '2026-06-30T12:00:00Z',
    };
    // Set before the render, so the session is already in place when the tab mounts.
    setServiceSession('tok');
    inGerman(<AdminSecurityTab report={report} loading={false} onRefresh={() => {}} onScan={() => {}} />);
    // The first check waits for the German text to appear. The plain getBy calls after it are
    // checks too: they throw when nothing, or more than one element, matches.
    await screen.findByText('AUSREICHEND');
    // Scoped to the file system region, so the 3 must come from worldWritable.files and a count in
    // another section cannot satisfy it.
    expect(within(screen.getByRole('region', { name: 'Dateisystem' })).getByText('3 gefunden')).toBeTruthy();
    screen.getByText('UFW aktiv');
    screen.getByText('Läuft in 1 Tag ab');
    screen.getByText('2 Systemupdates verfügbar');
    expect(within(screen.getByRole('region', { name: 'Abhängigkeiten' })).getByText('2 kritisch')).toBeTruthy();
    // The timestamp is noon UTC, so the local date is still 30 June in zones from UTC-12 up to,
    // but not including, UTC+12. Only the date is checked, because the hour depends on the
    // machine's zone.
    expect(screen.getByText(/^Letzte Prüfung: /).textContent).toContain('30.06.2026');
    // Waits again, since this text depends on the mocked answer and not on the report prop.
    await screen.findByText('Tägliche geplante Code-Prüfungen sind aus.');
    screen.getByText('Abgeschlossen');
    // Anchored at the start only, so whatever follows the trigger on that line is left open.
    screen.getByText(/^Gründlich \(mehr Befunde, langsamer\) · geplant/);
  });

  it('Broadcasts: the list, the details and the form', async () => {
    // An inactive broadcast without a version, so the list must show "Inaktiv", "Keine Version"
    // and a button to activate it. One view among four users matches the 25 percent given.
    const b = { id: 'b1', title: 'Gate change', message: 'Gate B7.', type: 'feature', active: false, targetPlatforms: [], viewCount: 1, totalUsers: 4, viewPercentage: 25, createdAt: '2026-06-30T12:00:00Z' };
    // The viewers list is empty although viewCount is 1, so the "nobody has seen it" text checked
    // at the end has to follow the loaded list, not the count.
    const details = { ...b, viewers: [] };
    // The callbacks resolve to fixed values and setSelectedBroadcast does nothing, so the
    // selection changes only when the test passes another selectedBroadcast.
    const props = { loading: false, onRefresh: () => {}, onCreate: async () => null, onUpdate: async () => true, onDelete: async () => true, onPush: async () => true, onViewDetails: async () => details, setSelectedBroadcast: () => {} };
    const { rerender } = inGerman(<BroadcastsTab {...props} broadcasts={{ broadcasts: [b], totalUsers: 4 }} selectedBroadcast={null} />);
    await screen.findByText('Alle Mitteilungen');
    screen.getByText('Inaktiv');
    screen.getByText('Keine Version');
    screen.getByText('1 / 4 gesehen (25 %)');
    screen.getByRole('button', { name: 'Aktivieren' });
    fireEvent.click(screen.getByRole('button', { name: 'Neue Mitteilung' }));
    screen.getByText('Diese Mitteilung sehen alle Nutzer auf allen Plattformen.');
    screen.getByRole('option', { name: 'Neue Funktion' });
    // The form starts with all platforms ticked. Clicking that box off leaves Web as the single
    // target, which the next text confirms.
    fireEvent.click(screen.getByRole('checkbox', { name: /Alle Plattformen/ }));
    screen.getByText('Nur Nutzer auf Web sehen diese Mitteilung.');
    // Plays the parent's part by handing the selected broadcast back as a prop. The same component
    // types in the same places keep the mounted tree and its state.
    rerender(<LanguageProvider initialLanguage="de"><BroadcastsTab {...props} broadcasts={{ broadcasts: [b], totalUsers: 4 }} selectedBroadcast={b} /></LanguageProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Details ansehen' }));
    // The details come from an async callback, so the first text of that view has to be awaited.
    await screen.findByText('Noch niemand hat diese Mitteilung gesehen.');
    screen.getByText('Gesehen von (0)');
  });

  it('AI Help and AI Usage: figures, tables and empty states', async () => {
    // One blocked question out of four gives the 25 % checked below. The user has no last activity
    // time, which must read "Nie".
    const help = { context: { includedFiles: 3, truncated: true }, questions: { totalUsers: 1, totalQuestions: 4, blockedQuestions: 1, questionsByUser: [{ email: 'a@x.com', count: 4, blocked: 1 }] } };
    const { unmount } = inGerman(<AdminAiHelpTab stats={help} loading={false} refreshing={false} onRefresh={() => {}} onRefreshContext={() => {}} />);
    await screen.findByText('Verwaltung der KI-Hilfe');
    screen.getByText('Ja');
    screen.getByText('Nie');
    screen.getByText('25 %');
    screen.getByRole('columnheader', { name: 'Zuletzt aktiv' });
    // Removes the first tab before the second is drawn, so the later queries search only the usage
    // tab.
    unmount();
    // Holds no breakdown by model, so that region must show its empty state, while the single user
    // makes the heading count 1. The billedTo value "byok" must appear as "Nutzerschlüssel".
    const usage = { global: { costUsd: 1 }, users: [{ email: 'a@x.com' }], recent: [{ at: '2026-06-30T12:00:00Z', email: 'a@x.com', feature: 'summary', model: 'm', promptTokens: 1, completionTokens: 1, costUsd: 0, billedTo: 'byok' }] };
    inGerman(<AdminAiUsageTab stats={usage} loading={false} onRefresh={() => {}} days={7} onDaysChange={() => {}} />);
    await screen.findByText('KI-Nutzung nach Konto');
    expect(screen.getByRole('combobox', { name: 'Zeitraum der Nutzung' }).textContent).toContain('Letzte 7 Tage');
    expect(within(screen.getByRole('region', { name: 'Nach Modell' })).getByText('Keine Daten in diesem Zeitraum.')).toBeTruthy();
    screen.getByRole('heading', { name: 'Nutzung nach Konto (1)' });
    screen.getByText('Nutzerschlüssel');
    screen.getByText('Geschätzte Gesamtkosten');
  });

  it('Paid APIs, Donations and Backups: what each tab loads, in German', async () => {
    const routes: Record<string, unknown> = {
      '/api/admin/paid-api-usage': { todayHits: 2, totalHits: 1234, todayErrors: 0, endpoints: [{ id: 'e', provider: 'Cirium', name: 'Flight status', endpoint: '/x', todayHits: 2, hits: 2, errors: 1, features: [{ key: 'flight-status', hits: 1500, errors: 1 }], models: [] }] },
      '/api/analytics/admin/donation-heart-impressions': { totalImpressions: 2, totalClicks: 1, clickRate: 50, recentActivity: [{ userEmail: 'a@x.com', type: 'clicked', timestamp: new Date(Date.now() - 5 * 60_000).toISOString() }] },
      '/api/analytics/admin/donation-analytics': { totalClicks: 0 },
      '/api/admin/backups': { backups: { hourly: [{ filename: 'q.sqlite', created: '2026-06-30T12:00:00Z', sizeFormatted: '1 KB' }] }, totalSize: '1 KB', restorePending: { rotation: 'hourly', filename: 'q.sqlite' } },
    };
    // Requests are matched by path alone: the base makes relative addresses parse, and a query
    // string is ignored. A path not in routes gets an empty object with status 200, so a tab must
    // cope with missing fields there.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => answer(200, routes[new URL(String(input), 'http://localhost').pathname] ?? {}));
    setServiceSession('tok');
    const paid = inGerman(<PaidApisTab />);
    await screen.findByText('Kostenpflichtige API-Endpunkte');
    screen.getByText('Nie');
    screen.getByRole('columnheader', { name: 'Seit Beginn' });
    // The per-feature line is looked up after the row is clicked. Its 1500 hits must carry the
    // German thousands separator, "1.500".
    fireEvent.click(screen.getByRole('row', { name: /Flight status/ }));
    screen.getByText('flight-status: 1.500 Aufrufe (1 Fehler)');
    paid.unmount();

    const donations = inGerman(<DonationsTab />);
    await screen.findByText('Interaktion mit dem Spendenherz');
    screen.getByText('50 %');
    within(screen.getByRole('table', { name: 'Letzte Aktivität am Herz' })).getByText('Geklickt');
    // The activity was stamped five minutes before the moment the routes were built. Elapsed
    // minutes are rounded down, so the text stays at 5 for just under another minute.
    screen.getByText('vor 5 m');
    donations.unmount();

    inGerman(<BackupsTab />);
    await screen.findByRole('region', { name: 'Stündliche Sicherungen (letzte 12 Stunden)' });
    // Only the hourly rotation was sent. The twice-daily one, absent from the answer, must count
    // as 0 and take the plural, while a single backup takes the singular.
    expect(document.querySelector('.admin-summary')?.textContent).toContain('Stündlich: 1 Sicherung · Zweimal täglich: 0 Sicherungen');
    screen.getByText('Wiederherstellung ausstehend: hourly/q.sqlite ersetzt die aktuellen Daten beim nächsten Start des Dienstes.');
    screen.getByRole('button', { name: 'Aus q.sqlite wiederherstellen' });
    screen.getByText('Noch keine wöchentlichen Sicherungen (erstellt jeden Sonntag um 00:00 UTC)');
  });
});
