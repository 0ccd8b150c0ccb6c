// The diagnostics file a user mails to support: counts and runtime facts only, never note text.

const env = import.meta.env as Record<string, string | undefined>;
/** Where diagnostics go; a deployment setting with no built-in value. */
export const DIAGNOSTICS_ADDRESS = (env.VITE_QUILLVANE_DIAGNOSTICS_EMAIL ?? '').trim();

export interface DiagnosticsInput {
  user: { email?: string | null; name?: string | null } | null;
  hasSession: boolean;
  build: { buildTime?: string; version?: string };
  notes: ReadonlyArray<{ folderId?: string | null; contentLoaded?: boolean; content?: unknown }>;
  folderCount: number;
  ai: { isConfigured?: boolean; summarizedCount?: number };
  sync: { status: string; dirtyCount: number };
}

/**
 * The browser facts arrive as values instead of being read from globals, so buildDiagnostics can
 * run with made-up ones. A null storage or an absent estimate is allowed and shortens the result.
 */
export interface DiagnosticsRuntime {
  now: Date;
  navigator: Partial<Navigator> & { deviceMemory?: number };
  screen: { width: number; height: number };
  window: { innerWidth: number; innerHeight: number; devicePixelRatio: number };
  storage: Storage | null;
  hasIndexedDb: boolean;
  estimate?: () => Promise<{ usage?: number; quota?: number }>;
  recentErrors?: unknown;
}

/**
 * Colons and dots are replaced because some file systems refuse colons in names:
 * 2026-01-02T03:04:05.678Z becomes 2026-01-02T03-04-05-678Z.
 */
export function diagnosticsFileName(now: Date): string {
  return `quillvane-diagnostics-${now.toISOString().replace(/[:.]/g, '-')}.json`;
}

