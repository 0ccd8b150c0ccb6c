// The text rules of a LinkedIn data export: cleaning, person keys, dates and the stable hash.
// Every network module compares people through these, so keys stay equal between imports.

import { isWrittenProfileUrl, linkedInProfileUrl } from './networkSettings';

/** White-space runs become one space; the ends are trimmed; absent is empty. */
export function cleanText(value: unknown): string {
  if (value === null || value === undefined) return '';
  const text = String(value);
  // Most cells are clean already; a scan is far cheaper than the replace on a large export.
  return isCleanText(text) ? text : text.replace(/\s+/g, ' ').trim();
}

const isUnicodeSpace = (c: number) => c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a) || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;

/** True when the text has no white space but single inner spaces. */
function isCleanText(text: string): boolean {
  let afterSpace = true;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 32) {
      if (afterSpace) return false;
      afterSpace = true;
    } else if ((c >= 9 && c <= 13) || (c >= 0x80 && isUnicodeSpace(c))) {
      return false;
    } else {
      afterSpace = false;
    }
  }
  return !afterSpace || text.length === 0;
}

/** True when the text holds anything but white space (what `/\S/` tests), without a pattern. */
export function hasVisibleText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c !== 32 && !(c >= 9 && c <= 13) && !(c >= 0x80 && isUnicodeSpace(c))) return true;
  }
  return false;
}

export function normalizePersonName(value: unknown): string {
  return cleanText(value).toLowerCase();
}

export function fullName(first: unknown, last: unknown): string {
  // Two clean texts joined by one space are clean: no second pass over the joined text.
  const a = cleanText(first);
  const b = cleanText(last);
  return a && b ? `${a} ${b}` : a || b;
}

/** Any written form of one profile address gives one key: no scheme, "www.", query, fragment or trailing "/". */
export function profileUrlKey(value: unknown): string {
  if (typeof value === 'string') {
    const plain = plainProfileUrlKey(value);
    if (plain !== null) return plain;
  }
  let key = cleanText(value).toLowerCase();
  if (!key) return '';
  // Plain string steps, not patterns: every message row asks for one or two of these.
  if (key.startsWith('http://')) key = key.slice(7);
  else if (key.startsWith('https://')) key = key.slice(8);
  if (key.startsWith('www.')) key = key.slice(4);
  const query = key.indexOf('?');
  const fragment = key.indexOf('#');
  const cut = query === -1 ? fragment : fragment === -1 ? query : Math.min(query, fragment);
  if (cut !== -1) key = key.slice(0, cut);
  let end = key.length;
  while (end > 0 && key.charCodeAt(end - 1) === 47) end--;
  return end === key.length ? key : key.slice(0, end);
}

/**
 * `profileUrlKey` of an address written plainly (lower-case letters, digits and . / : - _ % ~ only:
 * nothing to clean, fold or cut), in one scan and one slice; null for any other text.
 */
function plainProfileUrlKey(text: string): string | null {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!((c >= 97 && c <= 122) || (c >= 45 && c <= 58) || c === 95 || c === 37 || c === 126)) return null;
  }
  let start = text.startsWith('http://') ? 7 : text.startsWith('https://') ? 8 : 0;
  if (text.startsWith('www.', start)) start += 4;
  let end = text.length;
  while (end > start && text.charCodeAt(end - 1) === 47) end--;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

export { linkedInProfileUrl };

/**
 * Lower-case letters, digits and . _ % / - only, not ending in "/": such a key under the profile host
 * reads back from the address `linkedInProfileUrl` writes for it. A scan, not a pattern: every
 * connection of an import asks.
 */
function isPlainProfilePath(key: string): boolean {
  const n = key.length;
  if (n === 0 || key.charCodeAt(n - 1) === 47) return false;
  for (let i = 0; i < n; i++) {
    const c = key.charCodeAt(i);
    // 45 to 57 are - . / and the digits.
    if (!((c >= 97 && c <= 122) || (c >= 45 && c <= 57) || c === 95 || c === 37)) return false;
  }
  return true;
}

/** `profileUrlKey(url) === key`, told without reading the address again when it is the one `linkedInProfileUrl` writes for a plain key. */
export function isAddressOfKey(url: string, key: string): boolean {
  if (isWrittenProfileUrl(url, key) && isPlainProfilePath(key)) return true;
  return profileUrlKey(url) === key;
}

export function personKey(person: { profileUrl?: unknown; name?: unknown }): string {
  const url = profileUrlKey(person.profileUrl);
  if (url) return url;
  const name = normalizePersonName(person.name);
  return name ? `name:${name}` : '';
}

/** Only http(s) addresses become links; anything else an export carries stays text. */
export function isWebAddress(value: unknown): value is string {
  return typeof value === 'string' && /^https?:\/\//i.test(value.trim());
}

