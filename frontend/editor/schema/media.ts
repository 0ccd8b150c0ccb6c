/*
 * Defines the media, attachment and recorded-audio nodes, each with two separate outputs.
 * renderHTML writes the stored attributes back unchanged, while the node view builds what the user
 * sees, with addresses filtered by displaySrc. An id such as "att_x_2" is therefore resolved for
 * display only and stays an id in the document. The image, audio and video kinds share one
 * factory, mediaNode, fed by a MediaSpec each; the attachment card and the audio node have views
 * of their own.
 */
import { Node, type NodeViewRendererProps } from '@tiptap/core';
import type { Node as PMNode } from '@tiptap/pm/model';
import { attrsToObject, getAttr, htmlAttrsAttribute, rawAttrs, readAttrs, type AttrList } from './htmlAttrs';
import { resolveAttachmentData } from '../../store/base/attachmentData';
import { saveAttachment, safeFileName } from './saveAttachment';
import { interfaceText } from '../../core/i18n/interfaceText';

/** Sources a node view may show: resolved ids, media data, blob and web addresses, relative paths. */
export function displaySrc(value: string | null): string {
  if (!value) return '';
  // An id that resolves to nothing ends as an empty string, and callers then leave src unset.
  const resolved = value.startsWith('att_') ? resolveAttachmentData(value) : value;
  if (!resolved) return '';
  const compact = resolved.trim();
  if (/^(https?:|blob:|data:(image|audio|video)\/)/i.test(compact)) return compact;
  // The order of these tests matters: accepted schemes have returned already, so any scheme still
  // present is refused. "data:text/plain,x" gives an empty string, while "img/a.png" has no scheme
  // and is returned as a relative path.
  if (/^[a-z][a-z0-9+.-]*:/i.test(compact)) return '';
  return compact;
}

// Display copies only presentational attributes; src goes through displaySrc, nothing else is taken over.
const SHOWN_ATTRS = ['alt', 'title', 'width', 'height', 'class', 'style', 'controls', 'loop', 'muted', 'poster'];

function copyShown(target: HTMLElement, list: AttrList | null): void {
  for (const [name, value] of list ?? []) {
    if (!SHOWN_ATTRS.includes(name)) continue;
    if (name === 'poster') {
      const poster = displaySrc(value);
      if (poster) target.setAttribute('poster', poster);
      continue;
    }
    target.setAttribute(name, value);
  }
}

/**
 * What differs between the media kinds; mediaNode supplies the rest.
 */
interface MediaSpec {
  name: string;
  tag: string;
  /** Builds the on-screen element from the node's attributes. */
  view: (node: PMNode) => HTMLElement;
  /**
   * Attributes beyond htmlAttrs. They are marked as not rendered, so a kind that adds one must
   * also write it out in render.
   */
  extraAttrs?: Record<string, { default: unknown; rendered: false; parseHTML: (el: HTMLElement) => unknown }>;
  /**
   * Child elements for the stored form, as ProseMirror output specs; without it the element is
   * written empty.
   */
  render?: (node: PMNode) => unknown[];
}

/** Media are inline: a block-level one in stored markup sits in an implicit paragraph the serialiser unwraps. */
function mediaNode(spec: MediaSpec) {
  return Node.create({
    name: spec.name,
    group: 'inline',
    inline: true,
    atom: true,
    draggable: true,
    priority: 70,
    addAttributes() {
      return { htmlAttrs: htmlAttrsAttribute(), ...(spec.extraAttrs ?? {}) };
    },
    parseHTML() {
      return [{ tag: spec.tag }];
    },
    renderHTML({ node }) {
      const children = spec.render ? spec.render(node) : [];
      return [spec.tag, rawAttrs(node), ...children];
    },
    addNodeView() {
      return ({ node }: NodeViewRendererProps) => {
        // Tracks the node now on screen, so that update compares with the latest version and not
        // the one the view was created for.
        let current = node;
        const dom = spec.view(node);
        return {
          dom,
          update: (updated: PMNode) => {
            // Returning false makes ProseMirror discard this view and build one for the other node
            // type.
            if (updated.type !== current.type) return false;
            // Nodes are immutable, so the same attrs object means nothing to redraw, and a playing
            // audio or video is left alone.
            if (updated.attrs !== current.attrs) {
              const fresh = spec.view(updated);
              // The outer element must stay, because ProseMirror holds on to it as this node's
              // DOM. A fresh element is built and its children and attributes are moved across
              // instead.
              dom.replaceChildren(...Array.from(fresh.childNodes));
              for (const a of Array.from(dom.attributes)) dom.removeAttribute(a.name);
              for (const a of Array.from(fresh.attributes)) dom.setAttribute(a.name, a.value);
            }
            current = updated;
            return true;
          },
          // Changes inside the player or image are display only and must not be read back as edits
          // to the note.
          ignoreMutation: () => true,
          // Mouse events on a button or player stay with it, so using the controls does not also
          // select the node. On a plain image they reach the editor as usual.
          stopEvent: (e: Event) => e.type.startsWith('mouse') && (e.target as Element)?.closest?.('button, audio, video') != null,
        };
      };
    },
  });
}

