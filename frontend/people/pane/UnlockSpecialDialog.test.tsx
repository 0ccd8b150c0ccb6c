/*
 * Tests the biometric way into Special Contacts by putting a fake phone shell on window and
 * rendering the real dialog. The shell must be there before the render and is removed after each
 * test, since the dialog's button depends on it. Its store is keyed by address, and its prompts
 * are recorded so a test can check their wording.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { BIOMETRIC_CREDENTIAL_PREFIX } from '../../account/unlock/biometricPassphrase';
import { UnlockSpecialDialog } from './PeopleDialogs';

/**
 * Translates just the two texts the tests look up; any other key comes back unchanged.
 */
const t = (key: string) => ({ 'peopleAndPlaces.unlockSpecial': 'Unlock Special Contacts', 'peopleAndPlaces.unlockBiometric': 'Unlock with biometrics' })[key] ?? key;

/** A phone shell whose biometric store holds what `saved` gives; `failure` makes the next prompt fail. */
function phoneShell(saved: Record<string, string>) {
  // Returned to the test and read at each prompt, so a failure set after rendering still takes
  // effect.
  const shell = { failure: null as null | { code: number; message: string }, prompts: [] as { title: string; reason: string }[] };
  // Stored under the shared prefix plus the address exactly as given, so the dialog has to ask for
  // precisely that name.
  const credentials = Object.fromEntries(Object.entries(saved).map(([email, password]) => [BIOMETRIC_CREDENTIAL_PREFIX + email, { username: email, password }]));
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      BiometricCredentials: {
        isAvailable: async () => ({ isAvailable: true, strongBiometryIsAvailable: true, biometryType: 3 }),
        isCredentialsSaved: async ({ server }: { server: string }) => ({ isSaved: server in credentials }),
        getCredentials: async ({ server, title, reason }: { server: string; title: string; reason: string }) => {
          // Recorded before any failure is thrown, so cancelled prompts are in the list as well.
          shell.prompts.push({ title, reason });
          const failure = shell.failure;
          // Cleared before throwing, so a failure hits one prompt and the next succeeds.
          shell.failure = null;
          if (failure) throw Object.assign(new Error(failure.message), { code: failure.code });
          return credentials[server];
        },
      },
    },
  };
  return shell;
}

afterEach(() => {
  cleanup();
  // Left in place, it would make the next test look like a phone.
  delete (window as unknown as { Capacitor?: unknown }).Capacitor;
});

describe('unlocking Special Contacts with biometrics', () => {
  it('unlocks with the passphrase the phone keeps for this address, and a cancelled prompt shows nothing', async () => {
    const shell = phoneShell({ 'ann@example.org': 'correct horse battery' });
    const onUnlock = vi.fn(async () => null);
    render(<UnlockSpecialDialog t={t} email="Ann@example.org" onUnlock={onUnlock} onCancel={() => {}} />);
    const button = await screen.findByRole('button', { name: 'Unlock with biometrics' });

    shell.failure = { code: 16, message: 'User cancelled' };
    // Keeps the debug log quiet while the prompt is cancelled.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await act(async () => fireEvent.click(button));
    expect(onUnlock).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    debug.mockRestore();

    // The same button works again, as the failure was used up by the first click.
    await act(async () => fireEvent.click(button));
    expect(onUnlock).toHaveBeenCalledWith('correct horse battery');
    // The last entry is checked because the cancelled prompt was recorded before it.
    expect(shell.prompts.at(-1)).toEqual({ title: 'Unlock Special Contacts', reason: 'Confirm your identity to reveal Special Contacts' });
  });

  it('offers no biometric button without a kept passphrase or outside the phone shell', async () => {
    // The shell has biometrics and a kept passphrase, but for another address.
    phoneShell({ 'someone@else.org': 'x' });
    render(<UnlockSpecialDialog t={t} email="ann@example.org" onUnlock={async () => null} onCancel={() => {}} />);
    // Lets the pending checks finish; otherwise the button could be missing merely because it had
    // not appeared yet.
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
    cleanup();
    // The second half starts from a fresh page without the shell, so the absence now comes from
    // not being on a phone.
    delete (window as unknown as { Capacitor?: unknown }).Capacitor;
    render(<UnlockSpecialDialog t={t} email="ann@example.org" onUnlock={async () => null} onCancel={() => {}} />);
    await act(async () => {});
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).toBeNull();
  });
});
