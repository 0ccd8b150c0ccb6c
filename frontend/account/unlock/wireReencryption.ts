import { decrypt, encrypt, envelopeToPacked, isEnvelope, packedToEnvelope, type EncryptedEnvelope } from '../../core/crypto/crypto';

// The service holds each note and list as text whose encrypted parts are either packed Base64
// strings, envelope objects, or JSON text of either. Re-encryption keeps each part's form, so
// whatever wrote the record reads it back unchanged but for the key.

const PACKED_RE = /^[A-Za-z0-9+/]{40,}={0,2}$/;

export class UnreadableRecordError extends Error {}

type Outcome<T> = { value: T; changed: boolean };

async function reencryptPart(part: unknown, oldKey: CryptoKey, newKey: CryptoKey, path: string): Promise<Outcome<unknown>> {
  if (isEnvelope(part)) {
    const plain = await openWithEither(envelopeToPacked(part), oldKey, newKey, path);
    if (plain.under === 'new') return { value: part, changed: false };
    return { value: { ...part, ...packedToEnvelope(await encrypt(plain.value, newKey)) }, changed: true };
  }
  if (typeof part === 'string') {
    const trimmed = part.trim();
    if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(trimmed);
      } catch {
        return { value: part, changed: false };
      }
      const inner = await reencryptPart(parsed, oldKey, newKey, path);
      return inner.changed ? { value: JSON.stringify(inner.value), changed: true } : { value: part, changed: false };
    }
    if (PACKED_RE.test(trimmed)) {
      const plain = await openWithEither(trimmed, oldKey, newKey, path);
      if (plain.under === 'new') return { value: part, changed: false };
      return { value: await encrypt(plain.value, newKey), changed: true };
    }
    return { value: part, changed: false };
  }
  if (part && typeof part === 'object' && !Array.isArray(part)) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(part as Record<string, unknown>)) {
      const r = await reencryptPart(v, oldKey, newKey, `${path}.${k}`);
      out[k] = r.value;
      changed ||= r.changed;
    }
    return { value: changed ? out : part, changed };
  }
  return { value: part, changed: false };
}

/** A part that already opens under the new key was written by an earlier, unfinished run. */
async function openWithEither(packed: string, oldKey: CryptoKey, newKey: CryptoKey, path: string): Promise<{ value: string; under: 'old' | 'new' }> {
  try {
    return { value: await decrypt(packed, oldKey), under: 'old' };
  } catch {
    try {
      return { value: await decrypt(packed, newKey), under: 'new' };
    } catch {
      throw new UnreadableRecordError(`${path} could not be decrypted`);
    }
  }
}

export async function reencryptWireText(text: string, oldKey: CryptoKey, newKey: CryptoKey, label: string): Promise<string> {
  return (await reencryptPart(text, oldKey, newKey, label)).value as string;
}

/** True when at least one encrypted part of the record opens under the key. */
export async function wireTextOpens(text: string, key: CryptoKey): Promise<boolean> {
  const parts: string[] = [];
  const collect = (part: unknown) => {
    if (isEnvelope(part)) parts.push(envelopeToPacked(part as EncryptedEnvelope));
    else if (typeof part === 'string') {
      const t = part.trim();
      if (t.startsWith('{')) {
        try {
          collect(JSON.parse(t));
        } catch {}
      } else if (PACKED_RE.test(t)) parts.push(t);
    } else if (part && typeof part === 'object') Object.values(part as Record<string, unknown>).forEach(collect);
  };
  collect(text);
  for (const p of parts) {
    try {
      await decrypt(p, key);
      return true;
    } catch {}
  }
  return false;
}
