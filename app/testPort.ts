// A desktop runtime made of plain objects, for tests: it records what the main process asked
// for and lets a test play the operating system's part.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DesktopPlatform, DesktopPort, DesktopWindow, IpcMessageHandler, IpcRequestHandler, LogLevel, MessageBoxOptions, NotificationOptions, ProcessResult, WindowOptions } from './port';

/**
 * Default sender address for invoke and sendMessage; a test passes another url to act as a foreign
 * page.
 */
export const TEST_APP_URL = 'app://quillvane/index.html';

/**
 * Adds two things to the window the main process sees: records of what was done to it, and calls
 * that play the user's or the page's part.
 */
export interface TestWindow extends DesktopWindow {
  options: WindowOptions;
  /**
   * Counts the show() calls; the window reports itself visible once this is above 0.
   */
  shown: number;
  focused: boolean;
  minimized: boolean;
  loadedUrl: string | null;
  /** Events the main process sent to the page. */
  sent: { channel: string; args: unknown[] }[];
  /** Page-side listeners of those events (a contract test's bridge registers here). */
  listen(channel: string, listener: (...args: unknown[]) => void): () => void;
  finishLoading(): void;
  requestNewWindow(url: string): void;
  navigate(url: string): boolean;
  gainFocus(): void;
  close(): void;
}

/**
 * The recording fields are plain and writable, and the port's functions read them when called, so
 * a test can change an answer such as lockHeld or messageBoxResponse after creation.
 */
export interface TestPort extends DesktopPort {
  windows: TestWindow[];
  logs: { level: LogLevel; line: string }[];
  opened: string[];
  quitCount: number;
  installers: { file: string; relaunch: boolean }[];
  requestHandlers: Map<string, IpcRequestHandler>;
  messageHandlers: Map<string, IpcMessageHandler>;
  shortcutsHeld: Map<string, () => void>;
  /** Combinations another program holds. */
  takenAccelerators: Set<string>;
  notificationsShown: { options: NotificationOptions; click: () => void }[];
  bounces: { id: number; cancelled: boolean }[];
  messageBoxes: MessageBoxOptions[];
  /**
   * Index of the button that message boxes answer with: with ['Restart Now', 'Later'], 0 restarts
   * and the default 1 postpones.
   */
  messageBoxResponse: number;
  processRuns: { file: string; args: string[] }[];
  /**
   * An Error here makes a process run reject instead of returning a result.
   */
  processResult: ProcessResult | Error;
  secureStorageAvailable: boolean;
  notificationsSupported: boolean;
  lockHeld: boolean;
  schemes: string[];
  emitOpenUrl(url: string): void;
  emitSecondInstance(argv: string[]): void;
  emitBeforeQuit(): void;
  /** Calls a request handler as the given page would. */
  invoke(channel: string, args: unknown[], url?: string): Promise<unknown>;
  sendMessage(channel: string, args: unknown[], url?: string): void;
  mainWindow(): TestWindow;
}

/**
 * Callbacks the main process registers are collected in arrays and run later by finishLoading,
 * gainFocus and close, synchronously and in order of registration.
 */
