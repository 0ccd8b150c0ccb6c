// Roam's inline markup to note HTML. Each rule swaps its matches for tokens (letters and digits
// only), so later rules can enclose a token but never split it; escaping runs once at the end.

import { escapeHtml } from './inertHtml';

/**
 * Both link builders put this mark before the title, so a page link looks the same before and
 * after resolveRoamLinks rewrites it.
 */
export const PAGE_MARK = '\u{1F4C4}';

/**
 * Lookups here lower-case the title first, so callers must store keys in lower case. A title
 * missing from `titles` renders as an unresolved span instead of a link.
 */
export interface RoamTables {
  /** Lower-cased page title to the title as written. */
  titles: Map<string, string>;
  /** Block or page uid to a short text; absent on the Markdown path. */
  refs?: Map<string, string>;
}

/** Targets a link may carry; any other stays text. */
const SAFE_LINK = /^(?:https?:|mailto:)/i;
/**
 * `data:image/` passes for pictures but not for links. Both patterns are tested on the trimmed
 * target.
 */
const SAFE_IMAGE = /^(?:https?:|data:image\/)/i;

/**
 * The title goes into `data-roam-link` in escaped form. resolveRoamLinks finds the link by that
 * attribute and decodes its value, so renaming it here would leave imported links unresolved.
 */
export function roamPageLink(title: string): string {
  const t = escapeHtml(title);
  return `<a href="#" class="note-link roam-page-link" data-roam-link="${t}" data-note-link="true">${PAGE_MARK} ${t}</a>`;
}

/**
 * Carries no `data-roam-link`, so a second run of resolveRoamLinks passes over a link that already
 * has its note.
 */
export function resolvedNoteLink(id: string, title: string): string {
  const i = escapeHtml(id);
  return `<a href="#note:${i}" class="note-link" data-note-link="true" data-note-id="${i}">${PAGE_MARK} ${escapeHtml(title)}</a>`;
}

/**
 * Letters only: a token's index follows the nonce directly, and a digit here would blur where the
 * number begins.
 */
const oneLetterRun = () => Array.from({ length: 6 }, () => String.fromCharCode(97 + Math.floor(Math.random() * 26))).join('');

