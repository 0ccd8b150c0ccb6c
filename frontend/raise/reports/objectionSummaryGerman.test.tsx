import { render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider, loadTranslations } from '../../core/i18n';
import { setServiceSession } from '../../core/http/serviceClient';
import { raiseApi } from '../model/raiseApi';
import { ObjectionSharePanel, ObjectionSummaryProgress, ObjectionSummaryTab } from './ObjectionSummaryTab';

afterEach(() => {
  setServiceSession(null);
  vi.restoreAllMocks();
});

describe('the summary of objections in German', () => {
  it('reads the empty state, the running job with its own step wording, and the share panel in German', async () => {
    setServiceSession(`x.${btoa(JSON.stringify({ userHash: 'de-summary' }))}.y`);
    vi.spyOn(raiseApi, 'objectionSummary').mockResolvedValue({ report: null, stale: false, share: null, aiConfigured: false, grouped: false, job: { status: 'failed', startedAt: 'x', finishedAt: 'y', error: 'Quota' } } as never);
    await loadTranslations('de');
    const started = new Date(Date.now() - 65_000).toISOString();
    render(
      <LanguageProvider initialLanguage="de">
        <ObjectionSummaryTab onBack={() => undefined} flash={() => undefined} />
        <ObjectionSummaryProgress job={{ status: 'running', startedAt: started, finishedAt: null, step: 2, steps: 3, message: 'The local writer is writing the review' }} now={Date.now()} />
        <ObjectionSharePanel
          share={{ token: 't', createdAt: new Date().toISOString(), createdBy: 'Ana', includeFirms: false } as never}
          includeFirms={false}
          busy={null}
          onIncludeFirms={() => undefined}
          onShare={() => undefined}
          onPdf={() => undefined}
          onCreate={() => undefined}
          onRevoke={() => undefined}
          onCopy={() => undefined}
          onClose={() => undefined}
          toggleRef={createRef()}
        />
      </LanguageProvider>,
    );
    expect(await screen.findByRole('heading', { name: 'Zusammenfassung der Einwände' })).toBeTruthy();
    expect(screen.getByText('Gruppiere die Einwände zuerst im Playbook nach Themen.')).toBeTruthy();
    expect(screen.getByText('Letzter Versuch fehlgeschlagen: Quota')).toBeTruthy();
    expect(screen.getByRole('button', { name: '← Playbook' })).toBeTruthy();

    expect(screen.getByText('✓ Themen sammeln')).toBeTruthy();
    expect(screen.getByText('2. Opus schreibt die Auswertung')).toBeTruthy();
    expect(screen.getByText(/^Schritt 2 von 3: Die Auswertung wird geschrieben… .* · meist ein bis drei Minuten$/)).toBeTruthy();

    const panel = within(screen.getByRole('dialog', { name: 'Zusammenfassung der Einwände teilen' }));
    expect(panel.getByRole('switch', { name: 'Namen der Investoren zeigen' })).toBeTruthy();
    expect(panel.getByText('Aus: Zitate lauten „Ein Investor“, und Namen werden aus dem Text entfernt. Gilt auch für den Link.')).toBeTruthy();
    expect(panel.getByText('Erstellt heute von Ana. Namen der Investoren verborgen. Wer den Link hat, kann die neueste Zusammenfassung ohne Konto lesen.')).toBeTruthy();
    expect(panel.getByRole('textbox', { name: 'Freigabelink' })).toBeTruthy();
    expect(panel.getByRole('button', { name: 'Link ausschalten' })).toBeTruthy();
  });
});