const sourcesAttr = {
  default: null,
  rendered: false as const,
  // Takes direct source children only, one attribute list each in document order. No sources gives
  // null, the same as the default.
  parseHTML: (el: HTMLElement) => {
    const list = Array.from(el.querySelectorAll(':scope > source')).map((s) => readAttrs(s) ?? []);
    return list.length ? list : null;
  },
};

/**
 * Builds the on-screen player for both audio and video. The element's own src and its source
 * children are filtered separately, and one that fails the filter is left without an address.
 */
function playable(tag: 'audio' | 'video', node: PMNode): HTMLElement {
  const el = document.createElement(tag);
  const list = node.attrs.htmlAttrs as AttrList | null;
  copyShown(el, list);
  // Set after the stored attributes are copied, so a player stored without controls still gets
  // them on screen; the saved markup does not change.
  el.controls = true;
  const src = displaySrc(getAttr(list, 'src'));
  if (src) el.src = src;
  for (const s of (node.attrs.sources as AttrList[] | null) ?? []) {
    const source = document.createElement('source');
    const ssrc = displaySrc(getAttr(s, 'src'));
    if (ssrc) source.src = ssrc;
    const type = getAttr(s, 'type');
    if (type) source.type = type;
    el.append(source);
  }
  el.preload = 'metadata';
  return el;
}

/**
 * Writes the source children back from their stored attributes, with no display filtering, so
 * unresolved ids survive a save.
 */
const renderSources = (node: PMNode) => ((node.attrs.sources as AttrList[] | null) ?? []).map((s) => ['source', attrsToObject(s)]);

const IMAGE: MediaSpec = {
  name: 'image',
  tag: 'img',
  view: (node) => {
    const img = document.createElement('img');
    const list = node.attrs.htmlAttrs as AttrList | null;
    copyShown(img, list);
    const src = displaySrc(getAttr(list, 'src'));
    if (src) img.src = src;
    // Has to follow copyShown, whose class attribute would otherwise replace this one.
    img.classList.add('qv-media');
    return img;
  },
};

const AUDIO: MediaSpec = { name: 'audio', tag: 'audio', view: (n) => playable('audio', n), extraAttrs: { sources: sourcesAttr }, render: renderSources };
const VIDEO: MediaSpec = { name: 'video', tag: 'video', view: (n) => playable('video', n), extraAttrs: { sources: sourcesAttr }, render: renderSources };

/** The recorder's stored form: a video with a title, shown as a player. */
const VIDEO_NODE: MediaSpec = {
  name: 'videoNode',
  tag: 'video-node',
  // A video-node element cannot play by itself, so the view wraps a real video and puts the title
  // below it as text.
  view: (node) => {
    const list = node.attrs.htmlAttrs as AttrList | null;
    const wrap = document.createElement('div');
    wrap.className = 'qv-video-node';
    const video = document.createElement('video');
    video.controls = true;
    video.preload = 'metadata';
    const src = displaySrc(getAttr(list, 'src'));
    if (src) video.src = src;
    const caption = document.createElement('div');
    caption.className = 'qv-video-node-title';
    caption.textContent = getAttr(list, 'title') || 'Video';
    wrap.append(video, caption);
    return wrap;
  },
};

/**
 * VIDEO_NODE has no sources attribute or render step: its address sits in src on the element
 * itself.
 */
