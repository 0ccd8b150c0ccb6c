// What a note carries besides its text, made ready for the AI: images found in the note (shrunk
// before they are sent), recordings, and the text of attached PDF, Word and PowerPoint files. The
// readers load on first use and stay loaded.

import { base64ToBytes } from '../core/crypto/crypto';
import { resolveAttachmentData } from '../store/base/attachmentData';

export interface MediaItem {
  type: string;
  /**
   * For images this is bare Base64, already checked. For audio and video elements it is whatever
   * follows the comma of the data URL. For other attachments it is the data-content value as
   * written, which is why the document readers pass their input through attachmentBytes first.
   */
  data: string;
  name?: string;
  /**
   * Images carry their label here; the other kinds use name.
   */
  alt?: string;
}

export interface ExtractedMedia {
  images: MediaItem[];
  audio: MediaItem[];
  video: MediaItem[];
  pdfs: MediaItem[];
  wordDocs: MediaItem[];
  powerpoints: MediaItem[];
}

const PDF_PAGE_LIMIT = 20;
const SLIDE_LIMIT = 50;
/** A slide's XML is small; anything past this is not a slide worth reading. */
const SLIDE_ENTRY_MAX_BYTES = 2 * 1024 * 1024;
/** All slides read from one deck together, after unpacking. */
const SLIDES_TOTAL_MAX_BYTES = 32 * 1024 * 1024;
/**
 * Needs at least one character and allows padding at the end only. Whitespace and the URL-safe "-"
 * and "_" do not match. The length is not checked, so a match can still fail to decode.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const SEEN_PREFIX = 100;

const empty = (): ExtractedMedia => ({ images: [], audio: [], video: [], pdfs: [], wordDocs: [], powerpoints: [] });

/** The Base64 payload of attachment data (an attachment id, a data URL or Base64), or null. */
export function attachmentBase64(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  let text: string | null = value;
  // The id is resolved before the data URL test because the stored value may itself be a data URL,
  // whose prefix then still has to come off.
  if (value.startsWith('att_')) text = resolveAttachmentData(value);
  if (typeof text !== 'string') return null;
  // Without a comma, indexOf gives -1 and the slice starts at 0, so the text stays whole and its
  // colon makes the Base64 test fail.
  if (text.startsWith('data:')) text = text.slice(text.indexOf(',') + 1);
  // Tested as it stands first, so a long payload is copied without its whitespace only when that
  // first test fails.
  if (BASE64.test(text)) return text;
  const compact = text.replace(/\s+/g, '');
  return BASE64.test(compact) ? compact : null;
}

/**
 * Gives null both when there is no usable payload and when decoding throws; only the second case
 * is logged here, so callers report the first themselves.
 */
export function attachmentBytes(value: unknown): Uint8Array | null {
  const b64 = attachmentBase64(value);
  if (!b64) return null;
  try {
    return base64ToBytes(b64);
  } catch (err) {
    console.warn('[MediaExtractor] Attachment data is not valid base64:', (err as Error).message);
    return null;
  }
}

// ---- images --------------------------------------------------------------

