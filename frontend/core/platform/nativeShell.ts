// The native mobile shell (Android and iOS). It injects a `Capacitor` object with its platform
// query and its plugins, plus the Android interface `QuillVaneNative` and the iOS plugin
// `QuillvaneNative`. Plugins may hang, so loads and calls are bounded.
import { NATIVE_CALL_TIMEOUT_MS, NATIVE_PLUGIN_LOAD_TIMEOUT_MS, withTimeout } from './timeouts';

export type NativePlatform = 'android' | 'ios' | 'web';

export interface PluginListenerHandle {
  remove(): Promise<void> | void;
}

type Listen<E extends string, D> = (event: E, listener: (data: D) => void) => Promise<PluginListenerHandle> | PluginListenerHandle;

export interface AppPlugin {
  addListener: Listen<'appUrlOpen', { url: string }> & Listen<'appStateChange', { isActive: boolean }> & Listen<'backButton', void>;
  /** Android only: sends the app to the background, as the system back does on the first screen. */
  minimizeApp?(): Promise<void>;
  getLaunchUrl(): Promise<{ url: string } | undefined | null>;
  removeAllListeners(): Promise<void>;
}

export interface BrowserPlugin {
  open(options: { url: string; windowName?: '_blank' | '_system'; presentationStyle?: 'fullscreen' | 'popover' }): Promise<void>;
  close(): Promise<void>;
  addListener: Listen<'browserFinished', void>;
  removeAllListeners?(): Promise<void>;
}

export type NativePermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface LocalNotificationSchema {
  id: number;
  title: string;
  body: string;
  extra?: Record<string, unknown>;
  actionTypeId?: string;
  sound?: string;
  smallIcon?: string;
  iconColor?: string;
  autoCancel?: boolean;
  channelId?: string;
  schedule?: { at: Date; allowWhileIdle?: boolean };
  [field: string]: unknown;
}

export interface LocalNotificationsPlugin {
  createChannel(channel: { id: string; name: string; description?: string; importance?: number; [field: string]: unknown }): Promise<void>;
  checkPermissions(): Promise<{ display: NativePermissionState }>;
  requestPermissions(): Promise<{ display: NativePermissionState }>;
  areEnabled(): Promise<{ value: boolean }>;
  schedule(options: { notifications: LocalNotificationSchema[] }): Promise<unknown>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  getPending(): Promise<{ notifications: LocalNotificationSchema[] }>;
  addListener: Listen<'localNotificationActionPerformed', { actionId?: string; notification: { id?: number; extra?: Record<string, unknown> } }>;
}

export interface PushNotificationsPlugin {
  checkPermissions(): Promise<{ receive: NativePermissionState }>;
  requestPermissions(): Promise<{ receive: NativePermissionState }>;
  register(): Promise<void>;
  addListener: Listen<'registration', { value: string }> &
    Listen<'registrationError', { error: string }> &
    Listen<'pushNotificationReceived', { title?: string; body?: string; id: string; data: Record<string, unknown> }> &
    Listen<'pushNotificationActionPerformed', { actionId?: string; notification: { data: Record<string, unknown> } }>;
  removeAllListeners?(): Promise<void>;
}

export interface StatusBarPlugin {
  setStyle(options: { style: 'LIGHT' | 'DARK' }): Promise<void>;
}