/** TO and RECIPIENT PROFILE URLS cells: split at "," or ";". */
export function splitListCell(value: unknown): string[] {
  const text = cleanText(value);
  // Most threads have one other party: a clean text with no separator is its own list.
  if (text.indexOf(',') === -1 && text.indexOf(';') === -1) return text ? [text] : [];
  return text.split(/[,;]\s*/).map((p) => p.trim()).filter(Boolean);
}

/** ATTACHMENTS cells: split at white space, ";" and a "," that starts another address; web addresses only. */
export function splitAttachmentCell(value: unknown): string[] {
  return String(value ?? '')
    .split(/\s+|;|,(?=\s*https?:\/\/)/i)
    .map((p) => p.trim())
    .filter((p) => /^https?:\/\//i.test(p));
}

/** cyrb53 with seed 0, base 36: stable between runs and devices, so message keys survive re-imports. */
export function hash53(text: string): string {
  return hash53Parts([text]);
}

/** `hash53` of the parts joined with "|", without building the joined text. */
export function hash53Parts(parts: readonly string[]): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let p = 0; p < parts.length; p++) {
    if (p > 0) {
      h1 = Math.imul(h1 ^ 124, 2654435761);
      h2 = Math.imul(h2 ^ 124, 1597334677);
    }
    const text = parts[p];
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      h1 = Math.imul(h1 ^ c, 2654435761);
      h2 = Math.imul(h2 ^ c, 1597334677);
    }
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return base36(4294967296 * (2097151 & h2) + (h1 >>> 0));
}

/** 36^5: both halves of a hash below it and above it stay small integers, which print fast. */
const LOW36 = 60_466_176;

