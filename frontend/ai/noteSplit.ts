// Splitting a note into linked notes. The model never rewrites text: the note is cut into blocks
// here, the model only assigns block numbers to groups, and each group is made of the source HTML.

export const SPLIT_BREAK_MIN_CHARS = 600;
/**
 * Shared out among the content blocks by describeSplitBlocks, which keeps each excerpt between the
 * two limits below.
 */
export const SPLIT_PROMPT_BUDGET_CHARS = 24_000;
const EXCERPT_MIN = 200;
const EXCERPT_MAX = 2000;
const PART_TITLE_MAX = 120;
export const LOPSIDED_SPLIT_SHARE = 0.85;
export const SPLIT_MAX_TOKENS = 8000;

/**
 * One numbered piece of the note. The html field is what ends up in a part; text has its
 * whitespace collapsed and serves the prompt excerpt.
 */
export interface SplitBlock {
  index: number;
  html: string;
  text: string;
  tag: string;
  /**
   * 1 to 6 for headings, 0 for any other tag.
   */
  headingLevel: number;
  styleSignature: string;
  /**
   * Also true for a horizontal rule, so test isRule first where the two must differ.
   */
  isBlank: boolean;
  isRule: boolean;
  hint: string;
}

export interface SplitGroup {
  title: string;
  description: string;
  indexes: number[];
}

export interface SplitPart extends SplitGroup {
  html: string;
}

/**
 * Upper case, because tagName is upper case for elements of an HTML document.
 */
const BLOCK_TAGS = new Set(['P', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'UL', 'OL', 'PRE', 'BLOCKQUOTE', 'TABLE', 'HR', 'DIV', 'FIGURE', 'IMG', 'VIDEO', 'AUDIO', 'LI']);
const STYLE_PROPS = ['font-size', 'font-family', 'font-weight', 'font-style', 'color', 'background-color', 'text-align', 'text-decoration'];
const MEDIA = 'img,video,audio,iframe,[data-attachment]';

/**
 * The ampersand must be replaced first, or the entities made by the later steps would be escaped
 * again.
 */
const escapeHtml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
const blankText = (s: string | null | undefined) => !(s ?? '').replace(/\u00a0/g, ' ').trim();

export function noteLinkHtml(id: string, title: string): string {
  return `<a href="#note:${escapeHtml(id)}" class="note-link bracket-link" data-note-link="true" data-note-id="${escapeHtml(id)}" data-bracket-link="true">[[${escapeHtml(title)}]]</a>`;
}

/**
 * Keeps elements and non-blank text, so whitespace or comments around a lone wrapper div do not
 * hide that it is alone.
 */
function meaningfulChildren(el: Element): Node[] {
  return [...el.childNodes].filter((n) => n.nodeType === 1 || (n.nodeType === 3 && !blankText(n.textContent)));
}

function hasAttachment(el: Element): boolean {
  return el.hasAttribute('data-attachment') || !!el.querySelector('[data-attachment]');
}

/**
 * Decides whether flatten descends into a div. One holding an attachment at any depth stays
 * closed. One with just text and line breaks is not opened either and goes to splitAtBreaks
 * instead.
 */
function worthOpening(div: Element): boolean {
  if (hasAttachment(div)) return false;
  return [...div.children].some((c) => BLOCK_TAGS.has(c.tagName) || !blankText(c.textContent));
}

/**
 * Cuts at double breaks if there are any. Single breaks serve only when there is no double one and
 * the text is longer than SPLIT_BREAK_MIN_CHARS. Four breaks in a row leave an empty piece, which
 * later becomes a blank-line block.
 */
function splitAtBreaks(el: Element, doc: Document): Element[] {
  if (el.hasAttribute('data-attachment')) return [el];
  const inner = el.innerHTML;
  const double = /<br\s*\/?>\s*<br\s*\/?>/i;
  let pieces: string[] | null = null;
  if (double.test(inner)) pieces = inner.split(/<br\s*\/?>\s*<br\s*\/?>/i);
  else if (/<br\s*\/?>/i.test(inner) && (el.textContent ?? '').length > SPLIT_BREAK_MIN_CHARS) pieces = inner.split(/<br\s*\/?>/i);
  if (!pieces || pieces.length < 2) return [el];
  return pieces.map((html) => {
    // Each piece repeats the tag and inline style of the source element, so its look and style
    // signature survive the cut; other attributes are not copied.
    const piece = doc.createElement(el.tagName.toLowerCase());
    const style = el.getAttribute('style');
    if (style) piece.setAttribute('style', style);
    piece.innerHTML = html;
    return piece;
  });
}

/**
 * Gives each row a table of its own, so that rows can go to different groups. A table with fewer
 * than two rows is returned as it is.
 */
