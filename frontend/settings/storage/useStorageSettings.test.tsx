/*
 * Renders the storage hook with a session but no encryption key, and checks the texts it hands to
 * `setError` and `window.confirm`, in the English fallback and in German. `setup` gives each case
 * fresh mocks. The handlers run inside `act`, so state is settled before it is checked, and
 * `afterEach` undoes the spies and the session.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { makeCounter, makeTranslator } from '../../core/i18n';
import de from '../../locales/de';
import { noteCache } from '../../store/cache/noteCache';
import { useStorageSettings } from './useStorageSettings';

const t = makeTranslator(de);
const tCount = makeCounter(de, 'de');

function setup(translated: boolean) {
  const setError = vi.fn();
  const setSuccess = vi.fn();
  setServiceSession('tok');
  // The closed window keeps the hook from loading its settings, so no Drive tokens are known and
  // choosing Drive must be refused.
  const view = renderHook(() => useStorageSettings({ isOpen: false, encryptionKey: null, setError, setSuccess, ...(translated ? { t, tCount } : {}) }));
  return { view, setError, setSuccess };
}

afterEach(() => {
  vi.restoreAllMocks();
  setServiceSession(null);
});

describe('storage settings texts', () => {
  it.each([
    [false, 'Please connect Google Drive first', 'Are you sure you want to disconnect Google Drive? Your data will remain on Google Drive.'],
    [true, 'Bitte verbinde zuerst Google Drive', 'Möchtest du Google Drive wirklich trennen? Deine Daten bleiben auf Google Drive.'],
  ])('translated %s: refusal and question', (translated, refusal, question) => {
    const { view, setError } = setup(translated);
    act(() => view.result.current.chooseStorageProvider('google_drive'));
    expect(setError).toHaveBeenCalledWith(refusal);
    expect(view.result.current.switchOpen).toBe(false);

    // Answering no ends the handler before it sends a request.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    act(() => view.result.current.disconnectGoogleDrive());
    expect(confirm).toHaveBeenCalledWith(question);
  });

  // The second case has an empty message, which must give way to the dictionary's "unknown error".
  it.each([
    [new Error('blocked'), 'Zurücksetzen fehlgeschlagen: blocked'],
    [new Error(''), 'Zurücksetzen fehlgeschlagen: Unbekannter Fehler'],
  ])('a failed reset says why in the chosen language', async (error, text) => {
    // Failing at the first awaited step keeps the reset from reaching the page reload.
    vi.spyOn(noteCache, 'deleteDatabase').mockRejectedValue(error);
    const { view, setError } = setup(true);
    await act(async () => view.result.current.resetAndRefresh());
    expect(setError).toHaveBeenCalledWith(text);
    expect(view.result.current.resetting).toBe(false);
  });
});