/** The size an image is drawn at: scaled down to fit, never up. */
export function fitWithin(width: number, height: number, maxWidth = 512, maxHeight = 512): { width: number; height: number } {
  if (width <= maxWidth && height <= maxHeight) return { width, height };
  // One scale for both sides keeps the proportions, and the smaller ratio makes both fit. For 1024
  // × 768 the ratios are 0.5 and about 0.67, so 0.5 gives 512 × 384.
  const scale = Math.min(maxWidth / width, maxHeight / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

/**
 * Takes bare Base64 and returns bare Base64, re-encoded as JPEG whatever the input type was. It
 * rejects when the image cannot be loaded or no 2D context is available, so the caller has to
 * handle a failure.
 */
export async function compressImageForAi(data: string, type: string, maxWidth = 512, maxHeight = 512, quality = 0.7): Promise<{ data: string; type: 'image/jpeg' }> {
  const img = new Image();
  await new Promise<void>((resolve, reject) => {
    // Both handlers are set before src, because setting src is what starts the load.
    img.onload = () => resolve();
    img.onerror = () => reject(new Error('Failed to load image for compression'));
    img.src = `data:${type};base64,${data}`;
  });
  // The natural size is that of the image itself; the element's width and height step in when it
  // is 0.
  const { width, height } = fitWithin(img.naturalWidth || img.width, img.naturalHeight || img.height, maxWidth, maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('Failed to load image for compression');
  ctx.drawImage(img, 0, 0, width, height);
  const url = canvas.toDataURL('image/jpeg', quality);
  return { data: url.slice(url.indexOf(',') + 1), type: 'image/jpeg' };
}

// ---- PDF -----------------------------------------------------------------

export interface PdfLike {
  /**
   * The small part of a pdf.js document that the text reader needs, so a plain object can take its
   * place.
   */
  numPages: number;
  getPage(n: number): Promise<{ getTextContent(): Promise<{ items: unknown[] }> }>;
}

/** The text of the first 20 pages, with a line saying how many were left out. */
export async function pdfDocumentText(doc: PdfLike): Promise<string> {
  const pages = Math.min(doc.numPages, PDF_PAGE_LIMIT);
  let text = '';
  // Pages are numbered from 1, and they are read one after another so the text keeps page order.
  for (let p = 1; p <= pages; p++) {
    const content = await (await doc.getPage(p)).getTextContent();
    // Items without a str count as empty text. A page's items are joined by spaces, and a blank
    // line separates the pages.
    text += `${content.items.map((i) => (i as { str?: string }).str ?? '').join(' ')}\n\n`;
  }
  if (doc.numPages > PDF_PAGE_LIMIT) text += `\n[... ${doc.numPages - PDF_PAGE_LIMIT} more pages not extracted ...]\n`;
  return text.trim();
}

/**
 * Holds the promise rather than the module, so calls that arrive while the reader is loading share
 * one load.
 */
let pdfReader: Promise<typeof import('pdfjs-dist')> | null = null;
function loadPdfReader() {
  pdfReader ??= (async () => {
    const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
    // Must be set before the first getDocument call, since pdf.js starts its worker from this
    // address.
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  })();
  // A failed load is forgotten, so the next call tries again. The caller still receives the
  // rejection, because the promise returned below is the original one and not the result of this
  // catch.
  pdfReader.catch(() => (pdfReader = null));
  return pdfReader;
}

/**
 * Null means that the data was not available or could not be read, while an empty string means the
 * PDF opened but its pages gave no text. Errors are logged and do not reach the caller.
 */
export async function extractPdfText(data: unknown): Promise<string | null> {
  const bytes = attachmentBytes(data);
  if (!bytes) {
    console.warn('[MediaExtractor] Skipping PDF: attachment data is not loaded on this device');
    return null;
  }
  try {
    const pdfjs = await loadPdfReader();
    // No eval: a crafted font program must never become code.
    const doc = await pdfjs.getDocument({ data: bytes, isEvalSupported: false }).promise;
    try {
      const text = await pdfDocumentText(doc);
      console.log(`[MediaExtractor] Extracted ${text.length} characters from PDF (${doc.numPages} pages)`);
      return text;
    } finally {
      // Runs even when a page fails, so the document's resources are released. The result does not
      // wait for it.
      void doc.destroy();
    }
  } catch (err) {
    console.error('[MediaExtractor] Failed to extract text from PDF:', (err as Error).message);
    return null;
  }
}

// ---- Word ----------------------------------------------------------------

export async function extractWordText(data: unknown): Promise<string | null> {
  const bytes = attachmentBytes(data);
  if (!bytes) {
    console.warn('[MediaExtractor] Skipping Word document: attachment data is not loaded on this device');
    return null;
  }
  try {
    const mammoth = await import('mammoth');
    // The bytes may be a view into a larger buffer, so just their own range is copied out; passing
    // bytes.buffer directly could hand mammoth unrelated bytes around the file.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
    const result = await mammoth.extractRawText({ arrayBuffer: buffer });
    const text = (result.value ?? '').trim();
    console.log(`[MediaExtractor] Extracted ${text.length} characters from Word document`);
    return text;
  } catch (err) {
    console.error('[MediaExtractor] Failed to extract text from Word document:', (err as Error).message);
    return null;
  }
}

// ---- PowerPoint ------------------------------------------------------------

const slideNumber = (name: string) => Number(/slide(\d+)\.xml$/.exec(name)?.[1] ?? 0);

/** Slide texts from a deck's ZIP, in slide order, reading only slide entries of bounded size. */
export async function powerPointText(bytes: Uint8Array): Promise<string> {
  const { unzipSync, strFromU8 } = await import('fflate');
  let declared = 0;
  const files = unzipSync(bytes, {
    filter: (f) => {
      // The name must sit directly in ppt/slides, which leaves out notes, layouts and the _rels
      // entries. An oversized entry is refused before its size is added, so it does not use up the
      // shared total.
      if (!/^ppt\/slides\/slide[^/]*\.xml$/.test(f.name) || f.originalSize > SLIDE_ENTRY_MAX_BYTES) return false;
      declared += f.originalSize;
      // The filter decides before an entry is unpacked, which keeps memory bounded. The sum never
      // goes down: sixteen entries of 2 MiB fill the 32 MiB exactly, and each slide entry with
      // content after them is refused.
      return declared <= SLIDES_TOTAL_MAX_BYTES;
    },
  });
  // Sorted by number, because by name slide10 would come before slide2. A name without a number
  // counts as 0 and goes first.
  const names = Object.keys(files).sort((a, b) => slideNumber(a) - slideNumber(b));
  let out = '';
  // Counts slides that have text, so blank ones use up neither a number nor a place under the
  // 50-slide limit.
  let k = 0;
  let total = 0;
  for (const name of names) {
    if (k >= SLIDE_LIMIT) break;
    const entry = files[name];
    // The declared size can lie; what was unpacked is checked too.
    total += entry.length;
    // Ends the reading but keeps the text gathered so far.
    if (entry.length > SLIDE_ENTRY_MAX_BYTES || total > SLIDES_TOTAL_MAX_BYTES) break;
    // Takes the text runs by pattern, without parsing the XML, and drops those that are only
    // whitespace.
    const runs = [...strFromU8(entry).matchAll(/<a:t>([^<]*)<\/a:t>/g)].map((m) => m[1]).filter((t) => t.trim());
    const text = runs.join(' ');
    if (!text.trim()) continue;
    k++;
    out += `Slide ${k}: ${text}\n\n`;
  }
  return out.trim();
}

/**
 * Follows the same contract as the PDF and Word readers: null for missing data or a failed read,
 * otherwise the text, which may be empty.
 */
export async function extractPowerPointText(data: unknown): Promise<string | null> {
  const bytes = attachmentBytes(data);
  if (!bytes) {
    console.warn('[MediaExtractor] Skipping PowerPoint: attachment data is not loaded on this device');
    return null;
  }
  try {
    const text = await powerPointText(bytes);
    // The slide count is taken from the "Slide n:" headings, as powerPointText returns nothing but
    // the text.
    console.log(`[MediaExtractor] Extracted ${text.length} characters from PowerPoint (${(text.match(/^Slide \d+:/gm) ?? []).length} slides)`);
    return text;
  } catch (err) {
    console.error('[MediaExtractor] Failed to extract text from PowerPoint:', (err as Error).message);
    return null;
  }
}

// ---- media in note HTML ----------------------------------------------------

const IMAGE_URL = /^data:(image\/[^;,]+)[^,]*,(.*)$/s;
/**
 * Group 1 is the type without its parameters and group 2 is everything after the first comma:
 * "data:audio/webm;codecs=opus;base64,AAAA" gives "audio/webm" and "AAAA". The s flag lets the
 * payload contain line breaks.
 */
const AUDIO_URL = /^data:(audio\/[^;,]+)[^,]*,(.*)$/s;
const VIDEO_URL = /^data:(video\/[^;,]+)[^,]*,(.*)$/s;
const jpegName = (t: string) => (t === 'image/jpg' ? 'image/jpeg' : t);

/**
 * Collects in a fixed order: media elements, then a scan of the raw HTML if those gave nothing,
 * then attachment elements, then links. Links have to come last, since they are compared with the
 * documents the attachments have already added.
 */
export function extractMediaFromHtml(html: string): ExtractedMedia {
  const media = empty();
  // Most notes carry nothing: skip parsing them.
  if (!html || !/<img|<audio|<video|data-attachment|data:|audio-node/i.test(html)) return media;
  const doc = new DOMParser().parseFromString(html, 'text/html');
  const seen = new Set<string>();
  // Asking also records the source, so a second call with the same source answers false. Call it
  // once per source, at the moment the item is to be taken.
  const fresh = (src: string) => {
    const key = src.slice(0, SEEN_PREFIX);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  };
  const addImage = (src: string, alt: string) => {
    const m = IMAGE_URL.exec(src);
    if (!m) return;
    const data = attachmentBase64(m[2]);
    if (data) media.images.push({ type: jpegName(m[1]), data, alt });
  };

  // The index counts all img elements with a src, including repeated and unusable ones, so a
  // default label gives the image's position in the note.
  doc.querySelectorAll('img[src]').forEach((img, i) => {
    const src = img.getAttribute('src') ?? '';
    if (!fresh(src)) return;
    const alt = img.getAttribute('alt') || `Image ${i + 1}`;
    if (src.startsWith('data:image')) addImage(src, alt);
    else if (src.startsWith('att_')) {
      const resolved = resolveAttachmentData(src);
      if (resolved?.startsWith('data:image')) addImage(resolved, alt);
      else {
        // The id did not lead to an image data URL. Bare Base64 carries no type, so it is labelled
        // as JPEG.
        const data = attachmentBase64(src);
        if (data) media.images.push({ type: 'image/jpeg', data, alt });
      }
    }
  });
  const addAv = (list: MediaItem[], re: RegExp, src: string, name: string) => {
    const m = re.exec(src);
    // The pattern is tested before fresh, so a source that does not match is not recorded as seen.
    if (m && fresh(src)) list.push({ type: m[1], data: m[2], name });
  };
  doc.querySelectorAll('audio').forEach((el, i) => {
    const src = el.getAttribute('src') || el.querySelector('source')?.getAttribute('src') || '';
    if (src.startsWith('data:audio')) addAv(media.audio, AUDIO_URL, src, el.getAttribute('title') || `Audio ${i + 1}`);
  });
  // An audio element that also has this class was already met above; fresh keeps it from being
  // listed twice.
  doc.querySelectorAll('[data-audio-node="true"], .audio-node').forEach((el, i) => {
    const src = el.getAttribute('data-src') || el.getAttribute('src') || '';
    if (src.startsWith('data:audio')) addAv(media.audio, AUDIO_URL, src, el.getAttribute('data-name') || `Audio Recording ${i + 1}`);
  });
  doc.querySelectorAll('video').forEach((el, i) => {
    const src = el.getAttribute('src') || el.querySelector('source')?.getAttribute('src') || '';
    if (src.startsWith('data:video')) addAv(media.video, VIDEO_URL, src, `Video ${i + 1}`);
  });
  // Catches data URLs that sit in other attributes or in plain text. It is skipped as soon as one
  // image, recording or video was found through its element.
  if (!media.images.length && !media.audio.length && !media.video.length) {
    let n = 0;
    // A match runs up to the next quote and may contain whitespace, which attachmentBase64 removes
    // afterwards.
    for (const m of html.matchAll(/data:image\/[^"']+/g)) {
      n++;
      if (fresh(m[0])) addImage(m[0], `Image ${n}`);
    }
    n = 0;
    for (const m of html.matchAll(/data:(audio|video)\/[^"'\s]+/g)) {
      n++;
      if (m[1] === 'audio') addAv(media.audio, AUDIO_URL, m[0], `Audio ${n}`);
      else addAv(media.video, VIDEO_URL, m[0], `Video ${n}`);
    }
  }
  doc.querySelectorAll('[data-attachment="true"]').forEach((el, i) => {
    const data = el.getAttribute('data-content');
    // An attachment without content is skipped but still counts towards the numbers in default
    // names.
    if (!data) return;
    const type = (el.getAttribute('data-type') ?? '').toLowerCase();
    const file = el.getAttribute('data-filename') ?? '';
    const lower = file.toLowerCase();
    const n = i + 1;
    // Either the declared type or the file extension is enough, and the first branch that fits
    // wins. When the type is missing, the usual one for that kind is filled in.
    if (type.includes('pdf') || lower.endsWith('.pdf')) media.pdfs.push({ type: type || 'application/pdf', data, name: file || `PDF ${n}` });
    else if (type.includes('wordprocessingml') || type.includes('msword') || lower.endsWith('.docx') || lower.endsWith('.doc'))
      media.wordDocs.push({ type: type || 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', data, name: file || `Word Document ${n}` });
    else if (type.includes('presentationml') || type.includes('powerpoint') || lower.endsWith('.pptx') || lower.endsWith('.ppt'))
      media.powerpoints.push({ type: type || 'application/vnd.openxmlformats-officedocument.presentationml.presentation', data, name: file || `PowerPoint ${n}` });
    else if (type.startsWith('audio/')) media.audio.push({ type, data, name: file || `Audio ${n}` });
    else if (type.startsWith('video/')) media.video.push({ type, data, name: file || `Video ${n}` });
    else if (type.startsWith('image/')) {
      // Images are resolved to Base64 here and dropped if that fails, whereas documents keep their
      // raw value until their text is read.
      const b64 = attachmentBase64(data);
      if (b64) media.images.push({ type: jpegName(type), data: b64, alt: file || `Image ${n}` });
    }
  });
  doc.querySelectorAll('a[href^="data:application"]').forEach((a, i) => {
    const href = a.getAttribute('href') ?? '';
    const name = a.getAttribute('download') || (a.textContent ?? '').trim();
    const m = /^data:([^;,]+)[^,]*,(.*)$/s.exec(href);
    if (!m) return;
    const payload = m[2];
    const lower = name.toLowerCase();
    const n = i + 1;
    // An attachment may hold the bare payload or the whole data URL, so both forms are compared.
    // This keeps a file that has both an attachment element and a download link from being listed
    // twice.
    const has = (list: MediaItem[]) => list.some((x) => x.data === payload || x.data === href);
    if (href.startsWith('data:application/pdf;base64,')) {
      if (!has(media.pdfs)) media.pdfs.push({ type: 'application/pdf', data: payload, name: name || `PDF ${n}` });
    } else if (href.includes('vnd.openxmlformats-officedocument.wordprocessingml') || href.includes('application/msword') || lower.endsWith('.docx')) {
      // The type comes from the link itself, so a file recognised by its .docx name alone keeps
      // whatever type its URL declares.
      if (!has(media.wordDocs)) media.wordDocs.push({ type: m[1], data: payload, name: name || `Word Document ${n}` });
    } else if (href.includes('vnd.openxmlformats-officedocument.presentationml') || href.includes('vnd.ms-powerpoint') || lower.endsWith('.pptx') || lower.endsWith('.ppt')) {
      if (!has(media.powerpoints)) media.powerpoints.push({ type: m[1], data: payload, name: name || `PowerPoint ${n}` });
    }
  });
  return media;
}
