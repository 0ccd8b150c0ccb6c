// A network person's LinkedIn messages as one conversation document in note markup, grown only by
// appending messages it does not hold. Bodies are parked in the encrypted view cache while the graph
// is cached, and read back before an upload.

import { sanitizeNoteHtml } from '../../core/html/sanitizeNoteHtml';
import { getViewCache, putViewCache, VIEW_CACHE_KEYS } from '../../store/viewCache';
import { compareMessageDates, latestMessageDate, messageTime, type ExportMessage } from './linkedInExport';
import { isWebAddress } from './exportText';
import { copyGraph, laterIso, networkPersonName, networkPersonProfileUrl, type LinkedInConversation, type LinkedInNetworkGraph, type NetworkPerson } from './networkGraph';

/**
 * Decides whether a body is HTML. A listed tag name must directly follow the bracket, so "a < b"
 * and "<3" stay plain text, while one real tag anywhere sends the whole body to the sanitiser.
 */
const HTML_TAG = /<\/?(p|br|b|i|a|strong|em|u|ul|ol|li|div|span|blockquote|h[1-6]|img|table|tr|td)\b[^>]*>/i;
// The conversation's own markers: a message body must not be able to forge one.
const OWN_MARKERS = /\sdata-linkedin-[a-z-]+(="[^"]*"|='[^']*'|=[^\s>]*)?/gi;

/**
 * The ampersand goes first; otherwise "<" would become "&lt;" and then "&amp;lt;". Quotes are
 * escaped because results are also placed inside double-quoted attributes.
 */
