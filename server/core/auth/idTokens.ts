import { createPrivateKey, createPublicKey, generateKeyPairSync, sign, verify, type KeyObject } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Sign-in providers that hand the app an ID token. */
export const ID_PROVIDERS = ['google', 'microsoft', 'apple'] as const;
export type IdProvider = (typeof ID_PROVIDERS)[number];

export function isIdProvider(value: unknown): value is IdProvider {
  return typeof value === 'string' && (ID_PROVIDERS as readonly string[]).includes(value);
}

export interface IdTokenClaims {
  iss: string;
  aud: string;
  sub: string;
  email: string;
  name?: string;
  picture?: string;
  nonce?: string;
  /** Whether the provider verified the address; some providers write it as a string. */
  email_verified?: boolean | 'true' | 'false';
  iat: number;
  exp: number;
}

/** What the service accepts from one provider: the issuer and the app's client id (the token's audience). */
export interface ProviderSettings {
  issuer: string;
  clientId: string;
}

/**
 * The local sign-in pages stand in for the three providers when no real provider is configured.
 * Their issuer names the local service so such tokens can never pass for a real provider's.
 */
export const LOCAL_ISSUER_PREFIX = 'quillvane-local-sign-in/';

export const LOCAL_CLIENT_IDS: Record<IdProvider, string> = {
  google: 'quillvane-local-google',
  microsoft: 'quillvane-local-microsoft',
  apple: 'quillvane-local-apple',
};

export function providerSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Record<IdProvider, ProviderSettings> {
  const one = (p: IdProvider, upper: string): ProviderSettings => ({
    issuer: env[`QUILLVANE_${upper}_ISSUER`] || LOCAL_ISSUER_PREFIX + p,
    clientId: env[`QUILLVANE_${upper}_CLIENT_ID`] || LOCAL_CLIENT_IDS[p],
  });
  return { google: one('google', 'GOOGLE'), microsoft: one('microsoft', 'MICROSOFT'), apple: one('apple', 'APPLE') };
}

export const ID_TOKEN_TTL_SECONDS = 600;
/** Clock difference tolerated between the issuer and this service. */
const CLOCK_SKEW_SECONDS = 60;
const KEY_FILE = 'local-sign-in-key.pem';

/** The local issuer's signing key: a setting, else a key made once and kept in the data folder. */
export function loadSigningKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): KeyObject {
  const fromSetting = env.QUILLVANE_SIGN_IN_KEY;
  if (fromSetting) return createPrivateKey(fromSetting);
  const file = join(dataDir, KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600, flag: 'wx' });
  }
  return createPrivateKey(readFileSync(file, 'utf8'));
}

const b64url = (value: Buffer | string) => Buffer.from(value).toString('base64url');

export function signIdToken(key: KeyObject, claims: IdTokenClaims): string {
  const head = b64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const body = b64url(JSON.stringify(claims));
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), key);
  return `${head}.${body}.${b64url(signature)}`;
}

export class IdTokenError extends Error {}

/** The provider vouches for the address only when it says so; a missing claim proves nothing. */
export function emailVerifiedBy(claims: Pick<IdTokenClaims, 'email_verified'>): boolean {
  return claims.email_verified === true || claims.email_verified === 'true';
}

/** Checks signature, algorithm, issuer, audience and expiry; answers the claims or throws `IdTokenError`. */
export function verifyIdToken(
  key: KeyObject,
  token: unknown,
  expected: ProviderSettings,
  nowSeconds = Math.floor(Date.now() / 1000),
): IdTokenClaims {
  if (typeof token !== 'string' || token.length > 8192) throw new IdTokenError('ID token is missing');
  const parts = token.split('.');
  if (parts.length !== 3) throw new IdTokenError('ID token is malformed');
  const [head, body, signature] = parts;
  let header: { alg?: unknown };
  let claims: Partial<IdTokenClaims>;
  try {
    header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    throw new IdTokenError('ID token is malformed');
  }
  // Fixed algorithm: never let the token choose how it is checked.
  if (header.alg !== 'RS256') throw new IdTokenError('ID token algorithm is not accepted');
  const publicKey = createPublicKey(key);
  if (!verify('sha256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(signature, 'base64url'))) {
    throw new IdTokenError('ID token signature is invalid');
  }
  if (claims.iss !== expected.issuer) throw new IdTokenError('ID token issuer is not accepted');
  if (claims.aud !== expected.clientId) throw new IdTokenError('ID token audience is not accepted');
  if (typeof claims.exp !== 'number' || claims.exp + CLOCK_SKEW_SECONDS < nowSeconds) throw new IdTokenError('ID token has expired');
  if (typeof claims.sub !== 'string' || !claims.sub) throw new IdTokenError('ID token has no subject');
  if (typeof claims.email !== 'string' || !claims.email.includes('@')) throw new IdTokenError('ID token has no e-mail address');
  return claims as IdTokenClaims;
}