function createTestWindow(options: WindowOptions): TestWindow {
  const pageListeners = new Map<string, Set<(...args: unknown[]) => void>>();
  const readyToShow: (() => void)[] = [];
  const loaded: (() => void)[] = [];
  const focus: (() => void)[] = [];
  const closed: (() => void)[] = [];
  let openHandler: (url: string) => void = () => {};
  // Until a handler is set, navigation is allowed and a request for a new window does nothing.
  let navigationHandler: (url: string) => boolean = () => true;
  let destroyed = false;
  const window: TestWindow = {
    options,
    shown: 0,
    focused: false,
    minimized: false,
    loadedUrl: null,
    sent: [],
    // Only notes the address. The page counts as loaded when the test calls finishLoading, which
    // lets a test act in between.
    async loadURL(url) {
      window.loadedUrl = url;
    },
    show() {
      window.shown++;
    },
    // Sets the flag without running the focus callbacks; gainFocus does both, as when the user
    // switches to the window.
    focus() {
      window.focused = true;
    },
    restore() {
      window.minimized = false;
    },
    isMinimized: () => window.minimized,
    isVisible: () => window.shown > 0,
    isFocused: () => window.focused,
    isDestroyed: () => destroyed,
    send(channel, ...args) {
      window.sent.push({ channel, args });
      // Loops over a copy, so a listener may unsubscribe during delivery without disturbing the
      // loop.
      for (const listener of [...(pageListeners.get(channel) ?? [])]) listener(...args);
    },
    onReadyToShow: (cb) => void readyToShow.push(cb),
    onPageLoaded: (cb) => void loaded.push(cb),
    onFocus: (cb) => void focus.push(cb),
    onClosed: (cb) => void closed.push(cb),
    setWindowOpenHandler(handler) {
      openHandler = handler;
    },
    setNavigationHandler(handler) {
      navigationHandler = handler;
    },
    // Listeners sit in a set, so registering the same function twice on a channel still delivers
    // once, and one call of the returned function removes it.
    listen(channel, listener) {
      const set = pageListeners.get(channel) ?? new Set();
      pageListeners.set(channel, set);
      set.add(listener);
      return () => void set.delete(listener);
    },
    // Ready-to-show callbacks run before page-loaded ones, and all of them have run when this
    // returns. Calling it again runs them again.
    finishLoading() {
      readyToShow.forEach((cb) => cb());
      loaded.forEach((cb) => cb());
    },
    requestNewWindow: (url) => openHandler(url),
    navigate: (url) => navigationHandler(url),
    gainFocus() {
      window.focused = true;
      focus.forEach((cb) => cb());
    },
    close() {
      // Set before the callbacks run, so a closed callback already sees isDestroyed() as true.
      destroyed = true;
      closed.forEach((cb) => cb());
    },
  };
  return window;
}

/**
 * Overrides replace the defaults written above the spread. The records and switches below it start
 * fresh for each port.
 */
