// The object the desktop process exposes to its window. Every member is optional: an older
// desktop build may lack an operation, so callers test before they call.

export type Unsubscribe = () => void;

export type DesktopUpdateCheck =
  | { updateAvailable: boolean; downloaded: boolean; currentVersion: string; latestVersion?: string; releaseDate?: string; error?: undefined }
  | { error: true; message: string; currentVersion: string; updateAvailable?: undefined; downloaded?: undefined };

export interface DesktopUpdateInfo {
  version?: string;
  releaseDate?: string;
  releaseNotes?: string;
}

export interface SecurePassphraseStatus {
  available: boolean;
  enrolled: boolean;
}

export interface DesktopSecurePassphrase {
  status(email: string): Promise<SecurePassphraseStatus>;
  save(email: string, passphrase: string): Promise<boolean>;
  get(email: string): Promise<string>;
  clear(email: string): Promise<boolean>;
}

export interface DesktopHotkeySettings {
  accelerator: string;
  noteId: string | null;
  enabled: boolean;
}

export interface DesktopMailWithPdf {
  filename?: string;
  pdfBase64: string;
  subject?: string;
  body?: string;
  html?: string;
}

export interface DesktopBridge {
  // Deep links and sign-in callbacks
  onDeepLink?(callback: () => void): Unsubscribe;
  getPendingDeepLink?(): Promise<string | null>;
  onOAuthCallback?(listener: (url: string) => void): Unsubscribe;
  getPendingOAuthCallback?(): Promise<string | null>;

  // Updates
  checkForUpdates?(): Promise<DesktopUpdateCheck>;
  installUpdate?(): void;
  onUpdateAvailable?(callback: (info: DesktopUpdateInfo) => void): Unsubscribe;
  onUpdateDownloaded?(callback: (info: DesktopUpdateInfo) => void): Unsubscribe;
  onUpdateError?(callback: (error: { message: string }) => void): Unsubscribe;

  // Operating system
  openExternal?(url: string): Promise<void>;
  securePassphrase?: DesktopSecurePassphrase;
  showNotification?(title: string, body: string, data?: Record<string, unknown>): Promise<boolean>;
  onNotificationClicked?(callback: (data: Record<string, unknown>) => void): Unsubscribe;
  requestAttention?(): Promise<boolean>;
  composeEmailWithPdf?(request: DesktopMailWithPdf): Promise<true>;

  // Global hotkey
  onHotkeyOpenNote?(callback: (noteId?: string | null) => void): Unsubscribe;
  getHotkeySettings?(): Promise<DesktopHotkeySettings>;
  setHotkeySettings?(partial: Partial<DesktopHotkeySettings>): Promise<{ success: boolean; settings: DesktopHotkeySettings }>;

  // Anything a later desktop build adds is reached through the same object.
  [operation: string]: unknown;
}

interface DesktopHostWindow {
  desktopBridge?: DesktopBridge;
}

/** The bridge when the page runs in the desktop window, else null. Read each call so fakes installed later are seen. */
export function getDesktopBridge(): DesktopBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = (window as Window & DesktopHostWindow).desktopBridge;
  return bridge && typeof bridge === 'object' ? bridge : null;
}
