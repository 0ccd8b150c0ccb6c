// Evernote's ENEX export: one XML document of notes with their resources in base64.

import { ImportFailure } from './importFailure';
import { attachmentElement } from './attachmentElement';
import { compressImageData } from './imageCompression';
import { ImportLimitError, MIB, sizeText, type EnexResource, type ImportedNoteRecord, type PrepareOptions } from './importedNote';
import { dropActiveContent, htmlPreviewText, inertDocument, renameElement } from './inertHtml';
import { md5OfBase64 } from './md5';

/** Larger files are refused before they are read: the whole text and its parse sit in memory. */
export const ENEX_MAX_BYTES = 256 * MIB;
/** An internal DTD subset can expand entities without bound; ENEX never needs one. */
const ENTITY_DECLARATION = /<!ENTITY/i;

/**
 * A plain substring check that parses nothing, so it is cheap on a large text. The match is case
 * sensitive, and an export without an XML declaration or without a note gives false, as does a
 * value that is not a string.
 */
export function isEnexContent(text: unknown): boolean {
  return typeof text === 'string' && text.length > 0 && text.includes('<?xml') && text.includes('<en-export') && text.includes('<note');
}

/** Throws with the limit named when a picked file is too large to read. */
export function checkEnexFileSize(size: number): void {
  // A file of exactly 256 MiB still passes. The error carries the limit as text, not the size of
  // the refused file.
  if (size > ENEX_MAX_BYTES) throw new ImportLimitError('enexTooLarge', { size: sizeText(ENEX_MAX_BYTES) });
}

/**
 * The search covers descendants at any depth in document order, so a name that occurs at several
 * levels yields its first occurrence.
 */
const first = (root: Element, name: string): Element | undefined => root.getElementsByTagName(name)[0];
/**
 * A missing element and an empty one both give '', which is why callers pick their defaults with
 * || and not ??.
 */
const textOf = (root: Element, name: string): string => first(root, name)?.textContent ?? '';

/**
 * A fault in the file as a whole throws, while a fault in one note is logged and that note left
 * out, so the result can be shorter than the export. Notes are read one after another and keep
 * their document order.
 */
export async function parseEnexFile(text: string): Promise<{ notes: ImportedNoteRecord[] }> {
  // This has to run before the parser is called, because parsing is the step that would expand the
  // entities.
  if (ENTITY_DECLARATION.test(text.slice(0, 64 * 1024))) {
    console.error('Failed to parse ENEX file:', 'entity declarations');
    throw new ImportLimitError('enexEntities', {});
  }
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document that contains a parsererror
  // element, so the failure has to be looked for.
  const failure = doc.getElementsByTagName('parsererror')[0];
  if (failure) {
    console.error('Failed to parse ENEX file:', 'not well-formed');
    // The parser's message can span several lines; the first one is enough for the detail shown.
    throw new ImportFailure('enexXml', { detail: (failure.textContent ?? '').trim().split('\n')[0] });
  }
  const exportEl = doc.getElementsByTagName('en-export')[0];
  if (!exportEl) {
    console.error('Failed to parse ENEX file:', 'no en-export');
    throw new ImportFailure('enexShape');
  }
  const notes: ImportedNoteRecord[] = [];
  const noteEls = Array.from(doc.getElementsByTagName('note'));
  for (let i = 0; i < noteEls.length; i++) {
    // The try sits inside the loop so that one unreadable note does not cost the others. The index
    // in the log counts from zero.
    try {
      notes.push(await parseEnexNote(noteEls[i]));
    } catch (error) {
      console.error(`Failed to parse note ${i}:`, (error as Error).message);
    }
  }
  console.log(`[ENEX] Read ${notes.length} of ${noteEls.length} notes`);
  return { notes };
}

/**
 * Resources are collected before the content is converted, since the converter looks media up by
 * hash in that map. The raw ENML and the map stay on the record so that prepareEnexNoteForImport
 * can convert a second time with compression.
 */
