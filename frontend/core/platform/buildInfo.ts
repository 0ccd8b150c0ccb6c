/**
 * Supplies the version and build time of the running front end. The record stamped in by the
 * bundler is read once when the module loads, its gaps are filled, and the result is frozen as
 * `BUILD_INFO`. A missing record, or one without a text version, is replaced by version 1.0.0 at
 * the current time.
 */
export interface ReleaseNotes {
  changes: string[];
  fixes: string[];
  /** YYYY-MM-DD */
  date: string;
}

export interface VersionHistoryEntry {
  version: string;
  date: string;
  changes: string[];
  fixes: string[];
}

export interface BuildInfo {
  /** Three dot-separated numbers, e.g. "1.0.997". */
  version: string;
  buildTime: string;
  /** month/day/year without leading zeros */
  buildDate: string;
  buildTimestamp: number;
  releaseNotes?: ReleaseNotes;
  versionHistory?: VersionHistoryEntry[];
}

export function formatBuildDate(timestamp: number): string {
  const d = new Date(timestamp);
  // UTC gives the same date in every time zone. Months count from 0, hence the + 1: timestamp 0
  // gives "1/1/1970".
  return `${d.getUTCMonth() + 1}/${d.getUTCDate()}/${d.getUTCFullYear()}`;
}

export function resolveBuildInfo(record: Partial<BuildInfo> | undefined, now = Date.now()): BuildInfo {
  if (!record || typeof record.version !== 'string') {
    console.log('Build info not found, using current time');
    return {
      version: '1.0.0',
      buildTime: new Date(now).toISOString(),
      buildTimestamp: now,
      buildDate: formatBuildDate(now),
    };
  }
  // The time and date texts are derived from this value only where the record lacks them.
  const buildTimestamp = typeof record.buildTimestamp === 'number' ? record.buildTimestamp : now;
  return {
    ...record,
    version: record.version,
    buildTimestamp,
    buildTime: record.buildTime ?? new Date(buildTimestamp).toISOString(),
    buildDate: record.buildDate ?? formatBuildDate(buildTimestamp),
  };
}

/** The build record the bundler stamps in; the same record is served as /version.json. */
export const BUILD_INFO: Readonly<BuildInfo> = Object.freeze(resolveBuildInfo(stampedRecord()));

function stampedRecord(): Partial<BuildInfo> | undefined {
  try {
    // Reading an identifier that was never defined throws a ReferenceError, which the catch turns
    // into undefined.
    return __QUILLVANE_BUILD__;
  } catch {
    // Not stamped (a run outside the bundler).
    return undefined;
  }
}
