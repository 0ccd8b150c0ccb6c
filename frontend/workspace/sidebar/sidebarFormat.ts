// Texts of note rows: relative times, sizes, row dates and tooltips.

import { dateTimeFormat, formatDate, formatNumber, interfaceLanguage } from '../../core/i18n/formatters';
import type { NoteRecord } from '../../store/base/noteTypes';
import { previewIsWhole, visibleTextLength } from '../../store/base/noteText';
import type { Folder } from '../../store/base/syncTypes';

const MINUTE = 60_000;

/** How long ago, in the dictionary's words: `time.justNow`, then minutes, hours and days with their counts. */
export function relativeTimeText(
  timestamp: string | number | null | undefined,
  t: (key: string) => string,
  tCount: (key: string, count: number) => string,
  now = Date.now(),
): string {
  if (timestamp === null || timestamp === undefined || timestamp === '') return '';
  const then = new Date(timestamp).getTime();
  if (Number.isNaN(then)) return '';
  const minutes = Math.floor((now - then) / MINUTE);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (minutes < 1) return t('time.justNow');
  if (minutes < 60) return tCount('time.minutesAgo', minutes);
  if (hours < 24) return tCount('time.hoursAgo', hours);
  if (days < 7) return tCount('time.daysAgo', days);
  return formatDate(interfaceLanguage(), then, { month: 'short', day: 'numeric' });
}

type Texts = (key: string, vars?: Record<string, string | number>) => string;
// Kept by value for the language: the drawn rows write their sizes again at each keystroke of a query,
// and formatting a number costs more than the rest of a row's text.
let decimals = { language: '', texts: new Map<number, string>() };
function oneDecimal(value: number): string {
  const language = interfaceLanguage();
  if (decimals.language !== language || decimals.texts.size > 4096) decimals = { language, texts: new Map() };
  let text = decimals.texts.get(value);
  if (text === undefined) decimals.texts.set(value, (text = formatNumber(language, value, { minimumFractionDigits: 1, maximumFractionDigits: 1 })));
  return text;
}

export function formatSize(size: number | null | undefined, t: Texts): string {
  if (!size) return '\u2014';
  if (size < 1000) return t('sidebar.sizeChars', { count: size });
  if (size < 100_000) return `${oneDecimal(size / 1000)}K`;
  return `${oneDecimal(size / 1_000_000)}M`;
}

// Cached formatters, and each row's text kept with its record: a formatter made per call costs
// more than the rest of a row. The language is kept too, so a new language writes rows anew.
const rowDates = new WeakMap<object, { raw: string; language: string; text: string }>();
const createdDates = new WeakMap<object, { raw: string; language: string; text: string }>();

function createdDate(note: NoteRecord, raw: string): string {
  const language = interfaceLanguage();
  const kept = createdDates.get(note);
  if (kept && kept.raw === raw && kept.language === language) return kept.text;
  const at = new Date(raw);
  const text = Number.isNaN(at.getTime()) ? 'Invalid Date' : dateTimeFormat(language, { year: 'numeric', month: 'short', day: 'numeric' }).format(at);
  createdDates.set(note, { raw, language, text });
  return text;
}

export function rowDate(note: NoteRecord): string {
  const raw = note.updatedAt || note.createdAt;
  if (!raw) return '';
  const language = interfaceLanguage();
  const kept = rowDates.get(note);
  if (kept && kept.raw === raw && kept.language === language) return kept.text;
  const at = new Date(raw);
  const text = Number.isNaN(at.getTime()) ? 'Invalid Date' : dateTimeFormat(language, { month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit' }).format(at);
  rowDates.set(note, { raw, language, text });
  return text;
}

// Counting text parses the body, so each note's count is kept until its body changes.
const counted = new Map<string, { html: string; size: number }>();

function countedLength(id: string, html: string): number {
  const hit = counted.get(id);
  if (hit && hit.html === html) return hit.size;
  const size = visibleTextLength(html);
  counted.set(id, { html, size });
  return size;
}

/**
 * The size in characters a reader sees of a note as held now, worked out when a row or tooltip asks:
 * counting a loaded body parses it, which for every note at each list change held the page after an import.
 * A body not loaded is counted from a preview that holds all its text, else sized by its stored markup.
 */
export function noteSize(note: NoteRecord): number {
  if (note.contentLoaded && typeof note.content === 'string' && note.content.length > 0) return countedLength(note.id, note.content);
  if (note.contentSize && previewIsWhole(note.preview) && note.preview) return note.preview.length;
  return note.contentSize || 0;
}

/** Drops the kept counts of notes no longer listed, once they outnumber the list twice over. */
export function forgetCountsOfUnlisted(notes: readonly NoteRecord[]): void {
  if (counted.size <= notes.length * 2) return;
  const live = new Set(notes.map((n) => n.id));
  for (const id of counted.keys()) if (!live.has(id)) counted.delete(id);
}

export function buildNoteTooltip(
  note: NoteRecord,
  keywords: readonly string[] | null | undefined,
  ctx: { folders: readonly Folder[]; size: number; t: Texts },
): string {
  const { t } = ctx;
  const lines = [note.title || t('notes.untitled')];
  const folder = note.folderId ? ctx.folders.find((f) => f.id === note.folderId) : undefined;
  if (folder) lines.push(`\u{1F4C1} ${folder.name}`);
  if (note.updatedAt || note.createdAt) lines.push(`\u{1F4C5} ${t('sidebar.tooltipModified', { date: rowDate(note) })}`);
  if (note.createdAt) lines.push(`\u{1F4C5} ${t('sidebar.tooltipCreated', { date: createdDate(note, note.createdAt) })}`);
  lines.push(`\u{1F4CA} ${t('sidebar.tooltipSize', { size: formatSize(ctx.size, t) })}`);
  if (keywords && keywords.length > 0) lines.push(`\u2728 ${t('sidebar.tooltipKeywords', { keywords: `${keywords.slice(0, 5).join(', ')}${keywords.length > 5 ? '...' : ''}` })}`);
  return lines.join('\n');
}