export function roamInlineToHtml(text: string, tables: RoamTables): string {
  let nonce = oneLetterRun();
  // Draws again while the block happens to contain the letters, so nothing typed in the block can
  // read as a token.
  while (text.toLowerCase().includes(nonce)) nonce = oneLetterRun();
  const tokens: string[] = [];
  const token = (html: string) => {
    tokens.push(html);
    return `qvtk${nonce}${tokens.length - 1}x`;
  };
  const rules: [RegExp, (...m: string[]) => string | null][] = [
    [/\[\[([^\]]+)\]\]/g, (t) => (tables.titles.has(t.toLowerCase()) ? roamPageLink(t) : `<span class="roam-unresolved-link">${escapeHtml(t)}</span>`)],
    [
      /\(\(([A-Za-z0-9_-]+)\)\)/g,
      (uid) => {
        const stored = tables.refs?.get(uid);
        // A 45-character text shows its first 30 characters and `...`; one of exactly 30 shows
        // whole. A uid without an entry, or a missing table, gives `[ref]`.
        const shown = stored === undefined ? '[ref]' : stored.length > 30 ? `${stored.slice(0, 30)}...` : stored;
        return `<span class="roam-block-ref" title="Block reference: ${escapeHtml(uid)}">${escapeHtml(shown)}</span>`;
      },
    ],
    [/\{\{TODO\}\}/g, () => '<input type="checkbox" disabled>'],
    [/\{\{DONE\}\}/g, () => '<input type="checkbox" checked disabled>'],
    [/\{\{([^}]+)\}\}/g, (c) => `<span class="roam-command">{{${escapeHtml(c)}}}</span>`],
    [/!\[([^\]]*)\]\(([^)]+)\)/g, (a, s) => (SAFE_IMAGE.test(s.trim()) ? `<img src="${escapeHtml(s)}" alt="${escapeHtml(a)}">` : null)],
    [/\[([^\]]+)\]\(([^)]+)\)/g, (l, h) => (SAFE_LINK.test(h.trim()) ? `<a href="${escapeHtml(h)}" target="_blank" rel="noopener noreferrer">${escapeHtml(l)}</a>` : null)],
    [/#([A-Za-z0-9_-]+)/g, (g) => `<span class="roam-tag">#${escapeHtml(g)}</span>`],
    [/\*\*([^*]+)\*\*/g, (b) => `<strong>${escapeHtml(b)}</strong>`],
    [/__([^_]+)__/g, (i) => `<em>${escapeHtml(i)}</em>`],
    [/~~([^~]+)~~/g, (s) => `<del>${escapeHtml(s)}</del>`],
    [/\^\^([^^]+)\^\^/g, (m) => `<mark>${escapeHtml(m)}</mark>`],
    [/`([^`]+)`/g, (c) => `<code>${escapeHtml(c)}</code>`],
  ];
  let out = text;
  for (const [pattern, html] of rules) {
    out = out.replace(pattern, (whole, ...groups: unknown[]) => {
      const caps = groups.slice(0, groups.findIndex((g) => typeof g === 'number')) as string[];
      const made = html(...caps.map((c) => c ?? ''));
      // A rule that returns null leaves its match as typed, still open to the later rules and the
      // final escape.
      return made === null ? whole : token(made);
    });
  }
  out = escapeHtml(out);
  // Runs from the last token to the first because an outer token is made after those it encloses.
  // In `**[[Paris]]**` the link is token 0 and the strong is token 1; expanding 1 uncovers 0,
  // which is replaced next.
  for (let i = tokens.length - 1; i >= 0; i--) out = out.split(`qvtk${nonce}${i}x`).join(tokens[i]);
  return out;
}

/** Plain text of one block for the preview. */
export function roamPlainText(text: string): string {
  // Images go before links, since the link pattern would otherwise keep their alt text and leave
  // the `!`. `Trip to [[Lyon]] #travel` becomes `Trip to Lyon travel`.
  return text
    .replace(/\[\[([^\]]+)\]\]/g, '$1')
    .replace(/\(\([A-Za-z0-9_-]+\)\)/g, '')
    .replace(/\{\{[^}]*\}\}/g, '')
    .replace(/[*_~^#`]+/g, '')
    .replace(/!\[[^\]]*\]\([^)]+\)/g, '')
    .replace(/\[([^\]]+)\]\([^)]+\)/g, '$1')
    .trim();
}

/** Page links first, then hashtags; distinct, at most 20, a linked title at most 50 characters. */
export function roamTagsOf(texts: string[], separate: boolean): string[] {
  const tags: string[] = [];
  const add = (t: string) => {
    if (!tags.includes(t)) tags.push(t);
  };
  // The class `[^\]]` also matches line breaks, so in joined texts a `[[` could close in a later
  // one; the newline test drops such a match.
  const links = (s: string) => [...s.matchAll(/\[\[([^\]]+)\]\]/g)].map((m) => m[1]).filter((t) => t.length <= 50 && !/\n/.test(t));
  const hashes = (s: string) => [...s.matchAll(/#([A-Za-z0-9_-]+)/g)].map((m) => m[1]);
  // For `[[a]] #b` and `[[c]]`, the joined form gives a, c, b and the other a, b, c. The order
  // decides which tags survive the cut to 20.
  if (separate) {
    const all = texts.join('\n');
    links(all).forEach(add);
    hashes(all).forEach(add);
  } else {
    for (const s of texts) {
      links(s).forEach(add);
      hashes(s).forEach(add);
    }
  }
  return tags.slice(0, 20);
}

/**
 * Keeps only links to titles in this export, in order of first appearance and spelled as in the
 * link. Two spellings that differ in case count as two.
 */
export function roamOutgoingLinks(texts: string[], titles: Map<string, string>): string[] {
  const out: string[] = [];
  for (const s of texts) for (const m of s.matchAll(/\[\[([^\]]+)\]\]/g)) if (titles.has(m[1].toLowerCase()) && !out.includes(m[1])) out.push(m[1]);
  return out;
}
