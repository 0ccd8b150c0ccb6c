/*
 * Gives the unlock screens one way to keep and fetch a passphrase on this device, whichever
 * mechanism the host offers. Each operation makes the same choice in the same order: the native
 * shell's biometrics, then the desktop bridge's secure storage, then a passkey. That order has to
 * stay identical across the functions, or a passphrase saved by one mechanism would be looked up
 * in another. The rest turns the resulting type and biometry kind into labels and icon names.
 */
import { getDesktopBridge, isNativeShell } from '../../core/platform';
import { type TranslateFn } from '../../core/i18n';
import {
  accountKeyFor,
  clearBiometricPassphrase,
  getBiometricPassphraseStatus,
  readBiometricPassphrase,
  saveBiometricPassphrase,
  type BiometryKind,
} from './biometricPassphrase';
import { enrollPasskey, passkeysCanServe, readPasskeyPassphrase, readPasskeyRecord, removePasskeyRecord } from './passkeyUnlock';
import { startupEnglishT as englishT } from '../../core/i18n/translator';

export type TrustedDeviceType = 'biometric' | 'keychain' | 'passkey';

export interface TrustedDeviceStatus {
  available: boolean;
  enrolled: boolean;
  type: TrustedDeviceType | null;
  biometryKind?: BiometryKind | null;
}

/**
 * One shared object is returned for every "nothing here" answer, so callers must not modify it.
 */
export const NO_TRUSTED_DEVICE: TrustedDeviceStatus = { available: false, enrolled: false, type: null };

/**
 * Null means there is no desktop bridge or that it has no secure storage interface, and the
 * callers then move on to passkeys.
 */
function desktopSecureStorage() {
  return getDesktopBridge()?.securePassphrase ?? null;
}

/**
 * Looks without unlocking anything. With a native shell or a desktop store present, the answer
 * comes from there even when it is "unavailable"; passkeys are not tried as a second choice.
 */
export async function getTrustedDeviceStatus(email: string | null | undefined): Promise<TrustedDeviceStatus> {
  if (!accountKeyFor(email)) return NO_TRUSTED_DEVICE;
  if (isNativeShell()) {
    const s = await getBiometricPassphraseStatus(email);
    return { available: s.available, enrolled: s.enrolled, type: 'biometric', biometryKind: s.biometryKind };
  }
  const secure = desktopSecureStorage();
  if (secure) {
    const s = await secure.status(accountKeyFor(email));
    // A missing answer from the bridge, or missing fields, count as false.
    return { available: !!s?.available, enrolled: !!s?.enrolled, type: 'keychain' };
  }
  // Passkey enrolment is judged by the local record alone, so no passkey prompt is needed to learn
  // the status.
  if (passkeysCanServe()) return { available: true, enrolled: readPasskeyRecord(email ?? '') !== null, type: 'passkey' };
  return NO_TRUSTED_DEVICE;
}

/**
 * Returns the mechanism that took the passphrase. A failure in saving rejects before the return,
 * so a returned type means that the save call finished.
 */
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

/**
 * A blank address ends here quietly, before any store is touched. For passkeys, what is removed is
 * the local record.
 */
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

/**
 * Each pair holds the unlock text's key first and the offer text's key second, the order in which
 * trustedDeviceLabel picks.
 */
const BIOMETRIC_LABELS: Record<string, [unlock: string, offer: string]> = {
  face: ['securitySettings.unlockFace', 'securitySettings.offerFace'],
  fingerprint: ['securitySettings.unlockFingerprint', 'securitySettings.offerFingerprint'],
  iris: ['securitySettings.unlockIris', 'securitySettings.offerIris'],
};

/**
 * An unknown or absent biometry kind gets the general biometrics wording, and a null type falls
 * through to the passkey wording. For example, "biometric" with "face" and forUnlock true gives
 * securitySettings.unlockFace.
 */
export function trustedDeviceLabel(type: TrustedDeviceType | null | undefined, forUnlock = false, biometryKind: BiometryKind | null = null, t: TranslateFn = englishT): string {
  let pair: [string, string];
  if (type === 'biometric') pair = BIOMETRIC_LABELS[biometryKind ?? ''] ?? ['securitySettings.unlockBiometrics', 'securitySettings.offerBiometrics'];
  else if (type === 'keychain') pair = ['securitySettings.unlockKeychain', 'securitySettings.offerKeychain'];
  else pair = ['securitySettings.unlockPasskey', 'securitySettings.offerPasskey'];
  return t(forUnlock ? pair[0] : pair[1]);
}

/** "Remove system keychain unlock": what the section's button says once a trusted device is enrolled. */
export function removeTrustedDeviceLabel(type: TrustedDeviceType | null | undefined, biometryKind: BiometryKind | null = null, t: TranslateFn = englishT): string {
  // The key is assembled from parts: "iris" gives securitySettings.removeIris, and an unknown kind
  // gives securitySettings.removeBiometrics. A search for the full key in the code will not find
  // these.
  if (type === 'biometric') return t(`securitySettings.remove${REMOVE_KIND[biometryKind ?? ''] ?? 'Biometrics'}`);
  return t(type === 'keychain' ? 'securitySettings.removeKeychain' : 'securitySettings.removePasskey');
}

/**
 * Declared after the function that uses it, which works because the function reads it when called,
 * after the module has loaded.
 */
const REMOVE_KIND: Record<string, string> = { face: 'Face', fingerprint: 'Fingerprint', iris: 'Iris' };

/** The icon kind the screens pass to `TrustedDeviceIcon`. */
export function trustedDeviceIconKind(status: TrustedDeviceStatus): string {
  // The biometry kind is the more specific answer for biometrics; other types name their own icon.
  // A null type falls back to "biometric".
  return status.type === 'biometric' ? (status.biometryKind ?? 'biometric') : (status.type ?? 'biometric');
}
