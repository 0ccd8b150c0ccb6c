// The export's message file: who takes part in each thread, who the account's owner is, each message
// read from its rows on demand, and the media items tied to the messages that carried them.

import { cellText, columnOf, CsvReader, readHeader, type CsvRecord } from './csvReader';
import {
  cleanText, hash53, hash53Parts, isoOfTime, linkedInProfileUrl, memo, messageStampTimeAt, normalizePersonName, parseLinkedInDate, parseLinkedInTime, profileUrlKey,
  splitAttachmentCell, splitListCell, timeSortsAsText,
} from './exportText';
import type { ExportMedia, ExportMessage, ExportSelf } from './linkedInRecords';

/** Sent messages within this distance of a media item are taken to have carried it. */
const MEDIA_WINDOW_MS = 60_000;

/**
 * The rows of a thread repeat one sender and one recipient list, so who takes part is worked out
 * once per distinct combination of the four cells, and the self key is counted by combination.
 */
interface Parties {
  /** The four cells as written. */
  from: string;
  senderUrl: string;
  to: string;
  recipientUrls: string;
  rows: number;
  senderKey: string;
  fromName: string;
  /** Filled once the self key is known. */
  fromSelf: boolean;
  people: Array<[string, { name: string; profileUrl: string }]> | null;
  /** The conversation id of the combination's last row: a thread repeats it. */
  thread: ThreadId | null;
  /** The message list of each of `people`, taken when the combination first carries a message. */
  threads: ExportMessage[][] | null;
}

/** A conversation id cell as written (a message key hashes it) and its clean text. */
interface ThreadId {
  cell: string;
  id: string;
}

/**
 * The kept rows of a message file. Each row's content and date cells stay offsets into the file's
 * text and its date a number, so a first import of 100,000 messages makes no text, key or record
 * per message beyond a small handle; each becomes text when a conversation is written or a field read.
 */
class MessageRows {
  /** Per row: the content cell's start and end, then the date cell's (see `CsvReader.cellStart`). */
  private cells = new Int32Array(1024);
  /** Per row: the date's milliseconds, -Infinity when unreadable. */
  times = new Float64Array(256);
  /** Subjects and attachments of the few rows that have them. */
  readonly extras = new Map<number, { subject: string; attachments?: string[] }>();
  /** Some date's ISO text sorts apart from its time: dates are then compared as texts. */
  oddDates = false;
  count = 0;

  constructor(readonly src: string) {}

  add(reader: CsvReader, contentCol: number, dateCol: number, time: number): number {
    const row = this.count++;
    if (row === this.times.length) {
      const cells = new Int32Array(this.cells.length * 2);
      cells.set(this.cells);
      this.cells = cells;
      const times = new Float64Array(this.times.length * 2);
      times.set(this.times);
      this.times = times;
    }
    const at = row * 4;
    this.cells[at] = reader.cellStart(contentCol);
    this.cells[at + 1] = reader.cellEnd(contentCol);
    this.cells[at + 2] = reader.cellStart(dateCol);
    this.cells[at + 3] = reader.cellEnd(dateCol);
    this.times[row] = time;
    if (!timeSortsAsText(time)) this.oddDates = true;
    return row;
  }

  content(row: number): string {
    return cellText(this.src, this.cells[row * 4], this.cells[row * 4 + 1]);
  }

  rawDate(row: number): string {
    return cellText(this.src, this.cells[row * 4 + 2], this.cells[row * 4 + 3]);
  }
}

/** One message of the file, read from its rows on demand. */
class FileMessage implements ExportMessage {
  private keyText: string | undefined = undefined;
  private dateText: string | undefined = undefined;

  constructor(
    readonly rows: MessageRows,
    readonly row: number,
    readonly parties: Parties,
    private readonly thread: ThreadId,
  ) {}

