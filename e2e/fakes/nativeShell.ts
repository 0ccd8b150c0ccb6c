// A fake of the native mobile shell (Capacitor-style global, its plugins, and the Android
// interface). Installed with an init script; tests drive it through window.__nativeFake.

export interface NativeFakeOptions {
  /**
   * Required, since it decides which native object the page finds. 'ios' adds the plugin
   * Capacitor.Plugins.QuillvaneNative, whose methods return promises; 'android' sets the global
   * window.QuillVaneNative, whose methods return plain values at once. The two spellings differ in
   * the capital V and must stay distinct. Test state follows the same split:
   * fake.boardingPassDisplay exists only on iOS and fake.pendingShares only on Android. Both
   * report isNativePlatform as true. The value also ends the default push token, so 'ios' without
   * pushToken gives 'fake-push-token-ios'.
   */
  platform: 'android' | 'ios';
  /** Answer of the native HTTP GET for /version.json. */
  serverVersion?: Record<string, unknown> | null;
  /** The store's update information (Android). */
  appUpdateInfo?: Record<string, unknown>;
  /**
   * Answer of App.getLaunchUrl, for a start caused by a link. A non-empty string resolves to { url
   * }, while null, an empty string or a missing option resolves to undefined, so the page must
   * check the result before reading url. The value is not used up: a second call gets the same
   * link again. It is also never sent as an appUrlOpen event. A link arriving while the page is
   * running is simulated with fake.openUrl, which reaches only listeners already added and queues
   * nothing, so a test must wait until the page has subscribed.
   */
  launchUrl?: string | null;
  /** Device logical processors, for the motion profile. */
  hardwareConcurrency?: number;
  /** The phone's biometrics: whether any, whether strong, and the shell's biometry type number. */
  biometry?: { available: boolean; strong: boolean; type: number };
  /** Android: what the shell's interface reports for notifications (default "granted"). */
  notificationPermission?: string;
  /** Android: whether the shell's push service is ready (default true). */
  firebaseReady?: boolean;
  /** The token the push plugin hands over on registration. */
  pushToken?: string;
  /** What the push plugin's permission check answers (default "granted"). */
  pushPermission?: string;
}

/**
 * Order and lifetime matter here. PushNotifications.register resolves first and emits the token
 * from a zero-delay timer, so a listener added right after the call still receives it.
 * biometricFailure is cleared by the setCredentials or getCredentials call it fails, so a retry
 * succeeds, whereas shareFailure stays until a test resets it. answerNotificationPermission takes
 * its requestId from the latest recorded request, so the page must have asked first; a refusal
 * sends the event but leaves the stored state alone. consumePendingShare returns the whole list as
 * JSON and empties it, so an immediate second call gives null.
 */
