import { callNative, getNativePlatform, isNativeShell, loadNativePlugin } from '../../core/platform';

/** Reversed-domain prefix of the shell's credential entries; one entry per account. */
export const BIOMETRIC_CREDENTIAL_PREFIX: string =
  (import.meta.env?.VITE_BIOMETRIC_CREDENTIAL_PREFIX as string | undefined) || 'app.quillvane.passphrase.';

export type BiometryKind = 'face' | 'fingerprint' | 'iris' | 'multiple' | 'biometric';

export interface BiometricPassphraseStatus {
  available: boolean;
  enrolled: boolean;
  biometryKind: BiometryKind | null;
}

export const UNAVAILABLE_BIOMETRIC: BiometricPassphraseStatus = { available: false, enrolled: false, biometryKind: null };

/** The shell's biometry type numbers (Touch ID, Face ID, fingerprint, face, iris, several). */
const BIOMETRY_KINDS: Record<number, BiometryKind> = { 1: 'fingerprint', 2: 'face', 3: 'fingerprint', 4: 'face', 5: 'iris', 6: 'multiple' };

export function biometryKindFor(type: unknown): BiometryKind {
  return (typeof type === 'number' && BIOMETRY_KINDS[type]) || 'biometric';
}

export function accountKeyFor(email: string | null | undefined): string {
  return (email ?? '').trim().toLowerCase();
}

function credentialServer(accountKey: string): string {
  return BIOMETRIC_CREDENTIAL_PREFIX + accountKey;
}

function inPhoneShell(): boolean {
  const platform = getNativePlatform();
  return isNativeShell() && (platform === 'android' || platform === 'ios');
}

export async function getBiometricPassphraseStatus(email: string | null | undefined): Promise<BiometricPassphraseStatus> {
  const key = accountKeyFor(email);
  if (!inPhoneShell() || !key) return UNAVAILABLE_BIOMETRIC;
  try {
    const plugin = await loadNativePlugin('BiometricCredentials');
    const info = await callNative('Biometric availability', () => plugin.isAvailable({ useFallback: false }));
    if (!info?.isAvailable || !info.strongBiometryIsAvailable) return UNAVAILABLE_BIOMETRIC;
    const saved = await callNative('Biometric saved test', () => plugin.isCredentialsSaved({ server: credentialServer(key) }));
    return { available: true, enrolled: !!saved?.isSaved, biometryKind: biometryKindFor(info.biometryType) };
  } catch (err) {
    const e = err as Error;
    console.warn('[Biometric] Failed to check biometric passphrase status:', e?.message, e?.stack);
    return UNAVAILABLE_BIOMETRIC;
  }
}

export async function saveBiometricPassphrase(email: string, passphrase: string): Promise<void> {
  if (!passphrase) throw new Error('A passphrase is required for biometric unlock');
  const status = await getBiometricPassphraseStatus(email);
  if (!status.available) throw new Error('Strong biometric authentication is not available');
  const key = accountKeyFor(email);
  const plugin = await loadNativePlugin('BiometricCredentials');
  // The shell shows its own enrolment prompt; no time bound, the user may take a while.
  await plugin.setCredentials({
    server: credentialServer(key),
    username: key,
    password: passphrase,
    title: 'Enable biometric unlock',
    negativeButtonText: 'Cancel',
    accessControl: 'biometryCurrentSet',
    validity: 0,
  } as Parameters<typeof plugin.setCredentials>[0]);
}

export async function readBiometricPassphrase(email: string, prompt: { title?: string; reason?: string } = {}): Promise<string> {
  const key = accountKeyFor(email);
  if (!key) throw new Error('An email is required for biometric unlock');
  const plugin = await loadNativePlugin('BiometricCredentials');
  const entry = await plugin.getCredentials({
    server: credentialServer(key),
    title: prompt.title || 'Unlock Quillvane',
    reason: prompt.reason || 'Unlock your encrypted Quillvane data',
    negativeButtonText: 'Use passphrase',
  } as Parameters<typeof plugin.getCredentials>[0]);
  if (!entry?.password || accountKeyFor(entry.username) !== key) throw new Error('The biometric credential does not match this account');
  return entry.password;
}

export async function clearBiometricPassphrase(email: string | null | undefined): Promise<void> {
  const key = accountKeyFor(email);
  if (!inPhoneShell() || !key) return;
  try {
    const plugin = await loadNativePlugin('BiometricCredentials');
    const saved = await callNative('Biometric saved test', () => plugin.isCredentialsSaved({ server: credentialServer(key) }));
    if (saved?.isSaved) await callNative('Biometric delete', () => plugin.deleteCredentials({ server: credentialServer(key) }));
  } catch (err) {
    const e = err as Error;
    console.warn('[Biometric] Failed to clear biometric passphrase:', e?.message, e?.stack);
  }
}
