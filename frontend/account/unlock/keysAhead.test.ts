import { describe, expect, it } from 'vitest';
import { KeysAhead } from './keysAhead';

/** A derivation that settles only when told, counting what it was asked for. */
function slowDerive() {
  const asked: string[] = [];
  const pending: (() => void)[] = [];
  const derive = (passphrase: string, salt: string) => {
    asked.push(`${passphrase}/${salt}`);
    return new Promise<CryptoKey>((resolve) => pending.push(() => resolve({ passphrase, salt } as unknown as CryptoKey)));
  };
  // Settling one derivation makes KeysAhead start the next from a promise callback, which adds to
  // pending. The zero timeout lets that callback run before the length is read again; otherwise
  // the loop could stop too early.
  const settleAll = async () => {
    while (pending.length > 0) {
      pending.shift()!();
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  return { asked, derive, settleAll };
}

describe('keys derived while the passphrase is typed', () => {
  it('runs one derivation at a time and skips to the last text typed', async () => {
    const d = slowDerive();
    const keys = new KeysAhead(d.derive);
    // The first text starts at once and the third overwrites the second while it waits, so three
    // texts cost two derivations.
    for (const text of ['correct horse', 'correct horse b', 'correct horse ba']) keys.ahead(text, 's');
    await d.settleAll();
    expect(d.asked).toEqual(['correct horse/s', 'correct horse ba/s']);
    // Typed again unchanged: nothing more to derive.
    keys.ahead('correct horse ba', 's');
    expect(d.asked).toHaveLength(2);
  });

  it('hands the press the key derived ahead only for the same text and salt, and keeps nothing after', async () => {
    const d = slowDerive();
    const keys = new KeysAhead(d.derive);
    keys.ahead('correct horse', 's');
    // Taken while the derivation is still running: the press joins that promise instead of
    // starting a second one.
    const taken = keys.take('correct horse', 's');
    await d.settleAll();
    expect(await taken).toEqual({ passphrase: 'correct horse', salt: 's' });
    expect(d.asked).toHaveLength(1);

    // The earlier take emptied the kept key, so even the same text and salt are derived again.
    const again = keys.take('correct horse', 's');
    keys.ahead('correct horse', 'old salt');
    const otherSalt = keys.take('correct horse', 'new salt');
    await d.settleAll();
    expect(await again).toEqual({ passphrase: 'correct horse', salt: 's' });
    expect(await otherSalt).toEqual({ passphrase: 'correct horse', salt: 'new salt' });
    expect(d.asked).toEqual(['correct horse/s', 'correct horse/s', 'correct horse/old salt', 'correct horse/new salt']);
  });

  it('derives afresh at the press when the derivation ahead failed', async () => {
    let calls = 0;
    // Only the first call rejects, so the key can come only from the retry inside take.
    const keys = new KeysAhead(async () => {
      if (++calls === 1) throw new Error('busy');
      return 'key' as unknown as CryptoKey;
    });
    keys.ahead('correct horse', 's');
    expect(await keys.take('correct horse', 's')).toBe('key');
    expect(calls).toBe(2);
  });
});
