import { getDesktopBridge, isNativeShell } from '../../core/platform';
import {
  accountKeyFor,
  clearBiometricPassphrase,
  getBiometricPassphraseStatus,
  readBiometricPassphrase,
  saveBiometricPassphrase,
  type BiometryKind,
} from './biometricPassphrase';
import { enrollPasskey, passkeysCanServe, readPasskeyPassphrase, readPasskeyRecord, removePasskeyRecord } from './passkeyUnlock';

export type TrustedDeviceType = 'biometric' | 'keychain' | 'passkey';

export interface TrustedDeviceStatus {
  available: boolean;
  enrolled: boolean;
  type: TrustedDeviceType | null;
  biometryKind?: BiometryKind | null;
}

export const NO_TRUSTED_DEVICE: TrustedDeviceStatus = { available: false, enrolled: false, type: null };

function desktopSecureStorage() {
  return getDesktopBridge()?.securePassphrase ?? null;
}

export async function getTrustedDeviceStatus(email: string | null | undefined): Promise<TrustedDeviceStatus> {
  if (!accountKeyFor(email)) return NO_TRUSTED_DEVICE;
  if (isNativeShell()) {
    const s = await getBiometricPassphraseStatus(email);
    return { available: s.available, enrolled: s.enrolled, type: 'biometric', biometryKind: s.biometryKind };
  }
  const secure = desktopSecureStorage();
  if (secure) {
    const s = await secure.status(accountKeyFor(email));
    return { available: !!s?.available, enrolled: !!s?.enrolled, type: 'keychain' };
  }
  if (passkeysCanServe()) return { available: true, enrolled: readPasskeyRecord(email ?? '') !== null, type: 'passkey' };
  return NO_TRUSTED_DEVICE;
}

export async function enrollTrustedDevice(email: string, passphrase: string): Promise<TrustedDeviceType> {
  if (isNativeShell()) {
    await saveBiometricPassphrase(email, passphrase);
    return 'biometric';
  }
  const secure = desktopSecureStorage();
  if (secure) {
    await secure.save(accountKeyFor(email), passphrase);
    return 'keychain';
  }
  await enrollPasskey(email, passphrase);
  return 'passkey';
}

export async function readTrustedDevicePassphrase(email: string): Promise<string> {
  if (isNativeShell()) return readBiometricPassphrase(email, { title: 'Unlock Quillvane', reason: 'Unlock your encrypted notes' });
  const secure = desktopSecureStorage();
  if (secure) return secure.get(accountKeyFor(email));
  return readPasskeyPassphrase(email);
}

export async function clearTrustedDevice(email: string | null | undefined): Promise<void> {
  const key = accountKeyFor(email);
  if (!key) return;
  if (isNativeShell()) return clearBiometricPassphrase(email);
  const secure = desktopSecureStorage();
  if (secure) {
    await secure.clear(key);
    return;
  }
  removePasskeyRecord(key);
}

const BIOMETRIC_LABELS: Record<string, [unlock: string, offer: string]> = {
  face: ['Unlock with Face ID', 'Use Face ID on this device'],
  fingerprint: ['Unlock with fingerprint', 'Use fingerprint unlock on this device'],
  iris: ['Unlock with iris', 'Use iris unlock on this device'],
};

export function trustedDeviceLabel(type: TrustedDeviceType | null | undefined, forUnlock = false, biometryKind: BiometryKind | null = null): string {
  let pair: [string, string];
  if (type === 'biometric') pair = BIOMETRIC_LABELS[biometryKind ?? ''] ?? ['Unlock with biometrics', 'Use biometric unlock on this device'];
  else if (type === 'keychain') pair = ['Unlock with system keychain', 'Use the system keychain on this device'];
  else pair = ['Unlock with a passkey', 'Use a passkey on this device'];
  return forUnlock ? pair[0] : pair[1];
}

/** The icon kind the screens pass to `TrustedDeviceIcon`. */
export function trustedDeviceIconKind(status: TrustedDeviceStatus): string {
  return status.type === 'biometric' ? (status.biometryKind ?? 'biometric') : (status.type ?? 'biometric');
}