export const MEDIA_NODES = [IMAGE, AUDIO, VIDEO, VIDEO_NODE].map(mediaNode);

export function attachmentIcon(mime: string): string {
  if (mime === 'message/rfc822') return '📧';
  if (mime === 'application/pdf') return '📄';
  if (/word|document/.test(mime)) return '📝';
  if (/excel|spreadsheet/.test(mime)) return '📊';
  return '📎';
}

/** An empty attachment element shown as a card with a save button. */
export const Attachment = Node.create({
  name: 'attachment',
  group: 'block',
  atom: true,
  draggable: true,
  priority: 80,
  addAttributes() {
    return { htmlAttrs: htmlAttrsAttribute() };
  },
  parseHTML() {
    // Priority 80 beats GenericBlock's plain div rule; without it the card would load as an
    // ordinary div.
    return [{ tag: 'div[data-attachment="true"]', priority: 80 }];
  },
  renderHTML({ node }) {
    // No content hole, since the node is an atom whose whole data sits in its attributes.
    return ['div', rawAttrs(node)];
  },
  addNodeView() {
    // There is no update method, so changed attributes make ProseMirror build a new card. The
    // name, type and content captured by the click handler therefore match the node shown.
    return ({ node }: NodeViewRendererProps) => {
      const list = node.attrs.htmlAttrs as AttrList | null;
      const name = safeFileName(getAttr(list, 'data-filename'));
      const mime = getAttr(list, 'data-mime') || 'application/octet-stream';
      const content = getAttr(list, 'data-content') ?? '';
      const card = document.createElement('div');
      card.className = 'qv-attachment-card';
      card.contentEditable = 'false';
      const icon = document.createElement('span');
      icon.className = 'qv-attachment-icon';
      icon.textContent = attachmentIcon(mime);
      const label = document.createElement('span');
      label.className = 'qv-attachment-name';
      label.textContent = name;
      const save = document.createElement('button');
      save.type = 'button';
      save.className = 'qv-attachment-save';
      save.textContent = interfaceText('editor.attachmentSave');
      save.title = interfaceText('editor.attachmentSaveTitle', { name });
      // An attachment without stored content still shows its card, but there is nothing to save.
      save.disabled = !content;
      save.addEventListener('click', (e) => {
        e.preventDefault();
        saveAttachment(content, name, mime);
      });
      card.append(icon, label, save);
      // Events on the button are kept from the editor; elsewhere on the card they pass through, so
      // it can be selected and dragged.
      return { dom: card, ignoreMutation: () => true, stopEvent: (e: Event) => (e.target as Element)?.closest?.('button') != null };
    };
  },
});

/** Recorded audio kept as a data-src reference. */
export const AudioNode = Node.create({
  name: 'audioNode',
  group: 'block',
  atom: true,
  priority: 80,
  addAttributes() {
    // The parse rules below match by attribute or class on any element, so the original tag has to
    // be remembered for writing back.
    return { tag: { default: 'div', rendered: false, parseHTML: (el) => el.localName }, htmlAttrs: htmlAttrsAttribute() };
  },
  parseHTML() {
    // Either mark is enough: the data attribute or the class alone makes an element an audio node.
    return [{ tag: '[data-audio-node]', priority: 80 }, { tag: '.audio-node', priority: 80 }];
  },
  renderHTML({ node }) {
    return [node.attrs.tag as string, rawAttrs(node)];
  },
  addNodeView() {
    return ({ node }: NodeViewRendererProps) => {
      const list = node.attrs.htmlAttrs as AttrList | null;
      const wrap = document.createElement('div');
      wrap.className = 'qv-audio-node';
      wrap.contentEditable = 'false';
      const audio = document.createElement('audio');
      audio.controls = true;
      audio.preload = 'metadata';
      // The address is read from data-src, not src; when it does not resolve, the player appears
      // without a source.
      const src = displaySrc(getAttr(list, 'data-src'));
      if (src) audio.src = src;
      const name = document.createElement('span');
      name.textContent = getAttr(list, 'data-name') || 'Audio';
      wrap.append(audio, name);
      // All events inside stay with the player, so a click there does not select the node.
      return { dom: wrap, ignoreMutation: () => true, stopEvent: () => true };
    };
  },
});
