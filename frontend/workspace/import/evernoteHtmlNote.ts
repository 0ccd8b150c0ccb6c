// One page of Evernote's HTML export to a note: head metadata, images from the resource files,
// attachment blocks as file cards from the note's own resource folder, to-do lists as task lists.

import { attachmentElement } from './attachmentElement';
import type { ImportedNoteRecord } from './importedNote';
import { dropActiveContent, htmlPreviewText, inertDocument, renameElement } from './inertHtml';
import { decodeBase64Bytes, md5Hex } from './md5';

/**
 * The data is bare base64 without a data: prefix. Entries are compared by identity when
 * attachments are given out, so the map and the list of own files must share the same objects.
 */
export interface HtmlResourceEntry {
  data: string;
  mime: string;
  name: string;
  /** Relative path, first component the picked folder's name. */
  path: string;
}
/**
 * Several keys can lead to the same entry, so the size of the map is not a number of files.
 */
export type HtmlResourceMap = Map<string, HtmlResourceEntry>;

const IMAGE_EXT = new Set(['png', 'jpg', 'jpeg', 'gif', 'webp', 'svg', 'bmp', 'ico']);
const ATTACHMENT_EXT = new Set(['eml', 'pdf', 'doc', 'docx', 'xls', 'xlsx', 'txt', 'csv', 'zip', 'ppt', 'pptx']);
const extensionOf = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1).toLowerCase() : '');
const lastComponent = (path: string) => path.split('/').pop() ?? path;

/** Files of a resource folder that may stand behind an attachment block: documents, not images or placeholders. */
export function isAttachmentCandidate(name: string): boolean {
  const ext = extensionOf(name);
  if (!ext || IMAGE_EXT.has(ext) || name.startsWith('Evernote') || name.startsWith('Attachment')) return false;
  return ATTACHMENT_EXT.has(ext);
}

/**
 * The attribute and value go into the selector unescaped; callers pass fixed words. A missing tag
 * and an empty content both give an empty string.
 */
const meta = (doc: Document, attr: string, value: string) => doc.querySelector(`meta[${attr}="${value}"]`)?.getAttribute('content') ?? '';

function metaDate(doc: Document, names: string[], which: string): string | null {
  // The first name with a value decides. If that value cannot be read as a date, the later names
  // are not tried, and null lets the caller use its own default.
  const raw = names.map((n) => meta(doc, 'name', n)).find(Boolean);
  if (!raw) return null;
  const at = new Date(raw);
  if (Number.isNaN(at.getTime())) {
    console.warn(`Could not parse ${which} date:`, `length ${raw.length}`);
    return null;
  }
  return at.toISOString();
}

function tagsOf(doc: Document): string[] {
  const tags: string[] = [];
  const add = (t: string) => {
    const v = t.trim();
    // Comparison is case sensitive and comes after trimming, and the order of first appearance is
    // kept.
    if (v && !tags.includes(v)) tags.push(v);
  };
  for (const m of Array.from(doc.querySelectorAll('meta[itemprop="tag"]'))) add(m.getAttribute('content') ?? '');
  // The comma-separated lists are a fallback for pages without itemprop tags; the two sources are
  // not merged.
  if (!tags.length) (meta(doc, 'name', 'keywords') || meta(doc, 'name', 'tags')).split(',').forEach(add);
  return tags;
}

function imageData(src: string, map: HtmlResourceMap, noteDir: string): HtmlResourceEntry | undefined {
  // The most specific key comes first. With noteDir Export/Work, the src A.resources/photo.jpg is
  // tried as Export/Work/A.resources/photo.jpg, then as written, and last as photo.jpg, a name
  // that other notes may share. The decoded spellings follow in the same order.
  const keys = [noteDir ? `${noteDir}/${src}` : src, src, lastComponent(src)];
  try {
    // Throws on a malformed percent sequence; the keys collected before it remain usable.
    const decoded = decodeURI(src);
    keys.push(noteDir ? `${noteDir}/${decoded}` : decoded, decoded, lastComponent(decoded));
  } catch {
    // A src that does not decode is looked up only as written.
  }
  for (const k of keys) {
    const hit = map.get(k);
    if (hit) return hit;
  }
  return undefined;
}

/** Style declarations kept from the export: the ones that carry meaning, not its presentation. */
const KEPT_STYLE = ['text-align', 'font-weight', 'font-style', 'text-decoration'];

function keptStyle(style: string): string {
  const kept = new Map<string, string>();
  for (const decl of style.split(';')) {
    // The split is at the first colon, so a value may contain more of them. The empty piece after
    // a closing semicolon has no colon and is skipped.
    const at = decl.indexOf(':');
    if (at < 0) continue;
    const prop = decl.slice(0, at).trim();
    const value = decl.slice(at + 1).trim();
    // The test is for containment, so longer forms such as text-decoration-line are kept as well.
    if (prop && value && KEPT_STYLE.some((k) => prop.includes(k))) {
      // Deleting first moves a repeated property to the place of its last occurrence. The later
      // declaration wins, as it does in CSS.
      kept.delete(prop);
      kept.set(prop, value);
    }
  }
  return [...kept].map(([p, v]) => `${p}: ${v}`).join('; ');
}

