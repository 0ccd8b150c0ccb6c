/** Shell failures that are part of normal use: cancels, lockouts and "use passphrase" fallbacks. */
const EXPECTED_CODES = new Set([2, 4, 10, 11, 15, 16, 17]);
const CANCEL_CODES = new Set([11, 15, 16]);
const EXPECTED_MESSAGE = /too many failed attempts|cancel|authentication failed|failed authentication|not recogni[sz]ed|lockout|use passphrase/i;

interface ShellError {
  code?: unknown;
  /** Some credential stores name the code so. */
  errorCode?: unknown;
  message?: unknown;
}

function codeOf(error: unknown): number | null {
  const e = error as ShellError | null;
  const raw = e?.code != null && e.code !== '' ? e.code : e?.errorCode;
  const n = typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : raw;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  const m = (error as ShellError | null)?.message;
  return typeof m === 'string' ? m : '';
}

export function isExpectedBiometricError(error: unknown): boolean {
  const code = codeOf(error);
  return (code !== null && EXPECTED_CODES.has(code)) || EXPECTED_MESSAGE.test(messageOf(error));
}

export function logBiometricError(prefix: string, error: unknown): void {
  if (isExpectedBiometricError(error)) console.debug(`${prefix} (expected):`, codeOf(error), messageOf(error));
  else console.error(prefix, codeOf(error), messageOf(error));
}

/** The text shown to the user, or null for a cancel, which shows nothing. */
export function biometricUnlockErrorMessage(error: unknown): string | null {
  const code = codeOf(error);
  const message = messageOf(error);
  const lower = message.toLowerCase();
  if ((code !== null && CANCEL_CODES.has(code)) || (lower.includes('cancel') && !lower.includes('lockout'))) return null;
  if (code === 2 || lower.includes('too many failed attempts')) {
    return 'Biometric unlock is temporarily locked after too many tries. Wait a moment or enter your passphrase.';
  }
  if (code === 4 || lower.includes('temporary lockout')) {
    return 'Biometric unlock is briefly locked. Try again in a few seconds or enter your passphrase.';
  }
  return message || 'Biometric unlock did not succeed. Enter your passphrase instead.';
}