  get key(): string {
    this.keyText ??= hash53Parts([this.thread.cell, this.rows.rawDate(this.row), this.parties.senderKey || this.parties.fromName, this.content]);
    return this.keyText;
  }

  get date(): string {
    this.dateText ??= isoOfTime(this.rows.times[this.row]);
    return this.dateText;
  }

  get time(): number {
    return this.rows.times[this.row];
  }

  get fromSelf(): boolean {
    return this.parties.fromSelf;
  }

  get fromName(): string {
    return this.parties.fromName;
  }

  get subject(): string {
    return this.rows.extras.get(this.row)?.subject ?? '';
  }

  get content(): string {
    return this.rows.content(this.row);
  }

  get attachments(): string[] | undefined {
    return this.rows.extras.get(this.row)?.attachments;
  }

  get conversationId(): string {
    return this.thread.id;
  }

  get group(): boolean {
    return (this.parties.threads?.length ?? 0) > 1;
  }
}

const timeSorted = (m: ExportMessage): m is FileMessage => m instanceof FileMessage && !m.rows.oddDates;

/** Date order of two messages ("" first), by their times where both are held as times. */
export function compareMessageDates(a: ExportMessage, b: ExportMessage): number {
  if (timeSorted(a) && timeSorted(b)) {
    const x = a.time;
    const y = b.time;
    return x < y ? -1 : x > y ? 1 : 0;
  }
  const x = a.date;
  const y = b.date;
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The latest date of the list, "" when none has one; only that one message's date becomes text. */
export function latestMessageDate(list: readonly ExportMessage[]): string {
  let latest: ExportMessage | null = null;
  for (const m of list) if (!latest || compareMessageDates(m, latest) > 0) latest = m;
  return latest?.date ?? '';
}

/** A message's date in milliseconds, NaN when it has none. */
export const messageTime = (m: ExportMessage): number => (m instanceof FileMessage ? (Number.isFinite(m.time) ? m.time : NaN) : Date.parse(m.date));

/** The self key is whoever appears most often on either side of the message file. */
function detectSelf(combinations: Iterable<Parties>, profileName: string, urlKey: (url: string) => string = profileUrlKey): ExportSelf {
  // Counted by the cells as written, then resolved once per distinct cell.
  const senders = new Map<string, number>();
  const recipients = new Map<string, number>();
  const tally = (table: Map<string, number>, cell: string, n: number) => {
    if (cell) table.set(cell, (table.get(cell) ?? 0) + n);
  };
  for (const p of combinations) {
    tally(senders, p.senderUrl, p.rows);
    tally(recipients, p.recipientUrls, p.rows);
  }
  const counts = new Map<string, number>();
  const bump = (url: string, n: number) => {
    const key = urlKey(url);
    if (key) counts.set(key, (counts.get(key) ?? 0) + n);
  };
  for (const [cell, n] of senders) bump(cell, n);
  for (const [cell, n] of recipients) for (const url of splitListCell(cell)) bump(url, n);
  let selfProfileKey = '';
  let best = 0;
  for (const [key, n] of counts) if (n > best) [selfProfileKey, best] = [key, n];
  return { selfProfileKey, selfName: normalizePersonName(profileName) };
}

function addCorrespondent(people: Map<string, { name: string; profileUrl: string }>, addressKey: string, name: string, self: ExportSelf): void {
  // An address is the key: the name is folded only for someone known by name alone.
  if (addressKey && (addressKey === self.selfProfileKey || people.has(addressKey))) return;
  const normalName = addressKey ? '' : normalizePersonName(name);
  const key = addressKey || (normalName ? `name:${normalName}` : '');
  if (!key || key === self.selfProfileKey || people.has(key)) return;
  if (!addressKey && self.selfName && normalName === self.selfName) return;
  people.set(key, { name: cleanText(name), profileUrl: addressKey ? linkedInProfileUrl(addressKey) : '' });
}

function resolveParties(p: Parties, self: ExportSelf, urlKey: (v: string | undefined) => string): void {
  p.fromSelf = p.senderKey ? p.senderKey === self.selfProfileKey : !!self.selfName && normalizePersonName(p.fromName) === self.selfName;
  const people = new Map<string, { name: string; profileUrl: string }>();
  if (!p.fromSelf) addCorrespondent(people, p.senderKey, p.fromName, self);
  const toNames = splitListCell(p.to);
  const toUrls = splitListCell(p.recipientUrls);
  if (toUrls.length) for (let i = 0; i < toUrls.length; i++) addCorrespondent(people, urlKey(toUrls[i]), toNames[i] ?? '', self);
  else for (const name of toNames) addCorrespondent(people, '', name, self);
  p.people = [...people];
}

const MESSAGE_COLUMNS = ['CONVERSATION ID', 'FROM', 'SENDER PROFILE URL', 'TO', 'RECIPIENT PROFILE URLS', 'DATE', 'SUBJECT', 'CONTENT', 'FOLDER', 'IS MESSAGE DRAFT', 'ATTACHMENTS'] as const;

export interface MessageFile {
  self: ExportSelf;
  /** Rows under the header, blank lines left out. */
  rows: number;
  messagesByPerson: Map<string, ExportMessage[]>;
  messagePeople: Map<string, { name: string; profileUrl: string }>;
}

/**
 * The message file in one pass over its text: each kept row becomes its message straight from the
 * cells, and the parties of each distinct sender and recipient combination are resolved once the
 * self key is known, after the pass.
 */
export function readMessageFile(text: string, profileName: string): MessageFile {
  const reader = new CsvReader(text);
  const headers = readHeader(reader, ['CONVERSATION ID', 'FROM', 'CONTENT']);
  const messagesByPerson = new Map<string, ExportMessage[]>();
  const messagePeople = new Map<string, { name: string; profileUrl: string }>();
  if (!headers) return { self: detectSelf([], profileName), rows: 0, messagesByPerson, messagePeople };
  const [idCol, fromCol, senderCol, toCol, recipientsCol, dateCol, subjectCol, contentCol, folderCol, draftCol, attachmentsCol] = MESSAGE_COLUMNS.map((h) => columnOf(headers, h));
  // The four party cells sit side by side in every export seen; then their raw span is the key,
  // one slice and one lookup per row. Otherwise the four cells are joined.
  const partyCols = [fromCol, senderCol, toCol, recipientsCol];
  const low = Math.min(...partyCols);
  const high = Math.max(...partyCols);
  const adjacent = low >= 0 && high - low === 3 && new Set(partyCols).size === 4;
  const urlKey = memo(profileUrlKey);
  const combinations = new Map<string, Parties>();
  const joined = new Map<string, Parties>();
  // Combinations in the order first seen, whichever table holds them: the self key's ties go to the first.
  const order: Parties[] = [];
  const store = new MessageRows(text);
  const kept: FileMessage[] = [];
  let rows = 0;
  while (reader.next()) {
    if (reader.blank()) continue;
    rows++;
    const span = adjacent ? reader.span(low, high) : null;
    // Two tables: a raw span and a joined text may read alike for different cells.
    const table = span === null ? joined : combinations;
    const key = span ?? `${reader.cell(fromCol)}\u0000${reader.cell(senderCol)}\u0000${reader.cell(toCol)}\u0000${reader.cell(recipientsCol)}`;
    let parties = table.get(key);
    if (!parties) {
      const senderUrl = reader.cell(senderCol);
      const from = reader.cell(fromCol);
      const senderKey = urlKey(senderUrl);
      parties = { from, senderUrl, to: reader.cell(toCol), recipientUrls: reader.cell(recipientsCol), rows: 0, senderKey, fromName: cleanText(from), fromSelf: false, thread: null, people: null, threads: null };
      table.set(key, parties);
      order.push(parties);
    }
    // Every row counts towards the self key, kept or not.
    parties.rows++;
    if (!reader.cellIs(folderCol, '') && !reader.cellIs(folderCol, 'INBOX') && (cleanText(reader.cell(folderCol)).toUpperCase() || 'INBOX') !== 'INBOX') continue;
    if (!reader.cellIs(draftCol, '') && cleanText(reader.cell(draftCol)).toLowerCase() === 'yes') continue;
    // No list for the many rows without attachments.
    const attachments = reader.cellIs(attachmentsCol, '') ? null : splitAttachmentCell(reader.cell(attachmentsCol));
    const attached = attachments !== null && attachments.length > 0;
    if (!attached && !reader.cellHasVisibleText(contentCol)) continue;
    if (!parties.thread || !reader.cellIs(idCol, parties.thread.cell)) {
      const cell = reader.cell(idCol);
      parties.thread = { cell, id: cleanText(cell) };
    }
    // The date read where it stands in the file; only a cell in another form becomes a string.
    const dateAt = reader.cellStart(dateCol);
    const stamp = dateAt >= 0 ? messageStampTimeAt(text, dateAt, reader.cellEnd(dateCol)) : NaN;
    const row = store.add(reader, contentCol, dateCol, Number.isNaN(stamp) ? parseLinkedInTime(reader.cell(dateCol)) : stamp);
    const subject = reader.cellIs(subjectCol, '') ? '' : cleanText(reader.cell(subjectCol));
    if (subject || attached) store.extras.set(row, attached ? { subject, attachments } : { subject });
    kept.push(new FileMessage(store, row, parties, parties.thread));
  }

  // The read's own address keys: the senders' are known already, the recipients' are asked again below.
  const self = detectSelf(order, profileName, urlKey);
  // Threads usually arrive in date order: only a list that received an earlier message is sorted,
  // and one that never received two of one date is marked for the merge, which then counts it whole.
  const unsorted = new Set<ExportMessage[]>();
  const tied = new Set<ExportMessage[]>();
  const times = store.times;
  const byTime = !store.oddDates;
  for (const message of kept) {
    const parties = message.parties;
    let threads = parties.threads;
    if (!threads) {
      resolveParties(parties, self, urlKey);
      // Once per combination: the same people again change nothing in either table.
      threads = parties.threads = parties.people!.map(([key, who]) => {
        let list = messagesByPerson.get(key);
        if (!list) messagesByPerson.set(key, (list = []));
        const known = messagePeople.get(key);
        if (!known || (!known.name && who.name)) messagePeople.set(key, who);
        return list;
      });
    }
    const time = times[message.row];
    for (const list of threads) {
      const last = list.length ? list[list.length - 1] : null;
      if (last) {
        // Every list here holds this file's messages only: their times compare as the dates do.
        const before = byTime ? (last as FileMessage).time : 0;
        const order = byTime ? (before > time ? 1 : before < time ? -1 : 0) : compareMessageDates(last, message);
        if (order > 0) unsorted.add(list);
        else if (order === 0) tied.add(list);
      }
      list.push(message);
    }
  }
  for (const list of unsorted) sortByDate(list);
  for (const list of messagesByPerson.values()) if (!unsorted.has(list) && !tied.has(list)) strictlyDated.set(list, list.length);
  return { self, rows, messagesByPerson, messagePeople };
}

/** Lists read from a message file in strict date order, by the length they had then. */
const strictlyDated = new WeakMap<readonly ExportMessage[], number>();

/**
 * The list is as the message file's read left it, each message dated later than the one before: no
 * key repeats in it and none is media. A list grown since (media tied to it) is no longer known to be.
 */
export const inStrictDateOrder = (list: readonly ExportMessage[]): boolean => strictlyDated.get(list) === list.length;

// Stable, and empty dates sort first since "" is below every ISO text. Threads usually arrive in
// order, newest or oldest first, so those are only checked (and turned) rather than sorted.
function sortByDate(list: ExportMessage[]): void {
  let ascending = true;
  let descending = true;
  for (let i = 1; i < list.length && (ascending || descending); i++) {
    const order = compareMessageDates(list[i - 1], list[i]);
    if (order > 0) ascending = false;
    if (order <= 0) descending = false;
  }
  if (ascending) return;
  if (descending) list.reverse();
  else list.sort(compareMessageDates);
}

export function readMedia(rows: readonly CsvRecord[]): ExportMedia[] {
  const media: ExportMedia[] = [];
  for (const row of rows) {
    const description = (row['Media Description'] ?? '').trim();
    if (!description) continue;
    const rawDate = row['Date/Time'] ?? '';
    const link = cleanText(row['Media Link']);
    media.push({
      key: hash53(`${cleanText(rawDate)}|${description}`),
      date: parseLinkedInDate(rawDate),
      description,
      link,
      linkKey: profileUrlKey(link),
      fromMessage: /messag/i.test(rawDate),
    });
  }
  return media;
}

/** Ties media items to the messages that carried them; the rest are posts. Returns the count tied. */
export function tieMediaToMessages(media: readonly ExportMedia[], messagesByPerson: Map<string, ExportMessage[]>): { posts: ExportMedia[]; tied: number } {
  // Without media there is nothing to tie, and the walk below reads every message.
  if (media.length === 0) return { posts: [], tied: 0 };
  const byLink = new Map<string, { person: string; message: ExportMessage }[]>();
  const sent: { person: string; message: ExportMessage; time: number }[] = [];
  for (const [person, list] of messagesByPerson) {
    for (const message of list) {
      if (message.media) continue;
      for (const url of message.attachments ?? []) {
        const key = profileUrlKey(url);
        let hits = byLink.get(key);
        if (!hits) byLink.set(key, (hits = []));
        hits.push({ person, message });
      }
      const time = messageTime(message);
      if (message.fromSelf && !Number.isNaN(time)) sent.push({ person, message, time });
    }
  }
  const nearest = (time: number, test: (m: ExportMessage) => boolean) => {
    let best = Infinity;
    let found: typeof sent = [];
    for (const s of sent) {
      if (!test(s.message)) continue;
      const d = Math.abs(s.time - time);
      if (d > MEDIA_WINDOW_MS || d > best) continue;
      if (d < best) [best, found] = [d, []];
      found.push(s);
    }
    return found;
  };
  const posts: ExportMedia[] = [];
  const touched = new Set<string>();
  let tied = 0;
  for (const item of media) {
    let candidates: { person: string; message: ExportMessage }[] = byLink.get(item.linkKey) ?? [];
    const time = Date.parse(item.date);
    if (!candidates.length && !Number.isNaN(time)) {
      candidates = nearest(time, (m) => (m.attachments?.length ?? 0) > 0);
      if (!candidates.length && item.fromMessage) candidates = nearest(time, () => true);
    }
    if (!candidates.length) {
      posts.push(item);
      continue;
    }
    tied++;
    const seen = new Set<string>();
    for (const { person, message } of candidates) {
      if (seen.has(person)) continue;
      seen.add(person);
      messagesByPerson.get(person)?.push({
        key: `media:${item.key}`,
        date: message.date || item.date,
        fromSelf: message.fromSelf !== false,
        fromName: message.fromName || '',
        subject: '',
        content: '',
        media: { description: item.description, link: item.link },
        conversationId: message.conversationId || '',
        group: message.group,
      });
      touched.add(person);
    }
  }
  for (const person of touched) sortByDate(messagesByPerson.get(person)!);
  return { posts, tied };
}

export const isMediaMessageKey = (key: string) => key.startsWith('media:');

/** `isMediaMessageKey` of the message's key; a file's own message is never media, and its key is not made to tell. */
export const isMediaMessage = (m: ExportMessage) => !(m instanceof FileMessage) && isMediaMessageKey(m.key);
