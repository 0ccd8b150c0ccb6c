// A report element as a paged A4 PDF that looks like the screen: captured at twice its size, cut between
// blocks that must stay whole, each page a JPEG, the file written by pdf-lib.

import { PDFDict, PDFDocument, PDFName, PDFString } from 'pdf-lib';

/** A4 in points. */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const REPORT_MARGIN = 22;
export const CAPTURE_WIDTH = 1080;
export const CAPTURE_SCALE = 2;
export const CAPTURE_BACKGROUND = '#f4f5fb';
export const JPEG_QUALITY = 0.92;
/** The stylesheet lays the report out at the capture width under this class. */
export const CAPTURING_CLASS = 'exo-capturing';
/** A heading keeps at least this much of the block after it on its page, in CSS pixels. */
const HEAD_KEEPS_PX = 220;

export interface PageImage {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/** [top, bottom] of a block that must not be cut, in captured-image pixels. */
export type KeepRange = readonly [number, number];

export interface PageLayout {
  pageWidth: number;
  pageHeight: number;
  margin: number;
}

const A4_LAYOUT: PageLayout = { pageWidth: A4.width, pageHeight: A4.height, margin: REPORT_MARGIN };

/** Image pixels that fill one page's content box at the image's full width. */
export function sliceHeightFor(imageWidth: number, layout: PageLayout = A4_LAYOUT): number {
  const contentWidth = layout.pageWidth - 2 * layout.margin;
  const contentHeight = layout.pageHeight - 2 * layout.margin;
  return Math.max(1, Math.floor((imageWidth * contentHeight) / contentWidth));
}

/**
 * Where each page starts. A break that would cut a kept block moves up to the block's top; a block
 * taller than a page that already starts a page is cut, or paging would never end.
 */
export function pageBreaks(imageHeight: number, sliceHeight: number, keeps: readonly KeepRange[]): number[] {
  const breaks = [0];
  let t = 0;
  while (imageHeight - t > sliceHeight) {
    let candidate = t + sliceHeight;
    let moved = true;
    while (moved) {
      moved = false;
      for (const [top, bottom] of keeps) {
        if (top > t && top < candidate && bottom > candidate) {
          candidate = top;
          moved = true;
        }
      }
    }
    breaks.push(candidate);
    t = candidate;
  }
  return breaks;
}

/** The kept blocks under the element, scaled to image pixels; a "head" keeps the start of what follows it. */
export function keepRanges(element: HTMLElement, factor: number): KeepRange[] {
  const origin = element.getBoundingClientRect().top;
  const ranges: KeepRange[] = [];
  for (const el of element.querySelectorAll<HTMLElement>('[data-pdf-keep]')) {
    const box = el.getBoundingClientRect();
    const top = box.top - origin;
    let bottom = box.bottom - origin;
    const next = el.getAttribute('data-pdf-keep') === 'head' ? el.nextElementSibling : null;
    if (next) {
      const nextBox = next.getBoundingClientRect();
      bottom = Math.max(bottom, Math.min(nextBox.bottom - origin, nextBox.top - origin + HEAD_KEEPS_PX));
    }
    if (bottom > top) ranges.push([top * factor, bottom * factor]);
  }
  return ranges;
}

/** The PDF Info title: printable ASCII only, with the string's own escapes. */
export function pdfTitleText(title: string): string {
  return [...title]
    .map((ch) => {
      const code = ch.codePointAt(0) ?? 0;
      return code >= 0x20 && code <= 0x7e ? ch : '?';
    })
    .join('')
    .replace(/\\/g, '\\\\')
    .replace(/[()]/g, (c) => `\\${c}`);
}

/** Each image on its own page, scaled into the margins, centred across and aligned to the top. */
export async function writeReportPdf(images: readonly PageImage[], { title, ...layout }: { title: string } & PageLayout = { title: '', ...A4_LAYOUT }): Promise<Uint8Array> {
  if (!images.length) throw new Error('At least one page image is required');
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setProducer('Quillvane');
  const info = doc.context.lookup(doc.context.trailerInfo.Info, PDFDict);
  info.set(PDFName.of('Title'), PDFString.of(pdfTitleText(title)));
  info.set(PDFName.of('Producer'), PDFString.of('Quillvane'));
  const contentWidth = layout.pageWidth - 2 * layout.margin;
  const contentHeight = layout.pageHeight - 2 * layout.margin;
  for (const image of images) {
    const jpeg = await doc.embedJpg(image.bytes);
    const page = doc.addPage([layout.pageWidth, layout.pageHeight]);
    const scale = Math.min(contentWidth / image.width, contentHeight / image.height);
    const width = image.width * scale;
    const height = image.height * scale;
    page.drawImage(jpeg, { x: (layout.pageWidth - width) / 2, y: layout.pageHeight - layout.margin - height, width, height });
  }
  return doc.save({ useObjectStreams: false });
}

/** Draws an element into a canvas; the capture library is loaded on first use. */
export type CaptureElement = (element: HTMLElement) => Promise<HTMLCanvasElement>;

export const captureReportElement: CaptureElement = async (element) => {
  const { default: html2canvas } = await import('html2canvas-pro');
  return html2canvas(element, {
    logging: false,
    useCORS: true,
    backgroundColor: CAPTURE_BACKGROUND,
    scale: CAPTURE_SCALE,
    scrollX: 0,
    scrollY: -window.scrollY,
    width: CAPTURE_WIDTH,
    windowWidth: Math.max(1280, document.documentElement.clientWidth),
    ignoreElements: (el: Element) => el.hasAttribute('data-export-ignore'),
  });
};

function encodeJpeg(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error('The page image could not be encoded'));
          return;
        }
        blob.arrayBuffer().then(
          (buffer) => resolve(new Uint8Array(buffer)),
          () => reject(new Error('The page image could not be read')),
        );
      },
      'image/jpeg',
      JPEG_QUALITY,
    );
  });
}

