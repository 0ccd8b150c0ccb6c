/** The phone shell's boarding-pass display mode (full brightness, screen kept on) while a barcode is shown. */
import { getAndroidInterface, isAndroidShell, isIosShell, isPluginNotImplementedError } from '../../core/platform';
import { setIosBoardingPassDisplay } from '../../core/device/iosPlugin';

type DisplaySwitch = { setBoardingPassDisplay?: (on: boolean) => unknown };

/** True when a native shell took the request; never throws. */
export function setBoardingPassDisplayMode(on: boolean): boolean {
  try {
    if (isAndroidShell()) {
      const shell = getAndroidInterface() as DisplaySwitch | null;
      if (typeof shell?.setBoardingPassDisplay !== 'function') return false;
      shell.setBoardingPassDisplay(on === true);
      return true;
    }
    if (isIosShell()) {
      // Not awaited: the screen must not wait on the shell.
      setIosBoardingPassDisplay(on === true).catch((error: unknown) => {
        if (!isPluginNotImplementedError(error)) console.error('Failed to set boarding-pass display mode:', error);
      });
      return true;
    }
    return false;
  } catch (error) {
    console.error('Failed to set boarding-pass display mode:', error);
    return false;
  }
}
