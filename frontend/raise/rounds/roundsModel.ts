// The plain rules of the round-work views: meeting figures, the deal room's files and drops, and
// the playbook's labels and progress line.

import { formatTime, interfaceLanguage } from '../../core/i18n/formatters';
import { interfaceCount, interfaceText } from '../../core/i18n/interfaceText';
import type { CountFn, TranslateFn } from '../../core/i18n/translator';
import { formatShortDate, humanizeId } from '../model/raiseFormat';
import type { Prospect } from '../model/raiseRecords';


// ---- meetings ----

/** Each label is `raise.meetings.outcome.<id>`. */
export const DEBRIEF_OUTCOMES = [
  { id: 'better', mark: '▲' },
  { id: 'expected', mark: '●' },
  { id: 'worse', mark: '▼' },
] as const;

/**
 * The loose comparison catches both null and undefined, while a share of 0 goes on to read 0%.
 */
export const formatTalkShare = (share: number | null | undefined) => (share == null ? '—' : `${Math.round(share * 100)}%`);

/** "With notes" as a share of the month's meetings; a warning when some have none. */
export function withNotesTile(meetings30: number, withNotes30: number): { value: string; warn: boolean } {
  // Without this return, zero meetings would divide 0 by 0 and show NaN%.
  if (!meetings30) return { value: '—', warn: false };
  // The warning compares the counts and not the rounded figure: 299 of 300 reads 100% and still
  // warns.
  return { value: `${Math.round((withNotes30 / meetings30) * 100)}%`, warn: withNotes30 < meetings30 };
}

/**
 * Null or undefined days mean no meeting so far, and 0 means today. Other values go through the
 * counter, which picks the wording for the number. A date in `at` is added after the relative
 * part.
 */
export function lastMeetingLabel(days: number | null | undefined, at?: string | null, t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount): string {
  const head = days == null ? t('raise.meetings.neverMet') : days === 0 ? t('raise.meetings.today') : tCount('raise.overview.daysAgo', days);
  return at ? `${head} · ${formatShortDate(at)}` : head;
}

/**
 * Anchored at both ends and matched against the service's exact English, with or without the
 * plural s. If the service's wording changes, the sentence stops matching and is shown in English.
 */
const GROUPED = /^Grouped (\d+) objections? into themes$/;

/** The grouping job's closing sentence, which the service writes in English, in the reader's language; any other as sent. */
export function groupedMessage(message: string, tCount: CountFn = interfaceCount): string {
  const m = GROUPED.exec(message);
  // The captured digits become a number because the counter chooses singular or plural by it: "12"
  // turns into 12 and picks the plural form.
  return m ? tCount('raise.playbook.groupedObjections', Number(m[1])) : message;
}

/**
 * A zero part is still shown, as 0/5; only a zero whole gives the dash.
 */
export const ratioOrDash = (part: number, whole: number) => (whole ? `${part}/${whole}` : '—');

/**
 * Shows the part of each email before the @, separated by commas, or a dash for an empty team.
 */
export const teamLocalParts = (team: readonly { email: string }[]) => (team.length ? team.map((t) => t.email.split('@')[0]).join(', ') : '—');

export function formatMeetingTime(at: string): string {
  const d = new Date(at);
  // An unreadable date gives an empty string here, before the formatters are reached.
  if (Number.isNaN(d.getTime())) return '';
  // The h23 cycle keeps the hours in the range 00 to 23, so midnight reads 00 in every interface
  // language.
  return `${formatShortDate(d)} ${formatTime(interfaceLanguage(), d, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })}`;
}

/** Dictated text joined onto what is typed, one space between. */
export function appendDictation(current: string, heard: string): string {
  const piece = heard.trim();
  // Silence or blank text must leave the field exactly as typed, without adding a trailing space.
  if (!piece) return current;
  // Any whitespace at the end counts, including a line break, so text dictated after a new line
  // starts at its beginning.
  if (!current || /\s$/.test(current)) return current + piece;
  return `${current} ${piece}`;
}

// ---- deal room ----

export const DEAL_ROOM_MAX_FILES_PER_DROP = 20;
/**
 * This is 26,214,400 bytes, counted in binary MiB, whereas formatFileSize shows decimal units. A
 * drop that fits can therefore add up to slightly more than 25 MB on screen.
 */
export const DEAL_ROOM_MAX_DROP_BYTES = 25 * 1024 * 1024;