const isTodoList = (el: Element | null): el is HTMLUListElement => !!el && el.tagName === 'UL' && el.classList.contains('en-todolist');
/**
 * Looks at direct children, so the items of a nested list are not taken for items of the outer
 * one.
 */
const directChildren = (el: Element, tag: string) => Array.from(el.children).filter((c) => c.tagName === tag);

function taskItem(doc: Document, li: Element, nested: Element | undefined, contentHtml: string | null, ticked: boolean): void {
  li.setAttribute('data-type', 'taskItem');
  li.setAttribute('data-checked', ticked ? 'true' : 'false');
  li.removeAttribute('draggable');
  // Null means that the item already has a checkbox of its own: the attributes are set and the
  // children left as they are.
  if (contentHtml === null) return;
  const label = doc.createElement('label');
  const box = doc.createElement('input');
  box.setAttribute('type', 'checkbox');
  if (ticked) box.setAttribute('checked', '');
  label.appendChild(box);
  const div = doc.createElement('div');
  const p = doc.createElement('p');
  p.innerHTML = contentHtml;
  div.appendChild(p);
  // The nested list is kept as the same node and put back after the text, so references to it in
  // the caller's loop stay valid.
  nested?.remove();
  li.replaceChildren(label, div, ...(nested ? [nested] : []));
}

function itemContent(li: Element, nested: Element | undefined, fallback: 'text' | 'html'): string {
  const listContent = li.querySelector('.list-content');
  // The innermost wrapper is preferred, so that the export's own divs do not end up inside the new
  // paragraph.
  const para = listContent?.querySelector('.para');
  if (para) return para.innerHTML;
  if (listContent) return listContent.innerHTML;
  // Works on a copy, because the nested list must not be part of the text but is still needed in
  // the item itself.
  const copy = li.cloneNode(true) as Element;
  if (nested) copy.querySelector(':scope > ul')?.remove();
  if (fallback === 'html') return copy.innerHTML;
  const span = li.ownerDocument.createElement('span');
  // Setting text and reading markup back escapes it: a < b comes out as a &lt; b, ready to be used
  // as innerHTML.
  span.textContent = (copy.textContent ?? '').trim();
  return span.innerHTML;
}

/**
 * Works in three passes: sub-lists standing beside an item are moved into it, to-do lists are
 * rebuilt as task lists, and then plain lists whose items carry data-checked are treated likewise.
 * The first pass has to precede the second, which looks for nested lists inside the items.
 */
export function convertEvernoteTodoLists(root: Element): void {
  const doc = root.ownerDocument;
  for (const ul of Array.from(root.querySelectorAll('ul.en-todolist'))) {
    let lastLi: Element | null = null;
    for (const child of Array.from(ul.children)) {
      // The export puts a sub-list after its item as a sibling; it goes to the item last seen. A
      // sub-list with no item before it stays in place.
      if (child.tagName === 'LI') lastLi = child;
      else if (isTodoList(child) && lastLi) {
        child.setAttribute('data-pending-nest', 'true');
        lastLi.appendChild(child);
      }
    }
  }
  for (const ul of Array.from(root.querySelectorAll('ul.en-todolist'))) {
    // The array was taken before the loop, and earlier rounds may have removed a list or rebuilt
    // the markup around it.
    if (!ul.isConnected) continue;
    const items = directChildren(ul, 'LI');
    if (!items.length) {
      // A list that merely wraps another one gives up its place to it. The inner list comes later
      // in the array and is converted in its own turn.
      const inner = Array.from(ul.children).find(isTodoList);
      if (inner) ul.replaceWith(inner);
      else ul.remove();
      continue;
    }
    ul.setAttribute('data-type', 'taskList');
    ul.removeAttribute('role');
    ul.removeAttribute('data-pending-nest');
    for (const li of items) {
      const nested = directChildren(li, 'UL').find((c) => isTodoList(c) || c.getAttribute('data-type') === 'taskList');
      taskItem(doc, li, nested, itemContent(li, nested, 'text'), li.getAttribute('data-checked') === 'true');
    }
  }
  for (const ul of Array.from(root.querySelectorAll('ul:not([data-type])'))) {
    const items = directChildren(ul, 'LI');
    if (!items.some((li) => li.hasAttribute('data-checked'))) continue;
    ul.setAttribute('data-type', 'taskList');
    for (const li of items) {
      if (li.hasAttribute('data-type')) continue;
      const nested = directChildren(li, 'UL').find((c) => c.getAttribute('data-type') === 'taskList');
      const hasSource = !!li.querySelector('.list-content');
      // With its own checkbox and no export wrapper, the item's content can stay as it is;
      // otherwise label and body are built anew.
      const keep = !hasSource && !!li.querySelector('input[type="checkbox"]');
      taskItem(doc, li, nested, keep ? null : itemContent(li, nested, 'html'), li.getAttribute('data-checked') === 'true');
    }
  }
}