function splitTable(table: Element, doc: Document): Element[] {
  const rows: { row: Element; section: Element | null }[] = [];
  for (const child of [...table.children]) {
    if (child.tagName === 'TR') rows.push({ row: child, section: null });
    else if (['THEAD', 'TBODY', 'TFOOT'].includes(child.tagName)) for (const r of [...child.children]) if (r.tagName === 'TR') rows.push({ row: r, section: child });
  }
  if (rows.length < 2) return [table];
  const colgroups = [...table.children].filter((c) => c.tagName === 'COLGROUP');
  const caption = [...table.children].find((c) => c.tagName === 'CAPTION');
  return rows.map(({ row, section }, i) => {
    // A shallow clone keeps the table's attributes without its rows. The caption goes in before
    // the column groups, the order HTML requires.
    const t = table.cloneNode(false) as Element;
    if (i === 0 && caption) t.appendChild(caption.cloneNode(true));
    for (const c of colgroups) t.appendChild(c.cloneNode(true));
    if (section) {
      // The row keeps its head, body or foot section, so header cells stay in a header. The header
      // row becomes a block of its own and is not repeated for the others.
      const s = section.cloneNode(false) as Element;
      s.appendChild(row.cloneNode(true));
      t.appendChild(s);
    } else t.appendChild(row.cloneNode(true));
    void doc;
    return t;
  });
}

/**
 * Appends blocks to out in document order. An opened div yields its children and no block for
 * itself, so nested wrappers vanish.
 */
function flatten(root: Element, doc: Document, out: Element[]): void {
  for (const node of [...root.childNodes]) {
    if (node.nodeType === 3) {
      if (blankText(node.textContent)) continue;
      // Loose text gets a paragraph, because toBlock needs an element with a tag and outer HTML.
      const p = doc.createElement('p');
      p.textContent = node.textContent ?? '';
      out.push(p);
      continue;
    }
    if (node.nodeType !== 1) continue;
    const el = node as Element;
    if (el.tagName === 'DIV' && worthOpening(el)) flatten(el, doc, out);
    else if (el.tagName === 'TABLE') out.push(...splitTable(el, doc));
    else if (el.tagName === 'P' || el.tagName === 'DIV') out.push(...splitAtBreaks(el, doc));
    else out.push(el);
  }
}

/**
 * Builds a short description of the formatting for the model to compare between blocks. A red
 * paragraph with a bold word gives color:red|bold. An empty result means no formatting was
 * noticed, which toBlock turns into the hint body.
 */
function styleSignature(el: Element): string {
  const parts: string[] = [];
  const tag = el.tagName.toLowerCase();
  if (/^h[1-6]$/.test(tag)) parts.push(`heading:${tag}`);
  if (tag === 'blockquote') parts.push('blockquote');
  if (tag === 'pre') parts.push('pre');
  if (el.querySelector('pre,code')) parts.push('code');
  const props = (style: string, prefix: string) => {
    for (const name of STYLE_PROPS) {
      const m = new RegExp(`${name}\\s*:\\s*([^;]*)`, 'i').exec(style);
      if (m) parts.push(`${prefix}${name}:${m[1].trim().toLowerCase()}`);
    }
  };
  props(el.getAttribute('style') ?? '', '');
  // Only the first styled descendant that mentions a font size, family or colour is described,
  // which keeps the signature short.
  const nested = [...el.querySelectorAll('[style]')].find((d) => /font-size|font-family|color/i.test(d.getAttribute('style') ?? ''));
  if (nested) props(nested.getAttribute('style') ?? '', 'nested-');
  if (el.querySelector('strong,b')) parts.push('bold');
  if (el.querySelector('em,i')) parts.push('italic');
  if (el.querySelector('u')) parts.push('underline');
  if (el.querySelector('s,strike,del')) parts.push('strike');
  return parts.join('|');
}

function toBlock(el: Element, index: number): SplitBlock {
  const tag = el.tagName.toLowerCase();
  const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  const isRule = tag === 'hr';
  const hasMedia = el.matches(MEDIA) || !!el.querySelector(MEDIA);
  // An image or attachment without text still counts as content.
  const isBlank = isRule || (blankText(el.textContent) && !hasMedia);
  const headingLevel = /^h([1-6])$/.exec(tag) ? Number(tag[1]) : 0;
  const sig = styleSignature(el);
  // The order decides: a rule is also blank, so it must be tested first, and a blank paragraph
  // stays blank-line even when it has a style.
  const hint = isRule ? 'horizontal-rule' : isBlank ? 'blank-line' : headingLevel ? `heading-h${headingLevel}` : sig ? 'styled' : 'body';
  return { index, html: el.outerHTML, text, tag, headingLevel, styleSignature: sig, isBlank, isRule, hint };
}

