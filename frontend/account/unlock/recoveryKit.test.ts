// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  createRecoveryKit,
  ERR_CODE_MISMATCH,
  ERR_HINT_TOO_LONG,
  ERR_KIT_INCOMPLETE,
  ERR_NOT_A_KIT,
  groupRecoveryCode,
  parseRecoveryKit,
  recoverPassphraseWithCode,
  recoveryKitFileName,
  recoveryKitMailtoLink,
} from './recoveryKit';
import { escapeHtml, recoveryPackPage } from './recoveryKitDelivery';

const PASSPHRASE = 'correct horse battery staple';

describe('recovery kit', () => {
  // This test derives six keys (one to create, four to recover, one to fail) at 600,000 PBKDF2
  // iterations each, hence the 30 second limit.
  it('recovers the passphrase from the code in every pasted form, never in another case', async () => {
    const { recoveryCode, payload, kit } = await createRecoveryKit(PASSPHRASE, '  walk in the park ');
    // 32 random bytes make 43 base64url characters without padding: ten groups of four and a last
    // group of three.
    expect(recoveryCode).toMatch(/^([A-Za-z0-9_-]{4} ){10}[A-Za-z0-9_-]{3}$/);
    expect(kit.recoveryCode).toBe(recoveryCode);
    expect(kit.recovery).toEqual(payload);
    expect(payload).toMatchObject({ version: 1, hint: 'walk in the park' });
    expect(payload.kdfSalt).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.stringify(payload)).not.toContain(PASSPHRASE);

    const ungrouped = recoveryCode.replace(/ /g, '');
    const lineBroken = recoveryCode.replace(/ /g, '\n') + '\n';
    for (const form of [recoveryCode, ungrouped, lineBroken, `  ${ungrouped.slice(0, 20)}\r\n${ungrouped.slice(20)}  `]) {
      await expect(recoverPassphraseWithCode(form, payload)).resolves.toBe(PASSPHRASE);
    }
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Without the g flag only the first lowercase letter changes. One different character derives
    // a different key, so decryption fails and is reported as a mismatch.
    const flipped = ungrouped.replace(/[a-z]/, (c) => c.toUpperCase());
    await expect(recoverPassphraseWithCode(flipped, payload)).rejects.toThrow(ERR_CODE_MISMATCH);
  }, 30_000);

  // Code and salt are drawn anew per kit, so the same passphrase gives unrelated records and a
  // code opens just the record made with it.
  it('makes each kit self-contained: a second kit never opens the first record', async () => {
    const a = await createRecoveryKit(PASSPHRASE);
    const b = await createRecoveryKit(PASSPHRASE);
    expect(a.recoveryCode).not.toBe(b.recoveryCode);
    expect(a.payload.kdfSalt).not.toBe(b.payload.kdfSalt);
    expect(a.payload.encryptedPassphrase).not.toBe(b.payload.encryptedPassphrase);
    expect(a.payload.hint).toBeNull();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(recoverPassphraseWithCode(b.recoveryCode, a.payload)).rejects.toThrow(ERR_CODE_MISMATCH);
    // The kit survives a trip through JSON and carries its own record, so the file and code
    // suffice without asking the service.
    await expect(recoverPassphraseWithCode(a.recoveryCode, parseRecoveryKit(JSON.stringify(a.kit)).recovery)).resolves.toBe(PASSPHRASE);
  }, 30_000);

  it('checks the hint before trimming and requires a passphrase', async () => {
    // 160 characters is the last accepted length. The next hint has 159 letters and two spaces:
    // trimmed it would fit, but its raw length of 161 is what counts.
    await expect(createRecoveryKit('x'.repeat(12), 'h'.repeat(160))).resolves.toBeTruthy();
    await expect(createRecoveryKit('x'.repeat(12), 'h'.repeat(159) + '  ')).rejects.toThrow(ERR_HINT_TOO_LONG);
    await expect(createRecoveryKit('')).rejects.toThrow('A passphrase is required');
  }, 30_000);

  it.each([
    ['no record', undefined],
    ['version as text', { version: '1', encryptedPassphrase: 'x', kdfSalt: 'y', hint: null, createdAt: '' }],
    ['empty ciphertext', { version: 1, encryptedPassphrase: '', kdfSalt: 'y', hint: null, createdAt: '' }],
    ['empty salt', { version: 1, encryptedPassphrase: 'x', kdfSalt: '', hint: null, createdAt: '' }],
  ])('refuses an incomplete record (%s)', async (_name, record) => {
    // The record is checked before any key is derived, so the code 'abcd' plays no part and the
    // error is not turned into a mismatch. The cast lets badly typed records past the compiler.
    await expect(recoverPassphraseWithCode('abcd', record as never)).rejects.toThrow(ERR_KIT_INCOMPLETE);
  });

  it('parses kit files strictly on type and version only', () => {
    // There is no accountHint and no recovery record here, and the file still parses: both are
    // left unchecked at this stage.
    const ok = { type: 'quillvane-passphrase-recovery', version: 1, recoveryCode: 'abcd' };
    expect(parseRecoveryKit(JSON.stringify(ok))).toEqual(ok);
    expect(() => parseRecoveryKit(JSON.stringify({ ...ok, version: '1' }))).toThrow(ERR_NOT_A_KIT);
    expect(() => parseRecoveryKit(JSON.stringify({ ...ok, type: 'other' }))).toThrow(ERR_NOT_A_KIT);
    // 'null' is valid JSON and must be caught by the kit check itself. Broken JSON never gets that
    // far, so callers see the SyntaxError from JSON.parse instead.
    expect(() => parseRecoveryKit('null')).toThrow(ERR_NOT_A_KIT);
    expect(() => parseRecoveryKit('{not json')).toThrow(SyntaxError);
  });

  // A run of other characters becomes one dash, so 'a@@..b' gives 'a-b'. An empty or null account
  // falls back to the word 'account'.
  it.each([
    ['', 'quillvane-recovery-account.json'],
    [null, 'quillvane-recovery-account.json'],
    ['ann.lee+trips@example.com', 'quillvane-recovery-ann-lee-trips-example-com.json'],
    ['a@@..b', 'quillvane-recovery-a-b.json'],
  ])('names the kit file for %j', (account, name) => {
    expect(recoveryKitFileName(account)).toBe(name);
  });

  it('groups codes in fours from the start', () => {
    // Ten characters split into 4, 4 and 2. Whitespace already in the input is dropped first, so
    // old grouping does not shift the new one.
    expect(groupRecoveryCode('abcdefghij')).toBe('abcd efgh ij');
    expect(groupRecoveryCode(' ab cd\nef ')).toBe('abcd ef');
  });

  it('builds a mail link whose body carries the code and the kit', () => {
    const kit = { type: 'quillvane-passphrase-recovery' as const, version: 1 as const, accountHint: 'h', recoveryCode: 'abcd efg' };
    const link = recoveryKitMailtoLink(kit, ' ann@example.com ');
    expect(link.startsWith('mailto:ann@example.com?subject=Your%20Quillvane%20recovery%20kit&body=')).toBe(true);
    // Splitting on '&body=' is unambiguous, because an ampersand inside the encoded subject or
    // body is written as %26.
    const body = decodeURIComponent(link.split('&body=')[1]);
    // Index 3 follows two sentences and a blank line.
    expect(body.split('\n')[3]).toBe('Recovery code: abcd efg');
    expect(body.endsWith(JSON.stringify(kit, null, 2))).toBe(true);
  });

  it('escapes every value written into the print page', () => {
    // The ampersand has to be replaced first; otherwise the '&lt;' made from '<' would itself turn
    // into '&amp;lt;'.
    expect(escapeHtml(`<a href="x">'&'</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&#39;&amp;&#39;&lt;/a&gt;');
    const kit = { type: 'quillvane-passphrase-recovery' as const, version: 1 as const, accountHint: 'h', recoveryCode: '<b>' };
    // With no QR image the page prints the kit's JSON, so '<b>' is written twice, as the code and
    // inside the JSON, and both must be escaped.
    const page = recoveryPackPage(kit, '<script>x</script>', null);
    expect(page).not.toContain('<script>x');
    expect(page).not.toContain('<b>');
    expect(page).toContain('&lt;b&gt;');
  });
});