export function createTestPort(overrides: Partial<Pick<DesktopPort, 'platform' | 'isPackaged' | 'argv' | 'appVersion' | 'appUrl' | 'serviceOrigin' | 'fetch' | 'userDataPath' | 'tempPath' | 'defaultUserAgent'>> & { platform?: DesktopPlatform } = {}): TestPort {
  const openUrl: ((url: string) => void)[] = [];
  const secondInstance: ((argv: string[]) => void)[] = [];
  const beforeQuit: (() => void)[] = [];
  const activate: (() => void)[] = [];
  let bounceIds = 0;
  const port: TestPort = {
    platform: 'darwin',
    appVersion: '1.2.0',
    isPackaged: true,
    argv: ['/Applications/Quillvane'],
    appUrl: TEST_APP_URL,
    serviceOrigin: 'https://service.test',
    userDataPath: mkdtempSync(join(tmpdir(), 'quillvane-desktop-')),
    tempPath: mkdtempSync(join(tmpdir(), 'quillvane-desktop-tmp-')),
    iconPath: '/app/assets/icon.png',
    defaultUserAgent: 'Mozilla/5.0 TestRuntime',
    // Answers every address with 404, so a test without its own fetch stays off the network.
    fetch: async () => new Response('not found', { status: 404 }),
    ...overrides,
    windows: [],
    logs: [],
    opened: [],
    quitCount: 0,
    installers: [],
    requestHandlers: new Map(),
    messageHandlers: new Map(),
    shortcutsHeld: new Map(),
    takenAccelerators: new Set(),
    notificationsShown: [],
    bounces: [],
    messageBoxes: [],
    messageBoxResponse: 1,
    processRuns: [],
    processResult: { code: 0, stdout: '', stderr: '' },
    secureStorageAvailable: true,
    notificationsSupported: true,
    lockHeld: true,
    schemes: [],

    requestSingleInstanceLock: () => port.lockHeld,
    setAsDefaultProtocolClient(scheme) {
      port.schemes.push(scheme);
      return true;
    },
    onOpenUrl: (cb) => void openUrl.push(cb),
    onSecondInstance: (cb) => void secondInstance.push(cb),
    onActivate: (cb) => void activate.push(cb),
    onBeforeQuit: (cb) => void beforeQuit.push(cb),
    // Does not end anything: it counts the call and runs the before-quit callbacks synchronously,
    // so a test can check their effects on the next line.
    quit() {
      port.quitCount++;
      beforeQuit.forEach((cb) => cb());
    },
    createWindow(options) {
      const window = createTestWindow(options);
      // Newest last, which mainWindow() relies on. Closed windows are not removed.
      port.windows.push(window);
      return window;
    },
    async openExternal(url) {
      port.opened.push(url);
    },
    ipc: {
      handle: (channel, handler) => void port.requestHandlers.set(channel, handler),
      on: (channel, handler) => void port.messageHandlers.set(channel, handler),
    },
    secureStorage: {
      isAvailable: () => port.secureStorageAvailable,
      // Stands in for the system's encryption: reversible, and never the plain text.
      encrypt: (text) => Buffer.from(`sealed:${Buffer.from(text, 'utf8').toString('hex')}`, 'utf8'),
      // Undoes encrypt: 'pw' was stored as 'sealed:7077', so the prefix is cut off and the hex
      // decoded. Data without the prefix throws, as a real store would on an entry it cannot open.
      decrypt: (data) => {
        const text = data.toString('utf8');
        if (!text.startsWith('sealed:')) throw new Error('Secure storage could not decrypt the entry');
        return Buffer.from(text.slice('sealed:'.length), 'hex').toString('utf8');
      },
    },
    notifications: {
      isSupported: () => port.notificationsSupported,
      // Keeps the click callback beside the options, so a test can click the notification later.
      show: (options, onClick) => void port.notificationsShown.push({ options, click: onClick }),
    },
    shortcuts: {
      register(accelerator, callback) {
        // Registration fails for a combination another program holds and also for one this process
        // already holds, so it has to be unregistered before it can be registered again.
        if (port.takenAccelerators.has(accelerator) || port.shortcutsHeld.has(accelerator)) return false;
        port.shortcutsHeld.set(accelerator, callback);
        return true;
      },
      unregister: (accelerator) => void port.shortcutsHeld.delete(accelerator),
    },
    dock: {
      bounce() {
        // Ids start at 1, so a valid id is never falsy.
        const id = ++bounceIds;
        port.bounces.push({ id, cancelled: false });
        return id;
      },
      cancelBounce(id) {
        const bounce = port.bounces.find((b) => b.id === id);
        // Marks the bounce instead of removing it, so a test can see both that it began and that
        // it was stopped. An unknown id is ignored.
        if (bounce) bounce.cancelled = true;
      },
    },
    async showMessageBox(options) {
      port.messageBoxes.push(options);
      return { response: port.messageBoxResponse };
    },
    processes: {
      async run(file, args) {
        // Recorded before the possible throw, so failed runs are listed too.
        port.processRuns.push({ file, args });
        if (port.processResult instanceof Error) throw port.processResult;
        return port.processResult;
      },
      launchInstaller: (file, relaunch) => void port.installers.push({ file, relaunch }),
    },
    log: (level, line) => void port.logs.push({ level, line }),

    emitOpenUrl: (url) => openUrl.forEach((cb) => cb(url)),
    emitSecondInstance: (argv) => secondInstance.forEach((cb) => cb(argv)),
    emitBeforeQuit: () => beforeQuit.forEach((cb) => cb()),
    // Being async, it turns an unregistered channel or a handler that throws into a rejected
    // promise.
    async invoke(channel, args, url = TEST_APP_URL) {
      const handler = port.requestHandlers.get(channel);
      if (!handler) throw new Error(`No handler for ${channel}`);
      return handler({ url }, ...args);
    },
    sendMessage(channel, args, url = TEST_APP_URL) {
      // A message has no reply, so one without a handler is dropped silently, unlike invoke.
      port.messageHandlers.get(channel)?.({ url }, ...args);
    },
    mainWindow() {
      // The newest window, even if it has been closed; throws when none was created yet.
      const window = port.windows.at(-1);
      if (!window) throw new Error('No window was created');
      return window;
    },
  };
  // The dock exists on macOS alone. This looks at the override at creation, so changing
  // port.platform later leaves the dock as it is.
  if (overrides.platform && overrides.platform !== 'darwin') port.dock = null;
  return port;
}