export function prepareSplitBlocks(html: string): { blocks: SplitBlock[]; contentCount: number } {
  // The added root div gives top-level text and elements one common parent. A null html is read as
  // an empty note.
  const doc = new DOMParser().parseFromString(`<div id="split-root">${html ?? ''}</div>`, 'text/html');
  let root = doc.getElementById('split-root')!;
  const only = meaningfulChildren(root);
  // Steps into a lone wrapper without asking worthOpening. Otherwise a wrapper around a note with
  // an attachment somewhere inside would stay one single block.
  if (only.length === 1 && only[0].nodeType === 1 && (only[0] as Element).tagName === 'DIV') root = only[0] as HTMLElement;
  const elements: Element[] = [];
  flatten(root, doc, elements);
  // map passes the position as the second argument, so a block's index equals its place in the
  // array. Group indexes rely on this.
  const blocks = elements.map(toBlock);
  return { blocks, contentCount: blocks.filter((b) => !b.isBlank && !b.isRule).length };
}

export function describeSplitBlocks(blocks: SplitBlock[]): string {
  // At least 1, so a note without content blocks does not divide by zero.
  const content = Math.max(1, blocks.filter((b) => !b.isBlank && !b.isRule).length);
  // With 48 content blocks each excerpt gets 500 characters. Up to 12 blocks reach the maximum of
  // 2000, and beyond 120 the minimum of 200 applies even if the total then exceeds the budget.
  const limit = Math.min(EXCERPT_MAX, Math.max(EXCERPT_MIN, Math.floor(SPLIT_PROMPT_BUDGET_CHARS / content)));
  return blocks
    .map((b) => {
      const head = `[${b.index}] ${b.tag}${b.styleSignature ? ` style=${b.styleSignature}` : ''} hint=${b.hint}`;
      const body = b.isRule ? '[horizontal rule]' : b.text ? b.text.slice(0, limit) : '[blank]';
      return `${head}\n${body}`;
    })
    .join('\n\n');
}

/**
 * Expects the index of the last block, not the number of blocks. The one-group rule is only a
 * request to the model; normaliseSplitGroups enforces it on the answer.
 */
export function splitSystemPrompt(lastIndex: number): string {
  return [
    'You split one note into several smaller notes by grouping its existing blocks.',
    'Rules:',
    '- Do not rewrite, summarise, or omit content. You only assign block indexes to groups.',
    `- Every block index from 0 to ${lastIndex} should appear in exactly one group.`,
    '- Group by topic. Headings, font-size changes, colour/weight/style changes, blank lines, and horizontal rules are strong split hints, not orders to drop text.',
    '- Keep original block order inside each group.',
    '- Prefer 2-8 groups. One group is only allowed if the note is truly a single topic.',
    '- Titles should be short. Description is one short clause, or empty.',
    'Return JSON only:',
    '{"groups":[{"title":"...","description":"...","blockIndexes":[0,1]}]}',
  ].join('\n');
}

export function splitUserText(title: string, blocks: SplitBlock[]): string {
  return `Split this note into linked notes.\n\nNote title: "${title || 'Untitled'}"\n\nBlocks:\n${describeSplitBlocks(blocks)}`;
}

/** Every block lands in exactly one group: the first group naming it keeps it, the rest go to "Remaining". */
export function normaliseSplitGroups(count: number, groups: unknown): SplitGroup[] {
  const claimed = new Set<number>();
  const out: SplitGroup[] = [];
  for (const g of Array.isArray(groups) ? (groups as Record<string, unknown>[]) : []) {
    const raw = Array.isArray(g?.blockIndexes) ? g.blockIndexes : [];
    // Filtering against claimed settles conflicts between groups, while the Set removes repeats
    // within one group, since claimed is updated only afterwards. The numeric comparator is needed
    // because the default sort would put 10 before 2.
    const indexes = [...new Set(raw.map(Number).filter((n) => Number.isInteger(n) && n >= 0 && n < count && !claimed.has(n)))].sort((a, b) => a - b);
    // A group with nothing left is skipped and uses up no number, so the Part titles follow the
    // groups kept.
    if (indexes.length === 0) continue;
    indexes.forEach((i) => claimed.add(i));
    const title = typeof g.title === 'string' && g.title.trim() ? g.title.trim() : `Part ${out.length + 1}`;
    out.push({ title, description: typeof g.description === 'string' ? g.description.trim() : '', indexes });
  }
  const rest = Array.from({ length: count }, (_, i) => i).filter((i) => !claimed.has(i));
  // With no usable groups at all, every block ends up here; with a count of 0 the result is an
  // empty list.
  if (rest.length) out.push({ title: 'Remaining', description: '', indexes: rest });
  return out;
}

