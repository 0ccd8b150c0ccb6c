// Deciding between two versions of one game result: the first completion wins over replays,
// a completion over unfinished play, and between unfinished states the later stamp.

export type GameResultEntry = Record<string, unknown> & {
  /**
   * Undefined, null and '' all mean unfinished.
   */
  completedAt?: string | null;
  submittedAt?: string;
  startedAt?: unknown;
  updatedAt?: unknown;
  playerName?: string;
  result?: Record<string, unknown> | null;
  session?: Record<string, unknown> | null;
  share?: Record<string, unknown> | null;
  challenge?: Record<string, unknown> | null;
};

export type ResultMap = Record<string, GameResultEntry>;

export interface GameProgress {
  results: ResultMap;
  placesResults: ResultMap;
  jigsawResults: ResultMap;
  playerName: string;
}

/**
 * The literal types let a loop index both sides of a GameProgress by these names.
 */
export const PROGRESS_MAPS = ['results', 'placesResults', 'jigsawResults'] as const;

export const isPlainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Asks only whether something is filled in, not whether it is a readable date; preferGameEntry
 * deals with unreadable ones.
 */
export const isCompletedEntry = (entry: GameResultEntry | null | undefined): boolean =>
  !!entry && entry.completedAt !== undefined && entry.completedAt !== null && entry.completedAt !== '';

/** Only date texts count; a jigsaw board's millisecond `startedAt` is not one. */
function dateMs(value: unknown): number | null {
  if (typeof value !== 'string' || value === '') return null;
  const t = Date.parse(value);
  return Number.isFinite(t) ? t : null;
}

/**
 * Takes the first readable date in this order, not the latest of them: an entry with both
 * `updatedAt` and `startedAt` is judged by `updatedAt`. With none it returns 0, the oldest stamp
 * for ordinary dates.
 */
export function entryStamp(entry: GameResultEntry): number {
  for (const f of ['completedAt', 'submittedAt', 'updatedAt', 'startedAt'] as const) {
    const t = dateMs(entry[f]);
    if (t !== null) return t;
  }
  return 0;
}

/**
 * 0 and false are values, not blanks.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';
const KEPT_FROM_LOCAL = ['submittedAt', 'playerName', 'result', 'share', 'challenge'] as const;

/**
 * Returns the other side when one is missing and null when both are. The winner is spread last, so
 * between two finished or two unfinished entries, fields that only the loser has survive; between
 * a finished and an unfinished one the finished entry is returned as it is.
 */
export function preferGameEntry(local: GameResultEntry | null | undefined, incoming: GameResultEntry | null | undefined): GameResultEntry | null {
  if (!local) return incoming ?? null;
  if (!incoming) return local;
  const a = isCompletedEntry(local);
  const b = isCompletedEntry(incoming);
  if (a !== b) return a ? local : incoming;
  if (a && b) {
    const la = dateMs(local.completedAt);
    const ib = dateMs(incoming.completedAt);
    // Incoming wins only with a strictly earlier completion: 09:00 beats a local 10:00. On a tie,
    // or when either date cannot be read, the local entry stays in front.
    if (la !== null && ib !== null && ib < la) return { ...local, ...incoming };
    const out: GameResultEntry = { ...incoming, ...local, completedAt: local.completedAt };
    // The spread above lets a local null or '' cover a filled incoming value; for these fields
    // this puts the incoming value back.
    for (const f of KEPT_FROM_LOCAL) (out as Record<string, unknown>)[f] = blank(local[f]) ? incoming[f] : local[f];
    return out;
  }
  // An equal stamp goes to the incoming entry, and so does a pair without dates, where both are 0.
  return entryStamp(incoming) >= entryStamp(local) ? { ...local, ...incoming } : { ...incoming, ...local };
}

/** The service never holds a challenge key, so a merged entry takes this device's key back for the same code. */
function keepOwnKeys(merged: GameResultEntry, local: GameResultEntry | undefined): GameResultEntry {
  if (!local) return merged;
  let out = merged;
  for (const f of ['share', 'challenge'] as const) {
    const mine = local[f];
    const theirs = out[f];
    if (!isPlainObject(mine) || !isPlainObject(theirs) || typeof mine.key !== 'string' || !mine.key) continue;
    // Another code means another challenge, which this device's key does not belong to, and a key
    // already present is left alone.
    if (theirs.code !== mine.code || theirs.key) continue;
    // Builds new objects, so neither the merged entry nor the local one is changed in place.
    out = { ...out, [f]: { ...theirs, key: mine.key, ...(typeof mine.url === 'string' ? { url: mine.url } : {}) } };
  }
  return out;
}

/**
 * Starts from a copy of the local map, so keys the other side lacks are kept. Incoming values that
 * are not plain objects are skipped and cannot wipe a local entry.
 */
export function mergeResultMaps(local: ResultMap, incoming: unknown): ResultMap {
  const out: ResultMap = { ...local };
  if (!isPlainObject(incoming)) return out;
  for (const [key, entry] of Object.entries(incoming)) {
    if (!isPlainObject(entry)) continue;
    const merged = preferGameEntry(local[key], entry as GameResultEntry);
    if (merged) out[key] = keepOwnKeys(merged, local[key]);
  }
  return out;
}

/** A copy fit to leave the device: kept challenges lose their key and link. */
export function entryForService(entry: GameResultEntry): GameResultEntry {
  let out = entry;
  for (const f of ['share', 'challenge'] as const) {
    const v = out[f];
    // With neither field present nothing is copied, and the same entry object is returned if both
    // challenges pass this way.
    if (!isPlainObject(v) || (!('key' in v) && !('url' in v))) continue;
    const { key: _key, url: _url, ...rest } = v;
    out = { ...out, [f]: rest };
  }
  return out;
}

/**
 * Strips all three maps and leaves the progress given as it was, so the keys stay on the device.
 */
export function progressForService(progress: GameProgress): GameProgress {
  const strip = (m: ResultMap) => Object.fromEntries(Object.entries(m).map(([k, e]) => [k, entryForService(e)]));
  return { results: strip(progress.results), placesResults: strip(progress.placesResults), jigsawResults: strip(progress.jigsawResults), playerName: progress.playerName };
}

/** Whether the service's answer lacks something this device has. */
export function progressNeedsPush(local: GameProgress, server: Partial<GameProgress> | null | undefined): boolean {
  // A map missing from the answer counts as empty, so any local entry in it calls for a push.
  // Entries found only in the answer are not looked at.
  for (const m of PROGRESS_MAPS) {
    const theirs = isPlainObject(server?.[m]) ? (server[m] as ResultMap) : {};
    for (const [key, mine] of Object.entries(local[m])) {
      const other = theirs[key];
      if (!isPlainObject(other)) return true;
      const mineDone = isCompletedEntry(mine);
      const otherDone = isCompletedEntry(other);
      if (mineDone && !otherDone) return true;
      // Compares the texts and not the times, so two spellings of the same moment count as
      // different.
      if (mineDone && otherDone && mine.completedAt !== other.completedAt) return true;
      // Strictly later, so equal stamps, or two entries without dates, cause no push.
      if (!mineDone && entryStamp(mine) > entryStamp(other)) return true;
    }
  }
  const serverName = typeof server?.playerName === 'string' ? server.playerName : '';
  // An empty local name never calls for a push, even when the service holds one.
  return local.playerName !== '' && local.playerName !== serverName;
}
