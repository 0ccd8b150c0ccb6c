/*
 * Checks that a blocked pop-up during printing ends in a readable, translated alert. Each case
 * renders the delivery buttons in one language, makes window.open fail, presses Print and compares
 * the alert's full text.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import type { RecoveryKit } from './recoveryKit';
import { RecoveryKitDelivery } from './RecoveryKitDelivery';

// Removes the rendered page and puts the real window.open back, so one language's case cannot
// affect the next.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const kit: RecoveryKit = { type: 'quillvane-passphrase-recovery', version: 1, accountHint: 'h', recoveryCode: 'abcd efgh' };

describe('printing the recovery kit', () => {
  it.each([
    ['en', 'Print', 'Allow pop-ups for Quillvane to print the recovery kit'],
    ['de', 'Drucken', 'Erlauben Sie Pop-ups für Quillvane, um das Wiederherstellungskit zu drucken'],
  ] as const)('says in %s that a blocked pop-up stopped it', async (language, button, text) => {
    // Browsers return null from window.open when they block a pop-up.
    vi.spyOn(window, 'open').mockReturnValue(null);
    render(
      <LanguageProvider initialLanguage={language}>
        <RecoveryKitDelivery kit={kit} email="ann@example.test" />
      </LanguageProvider>,
    );
    // The find queries wait, which the alert needs: it appears only after the asynchronous print
    // has failed.
    fireEvent.click(await screen.findByRole('button', { name: button }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});
