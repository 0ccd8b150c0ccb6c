/*
 * Renders the passphrase screens in jsdom and drives them as a user would, through labels,
 * placeholders and buttons. Network calls end in a stubbed fetch whose recovery answer each test
 * can replace, while kit creation and key derivation run for real. The tests then check the
 * visible text, the arguments given to onSubmit and the requests sent. Setup and teardown reset
 * storage, the service session and the kept passphrase, which the screens share through modules.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { AuthContext, type AuthContextValue } from '../session/authContext';
import { clearStoredPassphrase, keepPassphrase } from '../session/keptPassphrase';
import { PassphraseSetupScreen } from '../PassphraseSetupScreen';
import { NewDeviceRecoveryKitModal } from './NewDeviceRecoveryKitModal';
import { PassphraseExplainerWizard } from './PassphraseExplainerWizard';
import { PassphrasePracticePrompt } from './PassphrasePracticePrompt';
import { PassphraseScreen } from './PassphraseScreen';
import { createRecoveryKit, type PassphraseRecoveryRecord } from './recoveryKit';
import { DAY_MS } from './recoveryReminders';

const EMAIL = 'ann@example.com';
// Key derivations and kit creation run real PBKDF2: slow on a busy machine, so their results get longer.
const SLOW_WORK = { timeout: 15_000 };
/**
 * Read by the fetch stub at the time of the call, so a test may replace it after beforeEach but
 * must do so before rendering.
 */
let recoveryAnswer: Record<string, unknown>;

