import { openExternalLink } from '../../core/device';
import { dropOpener, openWaitingWindow } from '../../core/device/waitingWindow';
import { recoveryKitFileName, recoveryKitJson, recoveryPackMailtoLink, type RecoveryKit } from './recoveryKit';
import { markRecoveryKitDownloaded } from './recoveryReminders';

export const ERR_POPUP_BLOCKED = 'Allow pop-ups to print the recovery kit';

export function downloadRecoveryKit(kit: RecoveryKit, account: string | null | undefined): void {
  const blob = new Blob([recoveryKitJson(kit)], { type: 'application/json' });
  const url = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = recoveryKitFileName(account);
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    URL.revokeObjectURL(url);
  }
  markRecoveryKitDownloaded(account);
}

/** Hands a mailto: address to the user's own mail app, on every host. */
export function openMailApp(url: string): Promise<void> {
  return openExternalLink(url);
}

export async function emailRecoveryKit(
  kit: RecoveryKit,
  account: string | null | undefined,
  open: (url: string) => Promise<void> | void = openMailApp,
): Promise<void> {
  await open(recoveryPackMailtoLink(kit, account));
}

export function escapeHtml(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
}

const QR_WIDTH = 280;

async function kitQrDataUrl(kit: RecoveryKit): Promise<string> {
  const { default: qrcode } = await import('qrcode-generator');
  const qr = qrcode(0, 'M');
  qr.addData(JSON.stringify(kit), 'Byte');
  qr.make();
  const modules = qr.getModuleCount() + 2; // one quiet module each side
  const cell = Math.max(1, Math.floor(QR_WIDTH / modules));
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = QR_WIDTH;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No canvas available');
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, QR_WIDTH, QR_WIDTH);
  const offset = Math.floor((QR_WIDTH - cell * (modules - 2)) / 2);
  ctx.fillStyle = '#000';
  for (let r = 0; r < modules - 2; r++) {
    for (let c = 0; c < modules - 2; c++) if (qr.isDark(r, c)) ctx.fillRect(offset + c * cell, offset + r * cell, cell, cell);
  }
  return canvas.toDataURL('image/png');
}

export function recoveryPackPage(kit: RecoveryKit, account: string, qrDataUrl: string | null): string {
  const code = escapeHtml(kit.recoveryCode);
  const body = qrDataUrl
    ? `<img src="${escapeHtml(qrDataUrl)}" width="220" height="220" alt="Recovery kit QR code">`
    : `<pre>${escapeHtml(recoveryKitJson(kit))}</pre>`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Quillvane recovery kit</title>
<style>body{font-family:system-ui,sans-serif;margin:32px;color:#111}.warn{background:#fff3cd;border:1px solid #e0b000;padding:12px;border-radius:6px}
.code{font-family:ui-monospace,monospace;font-size:22px;word-break:break-all}pre{white-space:pre-wrap;word-break:break-all;font-size:11px}</style></head>
<body><h1>Quillvane recovery kit</h1>
<p class="warn">Store this page offline. Anyone with this page and access to the Quillvane account can unlock the notes.</p>
<p>Account: ${escapeHtml(account)}</p><p>Recovery code</p><p class="code">${code}</p>${body}</body></html>`;
}

/**
 * Prints the pack from a window of its own. `waitingText` shows there while the QR code's library
 * loads: the window opens in the press, since one opened after that wait is refused as a popup.
 */
export async function printRecoveryKit(kit: RecoveryKit, account: string | null | undefined, waitingText = ''): Promise<void> {
  // Opened without "noopener", which would hand back no window to write into; the opener is cut by hand.
  const win = openWaitingWindow(() => window.open('', '_blank'), waitingText);
  if (!win) throw new Error(ERR_POPUP_BLOCKED);
  dropOpener(win);
  let qr: string | null = null;
  try {
    qr = await kitQrDataUrl(kit);
  } catch (err) {
    console.warn('Recovery kit QR failed:', (err as Error)?.message);
  }
  // Closed by the user while the code was drawn.
  if (win.closed) return;
  win.document.open();
  win.document.write(recoveryPackPage(kit, account ?? '', qr));
  win.document.close();
  win.focus();
  win.print();
}