const SCRIPT = String.raw`
(function (options) {
  var calls = [];
  var appListeners = {};
  function record(name, args) { calls.push({ name: name, args: Array.prototype.slice.call(args) }); }
  function listen(store) {
    return function (event, cb) {
      (store[event] = store[event] || []).push(cb);
      return Promise.resolve({ remove: function () { store[event] = (store[event] || []).filter(function (l) { return l !== cb; }); return Promise.resolve(); } });
    };
  }
  if (options.hardwareConcurrency) Object.defineProperty(Navigator.prototype, 'hardwareConcurrency', { get: function () { return options.hardwareConcurrency; }, configurable: true });

  var fake = {
    calls: calls,
    serverVersion: options.serverVersion === undefined ? null : options.serverVersion,
    appUpdateInfo: options.appUpdateInfo || { updateAvailability: 1, currentVersionName: '0.1.0', currentVersionCode: '1', availableVersionName: '0.1.0', availableVersionCode: '1' },
    openUrl: function (url) { (appListeners.appUrlOpen || []).forEach(function (l) { l({ url: url }); }); },
  };
  window.__nativeFake = fake;

  // Biometric credential store, in memory. fake.biometricFailure makes the next prompt fail with the
  // shell's error, for example { code: 16, message: 'User cancelled' }.
  var biometry = options.biometry || { available: true, strong: true, type: 3 };
  // The shell's store outlives the web view, so it sits in the page's storage under a test key.
  var CREDENTIALS_KEY = '__nativeFakeBiometricCredentials';
  var credentials = {};
  try { credentials = JSON.parse(localStorage.getItem(CREDENTIALS_KEY) || '{}'); } catch (e) {}
  function persistCredentials() { try { localStorage.setItem(CREDENTIALS_KEY, JSON.stringify(credentials)); } catch (e) {} }
  fake.credentials = credentials;
  fake.biometricFailure = null;
  function shellError(e) { var err = new Error(e.message || ''); err.code = e.code; return err; }
  var biometricCredentials = {
    isAvailable: function () {
      record('BiometricCredentials.isAvailable', []);
      return Promise.resolve({ isAvailable: biometry.available, strongBiometryIsAvailable: biometry.available && biometry.strong, biometryType: biometry.available ? biometry.type : 0 });
    },
    isCredentialsSaved: function (o) { return Promise.resolve({ isSaved: Object.prototype.hasOwnProperty.call(credentials, o.server) }); },
    setCredentials: function (o) {
      record('BiometricCredentials.setCredentials', [{ server: o.server, username: o.username, title: o.title }]);
      if (fake.biometricFailure) { var f = fake.biometricFailure; fake.biometricFailure = null; return Promise.reject(shellError(f)); }
      credentials[o.server] = { username: o.username, password: o.password };
      persistCredentials();
      return Promise.resolve();
    },
    getCredentials: function (o) {
      record('BiometricCredentials.getCredentials', [{ server: o.server, title: o.title, reason: o.reason }]);
      if (fake.biometricFailure) { var f = fake.biometricFailure; fake.biometricFailure = null; return Promise.reject(shellError(f)); }
      var c = credentials[o.server];
      if (!c) return Promise.reject(shellError({ code: 10, message: 'No credentials found' }));
      return Promise.resolve({ username: c.username, password: c.password });
    },
    deleteCredentials: function (o) { delete credentials[o.server]; persistCredentials(); return Promise.resolve(); },
  };

  // Local notifications and pushes: scheduled notifications are recorded; tests tap and deliver
  // them through fake.tapNotification, fake.receivePush and fake.tapPush.
  var notificationListeners = {};
  var pushListeners = {};
  fake.scheduled = [];
  fake.channels = [];
  fake.notificationPermissionState = options.notificationPermission || 'granted';
  fake.pushToken = options.pushToken || ('fake-push-token-' + options.platform);
  function emit(store, event, data) { (store[event] || []).forEach(function (l) { l(data); }); }
  fake.tapNotification = function (extra) { emit(notificationListeners, 'localNotificationActionPerformed', { actionId: 'tap', notification: { extra: extra } }); };
  fake.receivePush = function (push) { emit(pushListeners, 'pushNotificationReceived', push); };
  fake.tapPush = function (data) { emit(pushListeners, 'pushNotificationActionPerformed', { actionId: 'tap', notification: { data: data } }); };
  fake.answerNotificationPermission = function (granted) {
    var last = calls.filter(function (c) { return c.name === 'QuillVaneNative.requestNotificationPermission'; }).pop();
    if (granted) fake.notificationPermissionState = 'granted';
    window.dispatchEvent(new CustomEvent('quillvaneNotificationPermission', { detail: { requestId: last && last.args[0], granted: granted } }));
  };
  var localNotifications = {
    createChannel: function (c) { fake.channels.push(c.id); return Promise.resolve(); },
    checkPermissions: function () { return Promise.resolve({ display: fake.notificationPermissionState }); },
    requestPermissions: function () { record('LocalNotifications.requestPermissions', arguments); return Promise.resolve({ display: fake.notificationPermissionState }); },
    areEnabled: function () { return Promise.resolve({ value: true }); },
    schedule: function (o) { o.notifications.forEach(function (n) { fake.scheduled.push(n); }); return Promise.resolve({ notifications: o.notifications.map(function (n) { return { id: n.id }; }) }); },
    cancel: function (o) { record('LocalNotifications.cancel', arguments); return Promise.resolve(); },
    getPending: function () { return Promise.resolve({ notifications: fake.scheduled.slice() }); },
    addListener: listen(notificationListeners),
  };
  var pushNotifications = {
    checkPermissions: function () { return Promise.resolve({ receive: options.pushPermission || 'granted' }); },
    requestPermissions: function () { record('PushNotifications.requestPermissions', arguments); return Promise.resolve({ receive: 'granted' }); },
    register: function () {
      record('PushNotifications.register', arguments);
      setTimeout(function () { emit(pushListeners, 'registration', { value: fake.pushToken }); }, 0);
      return Promise.resolve();
    },
    addListener: listen(pushListeners),
    removeAllListeners: function () { pushListeners = {}; return Promise.resolve(); },
  };

  var plugins = {
    LocalNotifications: localNotifications,
    PushNotifications: pushNotifications,
    App: {
      addListener: listen(appListeners),
      getLaunchUrl: function () { return Promise.resolve(options.launchUrl ? { url: options.launchUrl } : undefined); },
      removeAllListeners: function () { appListeners = {}; return Promise.resolve(); },
    },
    Browser: {
      open: function () { record('Browser.open', arguments); return Promise.resolve(); },
      close: function () { return Promise.resolve(); },
      addListener: listen({}),
    },
    StatusBar: { setStyle: function () { record('StatusBar.setStyle', arguments); return Promise.resolve(); } },
    CapacitorHttp: {
      get: function (req) {
        record('CapacitorHttp.get', arguments);
        if (!fake.serverVersion) return Promise.resolve({ status: 404, data: '' });
        return Promise.resolve({ status: 200, data: JSON.stringify(fake.serverVersion) });
      },
    },
    BiometricCredentials: biometricCredentials,
    // Files land nowhere; the share sheet answers as dismissed unless fake.shareFailure is set.
    Filesystem: {
      writeFile: function (o) { record('Filesystem.writeFile', [{ path: o.path, directory: o.directory, bytes: (o.data || '').length }]); return Promise.resolve({ uri: 'file:///documents/' + o.path }); },
      appendFile: function (o) { record('Filesystem.appendFile', [{ path: o.path, directory: o.directory, bytes: (o.data || '').length }]); return Promise.resolve(); },
    },
    Share: {
      canShare: function () { return Promise.resolve({ value: true }); },
      share: function () { record('Share.share', arguments); return fake.shareFailure ? Promise.reject(shellError(fake.shareFailure)) : Promise.resolve({}); },
    },
    FileOpener: { open: function (o) { record('FileOpener.open', [{ filePath: o.filePath, contentType: o.contentType }]); return Promise.resolve(); } },
    AppUpdate: {
      getAppUpdateInfo: function () { record('AppUpdate.getAppUpdateInfo', arguments); return Promise.resolve(fake.appUpdateInfo); },
      performImmediateUpdate: function () { return Promise.resolve(); },
      startFlexibleUpdate: function () { return Promise.resolve(); },
      completeFlexibleUpdate: function () { return Promise.resolve(); },
    },
  };
  if (options.platform === 'ios') {
    // The iOS shell's own plugin: the display mode is recorded; the rest answer as a shell that
    // opened, read or held nothing, so every caller takes its usual fallback.
    fake.boardingPassDisplay = false;
    plugins.QuillvaneNative = {
      setBoardingPassDisplay: function (o) { record('QuillvaneNative.setBoardingPassDisplay', [o]); fake.boardingPassDisplay = o.active === true; return Promise.resolve({ active: fake.boardingPassDisplay }); },
      openSettings: function () { return Promise.resolve({ opened: false }); },
      openUrl: function () { return Promise.resolve({ opened: false }); },
      readClipboardImage: function () { return Promise.resolve({ dataUrl: null }); },
      consumeSharedContent: function () { return Promise.resolve({ content: null }); },
    };
  }
  window.Capacitor = {
    isNativePlatform: function () { return true; },
    getPlatform: function () { return options.platform; },
    Plugins: plugins,
  };
  if (options.platform === 'android') {
    window.QuillVaneNative = {
      openPlayStore: function () { record('QuillVaneNative.openPlayStore', arguments); return true; },
      openExternalUrl: function () { record('QuillVaneNative.openExternalUrl', arguments); return true; },
      notificationPermissionState: function () { return fake.notificationPermissionState; },
      isFirebaseReady: function () { return options.firebaseReady !== false; },
      requestNotificationPermission: function () { record('QuillVaneNative.requestNotificationPermission', arguments); return true; },
      showNotification: function () { record('QuillVaneNative.showNotification', arguments); return true; },
      updateBoardingPassNotification: function () { record('QuillVaneNative.updateBoardingPassNotification', arguments); return true; },
      updateFlightProgressNotification: function () { record('QuillVaneNative.updateFlightProgressNotification', arguments); return true; },
      cancelFlightProgressNotification: function () { record('QuillVaneNative.cancelFlightProgressNotification', arguments); return true; },
      setBoardingPassDisplay: function () { record('QuillVaneNative.setBoardingPassDisplay', arguments); return true; },
      // Shares the shell holds until the page collects them; a test puts them in fake.pendingShares.
      consumePendingShare: function () { record('QuillVaneNative.consumePendingShare', arguments); var list = fake.pendingShares; fake.pendingShares = []; return list.length ? JSON.stringify(list) : null; },
    };
    fake.pendingShares = [];
  }
})`;

/**
 * Unlike the desktop fake, this takes no default argument, because platform has no fallback. The
 * source has to run before the page's scripts, which may look for window.Capacitor as soon as they
 * load. Each run rebuilds the fake, so calls, channels, scheduled notifications and pending shares
 * start empty after a reload, while biometric credentials are read back from localStorage. A test
 * that needs no saved login must therefore begin with clean page storage. Passwords are left out
 * of the recorded setCredentials call; they can be read only from fake.credentials or through
 * getCredentials.
 */
export function nativeShellFake(options: NativeFakeOptions): string {
  // Options are written into the call as JSON, so only plain data gets through and later changes
  // to the object have no effect; a running test changes fields of window.__nativeFake instead,
  // such as serverVersion or appUpdateInfo. With only { platform: 'android' }, the version request
  // answers 404, firebaseReady counts as true and notifications are 'granted'. biometry is taken
  // whole, not merged with its default: { available: false, strong: true, type: 3 } reports no
  // strong biometry and type 0, since both depend on available. pushPermission affects only
  // checkPermissions; requestPermissions on the push plugin answers 'granted' whatever it says.
  return `${SCRIPT}(${JSON.stringify(options)});`;
}
