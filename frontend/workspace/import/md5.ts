// MD5 of ENEX and HTML export resources, which name their files by it; WebCrypto has no MD5.

import { md5 } from 'hash-wasm';

/** Texts at least this long are decoded in slices, so no single atob call handles a huge string. */
const SLICE_FROM = 1_000_000;
const SLICE_CHARS = 1_048_576;

export function decodeBase64Bytes(base64: string): Uint8Array {
  if (base64.length < SLICE_FROM) return bytesOf(atob(base64));
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let at = 0; at < base64.length; ) {
    let end = Math.min(at + SLICE_CHARS, base64.length);
    if (end < base64.length) end -= (end - at) % 4;
    try {
      const part = bytesOf(atob(base64.slice(at, end)));
      parts.push(part);
      total += part.byteLength;
    } catch (error) {
      console.error(`Failed to decode base64 chunk at position ${at}:`, (error as Error).message);
      throw error;
    }
    at = end;
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.byteLength;
  }
  return out;
}

function bytesOf(binary: string): Uint8Array {
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) binary += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(binary);
}

/** 32 lower-case hex digits. */
export function md5Hex(bytes: Uint8Array): Promise<string> {
  return md5(bytes);
}

/** The MD5 of the decoded bytes, or "" when the text does not decode. */
export async function md5OfBase64(base64: string): Promise<string> {
  try {
    return await md5Hex(decodeBase64Bytes(base64));
  } catch (error) {
    console.error('Failed to compute MD5 hash:', (error as Error).message);
    return '';
  }
}
