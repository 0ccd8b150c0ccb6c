// Taking a brief out of the modal: the PDF saved on the device, or handed to the user's mail (the share sheet,
// the desktop mail program with the PDF attached, or a download and a mailto link). No React.

import { getDesktopBridge, type DesktopMailWithPdf } from '../../core/platform/desktopBridge';
import { getNativePlatform, isNativeShell, loadNativePlugin, type SharePlugin } from '../../core/platform/nativeShell';
import { ShareOutError, shareOut } from '../../sharing/share/shareOut';
import { buildBriefEmailHtml, buildBriefEmailText } from './briefEmailBodies';
import { buildBriefPdf } from './briefPdfLayout';
import { meetingBriefTitle, type MeetingBrief } from './meetingBriefClient';

export type BriefDeliveryMethod = 'downloaded' | 'saved' | 'share' | 'desktop' | 'mailto';

export interface BriefDeliveryResult {
  method: BriefDeliveryMethod;
  filename: string;
  uri?: string;
  displayPath?: string;
}

/** Each platform operation can be replaced; the modal replaces none. */
export interface BriefDeliveryOptions {
  isNative?: boolean;
  download?(blob: Blob, filename: string): void;
  share?(data: ShareData): Promise<void>;
  canShare?(data: ShareData): boolean;
  desktopMail?: ((mail: DesktopMailWithPdf) => Promise<unknown>) | null;
  openLink?(href: string): void;
  /** The phone's share sheet, offered for the file just saved. */
  nativeShare?: SharePlugin | null;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function browserDownload(blob: Blob, filename: string) {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = filename;
  document.body.appendChild(a);
  a.click();
  a.remove();
  URL.revokeObjectURL(url);
}

/** Through a link in the page, so the mail app opens without the page navigating away. */
function openLinkInPage(href: string) {
  const a = document.createElement('a');
  a.href = href;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

const isCancel = (err: unknown) => /abort|cancel/.test(`${(err as Error)?.name ?? ''} ${(err as Error)?.message ?? ''}`.toLowerCase());

export async function saveBriefPdf(brief: MeetingBrief, options: BriefDeliveryOptions = {}): Promise<BriefDeliveryResult> {
  const { blob, filename, bytes } = await buildBriefPdf(brief);
  let native = false;
  try {
    native = typeof options.isNative === 'boolean' ? options.isNative : isNativeShell();
  } catch (err) {
    console.error('Presidential brief download platform check failed:', err);
  }
  if (!native) {
    (options.download ?? browserDownload)(blob, filename);
    return { method: 'downloaded', filename };
  }
  const files = await loadNativePlugin('Filesystem');
  const written = await files.writeFile({ path: filename, data: bytesToBase64(bytes), directory: 'DOCUMENTS', recursive: true });
  if (!written?.uri) throw new Error('The brief was not written to this device');
  // The file is saved either way; the sheet only offers somewhere else to put it.
  try {
    const sheet = options.nativeShare === undefined ? await loadNativePlugin('Share') : options.nativeShare;
    if (sheet && (await sheet.canShare())?.value === true) await sheet.share({ files: [written.uri], title: filename, dialogTitle: 'Save presidential brief' });
  } catch (err) {
    if (!isCancel(err)) console.error('Presidential brief share sheet failed:', err);
  }
  const platform = getNativePlatform();
  const displayPath = platform === 'ios' ? `On My iPhone › Quillvane › ${filename}` : platform === 'android' ? `Documents/${filename}` : filename;
  return { method: 'saved', filename, uri: written.uri, displayPath };
}

export async function mailBriefPdf(brief: MeetingBrief, options: BriefDeliveryOptions = {}): Promise<BriefDeliveryResult> {
  const { filename, bytes } = await buildBriefPdf(brief);
  const subject = `Presidential brief: ${meetingBriefTitle(brief)}`;
  const text = buildBriefEmailText(brief);
  const html = buildBriefEmailHtml(brief);
  const bridge = getDesktopBridge();
  const desktopMail = options.desktopMail !== undefined ? options.desktopMail : bridge?.composeEmailWithPdf ? (m: DesktopMailWithPdf) => bridge.composeEmailWithPdf!(m) : null;

  // The share sheet takes the PDF only when it accepts files; the desktop mail program, below, gets the HTML
  // body too, so shareOut is kept from mailing it and from copying the words without the file.
  const file = new File([bytes as BlobPart], filename, { type: 'application/pdf' });
  const share = options.share ?? (typeof navigator.share === 'function' ? (d: ShareData) => navigator.share(d) : null);
  const canShare = options.canShare ?? (typeof navigator.canShare === 'function' ? (d: ShareData) => navigator.canShare(d) : () => false);
  try {
    await shareOut(
      { title: subject, text, files: [file], dialogTitle: subject },
      {
        webShare: share,
        webCanShare: canShare,
        shellCanShare: null,
        composeEmailWithPdf: null,
        writeText: async () => {
          throw new ShareOutError('skip clipboard for pdf', 'pdf-email-unsupported');
        },
      },
    );
    return { method: 'share', filename };
  } catch (err) {
    const code = (err as { code?: unknown })?.code;
    if (code !== 'share-empty' && code !== 'pdf-email-unsupported' && code !== 'share-files-unsupported') {
      if (/cancel/i.test((err as Error)?.message ?? '')) throw err;
      console.error('Presidential brief shareOut failed:', err);
    }
  }
  if (desktopMail) {
    try {
      await desktopMail({ filename, pdfBase64: bytesToBase64(bytes), subject, body: text, html });
      return { method: 'desktop', filename };
    } catch (err) {
      // Only the macOS app attaches a PDF to a new mail; elsewhere the brief is downloaded for a mailto below.
      if (isCancel(err)) throw err;
      console.error('Presidential brief desktop mail failed:', (err as Error)?.message);
    }
  }
  try {
    await saveBriefPdf(brief, options);
  } catch (err) {
    console.error('Presidential brief download before mail failed:', err);
  }
  (options.openLink ?? openLinkInPage)(`mailto:?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(text)}`);
  return { method: 'mailto', filename };
}
