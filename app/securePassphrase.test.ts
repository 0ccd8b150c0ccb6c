import { createHash } from 'node:crypto';
import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REQUEST } from './channels';
import { startForTest } from './startForTest';

// Lets a test make the replacing rename fail, as a full disk or a locked file would.
const failRename = vi.hoisted(() => ({ on: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  return { ...real, rename: (from: string, to: string) => (failRename.on ? Promise.reject(new Error('ENOSPC: no space left on device')) : real.rename(from, to)) };
});
afterEach(() => void (failRename.on = false));

const EMAIL = '  Ada@Example.COM ';
const keyOf = (email: string) => createHash('sha256').update(email.trim().toLowerCase()).digest('hex');

describe('passphrases in the operating system’s secure storage', () => {
  it('saves under the hex SHA-256 of the trimmed, lower-cased e-mail, sealed, in a user-only file', async () => {
    const s = await startForTest();
    expect(await s.request(REQUEST.securePassphraseStatus, EMAIL)).toEqual({ available: true, enrolled: false });
    expect(await s.request(REQUEST.securePassphraseSave, EMAIL, 'correct horse battery')).toBe(true);
    const file = join(s.port.userDataPath, 'secure-passphrases.json');
    const text = readFileSync(file, 'utf8');
    const entries = JSON.parse(text) as Record<string, string>;
    expect(Object.keys(entries)).toEqual([keyOf('ada@example.com')]);
    expect(text).not.toContain('correct horse');
    expect(text).not.toContain('ada@');
    expect(s.port.secureStorage.decrypt(Buffer.from(entries[keyOf('ada@example.com')], 'base64'))).toBe('correct horse battery');
    expect(statSync(file).mode & 0o777).toBe(0o600);

    expect(await s.request(REQUEST.securePassphraseStatus, 'ada@example.com')).toEqual({ available: true, enrolled: true });
    expect(await s.request(REQUEST.securePassphraseGet, 'ADA@example.com')).toBe('correct horse battery');
    expect(await s.request(REQUEST.securePassphraseClear, 'ada@example.com')).toBe(true);
    expect(await s.request(REQUEST.securePassphraseStatus, 'ada@example.com')).toEqual({ available: true, enrolled: false });
    expect(JSON.stringify(s.port.logs)).not.toMatch(/correct horse|ada@/i);
  });

  it.each([
    ['save without secure storage', false, REQUEST.securePassphraseSave, [EMAIL, 'pw'], 'Operating-system secure storage is unavailable'],
    ['get without secure storage', false, REQUEST.securePassphraseGet, [EMAIL], 'Operating-system secure storage is unavailable'],
    ['save without a passphrase', true, REQUEST.securePassphraseSave, [EMAIL, ''], 'A passphrase is required for secure unlock'],
    ['get with nothing stored', true, REQUEST.securePassphraseGet, [EMAIL], 'No secure passphrase is stored for this account'],
    ['save with an empty e-mail', true, REQUEST.securePassphraseSave, ['   ', 'pw'], 'An email is required for secure unlock'],
    ['get with an empty e-mail', true, REQUEST.securePassphraseGet, [''], 'An email is required for secure unlock'],
    ['clear with an empty e-mail', true, REQUEST.securePassphraseClear, [''], 'An email is required for secure unlock'],
  ])('%s fails with its text', async (_name, available, channel, args, message) => {
    const s = await startForTest({}, (port) => void (port.secureStorageAvailable = available));
    await expect(s.request(channel, ...args)).rejects.toThrow(new Error(message));
  });

  it('reports unavailable storage as neither available nor enrolled', async () => {
    const s = await startForTest({}, (port) => void (port.secureStorageAvailable = false));
    expect(await s.request(REQUEST.securePassphraseStatus, EMAIL)).toEqual({ available: false, enrolled: false });
  });

  it('a failed write keeps the old file whole and leaves no temporary file behind', async () => {
    const s = await startForTest();
    await s.request(REQUEST.securePassphraseSave, 'ada@example.com', 'first');
    const file = join(s.port.userDataPath, 'secure-passphrases.json');
    const before = readFileSync(file, 'utf8');
    failRename.on = true;
    await expect(s.request(REQUEST.securePassphraseSave, 'bob@example.com', 'second')).rejects.toThrow('ENOSPC');
    failRename.on = false;
    expect(readFileSync(file, 'utf8')).toBe(before);
    expect(await s.request(REQUEST.securePassphraseGet, 'ada@example.com')).toBe('first');
    const { readdirSync } = await import('node:fs');
    expect(readdirSync(s.port.userDataPath)).toEqual(['secure-passphrases.json']);
  });

  it('an unreadable file counts as empty and is replaced on the next save', async () => {
    const s = await startForTest();
    writeFileSync(join(s.port.userDataPath, 'secure-passphrases.json'), '{not json');
    expect(await s.request(REQUEST.securePassphraseStatus, EMAIL)).toEqual({ available: true, enrolled: false });
    await s.request(REQUEST.securePassphraseSave, EMAIL, 'pw');
    expect(await s.request(REQUEST.securePassphraseGet, EMAIL)).toBe('pw');
  });
});
