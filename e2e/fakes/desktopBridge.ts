// A fake of the desktop window's host: the product token in the user agent and the bridge object.
// Installed with an init script; tests drive it through window.__desktopFake.

export interface DesktopFakeOptions {
  /** What checkForUpdates answers. */
  updateCheck?: Record<string, unknown> | null;
  /** Open-links waiting before the page loads. */
  pendingDeepLinks?: string[];
  /** Product version in the user agent token. */
  version?: string;
  /** Whether the operating system's secure storage works (default true). */
  secureStorage?: boolean;
  /** The desktop's operating system; mail with a PDF works only on 'darwin' (the default). */
  platform?: 'darwin' | 'win32' | 'linux';
  /** Key combinations another program holds, so registering them fails. */
  takenHotkeys?: string[];
}

/**
 * Kept as text because it runs in the page, where nothing from this module is in scope; a backtick
 * or dollar-brace inside would end or interpolate the template. pushDeepLink replaces the queue
 * and calls listeners without the URL, so the page must fetch it through getPendingDeepLink, while
 * pushOAuthCallback hands the URL to listeners and queues it only when there are none. answer
 * turns a synchronous throw into a rejected promise. setHotkey checks its fields before assigning,
 * so a refused change alters nothing; an enabled combination listed in takenHotkeys is stored yet
 * reports success false, and pressHotkey then emits nothing.
 */
