// The names the main process and the window's bridge script agree on.

/** Product token the window's user agent carries; the page detects the desktop build by it. */
export const DESKTOP_USER_AGENT_TOKEN = 'QuillvaneDesktop/';

export const URL_SCHEME = 'quillvane';

/** Requests with a reply. */
export const REQUEST = {
  getPendingDeepLink: 'deep-link:get-pending',
  getPendingOAuthCallback: 'oauth-callback:get-pending',
  checkForUpdates: 'updates:check',
  openExternal: 'external:open',
  securePassphraseStatus: 'secure-passphrase:status',
  securePassphraseSave: 'secure-passphrase:save',
  securePassphraseGet: 'secure-passphrase:get',
  securePassphraseClear: 'secure-passphrase:clear',
  showNotification: 'notification:show',
  requestAttention: 'attention:request',
  composeEmailWithPdf: 'mail:compose-with-pdf',
  getHotkeySettings: 'hotkey:get-settings',
  setHotkeySettings: 'hotkey:set-settings',
} as const;

/** One-way messages from the page. */
export const MESSAGE = {
  installUpdate: 'updates:install',
} as const;

/** Events from the main process to the page. */
export const EVENT = {
  deepLink: 'deep-link',
  oauthCallback: 'oauth-callback',
  updateAvailable: 'update-available',
  updateDownloaded: 'update-downloaded',
  updateError: 'update-error',
  notificationClicked: 'notification-clicked',
  hotkeyOpenNote: 'hotkey-open-note',
} as const;

/**
 * How a request's answer travels. The runtime would wrap a thrown error in its own text, so the
 * main process sends the message itself and the bridge rejects with exactly that.
 */
export type RequestReply = { ok: true; value: unknown } | { ok: false; message: string };
