/*
 * Drives the wizard through clicks and arrow keys and reads the result from the page as a user
 * would see it. Time is faked, so a page move finishes only when a test advances the clock. The
 * fetch is faked as well and stays pending until a test calls answer, which lets a report arrive
 * at a chosen moment. Each test sets a session first, and the teardown clears it along with the
 * rendered tree and the mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { SecurityCheckWizard, STEP_MOVE_MS } from './SecurityCheckWizard';
import { setServiceSession } from '../../core/http';
import { LanguageProvider, loadTranslations, type LanguageCode } from '../../core/i18n';
import '../../core/i18n/englishDictionary';
import type { ReactElement } from 'react';

const counter = () => document.querySelector('.security-counter')?.textContent;
const press = (key: string) => fireEvent.keyDown(window, { key });
/**
 * Advances the fake clock inside act, so the state changes made by timers reach the page before
 * the next check. By default it waits exactly one page move.
 */
const settle = (ms = STEP_MOVE_MS) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

const inLanguage = (ui: ReactElement, language: LanguageCode = 'en') => <LanguageProvider initialLanguage={language}>{ui}</LanguageProvider>;

/**
 * Resolver of the latest fetch. A new request overwrites it, so an earlier one has to be answered
 * before the wizard asks again.
 */
let answer: (r: Response) => void;
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(globalThis, 'fetch').mockImplementation(() => new Promise<Response>((resolve) => (answer = resolve)));
});
afterEach(() => {
  setServiceSession(null);
  // Unmounting comes before the real timers return, so timeouts still pending are cleared on the
  // same fake clock that made them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the security check', () => {
  it('moves a page per press once the page has left, with the arrows as Next and Previous, and stays within its pages', async () => {
    setServiceSession('t');
    render(inLanguage(<SecurityCheckWizard isOpen onClose={() => {}} />));
    expect(counter()).toBe('1 / 8');
    // From the first page this asks for index -1, which is out of range, so the counter stays put.
    press('ArrowLeft');
    await settle();
    expect(counter()).toBe('1 / 8');

    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    // The second click falls within the first move and is ignored, so the counter ends at 2 and
    // not at 3.
    fireEvent.click(screen.getByRole('button', { name: 'Next →' }));
    expect(screen.getByTestId('security-step').className).toContain('is-leaving');
    expect(counter()).toBe('1 / 8');
    await settle();
    expect(counter()).toBe('2 / 8');
    expect(screen.getByTestId('security-step').className).toContain('is-entering');

    // Forward to page 3 and back to page 2; the class then shows the direction of the latest move.
    press('ArrowRight');
    await settle();
    press('ArrowLeft');
    await settle();
    expect(counter()).toBe('2 / 8');
    expect(screen.getByTestId('security-step').className).toContain('moving-prev');

    // A dot goes straight from page 2 to page 8 in a single move.
    fireEvent.click(screen.getByRole('button', { name: 'Your Data Is Safe With You' }));
    await settle();
    expect(counter()).toBe('8 / 8');
    // The last page has index 7, so the asked-for index 8 is refused.
    press('ArrowRight');
    await settle();
    expect(counter()).toBe('8 / 8');
  });

  it('drops a report that arrives after it closed, and says when the service fails', async () => {
    // Keeps the expected failure out of the test output and records it for the check at the end.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    setServiceSession('t');
    const { rerender } = render(inLanguage(<SecurityCheckWizard isOpen onClose={() => {}} />));
    rerender(inLanguage(<SecurityCheckWizard isOpen={false} onClose={() => {}} />));
    // The first request is answered while the wizard is closed. Opening it again starts a second
    // request, and that one gets the 503.
    await act(async () => answer(new Response(JSON.stringify({ status: 'healthy' }), { status: 200 })));
    rerender(inLanguage(<SecurityCheckWizard isOpen onClose={() => {}} />));
    await act(async () => answer(new Response('{}', { status: 503 })));
    fireEvent.click(screen.getByRole('button', { name: 'Latest Server Security Check' }));
    await settle();
    screen.getByText('The latest server security check is temporarily unavailable.');
    expect(error).toHaveBeenCalledWith('Failed to load security health:', 'Security health check returned 503');
  });

  it('speaks German throughout: frame, cards, the live report and its date', async () => {
    setServiceSession('t');
    await loadTranslations('de');
    render(inLanguage(<SecurityCheckWizard isOpen onClose={() => {}} />, 'de'));
    // Advancing by 0 ms lets pending promises and effects finish without moving a page.
    await settle(0);
    screen.getByRole('heading', { name: 'Sicherheitscheck' });
    // The count of 1200 is there to show German grouping, which writes it as 1.200.
    await act(async () => answer(new Response(JSON.stringify({ status: 'healthy', timestamp: '2027-01-02T09:05:00Z', summary: { passed: 1200, warnings: 1, issues: 0 } }), { status: 200 })));
    screen.getByRole('button', { name: 'Weiter →' });
    expect((screen.getByRole('button', { name: '← Zurück' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Deine Passphrase gehört nur dir' }));
    await settle();
    screen.getByText('PBKDF2 mit 100.000 Durchläufen');
    fireEvent.click(screen.getByRole('button', { name: 'Neuester Sicherheitscheck des Servers' }));
    await settle();
    const health = screen.getByTestId('security-health');
    expect(health.textContent).toContain('Serversicherheit in Ordnung');
    expect(health.textContent).toContain('1.200 Bestandene Prüfungen');
    // The pattern ends at the date, so the time of day is left open.
    expect(health.textContent).toMatch(/Zuletzt geprüft: 02\.01\.2027/);
    fireEvent.click(screen.getByRole('button', { name: 'Deine Daten sind bei dir sicher' }));
    await settle();
    screen.getByRole('button', { name: 'Verstanden!' });
  });
});