export function tidyExportedNoteHtml(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('script, style, link[rel="stylesheet"], icons'))) el.remove();
  // Has to run before the loop below, since it finds lists and their contents by the classes that
  // the loop removes.
  convertEvernoteTodoLists(root);
  for (const el of Array.from(root.querySelectorAll('*'))) {
    el.removeAttribute('class');
    const style = el.getAttribute('style');
    if (style !== null) {
      const kept = keptStyle(style);
      if (kept) el.setAttribute('style', kept);
      else el.removeAttribute('style');
    }
  }
  for (const a of Array.from(root.querySelectorAll('a'))) if (!a.getAttribute('href')) renameElement(a, 'span');
  // In reversed order the innermost of nested elements is renamed first.
  for (const f of Array.from(root.querySelectorAll('font')).reverse()) renameElement(f, 'span');
  for (const c of Array.from(root.querySelectorAll('center')).reverse()) renameElement(c, 'div').setAttribute('style', 'text-align: center');
}

/**
 * `ownFiles`: the attachment candidates of this note's own resource folder, in folder order. A block
 * takes the file whose MD5 is its data-resource-hash, else the next file not yet given, else the
 * missing-attachment card: files of other notes are never handed out.
 */
export async function parseEvernoteHtmlNote(text: string, fileName: string, map: HtmlResourceMap, ownFiles: HtmlResourceEntry[] = [], noteDir = ''): Promise<ImportedNoteRecord> {
  const doc = inertDocument(text);
  const body = doc.body;
  const title =
    meta(doc, 'name', 'title') ||
    (doc.querySelector('title')?.textContent ?? '').trim() ||
    (doc.querySelector('h1')?.textContent ?? '').trim() ||
    fileName.replace(/\.html?$/i, '').replace(/_/g, ' ');
  // One timestamp serves both dates, so a page without any has equal creation and update times.
  const now = new Date().toISOString();
  const createdAt = metaDate(doc, ['created', 'date'], 'created') ?? now;
  const updatedAt = metaDate(doc, ['updated', 'modified'], 'updated') ?? now;
  const tags = tagsOf(doc);
  const notebook = meta(doc, 'name', 'notebook') || meta(doc, 'name', 'source-notebook') || null;
  let attachmentCount = 0;

  for (const img of Array.from(body.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (!src) continue;
    if (src.startsWith('data:')) {
      // Images that are already inline need no lookup but count as attachments.
      attachmentCount++;
      continue;
    }
    const hit = imageData(src, map, noteDir);
    if (hit) {
      img.setAttribute('src', `data:${hit.mime};base64,${hit.data}`);
      attachmentCount++;
    } else {
      if (!img.hasAttribute('alt')) img.setAttribute('alt', `[Image: ${lastComponent(src)}]`);
      // A relative address means nothing outside the exported folder, so it is removed and the alt
      // text stands in for the picture.
      img.removeAttribute('src');
      console.warn('Resource not found for an image');
    }
  }

  const given = new Set<HtmlResourceEntry>();
  let hashes: Map<string, HtmlResourceEntry> | null = null;
  const byHash = async (hash: string) => {
    // Digests are computed at the first attachment block and then reused, so a page without such
    // blocks costs no hashing.
    if (!hashes) {
      hashes = new Map();
      for (const f of ownFiles) hashes.set(await md5Hex(decodeBase64Bytes(f.data)).catch(() => ''), f);
    }
    return hashes.get(hash.toLowerCase());
  };
  for (const block of Array.from(body.querySelectorAll('div[data-resource-hash]'))) {
    const kind = block.querySelector('[data-type]')?.getAttribute('data-type') ?? '';
    // Images were handled through their img elements above; counting them here would count them
    // twice.
    if (!kind || kind.startsWith('image/')) continue;
    attachmentCount++;
    let file = await byHash(block.getAttribute('data-resource-hash') ?? '');
    if (file && given.has(file)) file = undefined;
    // With two own files and no matching hash, the first block gets the first file, the second
    // block the second, and a third block the missing-attachment card.
    file ??= ownFiles.find((f) => !given.has(f));
    if (file) given.add(file);
    block.replaceChildren(attachmentElement(doc, file ?? null, kind));
  }

  // Runs after images and cards are in place, so the inserted elements go through the same
  // clean-up, and the preview is taken from the final markup.
  tidyExportedNoteHtml(body);
  dropActiveContent(body);
  const content = body.innerHTML;
  return { title, content, preview: htmlPreviewText(content), tags, notebook, createdAt, updatedAt, attachmentCount };
}