export function parseSplitPlan(answer: unknown, count: number): SplitGroup[] {
  if (typeof answer !== 'string' || !answer.trim()) throw new Error('AI returned an empty split plan');
  // The content of a code fence is preferred, so braces in the prose around it do not disturb the
  // search below.
  const fenced = /```(?:json)?\s*([\s\S]*?)```/.exec(answer);
  const text = fenced ? fenced[1] : answer;
  const start = text.indexOf('{');
  const end = text.lastIndexOf('}');
  if (start === -1 || end < start) throw new Error('AI did not return a JSON split plan');
  const body = text.slice(start, end + 1);
  let parsed: { groups?: unknown };
  try {
    parsed = JSON.parse(body);
  } catch {
    try {
      // Second try with trailing commas removed. It runs only after a failure, because the pattern
      // would also change a comma before a bracket inside a title.
      parsed = JSON.parse(body.replace(/,\s*([}\]])/g, '$1'));
    } catch (err) {
      console.error('Failed to parse split-note JSON:', (err as Error).message);
      throw new Error('AI returned invalid JSON for the split plan', { cause: err });
    }
  }
  // Valid JSON without a groups array is not an error: the whole note comes back as one Remaining
  // group.
  return normaliseSplitGroups(count, Array.isArray(parsed?.groups) ? parsed.groups : []);
}

/**
 * Position counts from 0, so an empty title at position 1 becomes Part 2.
 */
export function splitPartTitle(title: string, position: number): string {
  return (title.trim() || `Part ${position + 1}`).slice(0, PART_TITLE_MAX);
}

/**
 * Matches only bare rules and empty paragraphs without attributes; anything else left over keeps
 * the part.
 */
const EMPTY_AFTER_CLEAN = (html: string) => !html.replace(/<hr\s*\/?>/gi, '').replace(/<p>\s*(<br\s*\/?>)?\s*<\/p>/gi, '').trim();

export function buildSplitParts(blocks: SplitBlock[], groups: SplitGroup[]): SplitPart[] {
  const byIndex = new Map(blocks.map((b) => [b.index, b]));
  // Joins the source HTML in block order, sorting a copy so the group's own array is not changed.
  // Parts are numbered before the filter, so a dropped part leaves a gap in fallback titles. An
  // index with no block adds nothing.
  return groups
    .map((g, i) => ({ title: splitPartTitle(g.title, i), description: g.description, indexes: g.indexes, html: [...g.indexes].sort((a, b) => a - b).map((ix) => byIndex.get(ix)?.html ?? '').join('') }))
    .filter((p) => !EMPTY_AFTER_CLEAN(p.html));
}

/**
 * Compares the length of the HTML, markup included, not of the visible text. Parts of 85 and 15
 * characters give 0.85, which reaches the default limit.
 */
export function isLopsidedSplit(parts: SplitPart[], share = LOPSIDED_SPLIT_SHARE): boolean {
  if (parts.length < 2) return false;
  const total = parts.reduce((s, p) => s + p.html.length, 0);
  if (total === 0) return false;
  return Math.max(...parts.map((p) => p.html.length)) / total >= share;
}

/**
 * The title is escaped by noteLinkHtml, but partHtml goes in unchanged and must already be HTML.
 */
export function splitPartHtml(sourceId: string, sourceTitle: string, partHtml: string): string {
  return `<p>Part of ${noteLinkHtml(sourceId, sourceTitle || 'Untitled')}.</p>${partHtml}`;
}

/**
 * Needs the id of each part, so ids must be assigned before the index is built. An empty
 * description leaves out the dash as well.
 */
export function buildSplitIndexHtml(sourceTitle: string, parts: { id: string; title: string; description?: string }[]): string {
  const items = parts.map((p) => `<li><p>${noteLinkHtml(p.id, p.title)}${p.description ? ` — ${escapeHtml(p.description)}` : ''}</p></li>`).join('');
  return `<p>${escapeHtml(sourceTitle || 'Note')} was split into linked notes. Original wording is in the notes below; this page is the index.</p><ul>${items}</ul>`;
}

/** Titles unique within one split, compared without regard to case. */
export function uniqueSplitTitles(titles: string[]): string[] {
  const taken = new Set<string>();
  return titles.map((t) => {
    const base = t.trim() || 'Untitled';
    let title = base;
    // Suffixed titles are recorded too, so Plan (2), Plan, Plan gives the third one Plan (3).
    for (let n = 2; taken.has(title.toLowerCase()); n++) title = `${base} (${n})`;
    taken.add(title.toLowerCase());
    return title;
  });
}