/** Pages encoded at once, each by a worker of its own; four page bitmaps in flight are memory enough. */
const ENCODE_AT_ONCE = 4;

/** One page on the main thread: where workers or offscreen canvases are missing. */
async function encodeSliceHere(source: HTMLCanvasElement, top: number, sliceHeight: number): Promise<Uint8Array> {
  const canvas = document.createElement('canvas');
  canvas.width = source.width;
  canvas.height = sliceHeight;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The page image could not be encoded');
  ctx.fillStyle = CAPTURE_BACKGROUND;
  ctx.fillRect(0, 0, source.width, sliceHeight);
  ctx.drawImage(source, 0, top, source.width, sliceHeight, 0, 0, source.width, sliceHeight);
  return encodeJpeg(canvas);
}

/**
 * The page's pixels as a bitmap for a worker. Drawn through an offscreen canvas, which copies only
 * the slice: a bitmap cut from the capture directly first copies the whole capture, hundreds of
 * megabytes, before the first page can start.
 */
function sliceBitmap(source: HTMLCanvasElement, top: number, sliceHeight: number): ImageBitmap {
  // Whole rows, as a cut bitmap takes them: a fractional edge would resample and blur the page.
  const y = Math.trunc(top);
  const rows = Math.trunc(sliceHeight);
  const canvas = new OffscreenCanvas(source.width, rows);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('The page image could not be encoded');
  ctx.drawImage(source, 0, y, source.width, rows, 0, 0, source.width, rows);
  return canvas.transferToImageBitmap();
}

function encodeSliceInWorker(worker: Worker, bitmap: ImageBitmap, opaque: boolean): Promise<Uint8Array> {
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = ({ data }: MessageEvent<{ buffer?: ArrayBuffer; error?: string }>) => (data.buffer ? resolve(new Uint8Array(data.buffer)) : reject(new Error(data.error || 'The page image could not be encoded')));
    worker.onerror = () => reject(new Error('The page image could not be encoded'));
    worker.postMessage({ id: 0, bitmap, background: CAPTURE_BACKGROUND, quality: JPEG_QUALITY, opaque }, [bitmap]);
  });
}

const canEncodeOffThread = () => typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof OffscreenCanvas.prototype.transferToImageBitmap === 'function';

/**
 * Cuts the captured image at the breaks, one JPEG per page on the report's background. `opaque`
 * says the capture is painted on that background already, so a page needs no fill of its own.
 */
export async function pageImages(source: HTMLCanvasElement, keeps: readonly KeepRange[], layout: PageLayout = A4_LAYOUT, { opaque = false }: { opaque?: boolean } = {}): Promise<PageImage[]> {
  const { width, height } = source;
  if (!width || !height) throw new Error('Nothing was rendered to export');
  const breaks = pageBreaks(height, sliceHeightFor(width, layout), keeps);
  const workers = canEncodeOffThread() ? Array.from({ length: Math.min(ENCODE_AT_ONCE, breaks.length) }, () => new Worker(new URL('./pageJpegWorker.ts', import.meta.url), { type: 'module' })) : [];
  const pages: PageImage[] = new Array(breaks.length);
  let next = 0;
  // Each lane takes the next page as soon as its last one is done.
  const lane = async (worker: Worker | null) => {
    while (next < breaks.length) {
      const i = next++;
      const top = breaks[i];
      const sliceHeight = (breaks[i + 1] ?? height) - top;
      const bytes = worker ? await encodeSliceInWorker(worker, sliceBitmap(source, top, sliceHeight), opaque) : await encodeSliceHere(source, top, sliceHeight);
      pages[i] = { bytes, width, height: sliceHeight };
    }
  };
  try {
    await Promise.all(workers.length ? workers.map(lane) : [lane(null)]);
    return pages;
  } finally {
    for (const w of workers) w.terminate();
  }
}

/** Two frames: the restyled layout has been computed and drawn. */
const settle = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

export async function renderReportPdf(element: HTMLElement | null | undefined, { title }: { title: string }, capture: CaptureElement = captureReportElement): Promise<Uint8Array> {
  if (!element) throw new Error('The report is not on screen');
  element.classList.add(CAPTURING_CLASS);
  try {
    await settle();
    const canvas = await capture(element);
    const onScreenWidth = element.getBoundingClientRect().width || CAPTURE_WIDTH;
    const factor = canvas.width / onScreenWidth;
    // The capture library paints the report's background under everything it draws.
    const images = await pageImages(canvas, keepRanges(element, factor), A4_LAYOUT, { opaque: capture === captureReportElement });
    return await writeReportPdf(images, { title, ...A4_LAYOUT });
  } finally {
    element.classList.remove(CAPTURING_CLASS);
  }
}

/** The round name as a file-name part: runs of anything but letters and digits become "-". */
export function reportSlug(roundName: string | null | undefined): string {
  const slug = String(roundName ?? '')
    .replace(/[^\p{L}\p{N}]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase();
  return slug || 'raise';
}

/** "<prefix>-<slug>-<UTC date>.pdf". */
export const reportFileName = (prefix: string, roundName: string | null | undefined, now: Date = new Date()) => `${prefix}-${reportSlug(roundName)}-${now.toISOString().slice(0, 10)}.pdf`;