export interface HttpPlugin {
  get(options: {
    url: string;
    responseType?: 'json' | 'text' | 'blob';
    headers?: Record<string, string>;
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; data: unknown }>;
}

export interface AppUpdateInfo {
  currentVersionName?: string;
  availableVersionName?: string;
  currentVersionCode?: string;
  availableVersionCode?: string;
  /** The store's availability state; 2 means an update is available. */
  updateAvailability?: number;
  immediateUpdateAllowed?: boolean;
  flexibleUpdateAllowed?: boolean;
  installStatus?: number;
}

export interface AppUpdatePlugin {
  getAppUpdateInfo(): Promise<AppUpdateInfo>;
  performImmediateUpdate(): Promise<unknown>;
  startFlexibleUpdate(): Promise<unknown>;
  completeFlexibleUpdate(): Promise<void>;
}

export interface BiometricCredentialsPlugin {
  isAvailable(options?: { useFallback?: boolean }): Promise<{ isAvailable: boolean; strongBiometryIsAvailable?: boolean; biometryType?: number }>;
  isCredentialsSaved(options: { server: string }): Promise<{ isSaved: boolean }>;
  setCredentials(options: { server: string; username: string; password: string }): Promise<void>;
  getCredentials(options: { server: string; reason?: string; title?: string }): Promise<{ username: string; password: string }>;
  deleteCredentials(options: { server: string }): Promise<void>;
}

export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: 'CACHE' | 'EXTERNAL' | 'DOCUMENTS'; recursive?: boolean }): Promise<{ uri: string }>;
  /** Adds Base64 bytes to the end of a file written before, so a long file never sits whole in the page. */
  appendFile(options: { path: string; data: string; directory: 'CACHE' | 'EXTERNAL' | 'DOCUMENTS' }): Promise<void>;
}

export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; url?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

export interface FileOpenerPlugin {
  open(options: { filePath: string; contentType: string; openWithDefault?: boolean }): Promise<void>;
}

/** The iOS shell's own plugin. An operation the installed shell lacks fails with code "UNIMPLEMENTED". */
export interface IosNativePlugin {
  openSettings(): Promise<{ opened: boolean }>;
  openUrl(options: { url: string }): Promise<{ opened: boolean }>;
  readClipboardImage(): Promise<{ dataUrl?: string | null }>;
  setBoardingPassDisplay(options: { active: boolean }): Promise<{ active: boolean }>;
  consumeSharedContent(): Promise<{ content?: string | null }>;
}

/** The shell's camera and photo picker; each photo comes back as an address the page can fetch. */
export interface CameraPlugin {
  getPhoto(options: { source: 'CAMERA'; resultType: 'uri'; quality: number; width: number; correctOrientation: true; saveToGallery: false }): Promise<{ webPath?: string; path?: string }>;
  pickImages(options: { limit: number; quality: number; width: number; correctOrientation: true }): Promise<{ photos: { webPath?: string; path?: string }[] }>;
}

export interface NativePlugins {
  App: AppPlugin;
  Browser: BrowserPlugin;
  LocalNotifications: LocalNotificationsPlugin;
  PushNotifications: PushNotificationsPlugin;
  StatusBar: StatusBarPlugin;
  CapacitorHttp: HttpPlugin;
  AppUpdate: AppUpdatePlugin;
  BiometricCredentials: BiometricCredentialsPlugin;
  Filesystem: FilesystemPlugin;
  FileOpener: FileOpenerPlugin;
  Share: SharePlugin;
  QuillvaneNative: IosNativePlugin;
  Camera: CameraPlugin;
}

export type NativePluginName = keyof NativePlugins;

/** The Android shell's interface: every member answers at once; true reports success. */
export interface AndroidNativeInterface {
  isFirebaseReady?(): boolean;
  notificationPermissionState?(): string;
  /** The answer arrives later as the window event "quillvaneNotificationPermission" {requestId, granted}. */
  requestNotificationPermission?(requestId: string): boolean;
  openNotificationSettings?(): boolean;
  showNotification?(title: string, body: string): boolean;
  updateBoardingPassNotification?(json: string): boolean;
  /** Shows or updates the ongoing flight-progress notification from its JSON record. */
  updateFlightProgressNotification?(json: string): boolean;
  cancelFlightProgressNotification?(): boolean;
  openExternalUrl?(url: string, androidPackage?: string): boolean;
  openPlayStore?(): boolean;
  readClipboardImage?(): string;
  writeClipboardImage?(dataUrl: string): boolean;
  /** The shares the shell kept since the last call, as JSON (one record or a list), else null. */
  consumePendingShare?(): string | null;
}

