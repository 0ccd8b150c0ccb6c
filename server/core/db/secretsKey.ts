// The key instances sharing one database seal provider secrets with. It comes from the
// environment, never from the database that holds what it seals.

export const SECRETS_KEY_VARIABLE = 'QUILLVANE_SECRETS_KEY';
const KEY_BYTES = 32;

/** The shared key from its setting, or null when unset; a value that is not 32 bytes of base64 is refused. */
export function sharedSecretsKey(value: string | undefined): Buffer | null {
  const text = (value ?? '').trim();
  if (!text) return null;
  const key = Buffer.from(text, 'base64');
  if (key.length !== KEY_BYTES || key.toString('base64') !== text) throw new Error(`${SECRETS_KEY_VARIABLE} must be the base64 of 32 random bytes (openssl rand -base64 32)`);
  return key;
}

/** Said when the service would start on PostgreSQL without a key every instance shares. */
export const SECRETS_KEY_REFUSAL = `${SECRETS_KEY_VARIABLE} must be set when the service runs on PostgreSQL: give every instance the same base64 of 32 random bytes (openssl rand -base64 32).`;