beforeEach(() => {
  localStorage.clear();
  setServiceSession('tok');
  recoveryAnswer = { configured: false, kitConfirmedAt: null };
  vi.stubGlobal('fetch', vi.fn(async (url: string) => {
    // Matching the end of the address leaves the "/confirmed" path to the general empty answer. A
    // new Response is built per call because a body can be read only once.
    if (String(url).endsWith('/api/passphrase-recovery')) return new Response(JSON.stringify(recoveryAnswer), { status: 200 });
    return new Response('{}', { status: 200 });
  }));
  // Downloads have nowhere to go in jsdom.
  URL.createObjectURL = vi.fn(() => 'blob:kit');
  URL.revokeObjectURL = vi.fn();
  // Keeps a programmatic click on a download link from making jsdom try to navigate. Buttons are
  // not affected.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The tree is unmounted first, while the stubs are still in place, so effects that run on unmount
// do not meet the real fetch.
afterEach(() => {
  cleanup();
  setServiceSession(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  clearStoredPassphrase();
});

/**
 * Renders the screen for an existing user. The submit handler resolves to false, which stands for
 * a passphrase that did not open the notes; tests that need success pass or render their own.
 */
function unlockScreen(props: Partial<Parameters<typeof PassphraseScreen>[0]> = {}) {
  const onSubmit = vi.fn(async () => false);
  render(<PassphraseScreen onSubmit={onSubmit} isNewUser={false} userEmail={EMAIL} {...props} />);
  return onSubmit;
}

const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('passphrase screen', () => {
  it('refuses a short passphrase without calling anything, and explains a failed unlock', async () => {
    const onSubmit = unlockScreen({ externalError: 'Incorrect passphrase. Please try again.' });
    expect(screen.getByRole('alert').textContent).toBe('Incorrect passphrase. Please try again.');
    // Eleven characters is one short of the minimum and twelve, further down, is the first
    // accepted length, so the pair pins the limit from both sides.
    type(screen.getByPlaceholderText('Enter your passphrase'), 'x'.repeat(11));
    fireEvent.click(screen.getByRole('button', { name: 'Unlock my notes' }));
    expect(await screen.findByText('Passphrase must be at least 12 characters')).toBeTruthy();
    expect(onSubmit).not.toHaveBeenCalled();

    type(screen.getByPlaceholderText('Enter your passphrase'), 'x'.repeat(12));
    fireEvent.click(screen.getByRole('button', { name: 'Unlock my notes' }));
    // This text follows from the handler's false result, and it appears although the earlier
    // external error is still passed in.
    expect(await screen.findByText(/Unable to decrypt notes/)).toBeTruthy();
    expect(onSubmit).toHaveBeenCalledWith('x'.repeat(12), false, { enrollTrustedDevice: false });
  });

  // What the account holds decides, so a new device with no local record reads the same.
  it.each([
    [{ configured: true, kitConfirmedAt: new Date(Date.now() - 90 * DAY_MS).toISOString() }, 'Recovery kit not confirmed lately'],
    [{ configured: true, kitConfirmedAt: new Date(Date.now() - 90 * DAY_MS + 60_000).toISOString() }, 'Recovery kit confirmed'],
    [{ configured: true, kitConfirmedAt: null }, 'Recovery kit not confirmed'],
    [{ configured: false, kitConfirmedAt: null }, 'No recovery kit'],
  ])('the account record %j reads %j', async (answer, text) => {
    // The first row is exactly 90 days old and already counts as stale. The second is 60,000 ms
    // younger, a minute's margin so that a slow render does not carry it over the limit.
    recoveryAnswer = answer;
    unlockScreen();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(document.body.textContent).not.toMatch(/pack/);
  });

  // Two kits with different passphrases show which source wins: if the service's record were used,
  // onSubmit would receive the other text.
  it('recovers from an imported kit file even when the service holds another record', async () => {
    const fromFile = await createRecoveryKit('the passphrase in the file');
    const onService = await createRecoveryKit('the passphrase on the service');
    // The record's fields lie beside "configured" in one flat object, the shape the status request
    // returns.
    recoveryAnswer = { configured: true, ...onService.payload, kitConfirmedAt: null };
    const onSubmit = unlockScreen();
    fireEvent.click(screen.getByRole('button', { name: /Forgot your passphrase/ }));
    await screen.findByText(/Your unencrypted hint|Recovery code/, {}, SLOW_WORK);
    const file = new File([JSON.stringify(fromFile.kit)], 'kit.json', { type: 'application/json' });
    fireEvent.change(screen.getByLabelText('Or choose your recovery-kit JSON file'), { target: { files: [file] } });
    // The file is read asynchronously. Waiting for its own recovery code to appear makes sure that
    // the recovery below runs on the imported kit.
    await waitFor(() => expect((screen.getByLabelText('Recovery code') as HTMLTextAreaElement).value).toBe(fromFile.recoveryCode));
    fireEvent.click(screen.getByRole('button', { name: 'Recover and unlock' }));
    // The third argument is an empty object here, unlike the typed unlock above, which passes
    // enrollTrustedDevice explicitly.
    await waitFor(() => expect(onSubmit).toHaveBeenCalledWith('the passphrase in the file', false, {}));
    // The kit itself opened, but the handler still resolves to false, so the screen must blame the
    // notes' passphrase and not the recovery code.
    expect(await screen.findByText('The recovered passphrase could not decrypt these notes', {}, SLOW_WORK)).toBeTruthy();
  }, 20_000);

  // The default answer says that no record is configured and no file is chosen, so a typed code
  // has nothing to open and cannot enable the button.
  it('keeps "Recover and unlock" disabled without a kit file or a service record', async () => {
    unlockScreen();
    fireEvent.click(screen.getByRole('button', { name: /Forgot your passphrase/ }));
    type(screen.getByLabelText('Recovery code'), 'abcd efgh');
    expect((screen.getByRole('button', { name: 'Recover and unlock' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('in create mode, one more character after the kit drops the kit and the tick', async () => {
    const onSubmit = vi.fn(async () => true);
    render(<PassphraseScreen onSubmit={onSubmit} isNewUser userEmail={EMAIL} />);
    const pass = 'a memorable passphrase';
    type(screen.getByPlaceholderText('At least 12 characters'), pass);
    type(screen.getByPlaceholderText('Re-enter your passphrase'), pass);
    fireEvent.click(screen.getByRole('button', { name: 'Create and download recovery kit' }));
    const tick = (await screen.findByLabelText('I saved this kit somewhere outside Quillvane', {}, SLOW_WORK)) as HTMLInputElement;
    fireEvent.click(tick);
    const submit = screen.getByRole('button', { name: 'Create passphrase and continue' }) as HTMLButtonElement;
    // Checked first to show that the form was ready, which gives the disabled state at the end its
    // meaning.
    expect(submit.disabled).toBe(false);
    // Editing the repeat field alone leaves the kit in place, because the passphrase it was made
    // for has not changed. The next edit changes the passphrase itself, and then the code must go.
    type(screen.getByPlaceholderText('Re-enter your passphrase'), pass + '!');
    expect(screen.queryByTestId('recovery-code')).not.toBeNull();
    type(screen.getByPlaceholderText('At least 12 characters'), pass + '!');
    expect(screen.queryByTestId('recovery-code')).toBeNull();
    // Both fields match again by now, so it is the dropped kit and tick that keep the button
    // disabled.
    expect(submit.disabled).toBe(true);
  }, 20_000);

  it('keeps the set-up tick with the account, after the kit itself is stored', async () => {
    const onSubmit = vi.fn(async () => true);
    render(<PassphraseScreen onSubmit={onSubmit} isNewUser userEmail={EMAIL} />);
    const pass = 'a memorable passphrase';
    type(screen.getByPlaceholderText('At least 12 characters'), pass);
    type(screen.getByPlaceholderText('Re-enter your passphrase'), pass);
    fireEvent.click(screen.getByRole('button', { name: 'Create and download recovery kit' }));
    fireEvent.click(await screen.findByLabelText('I saved this kit somewhere outside Quillvane', {}, SLOW_WORK));
    fireEvent.click(screen.getByRole('button', { name: 'Create passphrase and continue' }));
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // Reduces each call to its method and path by cutting off whatever stands before "/api", so
    // the check does not depend on the base address.
    const calls = vi.mocked(fetch).mock.calls.map(([url, init]) => `${init?.method} ${String(url).replace(/^.*\/api/, '/api')}`);
    // The list is compared in order: the record must be stored before its confirmation is sent.
    // Reads are filtered out, since their number does not matter here.
    expect(calls.filter((c) => c.startsWith('PUT'))).toEqual(['PUT /api/passphrase-recovery', 'PUT /api/passphrase-recovery/confirmed']);
  }, 20_000);
});

describe('practice prompt and new-device modal', () => {
  it('compares the typed passphrase exactly', async () => {
    // The prompt compares against the kept passphrase, so one must be in place before it is
    // rendered.
    await keepPassphrase('Exact Passphrase');
    const onClose = vi.fn();
    render(<PassphrasePracticePrompt open email={EMAIL} onClose={onClose} />);
    const field = screen.getByPlaceholderText('Your encryption passphrase');
    // One attempt differs in letter case and the other by a trailing space. A comparison that
    // trimmed or lower-cased its input would accept one of them.
    for (const attempt of ['exact passphrase', 'Exact Passphrase ']) {
      type(field, attempt);
      fireEvent.click(screen.getByRole('button', { name: 'Check passphrase' }));
      expect(screen.getByRole('alert').textContent).toBe('That does not match the passphrase that unlocked this device.');
    }
    type(field, 'Exact Passphrase');
    fireEvent.click(screen.getByRole('button', { name: 'Check passphrase' }));
    // Exactly one call shows that the two failed attempts did not close the prompt.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('issues nothing without a kept passphrase', async () => {
    render(<NewDeviceRecoveryKitModal isOpen onClose={() => {}} user={{ email: EMAIL }} />);
    fireEvent.click(screen.getByRole('button', { name: 'Download recovery kit' }));
    expect(await screen.findByText('Lock and unlock Quillvane again before creating a recovery kit')).toBeTruthy();
    // With no passphrase to build a kit from, the modal must stop before any request, not store an
    // empty record.
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('passphrase guide', () => {
  it.each([
    ['setup', 'Create my passphrase'],
    ['unlock', 'Back to unlock'],
  ] as const)('in the %s context ends with %j and holds on the last step', (context, last) => {
    const onClose = vi.fn();
    render(<PassphraseExplainerWizard isOpen onClose={onClose} context={context} />);
    // Ten presses are more than the six moves from step 1 to step 7, so the surplus ones show that
    // the guide neither wraps round nor closes.
    for (let i = 0; i < 10; i++) fireEvent.keyDown(window, { key: 'ArrowRight' });
    expect(screen.getByText('7 of 7')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: last }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('set-up screen', () => {
  it('stays when the canary cannot be stored, with the service\'s message', async () => {
    const setNeedsPassphrase = vi.fn();
    // Holds just the context members this test supplies, hence the cast through unknown. The
    // failing storeSalt is the point of the test.
    const auth = {
      user: { id: 'u', email: EMAIL, name: 'Ann' },
      sessionToken: 'tok',
      storeSalt: vi.fn(async () => ({ success: false as const, error: 'Service unavailable' })),
      logout: vi.fn(),
      setNeedsPassphrase,
    } as unknown as AuthContextValue;
    render(
      <AuthContext.Provider value={auth}>
        <PassphraseSetupScreen />
      </AuthContext.Provider>,
    );
    const pass = 'a memorable passphrase';
    type(screen.getByPlaceholderText('Enter a strong passphrase...'), pass);
    type(screen.getByPlaceholderText('Confirm your passphrase...'), pass);
    fireEvent.click(screen.getByRole('button', { name: 'Create and download recovery kit' }));
    fireEvent.click(await screen.findByLabelText('I saved this kit somewhere outside Quillvane', {}, SLOW_WORK));
    // The asynchronous act lets the handler's promises settle before the checks, so the last
    // assertion is not passed merely by looking too early.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    });
    expect(await screen.findByText('Service unavailable')).toBeTruthy();
    // Still needing a passphrase is what keeps the user on this screen, so the flag must not be
    // changed after a failed save.
    expect(setNeedsPassphrase).not.toHaveBeenCalled();
    // Picks the save of the record itself; the confirmation path ends differently. If no such call
    // was made, the parse below throws and the test fails.
    const saved = (fetch as unknown as { mock: { calls: [string, RequestInit][] } }).mock.calls.find(([u, i]) => u.endsWith('/api/passphrase-recovery') && i?.method === 'PUT');
    // Compares two stable fields only, as the encrypted parts of a kit differ from run to run. An
    // unset hint is sent as null.
    expect(JSON.parse(String(saved?.[1].body)) as PassphraseRecoveryRecord).toMatchObject({ version: 1, hint: null });
  }, 20_000);
});