export const ANDROID_PERMISSION_EVENT = 'quillvaneNotificationPermission';

interface NativeShellGlobal {
  isNativePlatform?(): boolean;
  getPlatform?(): string;
  /** Values may be promises: a shell can register a plugin lazily. */
  Plugins?: Partial<Record<string, unknown>>;
}

interface NativeHostWindow {
  Capacitor?: NativeShellGlobal;
  QuillVaneNative?: AndroidNativeInterface;
  QuillvaneNative?: IosNativePlugin;
}

function hostWindow(): NativeHostWindow | null {
  return typeof window === 'undefined' ? null : (window as Window & NativeHostWindow);
}

/** True inside the native mobile shell (a browser has no shell, or one reporting web). */
export function isNativeShell(): boolean {
  const shell = hostWindow()?.Capacitor;
  try {
    return !!shell && typeof shell.isNativePlatform === 'function' && shell.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** The shell's platform name: "android", "ios", or "web" in a browser. */
export function getNativePlatform(): NativePlatform {
  const shell = hostWindow()?.Capacitor;
  if (!shell || typeof shell.getPlatform !== 'function') return 'web';
  try {
    const platform = shell.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  } catch {
    return 'web';
  }
}

export function isAndroidShell(): boolean {
  return isNativeShell() && getNativePlatform() === 'android';
}

export function isIosShell(): boolean {
  return isNativeShell() && getNativePlatform() === 'ios';
}

/**
 * Loads a shell plugin, bounded to 5 s. Rejects outside the shell or when the installed shell
 * lacks the plugin; nothing is cached here, so a failed load can be retried by the caller.
 */
export async function loadNativePlugin<K extends NativePluginName>(name: K): Promise<NativePlugins[K]> {
  const shell = hostWindow()?.Capacitor;
  if (!isNativeShell() || !shell?.Plugins) throw new Error(`Native plugin ${name} is not available outside the native shell`);
  const plugin = await withTimeout(shell.Plugins[name], NATIVE_PLUGIN_LOAD_TIMEOUT_MS, `Native plugin ${name}`);
  if (!plugin) throw new Error(`Native plugin ${name} is not available in this build`);
  return plugin as NativePlugins[K];
}

/** One bounded plugin call: 8 s unless the caller names another bound (30 s for permission prompts). */
export function callNative<T>(label: string, call: () => PromiseLike<T> | T, ms: number = NATIVE_CALL_TIMEOUT_MS): Promise<T> {
  let work: PromiseLike<T> | T;
  try {
    work = call();
  } catch (error) {
    return Promise.reject(error);
  }
  return withTimeout(work, ms, label);
}

/** The Android shell's interface, or null outside the Android shell. */
export function getAndroidInterface(): AndroidNativeInterface | null {
  if (!isAndroidShell()) return null;
  const api = hostWindow()?.QuillVaneNative;
  return api && typeof api === 'object' ? api : null;
}

/** The iOS shell's plugin, or null outside the iOS shell. */
export function getIosNativePlugin(): IosNativePlugin | null {
  if (!isIosShell()) return null;
  const host = hostWindow();
  const plugin = (host?.Capacitor?.Plugins?.QuillvaneNative as IosNativePlugin | undefined) ?? host?.QuillvaneNative;
  return plugin && typeof plugin === 'object' ? plugin : null;
}

/** An iOS plugin operation that the installed shell does not have. */
export function isPluginNotImplementedError(error: unknown): boolean {
  if (!error) return false;
  const record = error as { code?: unknown; message?: unknown };
  if (typeof record.code === 'string' && record.code.toUpperCase() === 'UNIMPLEMENTED') return true;
  const text = typeof record.message === 'string' ? record.message : String(error);
  return text.toLowerCase().includes('plugin is not implemented on');
}
