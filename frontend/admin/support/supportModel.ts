// The support dialog's rules that need no screen: ticket numbers, the environment line, sizes,
// the title, and which chosen files fit.
import { BUILD_INFO, getClientPlatform, isNativeOrDesktop } from '../../core/platform';

export interface ClientEnvironment {
  version: string;
  platform: string;
  client: 'native' | 'web';
}

/**
 * size is the file's own byte count, which the limits are checked against; data holds the content
 * as a data URL, whose base64 text is longer than that.
 */
export interface SupportAttachment {
  name: string;
  type: string;
  size: number;
  data: string;
}

export const MAX_FILE_BYTES = 10 * 1024 * 1024;
export const MAX_TOTAL_BYTES = 25 * 1024 * 1024;
export const MAX_RECORDING_SECONDS = 120;
export const SCREENSHOT_MAX_WIDTH = 2560;

/**
 * The clock and the random source are parameters so that tests can fix them. The suffix runs from
 * 1000 to 9999, so it has four digits, but nothing here rules out the same number twice in a day.
 */
export function makeTicketNumber(now = new Date(), random = Math.random): string {
  // toISOString is in UTC, so the day does not depend on the user's time zone: '2026-03-04'
  // becomes '20260304'.
  const day = now.toISOString().slice(0, 10).replace(/-/g, '');
  return `SUP-${day}-${1000 + Math.floor(random() * 9000)}`;
}

export function makeClientEnvironment(): ClientEnvironment {
  return { version: BUILD_INFO.version || 'unknown', platform: getClientPlatform() || 'unknown', client: isNativeOrDesktop() ? 'native' : 'web' };
}

export const formatClientEnvironment = (env: Partial<ClientEnvironment>) =>
  `${env.platform || 'unknown'} · ${env.client === 'native' ? 'native app' : 'web'} · ${env.version || 'unknown'}`;

export function formatSupportSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

export function supportTitle(subject: string, ticketNumber: string): string {
  const trimmed = subject.trim();
  return trimmed ? `${trimmed} [${ticketNumber}]` : `Support Request [${ticketNumber}]`;
}

/**
 * Expects whole seconds. Minutes are not folded into hours, so 3600 would read '60:00'.
 */
export const formatElapsed = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** Which of the chosen files join the list, in order, and the last refusal to show (an earlier one stays otherwise). */
export function admitAttachments<F extends { name: string; size: number }>(attachedBytes: number, files: readonly F[]): { accepted: F[]; error: string | null } {
  // Starts from what is already attached, so the total limit covers the whole request and not just
  // this selection.
  let total = attachedBytes;
  let error: string | null = null;
  const accepted: F[] = [];
  for (const file of files) {
    if (file.size > MAX_FILE_BYTES) {
      error = `File "${file.name}" is too large (max 10MB)`;
      continue;
    }
    if (total + file.size > MAX_TOTAL_BYTES) {
      error = 'Total attachment size exceeds 25MB limit';
      // Refusing one file does not end the loop: with 20 MB attached, a 6 MB file is refused but a
      // 5 MB one after it still fits. Refused sizes are not added to the total.
      continue;
    }
    total += file.size;
    accepted.push(file);
  }
  return { accepted, error };
}

/** Sharp on dense screens, never over 2x, and at most 2560 px wide unless the window itself is wider. */
export function screenshotCaptureScale(devicePixelRatio = globalThis.devicePixelRatio, innerWidth = globalThis.innerWidth): number {
  const ratio = devicePixelRatio || 1;
  // An unknown width of 0 would divide by zero; the plain maximum used instead is far above the 2x
  // limit and so has no effect.
  const widthCap = innerWidth ? SCREENSHOT_MAX_WIDTH / innerWidth : SCREENSHOT_MAX_WIDTH;
  // The outer maximum wins over the width cap, so the picture is not scaled below 1: a 3000 px
  // window is captured at 3000 px.
  return Math.max(1, Math.min(ratio, 2, widthCap));
}

export function screenshotErrorText(error: unknown): string {
  // Works for whatever was thrown, null included; a message that is not text or is empty counts as
  // none.
  const message = (error as { message?: unknown } | null)?.message;
  return `Screenshot could not be captured${typeof message === 'string' && message ? ` (${message})` : ''}. You can still add one with "Add Attachment" below.`;
}

/**
 * Browsers leave mediaDevices undefined on pages without a secure context, and outside a browser
 * navigator itself may be missing.
 */
export const isScreenRecordingSupported = () => typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getDisplayMedia === 'function';