export async function parseEnexNote(note: Element): Promise<ImportedNoteRecord> {
  const title = textOf(note, 'title') || 'Untitled';
  const enml = textOf(note, 'content');
  const created = textOf(note, 'created');
  // May be empty for a note that was not edited; the record then takes the creation date as its
  // update date.
  const updated = textOf(note, 'updated');
  const tags = Array.from(note.getElementsByTagName('tag')).map((t) => t.textContent ?? '');
  const notebook = textOf(note, 'notebook') || null;
  const resources = new Map<string, EnexResource>();
  let attachmentCount = 0;
  for (const el of Array.from(note.getElementsByTagName('resource'))) {
    try {
      const res = await parseEnexResource(el);
      // Nothing comes back for a resource without a data element, and the hash is empty when the
      // data is empty and no hash is declared. Neither could be matched to an en-media, so both
      // are passed over.
      if (res?.hash) {
        // Keys are lower case because both converters lower-case the hash of an en-media before
        // the lookup. A repeated hash replaces the earlier entry.
        resources.set(res.hash.toLowerCase(), res);
        attachmentCount++;
      }
    } catch (error) {
      console.error('Failed to parse resource:', (error as Error).message);
    }
  }
  const content = enmlToHtmlSync(enml, resources);
  return {
    title,
    content,
    preview: htmlPreviewText(content),
    tags,
    notebook,
    createdAt: parseEnexDate(created),
    updatedAt: parseEnexDate(updated || created),
    attachmentCount,
    _rawEnml: enml,
    _resourceMap: resources,
  };
}

export async function parseEnexResource(el: Element): Promise<EnexResource | undefined> {
  const dataEl = first(el, 'data');
  if (!dataEl) return undefined;
  // Exports wrap base64 over many lines. The whitespace has to go before the text is hashed or
  // placed in a data URL.
  const data = (dataEl.textContent ?? '').replace(/\s+/g, '');
  const mime = textOf(el, 'mime') || 'application/octet-stream';
  const attrs = first(el, 'resource-attributes');
  const filename = (attrs && textOf(attrs, 'file-name')) || '';
  // The recognition data arrives as text, not as child elements, so the identifier is cut out with
  // a pattern: objID="9f2c" gives 9f2c.
  const objId = /objID\s*=\s*["']?([0-9a-f]+)/i.exec(textOf(el, 'recognition'))?.[1] ?? '';
  // An en-media names its resource by the MD5 of the bytes. Declared hashes are tried first, then
  // the recognition identifier, and the digest is computed only when none of them is there, as it
  // has to go through the whole data.
  const hash = dataEl.getAttribute('hash') || (attrs && textOf(attrs, 'hash')) || objId || (data ? await md5OfBase64(data) : '');
  return { hash, data, mime, filename };
}

/**
 * Reads the compact form as UTC: 20240131T093000Z is cut into 2024, 01, 31, 09, 30 and 00 and
 * becomes 2024-01-31T09:30:00.000Z. Text that is missing or unreadable gives the current time, so
 * the caller gets an ISO string in either case.
 */
export function parseEnexDate(text: string | null | undefined): string {
  if (!text) return new Date().toISOString();
  const n = (a: number, b: number) => Number(text.slice(a, b));
  const parts = [n(0, 4), n(4, 6), n(6, 8), n(9, 11), n(11, 13), n(13, 15)];
  // Slices past the end are empty and Number('') is 0, so without the length check a text cut off
  // after the T would pass as midnight.
  const valid = text.length >= 15 && text[8] === 'T' && parts.every(Number.isInteger) && parts[1] >= 1 && parts[1] <= 12 && parts[2] >= 1 && parts[2] <= 31 && parts[3] < 24 && parts[4] < 60 && parts[5] < 60;
  // Date.UTC counts months from zero, hence the minus one.
  const at = valid ? new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5])) : null;
  // The range check lets day 31 through for each month, and Date.UTC rolls over: 20240231 becomes
  // 2 March. The day then reads 2 instead of 31, and the date is refused.
  if (!at || Number.isNaN(at.getTime()) || at.getUTCDate() !== parts[2]) {
    console.error('Failed to parse Evernote date:', `length ${text.length}`);
    return new Date().toISOString();
  }
  return at.toISOString();
}

