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
}

const SCRIPT = String.raw`
(function (options) {
  var token = ' QuillvaneDesktop/' + (options.version || '0.1.0');
  var ua = navigator.userAgent + token;
  Object.defineProperty(Navigator.prototype, 'userAgent', { get: function () { return ua; }, configurable: true });

  var calls = [];
  var listeners = { deepLink: [], oauth: [], updateAvailable: [], updateDownloaded: [], updateError: [], notificationClicked: [] };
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
  function secure(fn) {
    return function () {
      var args = arguments;
      return new Promise(function (resolve) { resolve(fn.apply(null, args)); });
    };
  }
  var securePassphrase = {
    status: secure(function (email) {
      record('securePassphrase.status', [email]);
      if (!fake.secureStorage) return { available: false, enrolled: false };
      return { available: true, enrolled: Object.prototype.hasOwnProperty.call(secureEntries, secureKey(email)) };
    }),
    save: secure(function (email, passphrase) {
      record('securePassphrase.save', [email]);
      if (!fake.secureStorage) throw new Error('Operating-system secure storage is unavailable');
      if (!passphrase) throw new Error('A passphrase is required for secure unlock');
      secureEntries[secureKey(email)] = passphrase;
      persistSecure();
      return true;
    }),
    get: secure(function (email) {
      record('securePassphrase.get', [email]);
      if (!fake.secureStorage) throw new Error('Operating-system secure storage is unavailable');
      var key = secureKey(email);
      if (!Object.prototype.hasOwnProperty.call(secureEntries, key)) throw new Error('No secure passphrase is stored for this account');
      return secureEntries[key];
    }),
    clear: secure(function (email) {
      record('securePassphrase.clear', [email]);
      delete secureEntries[secureKey(email)];
      persistSecure();
      return true;
    }),
  };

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
    openExternal: function (url) { record('openExternal', arguments); return Promise.resolve(); },
    showNotification: function () { record('showNotification', arguments); return Promise.resolve(true); },
    onNotificationClicked: on('notificationClicked'),
    requestAttention: function () { record('requestAttention', arguments); return Promise.resolve(false); },
    securePassphrase: securePassphrase,
  };
})`;

export function desktopBridgeFake(options: DesktopFakeOptions = {}): string {
  return `${SCRIPT}(${JSON.stringify(options)});`;
}
