// The process-wide state every main-process module shares: the port and the one main window.
import type { DesktopPort, DesktopWindow, LogLevel } from './port';

let port: DesktopPort | null = null;
let mainWindow: DesktopWindow | null = null;
let pageLoaded = false;

export function setPort(next: DesktopPort): void {
  port = next;
}

export function getPort(): DesktopPort {
  if (!port) throw new Error('The desktop process has not started');
  return port;
}

export function log(level: LogLevel, line: string): void {
  port?.log(level, line);
}

export function setMainWindow(window: DesktopWindow | null): void {
  mainWindow = window;
  pageLoaded = false;
}

/** Forgets a window that closed, unless a newer one already took its place. */
export function forgetMainWindow(window: DesktopWindow): void {
  if (mainWindow === window) setMainWindow(null);
}

export function getMainWindow(): DesktopWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

export function markPageLoaded(): void {
  pageLoaded = true;
}

/** The window exists and its page listens, so an event sent now arrives. */
export function pageIsListening(): boolean {
  return getMainWindow() !== null && pageLoaded;
}

export function sendToPage(channel: string, ...args: unknown[]): boolean {
  const window = getMainWindow();
  if (!window || !pageLoaded) return false;
  window.send(channel, ...args);
  return true;
}

/** Brings the main window forward, restoring it when minimised. */
export function showMainWindow(): void {
  const window = getMainWindow();
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}