export async function buildDiagnostics(input: DiagnosticsInput, rt: DiagnosticsRuntime): Promise<Record<string, unknown>> {
  // Each storage check has its own try and adds its failure here, so one failed check costs only
  // its own figures. The record later holds this same array.
  const errors: string[] = [];
  const storage: Record<string, unknown> = { localStorageAvailable: !!rt.storage, indexedDBAvailable: rt.hasIndexedDb };
  try {
    // Throwing into the catch below makes missing storage show up as an entry in errors, with the
    // two usage fields left out.
    if (!rt.storage) throw new Error('localStorage unavailable');
    let used = 0;
    for (let i = 0; i < rt.storage.length; i++) {
      const key = rt.storage.key(i);
      // key() returns null for an index past the end, which can happen if entries are removed
      // during the loop.
      if (key !== null) used += (rt.storage.getItem(key) ?? '').length;
    }
    storage.localStorageUsedBytes = used;
    storage.localStorageUsedKB = Math.round(used / 1024);
  } catch (error) {
    errors.push(`localStorage size check failed: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (rt.estimate) {
    try {
      // A browser may leave either figure out of its estimate; it then counts as 0. The megabyte
      // figure is rounded, so 1572864 bytes (1.5 MB) is reported as 2.
      const { usage = 0, quota = 0 } = await rt.estimate();
      storage.indexedDBUsedBytes = usage;
      storage.indexedDBQuotaBytes = quota;
      storage.indexedDBUsedMB = Math.round(usage / 1048576);
    } catch (error) {
      errors.push(`IndexedDB size check failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  // An empty folderId counts as no folder, the same as null. The uncategorized count is the total
  // minus this one, so the two add up to totalCount.
  const inFolders = input.notes.filter((n) => !!n.folderId).length;
  // Empty strings for email, name and version become 'unknown' as well, because || is used there.
  // A note counts as having content unless contentLoaded is exactly false, so one without that
  // flag qualifies if its content is a string.
  const record: Record<string, unknown> = {
    timestamp: rt.now.toISOString(),
    user: { email: input.user?.email || 'unknown', name: input.user?.name || 'unknown', hasSession: input.hasSession },
    build: { buildTime: input.build.buildTime, version: input.build.version || 'unknown' },
    browser: {
      userAgent: rt.navigator.userAgent,
      platform: rt.navigator.platform,
      language: rt.navigator.language,
      cookiesEnabled: rt.navigator.cookieEnabled,
      onLine: rt.navigator.onLine,
      screenWidth: rt.screen.width,
      screenHeight: rt.screen.height,
      windowWidth: rt.window.innerWidth,
      windowHeight: rt.window.innerHeight,
      devicePixelRatio: rt.window.devicePixelRatio,
    },
    notes: {
      totalCount: input.notes.length,
      folderCount: input.folderCount,
      notesWithContent: input.notes.filter((n) => n.contentLoaded !== false && typeof n.content === 'string').length,
      notesInFolders: inFolders,
      uncategorizedNotes: input.notes.length - inFolders,
    },
    storage,
    ai: { isConfigured: !!input.ai.isConfigured, summarizedCount: input.ai.summarizedCount ?? 0 },
    sync: { status: input.sync.status, dirtyCount: input.sync.dirtyCount, storageMode: safeGet(rt.storage, 'quillvane_storage_mode') ?? 'server' },
    performance: { memory: rt.navigator.deviceMemory ?? 'unknown', hardwareConcurrency: rt.navigator.hardwareConcurrency ?? 'unknown' },
    errors,
  };
  try {
    // The last 20 entries are kept: of 25, the first 5 are dropped. Anything that is not an array
    // gives an empty list.
    const list = rt.recentErrors;
    record.recentErrors = Array.isArray(list) ? list.slice(-20) : [];
  } catch {
    // Unreadable: leave the field out.
  }
  return record;
}

/**
 * Reading storage can throw even when the object exists, and this call sits inside the record
 * literal, where a throw would lose the whole record. Null makes the caller fall back to 'server'.
 */
function safeGet(storage: Storage | null, key: string): string | null {
  try {
    return storage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

export interface SendDiagnosticsDeps {
  build(): Promise<Record<string, unknown>>;
  now(): Date;
  email: string | null | undefined;
  noteCount: number;
  folderCount: number;
  download(fileName: string, text: string): void;
  openWindow(url: string): void;
  alert(message: string): void;
}

export function diagnosticsMailto(address: string, email: string | null | undefined, now: Date, noteCount: number, folderCount: number): string {
  // toISOString works in UTC, so near midnight this date can differ from the user's local one.
  const subject = `Quillvane Diagnostics - ${email || 'User'} - ${now.toISOString().slice(0, 10)}`;
  const body = [
    'Please find attached my Quillvane diagnostics file.',
    '',
    `User: ${email || 'Unknown'}`,
    `Date: ${now.toISOString()}`,
    `Notes: ${noteCount}`,
    `Folders: ${folderCount}`,
    '',
    'Please attach the downloaded JSON file to this email.',
    '',
    'Thanks!',
  ].join('\n');
  // Subject and body are encoded because a raw & or line break would cut the query short or
  // corrupt it. A newline becomes %0A.
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/**
 * One try covers every step, so a failure in any of them is logged and shown to the user instead
 * of rejecting. When build() fails, the mail window has already been opened.
 */
export async function sendDiagnostics(deps: SendDiagnosticsDeps, address = DIAGNOSTICS_ADDRESS): Promise<void> {
  try {
    // The mail opens in the press, before the record is built: popup blockers refuse a window opened
    // once the press's handling has awaited. The file follows before the message asks for it.
    const now = deps.now();
    deps.openWindow(diagnosticsMailto(address, deps.email, now, deps.noteCount, deps.folderCount));
    // The clock was read once above, so the file name and the date in the mail agree however long
    // the build takes.
    const record = await deps.build();
    // JSON.stringify drops undefined fields, so a missing buildTime or userAgent is simply absent
    // from the file.
    deps.download(diagnosticsFileName(now), JSON.stringify(record, null, 2));
    deps.alert('Diagnostics file downloaded! Please attach it to the email that just opened.');
  } catch (error) {
    console.error('[Diagnostics] Failed to collect/send diagnostics:', error instanceof Error ? error.message : error);
    deps.alert(`Failed to collect diagnostics: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** Saves text as a file through a temporary link. */
export function downloadJsonFile(fileName: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  // The link is attached to the page before the click because some browsers have ignored clicks on
  // detached links. It is removed straight afterwards.
  document.body.appendChild(link);
  link.click();
  link.remove();
  // An object URL keeps its Blob in memory until it is revoked or the page goes away.
  URL.revokeObjectURL(url);
}