/** The files of a drop that fit (at most 20, at most 25 MiB together, in order); the rest by name. */
export function pickDropFiles<F extends { name: string; size: number }>(files: readonly F[]): { take: F[]; left: string[] } {
  const take: F[] = [];
  const left: string[] = [];
  let bytes = 0;
  for (const f of files) {
    // A file that does not fit is skipped and the loop goes on, so smaller ones behind it still
    // get in. With 20, 10 and 5 MiB, the second would make 30 and is left out, and the third makes
    // exactly 25, which is allowed. The total grows for taken files only.
    if (take.length < DEAL_ROOM_MAX_FILES_PER_DROP && bytes + f.size <= DEAL_ROOM_MAX_DROP_BYTES) {
      take.push(f);
      bytes += f.size;
    } else left.push(f.name);
  }
  return { take, left };
}

/** "Left out: a.pdf, b.pdf and 3 more (at most 20 files and 25 MB a drop)". */
export function leftOutText(left: readonly string[], t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount): string {
  if (!left.length) return '';
  // At most three names are spelled out and the rest are counted: five names give three and "2
  // more".
  const named = left.slice(0, 3).join(', ');
  const names = left.length > 3 ? tCount('raise.report.andMore', left.length - 3, { names: named }) : named;
  return t('raise.dealRoom.leftOut', { names });
}
/**
 * The flag picks the sentence, since some files may not be readable, and the count picks its
 * singular or plural form.
 */
export function uploadToast(count: number, allReadable: boolean, tCount: CountFn = interfaceCount): string {
  return tCount(allReadable ? 'raise.dealRoom.uploaded' : 'raise.dealRoom.uploadedSome', count);
}
/** Each label is `raise.dealRoom.cadence.<key>`. */
export const LINK_CADENCES = [
  { hours: 1, key: 'h1' },
  { hours: 6, key: 'h6' },
  { hours: 12, key: 'h12' },
  { hours: 24, key: 'h24' },
  { hours: 168, key: 'h168' },
  { hours: null, key: 'manual' },
] as const;
/**
 * Must stay in step with the hours in LINK_CADENCES and with the dictionary's h-keys. An hour
 * value missing here reads as manual on a link.
 */
const CADENCE_WORDS = new Set([1, 6, 12, 24, 168]);
export function cadenceLabel(hours: number | null | undefined, isLink: boolean, t: TranslateFn = interfaceText): string {
  if (hours != null && CADENCE_WORDS.has(hours)) return t(`raise.dealRoom.every.h${hours}`);
  // An uploaded file has no refresh rhythm, so without a known cadence it gets no label at all.
  return isLink ? t('raise.dealRoom.every.manual') : '';
}

export function formatFileSize(bytes: number | null | undefined): string {
  if (bytes == null || !Number.isFinite(bytes)) return '';
  // Decimal megabytes with one digit: 2,345,678 bytes read 2.3 MB.
  if (bytes >= 1_000_000) return `${(bytes / 1_000_000).toFixed(1)} MB`;
  // The floor of 1 keeps a small file from reading 0 KB.
  return `${Math.max(1, Math.round(bytes / 1000))} KB`;
}

export interface MaterialLike {
  id: string;
  kind: string;
  version: number;
}

export interface MaterialGroup<M extends MaterialLike> {
  kind: string;
  label: string;
  /**
   * The highest version number among the group's items. With a filter set, the other kinds have no
   * group at all.
   */
  current: number;
  items: M[];
}

/** Groups by kind in the vocabulary's order (unknown kinds first), newest version first inside. */
export function groupMaterials<M extends MaterialLike>(list: readonly M[], kinds: readonly { id: string; label: string }[], filter = ''): MaterialGroup<M>[] {
  const groups = new Map<string, M[]>();
  // An empty filter lets every kind through. The map keeps kinds in order of first appearance,
  // which later decides the order among unknown kinds.
  for (const m of list) if (!filter || m.kind === filter) groups.set(m.kind, [...(groups.get(m.kind) ?? []), m]);
  // A kind outside the vocabulary gives -1, and that is what places it before the known ones.
  // Several unknown kinds tie, and the stable sort keeps them in order of appearance.
  const rank = (kind: string) => kinds.findIndex((k) => k.id === kind);
  return [...groups]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([kind, items]) => {
      const sorted = [...items].sort((a, b) => b.version - a.version);
      // Once the items are sorted, the first one carries the newest version. An unknown kind has
      // no label to look up, so its id is turned into words, as side_letter into "Side letter".
      return { kind, label: kinds.find((k) => k.id === kind)?.label ?? humanizeId(kind), current: sorted[0]?.version ?? 0, items: sorted };
    });
}

export interface SentRecord {
  prospect: Prospect;
  sentAt?: string | null;
  sentBy?: string | null;
}

type Shared = { materialId: string; sentAt?: string | null; sentBy?: string | null };
/**
 * A firm without the field counts as having been sent nothing, so sentTo and notYetSent can both
 * search the result without a check of their own.
 */
