// Native notifications and the dock bounce that asks for the user's attention.
import { EVENT } from './channels';
import { getMainWindow, getPort, sendToPage, showMainWindow } from './desktopState';

function readData(data: unknown): Record<string, unknown> {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {};
}

/** True once shown; false when the operating system offers no notifications. */
export function showNotification(title: unknown, body: unknown, data: unknown = {}, afterClick?: () => void): boolean {
  const port = getPort();
  if (!port.notifications.isSupported()) return false;
  const record = readData(data);
  port.notifications.show(
    { title: String(title ?? ''), body: String(body ?? ''), icon: port.iconPath, silent: false },
    () => {
      showMainWindow();
      if (Object.keys(record).length > 0) sendToPage(EVENT.notificationClicked, record);
      afterClick?.();
    },
  );
  return true;
}

let bounceId: number | null = null;
let cancelOnFocusInstalled = false;

/** Bounces the macOS dock icon until the user comes back; false while the window has focus or elsewhere. */
export function requestAttention(): boolean {
  const port = getPort();
  const window = getMainWindow();
  if (window?.isFocused()) return false;
  if (port.platform !== 'darwin' || !port.dock) return false;
  if (bounceId !== null) port.dock.cancelBounce(bounceId);
  bounceId = port.dock.bounce('critical');
  if (window && !cancelOnFocusInstalled) {
    cancelOnFocusInstalled = true;
    window.onFocus(cancelAttention);
  }
  return true;
}

export function cancelAttention(): void {
  const dock = getPort().dock;
  if (bounceId === null || !dock) return;
  dock.cancelBounce(bounceId);
  bounceId = null;
}

/** A new window needs the focus listener again. */
export function forgetAttentionWindow(): void {
  cancelOnFocusInstalled = false;
}
