// What a paste on the Zoviv tab carries, whether the tab takes it, and the parts made ready to send.
import { interfaceText } from '../core/i18n/interfaceText';

export interface PastedParts {
  images: File[];
  pdfs: File[];
  text: string;
}

export interface PreparedImage {
  name: string;
  mediaType: string;
  data: string;
}

export const ACCEPTED_IMAGE_TYPES: readonly string[] = ['image/png', 'image/jpeg', 'image/gif', 'image/webp'];
export const IMAGE_BYTE_LIMIT = 4.5 * 1024 * 1024;
/** The service's own cap on a pasted PDF. */
export const PDF_BYTE_LIMIT = 10 * 1024 * 1024;
export const LONGEST_SIDE_PX = 2576;
const JPEG_QUALITIES = [0.92, 0.85, 0.75, 0.6];
const NOT_TEXT_INPUTS = new Set(['checkbox', 'radio', 'button', 'submit', 'range', 'color', 'file']);
const MEETING_LINK = /^https?:\/\/(?:(?:[\w-]+\.)*granola\.ai\/(?:d|t|p)\/|(?:[\w-]+\.)*zoom\.us\/rec\/(?:share|play)\/)/i;

export const isMeetingLink = (url: string) => MEETING_LINK.test(url.trim());
export const hasMeetingLink = (text: string) => text.split(/\s+/).some(isMeetingLink);

const isPdf = (f: File) => f.type === 'application/pdf' || /\.pdf$/i.test(f.name);

function sortFiles(files: File[], text: string): PastedParts {
  return { images: files.filter((f) => f.type.startsWith('image/')), pdfs: files.filter(isPdf), text };
}

export function readPasteEvent(data: DataTransfer | null): PastedParts {
  if (!data) return { images: [], pdfs: [], text: '' };
  let files = [...data.items].filter((i) => i.kind === 'file').map((i) => i.getAsFile()).filter((f): f is File => Boolean(f));
  if (!files.length) files = [...data.files];
  return sortFiles(files, data.getData('text/plain') || '');
}

function isTextBox(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  if (el.tagName === 'TEXTAREA' || el.isContentEditable) return true;
  return el.tagName === 'INPUT' && !NOT_TEXT_INPUTS.has((el as HTMLInputElement).type);
}

/** Files always; text only when it was not pasted into a box that takes it. */
export function shouldCapturePaste(parts: PastedParts, target: EventTarget | null): boolean {
  if (parts.images.length || parts.pdfs.length) return true;
  if (isTextBox(target)) return false;
  return Boolean(parts.text.trim());
}

export async function readClipboardButton(): Promise<PastedParts> {
  if (!navigator.clipboard?.read) throw new Error(interfaceText('raise.paste.clipboardUnreadable'));
  const items = await navigator.clipboard.read();
  const images: File[] = [];
  const pdfs: File[] = [];
  let text = '';
  for (const item of items) {
    for (const type of item.types) {
      if (type.startsWith('image/')) images.push(new File([await item.getType(type)], `pasted-image-${images.length + 1}.${type.slice(6)}`, { type }));
      else if (type === 'application/pdf') pdfs.push(new File([await item.getType(type)], `pasted-${pdfs.length + 1}.pdf`, { type }));
      else if (type === 'text/plain' && !text) text = await (await item.getType(type)).text();
    }
  }
  return { images, pdfs, text };
}

function readDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(new Error(interfaceText('raise.paste.fileUnreadable')));
    reader.readAsDataURL(file);
  });
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error(interfaceText('raise.paste.imageUnreadable')));
    img.src = url;
  });
}

const mediaTypeOf = (dataUrl: string) => /^data:([^;,]+)/.exec(dataUrl)?.[1] ?? '';

/** Sends an accepted image within the limit as it is; anything else is redrawn as JPEG, its longest side at most 2576 px. */
export async function prepareImage(file: File, n: number): Promise<PreparedImage> {
  const read = await readDataUrl(file);
  const name = file.name || `pasted-image-${n + 1}`;
  if (ACCEPTED_IMAGE_TYPES.includes(file.type) && file.size <= IMAGE_BYTE_LIMIT) return { name, mediaType: mediaTypeOf(read) || file.type, data: read };
  const img = await loadImage(read);
  const scale = Math.min(1, LONGEST_SIDE_PX / Math.max(img.naturalWidth, img.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(img.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(img.naturalHeight * scale));
  const g = canvas.getContext('2d');
  if (!g) throw new Error(interfaceText('raise.paste.imageUnreadable'));
  g.fillStyle = '#fff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.drawImage(img, 0, 0, canvas.width, canvas.height);
  for (const quality of JPEG_QUALITIES) {
    const data = canvas.toDataURL('image/jpeg', quality);
    if (data.length * 0.75 <= IMAGE_BYTE_LIMIT) return { name, mediaType: mediaTypeOf(data) || file.type, data };
  }
  throw new Error(interfaceText('raise.paste.imageTooLarge'));
}

export async function preparePdf(file: File, n: number): Promise<{ name: string; data: string }> {
  const name = file.name || `pasted-${n + 1}.pdf`;
  if (file.size > PDF_BYTE_LIMIT) throw new Error(interfaceText('raise.paste.pdfTooLarge', { name }));
  return { name, data: await readDataUrl(file) };
}
