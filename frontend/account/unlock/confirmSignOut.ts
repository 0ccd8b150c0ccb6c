export const SIGN_OUT_WARNING =
  'Signing out means this device will ask for your passphrase again. Make sure your recovery kit is saved outside Quillvane. Sign out anyway?';

/** Where no dialog exists, or it fails, signing out goes ahead. */
export function confirmSignOut(): boolean {
  if (typeof window === 'undefined' || typeof window.confirm !== 'function') return true;
  try {
    return window.confirm(SIGN_OUT_WARNING);
  } catch (err) {
    console.warn('Sign-out confirmation failed:', (err as Error)?.message);
    return true;
  }
}
