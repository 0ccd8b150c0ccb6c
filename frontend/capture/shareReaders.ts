// Turning pasted data, clipboard reads and picked photos into shared payloads.
import { blobToDataUrl, readClipboardImageDataUrl } from '../core/device/clipboardImages';
import type { SharedImage, SharedPayload } from './shareDraft';

/** At most this many photos of one share are kept. */
const MAX_IMAGES = 3;

/** A field, a text area, the editor: what the user pastes into is never taken as a share. */
export function isEditableTarget(target: EventTarget | Element | null | undefined): boolean {
  // A text node or the document itself can be an event target without being an Element; it has no
  // closest(), so it counts as not editable, as does null.
  if (!target || !(target instanceof Element)) return false;
  if ((target as HTMLElement).isContentEditable) return true;
  // closest() starts at the target and climbs, so a paste landing on a span deep inside an editor
  // is recognised by the editor's root.
  return !!target.closest('input, textarea, select, [contenteditable], [role="textbox"], .ProseMirror, .tiptap');
}

function readFileAsDataUrl(file: Blob & { name?: string }): Promise<string> {
  // A rejection that is not an Error is wrapped in one, so callers that log the message have text
  // to show; a blob without a name is called "clipboard file".
  return blobToDataUrl(file).catch((error: unknown) => {
    throw error instanceof Error ? error : new Error(`Could not read ${file.name || 'clipboard file'}`);
  });
}

export async function readSharedImageFiles(files: readonly File[], receivedAt = Date.now()): Promise<SharedPayload | null> {
  // Filtering comes before the cut, so other files do not use up places: a PDF followed by four
  // photos yields the first three photos.
  const chosen = files.filter((f) => f.type.startsWith('image/')).slice(0, MAX_IMAGES);
  if (chosen.length === 0) return null;
  // Promise.all keeps the order of the chosen files whichever read ends first, and a single failed
  // read rejects the whole call.
  const images: SharedImage[] = await Promise.all(chosen.map(async (f) => ({ data: await readFileAsDataUrl(f), mimeType: f.type, fileName: f.name })));
  // The payload's own type and name repeat those of the first photo; the length check above
  // guarantees there is one.
  return { images, mimeType: images[0].mimeType, fileName: images[0].fileName, receivedAt };
}

export interface ClipboardDataLike {
  getData(type: string): string;
}

export async function readSharedClipboardData(data: ClipboardDataLike, files: readonly File[], receivedAt = Date.now()): Promise<SharedPayload | null> {
  // Both texts are read before the first await: a paste event's data can no longer be read once
  // its handler has returned.
  const text = data.getData('text/plain').trim();
  const html = data.getData('text/html').trim();
  // Trimming has already happened, so a clipboard of nothing but spaces and line breaks counts as
  // empty and gives null.
  if (!text && !html && files.length === 0) return null;
  const payload: SharedPayload = { receivedAt };
  if (text) payload.text = text;
  if (html) payload.html = html;
  const fromImages = await readSharedImageFiles(files, receivedAt);
  if (fromImages) payload.images = fromImages.images;
  // Only the first file that is not an image is kept, and its name and type win over the photo's:
  // with a.jpg and b.pdf, images holds a.jpg while fileName is b.pdf.
  const other = files.find((f) => !f.type.startsWith('image/'));
  if (other) {
    payload.fileData = await readFileAsDataUrl(other);
    payload.fileName = other.name;
    payload.mimeType = other.type;
  } else if (fromImages) {
    payload.fileName = fromImages.fileName;
    payload.mimeType = fromImages.mimeType;
  }
  return payload;
}

/** The clipboard's items as pasted data: texts and HTML joined, every other type a file. */
export async function clipboardItemsToData(items: readonly ClipboardItem[]): Promise<{ data: ClipboardDataLike; files: File[] }> {
  const texts: string[] = [];
  const htmls: string[] = [];
  const files: File[] = [];
  // One representation that cannot be read rejects the whole call; readClipboardShare catches that
  // and goes on to plain text.
  await Promise.all(
    items.flatMap((item) =>
      item.types.map(async (type) => {
        const blob = await item.getType(type);
        if (type === 'text/plain') texts.push(await blob.text());
        else if (type === 'text/html') htmls.push(await blob.text());
        else {
          // The subtype becomes the extension: image/png gives clipboard.png.
          const sub = type.split('/')[1] ?? '';
          const name = type.startsWith('image/') ? `clipboard.${sub || 'png'}` : (blob as File).name || 'clipboard-file';
          files.push(new File([blob], name, { type: type || blob.type || 'application/octet-stream' }));
        }
      }),
    ),
  );
  // Mimics a paste event's data, answering an empty string for other types, so
  // readSharedClipboardData serves both roads.
  const data = { getData: (t: string) => (t === 'text/plain' ? texts.join('\n') : t === 'text/html' ? htmls.join('\n') : '') };
  return { data, files };
}

/**
 * Name and message are tested together, because a refusal may show in either one.
 */
const refused = (error: unknown) => /NotAllowed|Security|permission|denied/i.test(`${(error as Error)?.name} ${(error as Error)?.message}`);

/** "From clipboard": items, then text, then an image through the platform's own reader. */
export async function readClipboardShare(receivedAt = Date.now()): Promise<SharedPayload | null> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (clipboard && typeof clipboard.read === 'function') {
    try {
      const { data, files } = await clipboardItemsToData(await clipboard.read());
      const payload = await readSharedClipboardData(data, files, receivedAt);
      // A null payload is no failure: control falls through to the next reader.
      if (payload) return payload;
    } catch (error) {
      // A refused permission is an ordinary answer and stays out of the log; the text reader is
      // still tried after it.
      if (!refused(error)) console.warn('[SharePaste] clipboard.read failed:', (error as Error)?.message);
    }
  }
  if (clipboard && typeof clipboard.readText === 'function') {
    try {
      const text = (await clipboard.readText()).trim();
      if (text) return readSharedClipboardData({ getData: (t) => (t === 'text/plain' ? text : '') }, [], receivedAt);
    } catch (error) {
      console.warn('[SharePaste] clipboard.readText failed:', (error as Error)?.message);
    }
  }
  try {
    const image = await readClipboardImageDataUrl();
    if (image?.startsWith('data:image/')) {
      // The type runs up to the first semicolon or comma: "data:image/jpeg;base64,..." gives
      // image/jpeg, and so the name clipboard.jpeg.
      const mimeType = /^data:([^;,]+)/.exec(image)?.[1] ?? 'image/png';
      const fileName = `clipboard.${mimeType.split('/')[1] || 'png'}`;
      return { images: [{ data: image, mimeType, fileName }], mimeType, fileName, receivedAt };
    }
  } catch (error) {
    console.warn('[SharePaste] clipboard image read failed:', (error as Error)?.message);
  }
  return null;
}
