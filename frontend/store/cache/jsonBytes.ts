// A value's JSON as UTF-8 bytes and back, as sealed values hold it.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

export function encodeJsonBytes(value: unknown): Uint8Array<ArrayBuffer> {
  const text = JSON.stringify(value);
  // JSON.stringify(undefined) gives undefined, which would seal as "undefined".
  if (text === undefined) throw new Error('Value cannot be encrypted: it has no JSON form');
  return encoder.encode(text);
}

export function decodeJsonBytes<T>(bytes: Uint8Array): T {
  return JSON.parse(decoder.decode(bytes)) as T;
}
