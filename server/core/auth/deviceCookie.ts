import { createHmac, hkdfSync, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseCookie, stringifySetCookie } from 'cookie';

/**
 * A device that signed in to an account before carries a token for it, so its own wrong passwords
 * count apart from guesses made anywhere else, which can then never lock it out.
 */
const KEY_FILE = 'device-cookie.key';
const COOKIE_PREFIX = 'qv_device_';
export const DEVICE_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;
const ACCOUNT_ID_RE = /^[A-Za-z0-9-]{1,64}$/;

export interface DeviceToken {
  accountId: string;
  nonce: string;
  token: string;
}

/**
 * The key device tokens are signed with. Instances on one PostgreSQL database each have a data folder
 * of their own, so there it comes from the secrets key they share: a device's token then holds on
 * whichever instance its sign-in reaches. Alone on SQLite it stays a file in the data folder.
 */
export function loadDeviceKey(dataDir: string, shared?: Buffer | null): Buffer {
  if (shared) return Buffer.from(hkdfSync('sha256', shared, Buffer.alloc(0), 'quillvane device cookie', 32));
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    try {
      writeFileSync(file, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another instance over the same folder made it first.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return Buffer.from(readFileSync(file, 'utf8'), 'base64');
}

const mac = (key: Buffer, body: string) => createHmac('sha256', key).update(body).digest('base64url');

export function issueDeviceToken(key: Buffer, accountId: string): string {
  const body = `${accountId}.${randomBytes(16).toString('base64url')}`;
  return `${body}.${mac(key, body)}`;
}

/** The token's account and nonce when its signature holds, else null. */
export function readDeviceToken(key: Buffer, token: unknown): DeviceToken | null {
  if (typeof token !== 'string' || token.length > 200) return null;
  const [accountId, nonce, signature, ...rest] = token.split('.');
  if (rest.length || !accountId || !nonce || !signature || !ACCOUNT_ID_RE.test(accountId)) return null;
  const expected = Buffer.from(mac(key, `${accountId}.${nonce}`));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected) ? { accountId, nonce, token } : null;
}

/**
 * The device token a sign-in presents for the account: the cookie on the service's own origin, or
 * the one a cross-origin host (desktop, mobile) keeps itself and sends in the body, where cookies
 * do not travel.
 */
export function presentedDevice(key: Buffer, accountId: string, cookieHeader: string | undefined, sent: unknown): DeviceToken | null {
  const fromCookie = cookieHeader ? parseCookie(cookieHeader)[COOKIE_PREFIX + accountId] : undefined;
  for (const candidate of [fromCookie, sent]) {
    const token = readDeviceToken(key, candidate);
    if (token && token.accountId === accountId) return token;
  }
  return null;
}

export function deviceCookie(accountId: string, token: string, secure: boolean): string {
  return stringifySetCookie({
    name: COOKIE_PREFIX + accountId,
    value: token,
    httpOnly: true,
    sameSite: 'strict',
    secure,
    path: '/api/auth',
    maxAge: DEVICE_COOKIE_MAX_AGE_S,
  });
}