/** `n.toString(36)` for a whole number below 2^53; the built-in is slow for numbers past 2^31. */
function base36(n: number): string {
  let high = Math.floor(n / LOW36);
  let low = n - high * LOW36;
  // The division can round either way near a multiple; the remainder shows it.
  if (low < 0) {
    high -= 1;
    low += LOW36;
  } else if (low >= LOW36) {
    high += 1;
    low -= LOW36;
  }
  return high > 0 ? high.toString(36) + low.toString(36).padStart(5, '0') : low.toString(36);
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
const monthOf = (word: string) => MONTHS.indexOf(word.slice(0, 3).toLowerCase());

const digit = (n: number) => 48 + n;

function iso(y: number, m: number, d: number, h = 0, mi = 0, s = 0): string {
  // In range, the text is written directly, in one piece: message files hold one date per row, and
  // a text joined from parts is copied again the first time it is compared.
  if (y >= 1000 && y <= 9999 && m >= 0 && m < 12 && d >= 1 && d <= 28 && h < 24 && mi < 60 && s < 60) {
    const month = m + 1;
    return String.fromCharCode(
      digit(Math.floor(y / 1000)), digit(Math.floor(y / 100) % 10), digit(Math.floor(y / 10) % 10), digit(y % 10), 45,
      digit(Math.floor(month / 10)), digit(month % 10), 45, digit(Math.floor(d / 10)), digit(d % 10), 84,
      digit(Math.floor(h / 10)), digit(h % 10), 58, digit(Math.floor(mi / 10)), digit(mi % 10), 58, digit(Math.floor(s / 10)), digit(s % 10),
      46, 48, 48, 48, 90,
    );
  }
  const date = new Date(Date.UTC(y, m, d, h, mi, s));
  return Number.isNaN(date.getTime()) ? '' : date.toISOString();
}

function clock(hours: number, meridiem: string): number {
  const pm = meridiem.toUpperCase() === 'PM';
  if (pm && hours < 12) return hours + 12;
  if (!pm && hours === 12) return 0;
  return hours;
}

const digitAt = (text: string, i: number) => {
  const c = text.charCodeAt(i) - 48;
  return c >= 0 && c <= 9 ? c : -1;
};

/** The number written in `len` digits at `at`; -1 when one is not a digit. */
function digitsAt(text: string, at: number, len: number): number {
  let v = 0;
  for (let i = at; i < at + len; i++) {
    const d = digitAt(text, i);
    if (d < 0) return -1;
    v = v * 10 + d;
  }
  return v;
}

/**
 * "2024-01-05 10:00:00 UTC", the message file's form, read without a pattern: it comes once per row.
 * Read from `text` between `at` and `end`, so a reader can take it from a file without a string of
 * its own. NaN when it is not that form.
 */
export function messageStampTimeAt(text: string, at: number, end: number): number {
  const sep = text.charCodeAt(at + 10);
  if (end - at < 19 || text.charCodeAt(at + 4) !== 45 || text.charCodeAt(at + 7) !== 45 || (sep !== 32 && sep !== 84) || text.charCodeAt(at + 13) !== 58 || text.charCodeAt(at + 16) !== 58) return NaN;
  const year = digitsAt(text, at, 4);
  const month = digitsAt(text, at + 5, 2);
  const day = digitsAt(text, at + 8, 2);
  const hour = digitsAt(text, at + 11, 2);
  const minute = digitsAt(text, at + 14, 2);
  const second = digitsAt(text, at + 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return NaN;
  return dayTime(year, month, day) + hour * 3_600_000 + minute * 60_000 + second * 1000;
}

// The day of the last stamp read: a message file holds many messages a day, and the clock part adds
// to the day's start exactly as Date.UTC would add it.
let lastDay = -1;
let lastDayTime = 0;

function dayTime(year: number, month: number, day: number): number {
  const at = (year * 100 + month) * 100 + day;
  if (at !== lastDay) {
    lastDay = at;
    lastDayTime = Date.UTC(year, month - 1, day);
  }
  return lastDayTime;
}

const messageStampTime = (text: string): number => messageStampTimeAt(text, 0, text.length);

function messageStamp(text: string): string {
  const time = messageStampTime(text);
  return Number.isNaN(time) ? '' : isoOfTime(time);
}

/** "05 Mar 2021", the connection file's form, read without a pattern for the same reason. */
function dayMonthYear(text: string): string {
  const space = text.indexOf(' ');
  const last = text.lastIndexOf(' ');
  if ((space !== 1 && space !== 2) || text.length - last !== 5 || last - space < 4) return '';
  const day = digitsAt(text, 0, space);
  const year = digitsAt(text, last + 1, 4);
  const word = text.slice(space + 1, last);
  for (let i = 0; i < word.length; i++) {
    const c = word.charCodeAt(i) | 32;
    // Letters only; the month's tail is lower case, as the pattern below asks.
    if (c < 97 || c > 122 || (i >= 3 && word.charCodeAt(i) < 97)) return '';
  }
  const month = monthOf(word);
  return day < 0 || year < 0 || month === -1 ? '' : iso(year, month, day);
}

/** The date forms LinkedIn has written over the years, read as UTC; unreadable gives "". */
export function parseLinkedInDate(value: unknown): string {
  // The message file's form is read as given: cleaning cannot change its first 19 characters, only
  // what follows, which the stamp ignores. Each message row is then spared a scan of its date.
  if (typeof value === 'string') {
    const stamp = messageStamp(value);
    if (stamp) return stamp;
  }
  const text = cleanText(value);
  if (!text || text === 'N/A') return '';
  const stamp = messageStamp(text) || dayMonthYear(text);
  if (stamp) return stamp;
  let m = /^(\d{4})[-/](\d{2})[-/](\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?/.exec(text);
  if (m) return iso(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0));
  m = /^(\d{1,2}) ([A-Za-z]{3}[a-z]*) (\d{4})$/.exec(text);
  if (m && monthOf(m[2]) !== -1) return iso(+m[3], monthOf(m[2]), +m[1]);
  m = /^(\d{1,2})\/(\d{1,2})\/(\d{2,4}),?\s*(?:(\d{1,2}):(\d{2})\s*([AaPp][Mm]))?/.exec(text);
  if (m) {
    const year = +m[3] < 100 ? +m[3] + 2000 : +m[3];
    const hours = m[6] ? clock(+m[4], m[6]) : 0;
    return iso(year, +m[1] - 1, +m[2], hours, m[6] ? +m[5] : 0);
  }
  m = /([A-Za-z]+) (\d{1,2}), (\d{4})(?: at (\d{1,2}):(\d{2}) (AM|PM))?/.exec(text);
  if (m && monthOf(m[1]) !== -1) {
    return iso(+m[3], monthOf(m[1]), +m[2], m[6] ? clock(+m[4], m[6]) : 0, m[6] ? +m[5] : 0);
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? '' : new Date(t).toISOString();
}

/**
 * `parseLinkedInDate` as milliseconds, -Infinity where that gives "": a message file's dates are
 * held as numbers and become text only when read (`isoOfTime` gives the same text).
 */
export function parseLinkedInTime(value: unknown): number {
  if (typeof value === 'string') {
    const time = messageStampTime(value);
    if (!Number.isNaN(time)) return time;
  }
  const iso = parseLinkedInDate(value);
  return iso ? Date.parse(iso) : -Infinity;
}

export const isoOfTime = (time: number): string => (Number.isFinite(time) ? new Date(time).toISOString() : '');

// Years 0 to 9999 print in four digits, so their ISO texts sort as their times do; others do not.
const FIRST_FOUR_DIGIT_TIME = Date.parse('0000-01-01T00:00:00.000Z');
const FIRST_FIVE_DIGIT_TIME = Date.parse('+010000-01-01T00:00:00.000Z');

/** True when the time's ISO text sorts among others as the time does ("" first, as -Infinity). */
export const timeSortsAsText = (time: number): boolean => time === -Infinity || (time >= FIRST_FOUR_DIGIT_TIME && time < FIRST_FIVE_DIGIT_TIME);

/** A per-read cache: message files repeat the same few addresses and names on every row. */
export function memo(fn: (value: string) => string): (value: string | undefined) => string {
  const seen = new Map<string, string>();
  return (value = '') => {
    let result = seen.get(value);
    if (result === undefined) {
      result = fn(value);
      seen.set(value, result);
    }
    return result;
  };
}
