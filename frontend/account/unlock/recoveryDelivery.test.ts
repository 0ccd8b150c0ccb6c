/*
 * Exercises printing a recovery kit and the recovery requests without a real window or server.
 * Printing runs against a fake window that logs calls in order, and the requests run against a
 * stubbed fetch. The service session, the stubs and localStorage are shared between tests, so they
 * are reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ERR_POPUP_BLOCKED, printRecoveryKit } from './recoveryKitDelivery';
import type { RecoveryKit } from './recoveryKit';
import { getLocalKitConfirmedAt } from './recoveryReminders';
import { setServiceSession } from '../../core/http';
import { confirmRecoveryKit, fetchPassphraseRecovery, savePassphraseRecovery } from './recoveryService';

const kit: RecoveryKit = { type: 'quillvane-passphrase-recovery', version: 1, accountHint: 'h', recoveryCode: 'abcd efgh' };

afterEach(() => {
  // The session outlives a test, so a token left here would put a bearer header on later requests.
  setServiceSession(null);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('printing the pack', () => {
  it('opens a window it can write into in the press, cuts the opener first, then writes and prints', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    const fakeWin = {
      closed: false,
      // A setter, because a plain property would not show when the opener was cut relative to the
      // other calls.
      set opener(v: unknown) {
        order.push(`opener=${String(v)}`);
      },
      document: {
        title: '',
        body: { textContent: '' },
        open: () => order.push('open'),
        // The page shows the code as text whether the QR image was drawn or the JSON took its
        // place, so this holds in both cases.
        write: (html: string) => order.push(html.includes('abcd efgh') ? 'write' : 'bad'),
        close: () => order.push('close'),
      },
      focus: () => order.push('focus'),
      print: () => order.push('print'),
    };
    const open = vi.spyOn(window, 'open').mockReturnValue(fakeWin as unknown as Window);
    // Not awaited yet: the next two checks see what ran synchronously, up to the function's first
    // wait.
    const printing = printRecoveryKit(kit, 'ann@example.com', 'Preparing…');
    // Before the QR code's library is awaited: a window opened after it is no longer the press.
    // "noopener" would hand back no window to write into.
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(fakeWin.document.body.textContent).toBe('Preparing…');
    await printing;
    expect(order).toEqual(['opener=null', 'open', 'write', 'close', 'focus', 'print']);
  });

  it('asks for pop-ups when no window opens', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(printRecoveryKit(kit, 'ann@example.com')).rejects.toThrow(ERR_POPUP_BLOCKED);
  });
});

describe('recovery requests', () => {
  // An `error` text in the answer becomes the message. A body that is not JSON, or JSON without
  // `error`, falls back to the fixed sentence.
  it.each([
    [500, '{"error":"Disk full"}', 'Disk full'],
    [500, 'not json', 'Could not save recovery settings'],
    [400, '{"message":"x"}', 'Could not save recovery settings'],
  ])('a %i answer %j fails with %j', async (status, body, message) => {
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status })));
    await expect(savePassphraseRecovery({ version: 1, encryptedPassphrase: 'x', kdfSalt: 'y', hint: null, createdAt: '' })).rejects.toThrow(message);
  });

  it('reads the status with the bearer header', async () => {
    setServiceSession('tok');
    const f = vi.fn(async () => new Response('{"configured":false,"kitConfirmedAt":null}', { status: 200 }));
    vi.stubGlobal('fetch', f);
    expect(await fetchPassphraseRecovery()).toEqual({ configured: false, kitConfirmedAt: null });
    // Wrapping in Headers makes the lookup work whatever shape the headers were passed in, and
    // ignores case.
    expect(new Headers((f.mock.calls[0] as unknown as [string, RequestInit])[1].headers).get('Authorization')).toBe('Bearer tok');
  });

  it('confirms on this device even when the send fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.stubGlobal('fetch', vi.fn(async () => { throw new TypeError('Failed to fetch'); }));
    // The rejection still reaches the caller, yet the local time is stored. It is read back under
    // a lowercase address, so both spellings must lead to one record.
    await expect(confirmRecoveryKit('Ann@example.com')).rejects.toThrow('Failed to fetch');
    expect(getLocalKitConfirmedAt('ann@example.com')).toEqual(expect.any(String));
  });
});
