// The window's bridge script: the one object the page reaches the desktop process through.
// Requests reject with exactly the main process's message; every listener returns its remover.
// The runtime binding runs `exposeDesktopBridge` in the window's script context, as it runs
// `startDesktop` in the main process.
import type { DesktopBridge, DesktopHotkeySettings, DesktopUpdateCheck, DesktopUpdateInfo, SecurePassphraseStatus } from '../frontend/core/platform/desktopBridge';
import { EVENT, MESSAGE, REQUEST, type RequestReply } from './channels';

/** The message channel to the main process as the runtime gives it to the bridge script. */
export interface BridgeChannel {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  send(channel: string, ...args: unknown[]): void;
  /** Delivers the event's arguments (never the runtime's event object); returns a remover. */
  on(channel: string, listener: (...args: unknown[]) => void): () => void;
}

function isReply(value: unknown): value is RequestReply {
  return !!value && typeof value === 'object' && typeof (value as { ok?: unknown }).ok === 'boolean';
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? { ...(value as Record<string, unknown>) } : {};
}

function createDesktopBridge(channel: BridgeChannel): DesktopBridge {
  async function request<T>(name: string, ...args: unknown[]): Promise<T> {
    const reply = await channel.invoke(name, ...args);
    if (!isReply(reply)) throw new Error('The desktop process gave no answer');
    if (!reply.ok) throw new Error(reply.message);
    return reply.value as T;
  }

  function listen<T>(event: string, callback: (value: T) => void, read: (raw: unknown) => T): () => void {
    if (typeof callback !== 'function') return () => {};
    return channel.on(event, (raw) => callback(read(raw)));
  }

  // A sign-in return that arrives while the page has no listener waits here for
  // getPendingOAuthCallback, so each return reaches the page exactly once.
  const oauthListeners = new Set<(url: string) => void>();
  const waitingReturns: string[] = [];
  channel.on(EVENT.oauthCallback, (url) => {
    const address = String(url);
    if (oauthListeners.size === 0) waitingReturns.push(address);
    else for (const listener of [...oauthListeners]) listener(address);
  });

  const bridge: DesktopBridge = {
    onDeepLink: (callback) => listen(EVENT.deepLink, () => callback(), () => undefined),
    getPendingDeepLink: () => request<string | null>(REQUEST.getPendingDeepLink),
    onOAuthCallback: (listener) => {
      if (typeof listener !== 'function') return () => {};
      oauthListeners.add(listener);
      return () => void oauthListeners.delete(listener);
    },
    getPendingOAuthCallback: async () => waitingReturns.shift() ?? (await request<string | null>(REQUEST.getPendingOAuthCallback)),

    checkForUpdates: () => request<DesktopUpdateCheck>(REQUEST.checkForUpdates),
    installUpdate: () => channel.send(MESSAGE.installUpdate),
    onUpdateAvailable: (callback) => listen<DesktopUpdateInfo>(EVENT.updateAvailable, callback, record),
    onUpdateDownloaded: (callback) => listen<DesktopUpdateInfo>(EVENT.updateDownloaded, callback, record),
    onUpdateError: (callback) => listen(EVENT.updateError, callback, (raw) => ({ message: String(record(raw).message ?? 'Unknown error') })),

    openExternal: (url) => request<void>(REQUEST.openExternal, String(url)).then(() => undefined),
    securePassphrase: {
      status: (email) => request<SecurePassphraseStatus>(REQUEST.securePassphraseStatus, email),
      save: (email, passphrase) => request<boolean>(REQUEST.securePassphraseSave, email, passphrase),
      get: (email) => request<string>(REQUEST.securePassphraseGet, email),
      clear: (email) => request<boolean>(REQUEST.securePassphraseClear, email),
    },
    showNotification: (title, body, data = {}) => request<boolean>(REQUEST.showNotification, title, body, data),
    onNotificationClicked: (callback) => listen(EVENT.notificationClicked, callback, record),
    requestAttention: () => request<boolean>(REQUEST.requestAttention),
    composeEmailWithPdf: (mail) => request<true>(REQUEST.composeEmailWithPdf, mail),

    onHotkeyOpenNote: (callback) => listen(EVENT.hotkeyOpenNote, callback, (raw) => (typeof raw === 'string' ? raw : null)),
    getHotkeySettings: () => request<DesktopHotkeySettings>(REQUEST.getHotkeySettings),
    setHotkeySettings: (partial) => request<{ success: boolean; settings: DesktopHotkeySettings }>(REQUEST.setHotkeySettings, partial),
  };
  return bridge;
}

/** The bridge script's whole work: hand the page its bridge object under the name it looks for. */
export function exposeDesktopBridge(channel: BridgeChannel, expose: (name: string, api: DesktopBridge) => void): void {
  expose('desktopBridge', createDesktopBridge(channel));
}