export const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Safe note HTML of a message body: HTML bodies are sanitised, plain text is escaped. */
export function messageContentToHtml(text: string | null | undefined): string {
  // Brings Windows and old Mac line ends to "\n" first, so each line end later gives exactly one
  // br.
  const body = String(text ?? '').replace(/\r\n?/g, '\n').trim();
  if (!body) return '';
  // Markers are removed because storedMessageKeys trusts them: a forged key in a body would make a
  // real message look already held, and it would never be appended.
  if (HTML_TAG.test(body)) return sanitizeNoteHtml(body).replace(OWN_MARKERS, '');
  return escapeHtml(body).replace(/\n/g, '<br>');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

export function conversationDate(iso: string): string {
  return iso ? timeText(new Date(iso).getTime()) : '';
}

/**
 * Uses the UTC parts, so the text does not depend on the reader's time zone. An unreadable date
 * gives an empty string, which callers leave out.
 */
function timeText(time: number): string {
  if (Number.isNaN(time)) return '';
  const d = new Date(time);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}, ${two(d.getUTCHours())}:${two(d.getUTCMinutes())} UTC`;
}

/** Only http(s) addresses become links; anything else stays text. */
function link(url: string): string {
  if (!isWebAddress(url)) return escapeHtml(url);
  const safe = escapeHtml(url.trim());
  return `<a href="${safe}" target="_blank" rel="noopener noreferrer">${safe}</a>`;
}

/**
 * Either half of the job may be missing: "Chief at Engines" with both, "Chief" with the position
 * alone, and no paragraph with neither.
 */
function header(person: NetworkPerson): string {
  const job = [person.position, person.company].filter(Boolean).join(' at ');
  const url = networkPersonProfileUrl(person);
  return [
    `<h2>${escapeHtml(networkPersonName(person))}</h2>`,
    job ? `<p>${escapeHtml(job)}</p>` : '',
    url ? `<p>${link(url)}</p>` : '',
    '<p><em>LinkedIn messages, imported from your LinkedIn data export. Newest at the bottom.</em></p>',
  ].join('');
}

/**
 * Writes one message with its key in data-linkedin-message. Later imports read that attribute to
 * find what is already held, so its form must stay in step with storedMessageKeys.
 */
function messageBlock(m: ExportMessage, person: NetworkPerson): string {
  const sender = m.fromSelf ? 'You' : m.fromName || networkPersonName(person);
  // From the held time: a file's message then never writes its date as ISO text just to read it back.
  const date = timeText(messageTime(m));
  let line = `<strong>${escapeHtml(sender)}</strong>`;
  if (date) line += ` · ${escapeHtml(date)}`;
  if (m.subject) line += ` — ${escapeHtml(m.subject)}`;
  if (m.group) line += ' <span data-linkedin-group="true">(group)</span>';
  let quote = messageContentToHtml(m.content);
  if (m.media) {
    let media = '<p data-linkedin-media="true"><em>Shared media</em>';
    if (m.media.description) media += `: ${escapeHtml(m.media.description).replace(/\n/g, '<br>')}`;
    if (m.media.link) media += ` ${link(m.media.link)}`;
    quote += `${media}</p>`;
  }
  for (const url of m.attachments ?? []) quote += `<p data-linkedin-attachment="true">${link(url)}</p>`;
  return `<div data-linkedin-message="${escapeHtml(m.key)}"><p>${line}</p><blockquote>${quote}</blockquote></div>`;
}


/**
 * Tags become spaces rather than nothing, so words from neighbouring blocks do not run together.
 * Runs of whitespace then shrink to one space before the cut at 160 characters.
 */
export function htmlPreview(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 160);
}

/**
 * Returns the keys as they stand in the attribute, still escaped. Comparisons therefore have to
 * escape a message's key first.
 */
export function storedMessageKeys(html: string): Set<string> {
  return new Set([...html.matchAll(/data-linkedin-message="([^"]*)"/g)].map((m) => m[1]));
}

/**
 * Adds only messages whose key is not in the markup and leaves the existing text untouched. New
 * blocks are sorted among themselves but go at the end, even when they are older than the blocks
 * already there.
 */
export function appendConversationMessages(html: string, messages: readonly ExportMessage[], person: NetworkPerson): { html: string; appended: number } {
  const present = storedMessageKeys(html);
  const fresh = messages.filter((m) => !present.has(escapeHtml(m.key))).sort(compareMessageDates);
  if (!fresh.length) return { html, appended: 0 };
  return { html: html + fresh.map((m) => messageBlock(m, person)).join(''), appended: fresh.length };
}

/** The first and last dates of messages in date order ("" sorts first, so the first is the first one set). */
function dateSpan(sorted: readonly ExportMessage[]): { first: string; last: string } {
  // For the dates "", 9 Jan and 10 Jan this gives 9 Jan. If no message has a date, both ends are
  // empty and buildConversation uses the current time.
  const first = sorted.find((m) => m.date)?.date ?? '';
  return { first, last: sorted[sorted.length - 1]?.date ?? '' };
}

/**
 * Writes the whole document anew from the messages given. It sorts a copy, so the caller's list
 * keeps its order, and makes a random id when none is passed.
 */
export function buildConversation(input: { person: NetworkPerson; messages: readonly ExportMessage[]; conversationId?: string }): LinkedInConversation {
  const now = new Date().toISOString();
  const sorted = [...input.messages].sort(compareMessageDates);
  const content = header(input.person) + sorted.map((m) => messageBlock(m, input.person)).join('');
  const { first, last } = dateSpan(sorted);
  return {
    id: input.conversationId || crypto.randomUUID(),
    personKey: input.person.key,
    title: `${networkPersonName(input.person)} — LinkedIn`,
    content,
    preview: htmlPreview(content),
    createdAt: first || now,
    updatedAt: last || now,
    kind: 'messages',
  };
}

/**
 * Needs the body in memory: a parked conversation reads as empty text here, so all messages would
 * count as new and the header would be missing. With nothing to add it returns the same object,
 * otherwise a new one, and never changes its input.
 */
export function appendToConversation(conversation: LinkedInConversation | null, messages: readonly ExportMessage[], person: NetworkPerson): { conversation: LinkedInConversation | null; appended: number } {
  if (!conversation) return { conversation: null, appended: 0 };
  const { html, appended } = appendConversationMessages(conversation.content ?? '', messages, person);
  if (!appended) return { conversation, appended: 0 };
  const last = latestMessageDate(messages);
  return {
    conversation: { ...conversation, content: html, preview: htmlPreview(html), updatedAt: laterIso(conversation.updatedAt, last) || new Date().toISOString() },
    appended,
  };
}

export function getConversation(graph: LinkedInNetworkGraph | null, key: string): LinkedInConversation | null {
  return graph?.conversations?.[key] ?? null;
}

/**
 * Changes the graph in place. The person's noteId goes because the conversation takes its place.
 * If no person has the key, the conversation is still stored.
 */
export function setConversation(graph: LinkedInNetworkGraph, key: string, conversation: LinkedInConversation): void {
  graph.conversations ??= {};
  graph.conversations[key] = conversation;
  const person = graph.people.find((p) => p.key === key);
  if (person) {
    person.conversationId = conversation.id;
    delete person.noteId;
  }
}

const bodyCacheKey = (bodyKey: string) => VIEW_CACHE_KEYS.linkedinConversation(bodyKey);

/** Moves every in-memory body to its own cache entry; a failed write leaves the body inline. */
export async function parkConversationBodies(graph: LinkedInNetworkGraph | null, key: CryptoKey | null | undefined): Promise<boolean> {
  // Without a key nothing can be encrypted, so the graph stays as it is.
  if (!graph?.conversations || !key) return false;
  const results = await Promise.all(
    Object.entries(graph.conversations).map(async ([personKey, c]) => {
      if (!c.content) return false;
      const bodyKey = c.bodyKey || personKey;
      // A rejected write counts as a failed one, so one bad entry does not stop the others from
      // being parked.
      const ok = await putViewCache(bodyCacheKey(bodyKey), c.content, key).catch(() => false);
      if (!ok) return false;
      // The inline text is deleted only after the write succeeded. Doing it earlier could lose the
      // body.
      c.bodyKey = bodyKey;
      c.bodyStored = true;
      delete c.content;
      return true;
    }),
  );
  // True if at least one body moved, which means the graph was changed; it does not say that all
  // of them did.
  return results.some(Boolean);
}

/**
 * Accepts a conversation or a bare body key. Null means no key, no entry or an entry of unknown
 * shape, while an empty stored string comes back as it is.
 */
export async function readParkedBody(conversation: LinkedInConversation | string | null, key: CryptoKey | null | undefined, fallbackKey?: string): Promise<string | null> {
  const bodyKey = typeof conversation === 'string' ? conversation : conversation?.bodyKey || fallbackKey;
  if (!bodyKey || !key) return null;
  const entry = await getViewCache<unknown>(bodyCacheKey(bodyKey), key);
  const value = entry?.data;
  if (typeof value === 'string') return value;
  // An entry may also hold an object with the text in its content field.
  if (value && typeof value === 'object' && typeof (value as { content?: unknown }).content === 'string') return (value as { content: string }).content;
  return null;
}

/**
 * A type of its own lets callers tell a lost body from other failures and see whose it is.
 */
export class MissingParkedBodyError extends Error {
  constructor(readonly personKey: string) {
    super(`Parked LinkedIn conversation is missing (${personKey})`);
  }
}

/**
 * Fills the bodies into the given graph itself and skips those that are inline or were never
 * parked. A missing body raises an error, so that no conversation is passed on without its text.
 * Other entries may already be filled by then.
 */
export async function restoreConversationBodies(graph: LinkedInNetworkGraph, key: CryptoKey | null | undefined): Promise<LinkedInNetworkGraph> {
  await Promise.all(
    Object.entries(graph.conversations ?? {}).map(async ([personKey, c]) => {
      if (c.content || !c.bodyStored) return;
      const body = await readParkedBody(c, key, personKey);
      if (body === null) throw new MissingParkedBodyError(personKey);
      c.content = body;
    }),
  );
  return graph;
}

/**
 * Restores on a copy, so the caller's graph stays parked and a failure midway leaves it untouched.
 */
export async function withConversationBodies(graph: LinkedInNetworkGraph, key: CryptoKey | null | undefined): Promise<LinkedInNetworkGraph> {
  return restoreConversationBodies(copyGraph(graph), key);
}