const SCRIPT = String.raw`
(function (options) {
  var token = ' QuillvaneDesktop/' + (options.version || '0.1.0');
  var ua = navigator.userAgent + token;
  Object.defineProperty(Navigator.prototype, 'userAgent', { get: function () { return ua; }, configurable: true });

  var calls = [];
  var listeners = { deepLink: [], oauth: [], updateAvailable: [], updateDownloaded: [], updateError: [], notificationClicked: [], hotkeyOpenNote: [] };
  var pendingDeepLinks = (options.pendingDeepLinks || []).slice();
  var pendingOAuth = [];
  function on(kind) {
    return function (cb) {
      listeners[kind].push(cb);
      return function () { listeners[kind] = listeners[kind].filter(function (l) { return l !== cb; }); };
    };
  }
  function record(name, args) { calls.push({ name: name, args: Array.prototype.slice.call(args) }); }

  var fake = {
    calls: calls,
    updateCheck: options.updateCheck === undefined ? { updateAvailable: false, downloaded: false, currentVersion: '0.1.0', latestVersion: '0.1.0' } : options.updateCheck,
    pushDeepLink: function (url) { pendingDeepLinks = [url]; listeners.deepLink.forEach(function (l) { l(); }); },
    pushOAuthCallback: function (url) {
      if (listeners.oauth.length) listeners.oauth.forEach(function (l) { l(url); });
      else pendingOAuth.push(url);
    },
    emit: function (kind, data) { (listeners[kind] || []).forEach(function (l) { l(data); }); },
    failUpdate: function (message) { fake.emit('updateError', { message: message }); },
    /** The user clicks the last notification shown; its data reaches the page when it has a field. */
    clickNotification: function () {
      var data = fake.lastNotificationData;
      if (data && Object.keys(data).length > 0) fake.emit('notificationClicked', data);
    },
    lastNotificationData: null,
    takenHotkeys: (options.takenHotkeys || []).slice(),
    platform: options.platform || 'darwin',
  };
  window.__desktopFake = fake;

  // Secure passphrase storage keyed like the desktop process by the trimmed, lower-cased e-mail. It
  // outlives the window as the real file does, so it sits in the page's storage under a test key.
  var SECURE_KEY = '__desktopFakeSecurePassphrases';
  var secureEntries = {};
  try { secureEntries = JSON.parse(localStorage.getItem(SECURE_KEY) || '{}'); } catch (e) {}
  function persistSecure() { try { localStorage.setItem(SECURE_KEY, JSON.stringify(secureEntries)); } catch (e) {} }
  fake.secureEntries = secureEntries;
  fake.secureStorage = options.secureStorage !== false;
  function secureKey(email) {
    var key = String(email || '').trim().toLowerCase();
    if (!key) throw new Error('An email is required for secure unlock');
    return key;
  }
  function answer(fn) {
    return function () {
      var args = arguments;
      return new Promise(function (resolve) { resolve(fn.apply(null, args)); });
    };
  }
  var securePassphrase = {
    status: answer(function (email) {
      record('securePassphrase.status', [email]);
      if (!fake.secureStorage) return { available: false, enrolled: false };
      return { available: true, enrolled: Object.prototype.hasOwnProperty.call(secureEntries, secureKey(email)) };
    }),
    save: answer(function (email, passphrase) {
      record('securePassphrase.save', [email]);
      if (!fake.secureStorage) throw new Error('Operating-system secure storage is unavailable');
      if (!passphrase) throw new Error('A passphrase is required for secure unlock');
      secureEntries[secureKey(email)] = passphrase;
      persistSecure();
      return true;
    }),
    get: answer(function (email) {
      record('securePassphrase.get', [email]);
      if (!fake.secureStorage) throw new Error('Operating-system secure storage is unavailable');
      var key = secureKey(email);
      if (!Object.prototype.hasOwnProperty.call(secureEntries, key)) throw new Error('No secure passphrase is stored for this account');
      return secureEntries[key];
    }),
    clear: answer(function (email) {
      record('securePassphrase.clear', [email]);
      delete secureEntries[secureKey(email)];
      persistSecure();
      return true;
    }),
  };

  // Hotkey settings outlive the window as the desktop's settings file does.
  var HOTKEY_KEY = '__desktopFakeHotkey';
  var hotkey = { accelerator: 'CommandOrControl+Shift+T', noteId: null, enabled: true };
  try { Object.assign(hotkey, JSON.parse(localStorage.getItem(HOTKEY_KEY) || '{}')); } catch (e) {}
  var hotkeyRegistered = hotkey.enabled && fake.takenHotkeys.indexOf(hotkey.accelerator) === -1;
  fake.pressHotkey = function () { if (hotkeyRegistered) fake.emit('hotkeyOpenNote', hotkey.noteId); };
  function setHotkey(partial) {
    if (!partial || typeof partial !== 'object') throw new Error('Hotkey settings must be an object');
    if (partial.accelerator !== undefined && (typeof partial.accelerator !== 'string' || !partial.accelerator.trim())) throw new Error('The hotkey must be a key combination');
    if (partial.noteId !== undefined && partial.noteId !== null && typeof partial.noteId !== 'string') throw new Error('The hotkey note must be a note id or null');
    if (partial.enabled !== undefined && typeof partial.enabled !== 'boolean') throw new Error('Whether the hotkey is on must be true or false');
    if (partial.accelerator !== undefined) hotkey.accelerator = partial.accelerator.trim();
    if (partial.noteId !== undefined) hotkey.noteId = partial.noteId || null;
    if (partial.enabled !== undefined) hotkey.enabled = partial.enabled;
    try { localStorage.setItem(HOTKEY_KEY, JSON.stringify(hotkey)); } catch (e) {}
    var settings = { accelerator: hotkey.accelerator, noteId: hotkey.noteId, enabled: hotkey.enabled };
    if (partial.accelerator === undefined && partial.enabled === undefined) return { success: true, settings: settings };
    hotkeyRegistered = false;
    if (!hotkey.enabled) return { success: true, settings: settings };
    hotkeyRegistered = fake.takenHotkeys.indexOf(hotkey.accelerator) === -1;
    return { success: hotkeyRegistered, settings: settings };
  }
  var EXTERNAL = ['http:', 'https:', 'mailto:', 'tel:', 'sms:'];
  function openExternal(url) {
    var scheme = null;
    try { scheme = new URL(String(url)).protocol; } catch (e) {}
    if (EXTERNAL.indexOf(scheme) === -1) throw new Error('Only web, mail, telephone and message addresses can be opened');
  }
  function composeEmailWithPdf(mail) {
    if (fake.platform !== 'darwin') throw new Error('Mail compose with a PDF attachment is only available in the macOS app.');
    if (!mail || typeof mail.pdfBase64 !== 'string' || !mail.pdfBase64) throw new Error('A PDF is required');
    return true;
  }

  window.desktopBridge = {
    onDeepLink: on('deepLink'),
    getPendingDeepLink: function () { record('getPendingDeepLink', arguments); return Promise.resolve(pendingDeepLinks.shift() || null); },
    onOAuthCallback: on('oauth'),
    getPendingOAuthCallback: function () { return Promise.resolve(pendingOAuth.shift() || null); },
    checkForUpdates: function () { record('checkForUpdates', arguments); return Promise.resolve(fake.updateCheck); },
    installUpdate: function () { record('installUpdate', arguments); },
    onUpdateAvailable: on('updateAvailable'),
    onUpdateDownloaded: on('updateDownloaded'),
    onUpdateError: on('updateError'),
    openExternal: answer(function (url) { record('openExternal', [url]); openExternal(url); }),
    showNotification: function (title, body, data) {
      record('showNotification', arguments);
      fake.lastNotificationData = data && typeof data === 'object' ? data : {};
      return Promise.resolve(true);
    },
    onNotificationClicked: on('notificationClicked'),
    requestAttention: function () { record('requestAttention', arguments); return Promise.resolve(false); },
    securePassphrase: securePassphrase,
    composeEmailWithPdf: answer(function (mail) { record('composeEmailWithPdf', [mail]); return composeEmailWithPdf(mail); }),
    onHotkeyOpenNote: on('hotkeyOpenNote'),
    getHotkeySettings: function () { return Promise.resolve({ accelerator: hotkey.accelerator, noteId: hotkey.noteId, enabled: hotkey.enabled }); },
    setHotkeySettings: answer(function (partial) { record('setHotkeySettings', [partial]); return setHotkey(partial); }),
  };
})`;

/**
 * The returned source must run before the page's own scripts, or they could read the plain user
 * agent and find no window.desktopBridge. Each run starts with fresh calls, listeners and queues,
 * so pendingDeepLinks is seeded again on a reload. Passphrases and hotkey settings are read back
 * from localStorage instead: a combination saved before a reload replaces the default
 * CommandOrControl+Shift+T and is then checked against takenHotkeys again. The passphrase itself
 * is left out of calls, which holds only the e-mail, so a test checks the stored value through
 * secureEntries, under the trimmed, lower-cased key.
 */
export function desktopBridgeFake(options: DesktopFakeOptions = {}): string {
  // SCRIPT ends as a parenthesised function with no semicolon, so the appended parentheses call it
  // at once; a semicolon inside SCRIPT would break that. Options cross as JSON, which drops
  // undefined fields but keeps null, and the script relies on the difference: without updateCheck,
  // checkForUpdates answers with the built-in "no update" result, while null is passed on as null.
  // For example { version: '1.2.0', updateCheck: null } gives a user agent ending in "
  // QuillvaneDesktop/1.2.0" and a check that resolves to null. An empty object leaves platform at
  // 'darwin' and secureStorage on.
  return `${SCRIPT}(${JSON.stringify(options)});`;
}