const sharedOf = (p: Prospect) => ((p.materialsShared as Shared[] | undefined) ?? []);

/** The firms recorded as sent this very version. */
export function sentTo(materialId: string, firms: readonly Prospect[]): SentRecord[] {
  return firms.flatMap((p) => {
    // Taking the first match means a firm is listed once, even if the same material was recorded
    // for it twice.
    const s = sharedOf(p).find((x) => x.materialId === materialId);
    return s ? [{ prospect: p, sentAt: s.sentAt ?? null, sentBy: s.sentBy ?? null }] : [];
  });
}

/** The pipeline's firms not yet recorded for this version. */
export const notYetSent = (materialId: string, prospects: readonly Prospect[]) => prospects.filter((p) => !sharedOf(p).some((x) => x.materialId === materialId));

export const sentToast = (title: string, version: number, n: number, tCount: CountFn = interfaceCount) => tCount('raise.dealRoom.sentToast', n, { title, version });
export const claimCountText = (n: number, tCount: CountFn = interfaceCount) => tCount('raise.dealRoom.claims', n);

/** The 2nd to 4th stated values, "$10M (Deck v7); …", else "—". */
export function alsoStated(values: readonly { value: string; source: string }[]): string {
  // The first value is left out, and slice copes with short lists: two values give one entry, and
  // one or none gives the dash.
  const rest = values.slice(1, 4);
  return rest.length ? rest.map((v) => `${v.value} (${v.source})`).join('; ') : '—';
}

// ---- playbook ----

export function groupingButtonLabel(busy: boolean, themeCount: number, unclustered: number, t: TranslateFn = interfaceText): string {
  // Busy is checked first, so counts that change during a run do not alter the label.
  if (busy) return t('raise.playbook.grouping');
  if (themeCount) return unclustered > 0 ? t('raise.playbook.regroupNew', { count: unclustered }) : t('raise.playbook.regroup');
  return t('raise.playbook.group');
}

/**
 * Progress is a fraction from 0 to 1, and startedAt must be a date text that Date.parse can read.
 */
export interface GroupingJobLike {
  progress: number;
  phase: string;
  sorted: number;
  total: number;
  message: string;
  startedAt: string;
}

export function groupingProgress(job: GroupingJobLike, now: number, t: TranslateFn = interfaceText): { percent: number; width: number; text: string } {
  // The fallback turns a missing or NaN progress into 0%.
  const percent = Math.round((job.progress || 0) * 100);
  // The inner floor handles a clock that runs behind the start time. An unreadable startedAt makes
  // the result NaN, which passes through Math.max and is turned into 0 by the last fallback.
  const elapsed = Math.max(0, Math.round((now - Date.parse(job.startedAt)) / 1000)) || 0;
  const step = job.phase === 'sorting' ? ` ${t('raise.playbook.sorted', { sorted: job.sorted, total: job.total })}` : job.phase === 'themes' ? ` ${t('raise.playbook.readingAll')}` : '';
  // The bar keeps a width of at least 3 so that it stays visible at the start, while the text
  // gives the true percentage.
  return { percent, width: Math.max(percent, 3), text: `${job.message}…${step} · ${percent}% · ${elapsed}s` };
}

export const raisedByText = (count: number, tCount: CountFn = interfaceCount) => `· ${tCount('raise.playbook.raisedBy', count)}`;
export const onRecordText = (n: number, tCount: CountFn = interfaceCount) => tCount('raise.playbook.onRecord', n);
/**
 * Brings its own leading separator and is empty for zero, so a caller can append it to another
 * text without a check.
 */
export const notGroupedText = (n: number, tCount: CountFn = interfaceCount) => (n > 0 ? ` · ${tCount('raise.playbook.notGrouped', n)}` : '');
export const researchLabel = (stale: number, t: TranslateFn = interfaceText, tCount: CountFn = interfaceCount) => (stale === 0 ? t('raise.playbook.allMapped') : tCount('raise.playbook.research', stale));

export const THESIS_ROWS = 40;

/** Mapped firms, newest first, at most forty. */
export function thesisRows(firms: readonly Prospect[]): Prospect[] {
  // An empty string stands for a firm without a thesis map, which the filter below then drops.
  const at = (p: Prospect) => String((p.thesisMap as { updatedAt?: string } | undefined)?.updatedAt ?? '');
  // The filter returns a new array, so sorting does not reorder the caller's list. Comparing as
  // text puts the newest first as long as the dates share one ISO form.
  return firms.filter((p) => at(p)).sort((a, b) => at(b).localeCompare(at(a))).slice(0, THESIS_ROWS);
}
