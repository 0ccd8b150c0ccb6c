/** URL-safe Base64 without padding, as the kit and passkey records store their bytes. */
export function toBase64Url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** Reads URL-safe Base64 leniently: white space is dropped and padding restored. */
export function fromBase64Url(text: string): Uint8Array {
  let s = text.replace(/\s+/g, '').replace(/_/g, '/').replace(/-/g, '+');
  while (s.length % 4 !== 0) s += '=';
  const bin = atob(s);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}