/** en-media and en-todo are empty elements; an HTML parser would nest what follows them inside. */
function enmlDocument(enml: string): { doc: Document; root: Element } {
  const cleaned = enml
    .replace(/<\?xml[^>]*\?>/gi, '')
    .replace(/<!DOCTYPE[^>[]*(\[[^\]]*\])?[^>]*>/gi, '')
    .replace(/<!\[CDATA\[([\s\S]*?)\]\]>/g, '$1')
    .replace(/<\/en-(media|todo)\s*>/gi, '')
    .replace(/<(en-media|en-todo)\b([^>]*?)\/?>/gi, '<$1$2></$1>');
  const doc = inertDocument(cleaned);
  // Content without an en-note wrapper is still converted, with the body as its root.
  return { doc, root: doc.querySelector('en-note') ?? doc.body };
}

const isImage = (mime: string) => mime.startsWith('image/');

/**
 * Data and type default to the resource's own. The import-time conversion passes the compressed
 * pair instead, whose type may differ from the original.
 */
function mediaElement(doc: Document, res: EnexResource, data = res.data, mime = res.mime): Element {
  // Only images show inline; anything else (a PDF, a recording) is a file card, never a broken image.
  if (!isImage(mime)) return attachmentElement(doc, { name: res.filename || 'attachment', mime, data });
  const img = doc.createElement('img');
  img.setAttribute('src', `data:${mime};base64,${data}`);
  img.setAttribute('alt', res.filename || 'Imported image');
  return img;
}

function todoElement(doc: Document, todo: Element): Element {
  const input = doc.createElement('input');
  input.setAttribute('type', 'checkbox');
  input.setAttribute('disabled', '');
  input.setAttribute('data-enex-todo', '');
  if (todo.getAttribute('checked') === 'true') input.setAttribute('checked', '');
  return input;
}

/** Parse-time conversion: resources inline as they are, unmatched media left as placeholders. */
export function enmlToHtmlSync(enml: string, resources: Map<string, EnexResource>): string {
  if (!enml) return '';
  try {
    const { doc, root } = enmlDocument(enml);
    for (const media of Array.from(root.querySelectorAll('en-media'))) {
      const hash = (media.getAttribute('hash') ?? '').toLowerCase();
      // Media without a declared type counts as an image, so it gets the image placeholder when
      // its resource is missing.
      const type = media.getAttribute('type') || 'image/png';
      const res = resources.get(hash);
      if (res) media.replaceWith(mediaElement(doc, res));
      else if (isImage(type)) {
        const span = doc.createElement('span');
        span.setAttribute('style', 'color: #999');
        span.textContent = '[Image]';
        media.replaceWith(span);
      }
    }
    for (const todo of Array.from(root.querySelectorAll('en-todo'))) todo.replaceWith(todoElement(doc, todo));
    // Needs the checkboxes from the line above. Active content is dropped last so that the
    // inserted elements are covered as well.
    todoBlocksToTaskLists(doc, root);
    dropActiveContent(root);
    return root.innerHTML;
  } catch (error) {
    console.error('ENML sync conversion error:', (error as Error).message);
    return enml;
  }
}

const BLOCKS = 'div, p, table, ul, ol, h1, h2, h3, h4, h5, h6';

/**
 * A block that starts with a to-do box becomes a task item, consecutive ones one task list: the
 * editor keeps checkboxes only inside task lists, so a bare box would be lost on the first edit.
 */
function todoBlocksToTaskLists(doc: Document, root: Element): void {
  for (const box of Array.from(root.querySelectorAll('input[type="checkbox"][data-enex-todo]'))) {
    const block = box.parentElement;
    // Removed before the test below, so boxes that stay where they are do not carry the marker
    // into the note.
    box.removeAttribute('data-enex-todo');
    // The box must be the very first node of a div or p below the root. With text in front of it,
    // or directly in the root, it stays a plain checkbox.
    if (!block || block === root || !/^(DIV|P)$/.test(block.tagName) || block.firstChild !== box) continue;
    const li = doc.createElement('li');
    li.setAttribute('data-type', 'taskItem');
    li.setAttribute('data-checked', box.hasAttribute('checked') ? 'true' : 'false');
    const label = doc.createElement('label');
    box.removeAttribute('disabled');
    // Appending moves the box out of the block, so the loop below carries over just the content
    // that followed it.
    label.appendChild(box);
    const body = doc.createElement('div');
    const p = doc.createElement('p');
    while (block.firstChild) p.appendChild(block.firstChild);
    body.appendChild(p);
    li.append(label, body);
    // After the first of three neighbouring to-do blocks has become a list, that list is the
    // previous element of the second, which joins it, and then of the third. An ordinary block in
    // between starts a new list.
    const previous = block.previousElementSibling;
    if (previous?.tagName === 'UL' && previous.getAttribute('data-type') === 'taskList') {
      previous.appendChild(li);
      block.remove();
    } else {
      const ul = doc.createElement('ul');
      ul.setAttribute('data-type', 'taskList');
      ul.appendChild(li);
      block.replaceWith(ul);
    }
  }
}

