// The two ways this device can spare the user the passphrase next time: keeping it, or a trusted-device unlock.
import { useState } from 'react';
import { isRememberPassphraseEnabled, setRememberPassphrase } from '../session/keptPassphrase';
import { TrustedDeviceIcon } from './icons';
import { trustedDeviceIconKind, trustedDeviceLabel, type TrustedDeviceStatus } from './trustedDevice';

interface DeviceUnlockChoicesProps {
  isNewUser: boolean;
  status: TrustedDeviceStatus;
  trustDevice: boolean;
  onTrustDevice: (trust: boolean) => void;
}

/**
 * The two offers are independent. A new user can see at most the trusted-device one, a device
 * already enrolled does not see that one, and with neither condition met nothing is drawn. Keeping
 * the passphrase is applied here at once, while trusting the device is only reported to the
 * parent, which holds that value.
 */
export function DeviceUnlockChoices({ isNewUser, status, trustDevice, onTrustDevice }: DeviceUnlockChoicesProps) {
  // Passed as a function, so the saved setting is read once, on the first render.
  const [keepOnDevice, setKeepOnDevice] = useState(isRememberPassphraseEnabled);
  return (
    <>
      {!isNewUser && (
        <label className="checkbox keep-on-device">
          <input
            type="checkbox"
            checked={keepOnDevice}
            onChange={(e) => {
              // The box follows the click immediately; saving the setting is started afterwards
              // and not waited for.
              setKeepOnDevice(e.target.checked);
              void setRememberPassphrase(e.target.checked);
            }}
          />
          <span>
            Keep my passphrase on this device
            <small>You will not have to enter it every time you open Quillvane.</small>
            <small className="warning">Anyone who gets this device can retrieve the passphrase and open your notes.</small>
          </span>
        </label>
      )}

      {status.available && !status.enrolled && (
        <label className="checkbox trusted-device-offer">
          <input type="checkbox" checked={trustDevice} onChange={(e) => onTrustDevice(e.target.checked)} />
          <TrustedDeviceIcon kind={trustedDeviceIconKind(status)} />
          <span>
            {trustedDeviceLabel(status.type, false, status.biometryKind ?? null)}
            <small>You will still need your passphrase on a new device or after signing out.</small>
          </span>
        </label>
      )}
    </>
  );
}
