// Everything the desktop process needs from its runtime and operating system, in one narrow
// surface. The main process is written against this port only, so it runs in Node under a fake;
// binding it to a real desktop runtime is the one piece that lives outside this folder.

export type DesktopPlatform = 'darwin' | 'win32' | 'linux';

export type LogLevel = 'info' | 'warn' | 'error';

/** The frame a bridge message came from (its own address, not its top page's). */
export interface IpcSender {
  url: string;
}

export type IpcRequestHandler = (sender: IpcSender, ...args: unknown[]) => unknown;
export type IpcMessageHandler = (sender: IpcSender, ...args: unknown[]) => void;

export interface WindowOptions {
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  /** Kept hidden until the page has painted, so no blank frame shows. */
  show: boolean;
  userAgent: string;
  title: string;
}

export interface DesktopWindow {
  loadURL(url: string): Promise<void>;
  show(): void;
  focus(): void;
  restore(): void;
  isMinimized(): boolean;
  isVisible(): boolean;
  isFocused(): boolean;
  isDestroyed(): boolean;
  /** Main-to-page event; the bridge script delivers it to the page's listeners. */
  send(channel: string, ...args: unknown[]): void;
  onReadyToShow(callback: () => void): void;
  /** The page (and its bridge script) finished loading, so events sent now are received. */
  onPageLoaded(callback: () => void): void;
  onFocus(callback: () => void): void;
  onClosed(callback: () => void): void;
  /** Called for every request of the page to open a new window; the page never gets one. */
  setWindowOpenHandler(handler: (url: string) => void): void;
  /** Called before each navigation of the page; false stops it. */
  setNavigationHandler(handler: (url: string) => boolean): void;
}

export interface NotificationOptions {
  title: string;
  body: string;
  icon: string;
  silent: boolean;
}

export interface MessageBoxOptions {
  type: 'info' | 'warning' | 'question';
  title: string;
  message: string;
  detail?: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
}

export interface ProcessResult {
  code: number | null;
  stdout: string;
  stderr: string;
}

export interface DesktopPort {
  platform: DesktopPlatform;
  appVersion: string;
  /** False in a run from the source tree, where the updater stays off. */
  isPackaged: boolean;
  /** Launch arguments of this process. */
  argv: string[];
  /** Where the window's page is served from. */
  appUrl: string;
  /** The service origin; the update feed lives under it. */
  serviceOrigin: string;
  /** The folder the desktop keeps its own files in (settings, kept passphrases, updates). */
  userDataPath: string;
  /** The system's temporary folder. */
  tempPath: string;
  /** Path of the icon shown with notifications. */
  iconPath: string;
  defaultUserAgent: string;

  requestSingleInstanceLock(): boolean;
  setAsDefaultProtocolClient(scheme: string): boolean;
  onOpenUrl(callback: (url: string) => void): void;
  onSecondInstance(callback: (argv: string[]) => void): void;
  onActivate(callback: () => void): void;
  onBeforeQuit(callback: () => void): void;
  quit(): void;

  createWindow(options: WindowOptions): DesktopWindow;
  openExternal(url: string): Promise<void>;

  ipc: {
    handle(channel: string, handler: IpcRequestHandler): void;
    on(channel: string, handler: IpcMessageHandler): void;
  };

  /** The operating system's storage that encrypts a string for the current account. */
  secureStorage: {
    isAvailable(): boolean;
    encrypt(text: string): Buffer;
    decrypt(data: Buffer): string;
  };

  notifications: {
    isSupported(): boolean;
    show(options: NotificationOptions, onClick: () => void): void;
  };

  shortcuts: {
    /** False when the combination is taken or not valid. */
    register(accelerator: string, callback: () => void): boolean;
    unregister(accelerator: string): void;
  };

  /** The macOS dock; null elsewhere. */
  dock: {
    bounce(type: 'critical' | 'informational'): number;
    cancelBounce(id: number): void;
  } | null;

  showMessageBox(options: MessageBoxOptions): Promise<{ response: number }>;

  processes: {
    /** Runs a program with its arguments (never through a shell); rejects only when it cannot start. */
    run(file: string, args: string[]): Promise<ProcessResult>;
    /** Starts the downloaded installer once this process has quit. */
    launchInstaller(file: string, relaunch: boolean): void;
  };

  fetch: typeof fetch;
  log(level: LogLevel, line: string): void;
}
