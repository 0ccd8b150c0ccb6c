// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodeBase64Bytes, encodeBase64, md5Hex, md5OfBase64 } from './md5';

const text = (s: string) => new TextEncoder().encode(s);

describe('md5', () => {
  // RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('MD5("%s")', async (input, digest) => {
    expect(await md5Hex(text(input))).toBe(digest);
  });

  it('hashes a text decoded in slices as it hashes the whole, and gives "" for bad base64', async () => {
    // 800,000 bytes encode to 1,066,668 characters, so decoding takes two slices: 1,048,576
    // characters give 786,432 bytes and the last 18,092 give 13,568. The pattern repeats every 251
    // bytes, which does not divide the first slice, so a misplaced second slice would show.
    const bytes = new Uint8Array(800_000).map((_, i) => (i * 31) % 251);
    const base64 = encodeBase64(bytes);
    // Below 1,000,000 characters the decoder makes a single atob call, and the slices would go
    // untested.
    expect(base64.length).toBeGreaterThan(1_000_000);
    expect(decodeBase64Bytes(base64)).toEqual(bytes);
    expect(await md5OfBase64(base64)).toBe(await md5Hex(bytes));
    // "@" is outside the base64 alphabet, so atob throws and md5OfBase64 turns that into "".
    expect(await md5OfBase64('@@not base64@@')).toBe('');
  });
});
