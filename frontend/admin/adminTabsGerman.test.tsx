// The operator tabs read the dictionary: drawn in German, their headings, buttons and counts are German.
import { cleanup, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http';
import { LanguageProvider } from '../core/i18n';
import { AdminSecurityTab } from './AdminSecurityTab';

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
const inGerman = (screenUnderTest: ReactNode) => render(<LanguageProvider initialLanguage="de">{screenUnderTest}</LanguageProvider>);

afterEach(() => {
  setServiceSession(null);
  cleanup();
  vi.restoreAllMocks();
});

describe('the admin tabs in German', () => {
  it('Security: sections, check labels, counts and the code audit', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => answer(200, { configured: true, scheduledEnabled: false, active: false, lastRun: { status: 'completed', profile: 'deep', trigger: 'scheduled' } }));
    const report = {
      status: 'fair',
      summary: { passed: 3, warnings: 1, issues: 2, notChecked: 4 },
      checks: { firewall: { active: true }, worldWritable: { files: 3 }, ssl: { daysUntilExpiry: 1 }, dependencies: { critical: 2 }, system: { updatesAvailable: 2 } },
      timestamp: '2026-06-30T12:00:00Z',
    };
    setServiceSession('tok');
    inGerman(<AdminSecurityTab report={report} loading={false} onRefresh={() => {}} onScan={() => {}} />);
    await screen.findByText('AUSREICHEND');
    expect(within(screen.getByRole('region', { name: 'Dateisystem' })).getByText('3 gefunden')).toBeTruthy();
    screen.getByText('UFW aktiv');
    screen.getByText('Läuft in 1 Tag ab');
    screen.getByText('2 Systemupdates verfügbar');
    expect(within(screen.getByRole('region', { name: 'Abhängigkeiten' })).getByText('2 kritisch')).toBeTruthy();
    expect(screen.getByText(/^Letzte Prüfung: /).textContent).toContain('30.06.2026');
    await screen.findByText('Tägliche geplante Code-Prüfungen sind aus.');
    screen.getByText('Abgeschlossen');
    screen.getByText(/^Gründlich \(mehr Befunde, langsamer\) · geplant/);
  });
});