/** Import-time conversion: large images compressed, styles dropped, leaf divs become paragraphs. */
export async function enmlToHtml(enml: string, resources: Map<string, EnexResource>, options: PrepareOptions = {}): Promise<string> {
  if (!enml) return '';
  try {
    const { doc, root } = enmlDocument(enml);
    const medias = Array.from(root.querySelectorAll('en-media'));
    for (const media of medias) {
      const hash = (media.getAttribute('hash') ?? '').toLowerCase();
      const type = media.getAttribute('type') || 'image/png';
      const res = resources.get(hash);
      if (res) {
        // Local copies, so compression leaves the entry in the resource map as it was, and a
        // failed compression falls back to the original data.
        let { data, mime } = res;
        if (isImage(res.mime) && options.compressImages) {
          try {
            ({ data, mime } = await compressImageData(res.data, res.mime, options.compressionSettings));
          } catch (error) {
            console.error('Failed to compress image, using original:', (error as Error).message);
          }
        }
        media.replaceWith(mediaElement(doc, res, data, mime));
      } else {
        const span = doc.createElement('span');
        // Unlike the parse-time conversion, this one also replaces unmatched files that are not
        // images, by a text naming their type.
        if (isImage(type)) {
          console.warn('Image resource not found for hash: ' + hash);
          span.textContent = '[Image not found]';
        } else span.textContent = `[Attachment: ${type}]`;
        media.replaceWith(span);
      }
    }
    for (const todo of Array.from(root.querySelectorAll('en-todo'))) todo.replaceWith(todoElement(doc, todo));
    // Has to come before the div pass below: content moved into a list item is recognised there by
    // its li and keeps the div that a task item needs.
    todoBlocksToTaskLists(doc, root);
    for (const crypt of Array.from(root.querySelectorAll('en-crypt'))) {
      const div = doc.createElement('div');
      div.textContent = '[Encrypted content - cannot be imported]';
      crypt.replaceWith(div);
    }
    for (const el of Array.from(root.querySelectorAll('[style]'))) el.removeAttribute('style');
    for (const div of Array.from(root.querySelectorAll('div'))) {
      // Outer divs stay, as a paragraph cannot hold blocks: <div><div>a</div></div> becomes
      // <div><p>a</p></div>. File cards and the bodies of list items also keep their div.
      if (!div.hasAttribute('data-attachment') && !div.closest('li') && !div.querySelector(BLOCKS)) renameElement(div, 'p');
    }
    dropActiveContent(root);
    const html = root.innerHTML;
    console.log(`convertEnmlToHtml: ${medias.length} media, ${resources.size} resources, output length = ${html.length} chars`);
    return html;
  } catch (error) {
    console.error('Failed to convert ENML to HTML:', (error as Error).message);
    return enml;
  }
}

/**
 * Both paths strip the raw ENML and the resource map from the record. A second conversion happens
 * only when compression is asked for, and the preview is then rebuilt from the new content;
 * otherwise the parse-time content is kept.
 */
export async function prepareEnexNoteForImport(note: ImportedNoteRecord, options: PrepareOptions = {}): Promise<ImportedNoteRecord> {
  const { _rawEnml, _resourceMap, ...rest } = note;
  if (_rawEnml && _resourceMap && options.compressImages) {
    const content = await enmlToHtml(_rawEnml, _resourceMap, options);
    return { ...rest, content, preview: htmlPreviewText(content) };
  }
  return rest;
}
