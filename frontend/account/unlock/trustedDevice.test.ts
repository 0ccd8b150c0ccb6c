/*
 * Checks the trusted-device functions against each kind of host: a phone shell with biometrics, a
 * desktop bridge with a keychain, and a plain browser. A test installs a fake host on window,
 * calls the public functions and compares statuses, stored entries and error messages. The
 * afterEach hook strips the host again, because the code under test picks its mechanism from what
 * it finds there.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { desktopBridgeFake } from '../../../e2e/fakes/desktopBridge';
import { nativeShellFake } from '../../../e2e/fakes/nativeShell';
import { BIOMETRIC_CREDENTIAL_PREFIX } from './biometricPassphrase';
import { clearTrustedDevice, enrollTrustedDevice, getTrustedDeviceStatus, readTrustedDevicePassphrase } from './trustedDevice';

type HostWindow = Window & { Capacitor?: unknown; QuillVaneNative?: unknown; desktopBridge?: unknown; __nativeFake?: { credentials: Record<string, { username: string; password: string }> } };
const host = window as HostWindow;

/**
 * The fakes are source text. A function built this way runs in global scope, so the script sees
 * window but none of this module's variables.
 */
function install(script: string) {
  new Function(script)();
}

// A leftover phone shell would win over the desktop bridge in the next test, and a leftover entry
// would make a device look enrolled.
afterEach(() => {
  delete host.Capacitor;
  delete host.QuillVaneNative;
  delete host.desktopBridge;
  delete host.__nativeFake;
  localStorage.clear();
});

describe('phone biometrics', () => {
  // Walks one entry through its life under three spellings of the same address: status, enrolment,
  // reading and clearing.
  it('reaches one entry from any casing of the e-mail and reads it back', async () => {
    install(nativeShellFake({ platform: 'android', biometry: { available: true, strong: true, type: 2 } }));
    expect(await getTrustedDeviceStatus('  Ann@Example.com ')).toEqual({ available: true, enrolled: false, type: 'biometric', biometryKind: 'face' });
    expect(await enrollTrustedDevice('  Ann@Example.com ', 'secret passphrase')).toBe('biometric');
    // Exactly one key, trimmed and in lower case, proves that the spelling given at enrolment did
    // not leak into storage.
    expect(Object.keys(host.__nativeFake!.credentials)).toEqual([`${BIOMETRIC_CREDENTIAL_PREFIX}ann@example.com`]);
    expect((await getTrustedDeviceStatus('ann@example.com')).enrolled).toBe(true);
    expect(await readTrustedDevicePassphrase('ANN@example.com')).toBe('secret passphrase');
    await clearTrustedDevice('ann@example.com');
    expect((await getTrustedDeviceStatus('ann@example.com')).enrolled).toBe(false);
  });

  // Biometrics that are present but not strong count as unavailable, and no kind is reported, so
  // the screens have nothing to name.
  it('offers nothing on weak biometrics, and enrolment says why', async () => {
    install(nativeShellFake({ platform: 'ios', biometry: { available: true, strong: false, type: 1 } }));
    expect(await getTrustedDeviceStatus('ann@example.com')).toEqual({ available: false, enrolled: false, type: 'biometric', biometryKind: null });
    await expect(enrollTrustedDevice('ann@example.com', 'secret passphrase')).rejects.toThrow('Strong biometric authentication is not available');
  });

  it('refuses an entry that belongs to another account', async () => {
    install(nativeShellFake({ platform: 'android' }));
    // Written straight into the fake, since enrolling would store a matching username. The key is
    // right for the account while the username is not, so the read has to compare the two.
    host.__nativeFake!.credentials[`${BIOMETRIC_CREDENTIAL_PREFIX}ann@example.com`] = { username: 'bob@example.com', password: 'x' };
    await expect(readTrustedDevicePassphrase('ann@example.com')).rejects.toThrow('The biometric credential does not match this account');
  });
});

describe('desktop keychain', () => {
  it('keys entries by the trimmed, lower-cased e-mail and passes the bridge\'s errors through', async () => {
    install(desktopBridgeFake());
    expect(await getTrustedDeviceStatus('Ann@Example.com')).toEqual({ available: true, enrolled: false, type: 'keychain' });
    // Reading before enrolment must surface the bridge's own message, not an empty passphrase.
    await expect(readTrustedDevicePassphrase('ann@example.com')).rejects.toThrow('No secure passphrase is stored for this account');
    expect(await enrollTrustedDevice(' ANN@example.com', 'secret passphrase')).toBe('keychain');
    expect(await readTrustedDevicePassphrase('ann@example.com')).toBe('secret passphrase');
  });

  // A bridge that exists but lacks secure storage still reports the keychain type. The choice does
  // not slide on to passkeys.
  it('reports unavailable storage', async () => {
    install(desktopBridgeFake({ secureStorage: false }));
    expect(await getTrustedDeviceStatus('ann@example.com')).toEqual({ available: false, enrolled: false, type: 'keychain' });
    await expect(enrollTrustedDevice('ann@example.com', 'p')).rejects.toThrow('Operating-system secure storage is unavailable');
  });
});

describe('no trusted device', () => {
  // A blank address and a browser that cannot serve passkeys give the same empty status, while
  // enrolling and reading fail with separate passkey messages.
  it('offers nothing without an e-mail or where passkeys cannot serve', async () => {
    expect(await getTrustedDeviceStatus('')).toEqual({ available: false, enrolled: false, type: null });
    // jsdom is not a secure context with public-key credentials.
    expect(await getTrustedDeviceStatus('ann@example.com')).toEqual({ available: false, enrolled: false, type: null });
    await expect(enrollTrustedDevice('ann@example.com', 'p')).rejects.toThrow('Passkey unlock is not available in this browser');
    await expect(readTrustedDevicePassphrase('ann@example.com')).rejects.toThrow('No passkey unlock is stored for this account');
  });
});
