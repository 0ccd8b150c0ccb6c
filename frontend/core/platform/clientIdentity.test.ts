/*
 * Checks that the client id stays the same within a tab, that it survives failing session storage,
 * and that UUIDs built from bytes have the right form. Session storage is cleared after each id
 * test, since a stored id would be returned to the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_ID_KEY, getClientId, uuidFromBytes } from './clientIdentity';

describe('getClientId', () => {
  afterEach(() => {
    sessionStorage.clear();
    vi.restoreAllMocks();
  });

  it('keeps one id per tab and replaces a stored "unknown"', () => {
    const first = getClientId();
    expect(first).toMatch(/^client_\d+_[0-9a-z]{1,9}$/);
    expect(getClientId()).toBe(first);
    sessionStorage.setItem(CLIENT_ID_KEY, 'unknown');
    const fresh = getClientId();
    expect(fresh).not.toBe('unknown');
    expect(sessionStorage.getItem(CLIENT_ID_KEY)).toBe(fresh);
    sessionStorage.setItem(CLIENT_ID_KEY, 'client_1_abc');
    expect(getClientId()).toBe('client_1_abc');
  });

  it('falls back to an unstored id when session storage fails', () => {
    // The storage methods live on the prototype, so the spy goes there.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(getClientId()).toMatch(/^client_/);
    expect(log).toHaveBeenCalledWith('Failed to read quillvane client id:', 'denied', expect.any(String));
  });
});

describe('uuidFromBytes', () => {
  it('sets the version and variant digits whatever the random bytes', () => {
    // All bits clear, all set and mixed: byte 6 becomes 40, 4f and 4a, byte 8 becomes 80, bf and
    // 9a.
    for (const fill of [0x00, 0xff, 0x5a]) {
      const id = uuidFromBytes(new Uint8Array(16).fill(fill));
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
