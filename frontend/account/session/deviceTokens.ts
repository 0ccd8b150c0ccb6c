// Where a host on another origin than the service (desktop, mobile) keeps the token that marks this
// device as one an account signed in from before: its cookie does not come back through fetch
// there. A sign-in presenting it keeps the device's own allowance of wrong passwords.

const DEVICE_TOKENS_KEY = 'quillvane_device_tokens';

function readAll(): Record<string, string> {
  try {
    const parsed = JSON.parse(localStorage.getItem(DEVICE_TOKENS_KEY) ?? '{}') as unknown;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch {
    return {};
  }
}

const keyOf = (email: string) => email.trim().toLowerCase();

/** The token kept for the e-mail's account on this device, if any. */
export function deviceTokenFor(email: string): string | undefined {
  const token = readAll()[keyOf(email)];
  return typeof token === 'string' ? token : undefined;
}

/** Kept across sign-outs, as the cookie is: it names a device, not a session. */
export function keepDeviceToken(email: string, token: string): void {
  try {
    localStorage.setItem(DEVICE_TOKENS_KEY, JSON.stringify({ ...readAll(), [keyOf(email)]: token }));
  } catch {
    // Storage full or refused: the next sign-in counts as an unknown device's.
  }
}
