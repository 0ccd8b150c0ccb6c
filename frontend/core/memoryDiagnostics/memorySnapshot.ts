/*
 * Takes a point-in-time picture of the page's memory by setting an estimate of what registered
 * values hold beside the figures the browser reports. Each root's getter is called in turn and its
 * value walked by `estimateValueSize`, with one visited set and one long-text set carried across
 * the whole run, so the order of the roots decides who is charged for shared data. Sums and groups
 * are then built from the reports, and storage, runtime and DOM figures are added. A source the
 * browser lacks yields null, and a failing getter costs only its own report.
 */
import { DEFAULT_LARGEST, DEFAULT_NODE_BUDGET, estimateValueSize, type ValueSizeReport } from './valueSize';
import { listMemoryRoots } from './memoryRoots';

/**
 * The fields of a registered root without its sequence number, so callers can pass hand-made roots
 * as well as the registry's list.
 */
export interface SnapshotRoot {
  id: string;
  label: string;
  group: string;
  get: () => unknown;
}

/**
 * Tell the two shapes apart with `'error' in r`; a failed root has no size fields at all.
 */
export type MemoryRootReport =
  | { id: string; label: string; group: string; error: string }
  | ({ id: string; label: string; group: string; empty: boolean; walkMs: number } & ValueSizeReport);

export interface HeapFigures {
  usedJSHeapSize: number;
  totalJSHeapSize: number;
  jsHeapSizeLimit: number;
}

/**
 * A null section means the figure was unavailable, failed or was switched off by the options,
 * which is different from a measured zero.
 */
export interface MemorySnapshot {
  at: number;
  durationMs: number;
  /**
   * Read before the walk, while `heap` is read after it, so the two show how the heap moved while
   * the roots were walked.
   */
  heapBefore: HeapFigures | null;
  heap: HeapFigures | null;
  roots: MemoryRootReport[];
  groups: { group: string; bytes: number; externalBytes: number; roots: number }[];
  attributedBytes: number;
  externalBytes: number;
  unattributedBytes: number | null;
  /**
   * `dataUriBytes` adds up attribute lengths in characters, not the size of the decoded data.
   */
  dom: { elements: number; editorNodes: number; images: number; dataUriCount: number; dataUriBytes: number } | null;
  storage: { usage: number; quota: number } | null;
  uaMemory: { bytes: number; breakdown: { bytes: number; types: string[]; scopes: string[] }[] } | null;
}

/**
 * Storage and DOM figures are included unless their flag is exactly false; leaving a flag out
 * keeps them.
 */
export interface SnapshotOptions {
  nodeBudget?: number;
  largest?: number;
  includeStorage?: boolean;
  includeDom?: boolean;
}

/**
 * `performance.memory` is a non-standard Chromium feature, so null is the normal answer elsewhere.
 * The figures are copied by name into a plain object because `sampleHeapUsage` spreads the result,
 * and a spread would miss accessors that live on a prototype.
 */
function readHeap(): HeapFigures | null {
  const memory = (performance as Performance & { memory?: HeapFigures }).memory;
  if (!memory || typeof memory.usedJSHeapSize !== 'number') return null;
  return {
    usedJSHeapSize: memory.usedJSHeapSize,
    totalJSHeapSize: memory.totalJSHeapSize,
    jsHeapSizeLimit: memory.jsHeapSizeLimit,
  };
}

/** Reads figures only; cheap enough for a sparkline sampled every few seconds. */
export function sampleHeapUsage(): ({ at: number } & HeapFigures) | null {
  const heap = readHeap();
  return heap ? { at: Date.now(), ...heap } : null;
}

/**
 * Covers a missing value and an empty array, Map or Set. A plain object without keys, an empty
 * text and 0 all count as not empty.
 */
function isEmptyValue(value: unknown): boolean {
  if (value === null || value === undefined) return true;
  if (Array.isArray(value)) return value.length === 0;
  if (value instanceof Map || value instanceof Set) return value.size === 0;
  return false;
}

async function storageEstimate(): Promise<MemorySnapshot['storage']> {
  if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return null;
  try {
    const { usage = 0, quota = 0 } = await navigator.storage.estimate();
    return { usage, quota };
  } catch (error) {
    console.warn('Storage estimate failed:', (error as Error)?.stack);
    return null;
  }
}

interface UaMeasurement {
  bytes: number;
  breakdown?: { bytes: number; types?: string[]; attribution?: { scope?: string }[] }[];
}

/**
 * Resolves to null instead of rejecting when the measurement fails, which the `Promise.all` in
 * `takeMemorySnapshotOf` relies on.
 */
async function runtimeMeasurement(): Promise<MemorySnapshot['uaMemory']> {
  const measure = (performance as Performance & { measureUserAgentSpecificMemory?: () => Promise<UaMeasurement> })
    .measureUserAgentSpecificMemory;
  // The runtime allows the measurement only on cross-origin isolated pages.
  if (typeof measure !== 'function' || (typeof crossOriginIsolated !== 'undefined' && !crossOriginIsolated)) return null;
  try {
    // The method was read off `performance` into a variable, so its receiver has to be supplied
    // again or the browser refuses the call.
    const result = await measure.call(performance);
    return {
      bytes: result.bytes,
      breakdown: (result.breakdown ?? []).map((b) => ({
        bytes: b.bytes,
        types: b.types ?? [],
        scopes: (b.attribution ?? []).map((a) => a.scope ?? '').filter(Boolean),
      })),
    };
  } catch (error) {
    console.warn('Runtime memory measurement failed:', (error as Error)?.stack);
    return null;
  }
}

function countDom(): MemorySnapshot['dom'] {
  if (typeof document === 'undefined' || !document.body) return null;
  const all = document.getElementsByTagName('*');
  let dataUriCount = 0;
  let dataUriBytes = 0;
  // An element can match through several attributes; `src`, `href` and `data-content` are then
  // each counted separately.
  for (const el of Array.from(document.querySelectorAll('[src^="data:"], [href^="data:"], [data-content]'))) {
    for (const name of ['src', 'href']) {
      const v = el.getAttribute(name);
      if (v && v.startsWith('data:')) {
        dataUriCount++;
        dataUriBytes += v.length;
      }
    }
    const content = el.getAttribute('data-content');
    if (content) {
      dataUriCount++;
      dataUriBytes += content.length;
    }
  }
  return {
    elements: all.length,
    editorNodes: document.querySelectorAll('.ProseMirror *').length,
    images: document.getElementsByTagName('img').length,
    dataUriCount,
    dataUriBytes,
  };
}

/**
 * Gives a failed root zero bytes, so it can take part in the sums and sorts without a special
 * case.
 */
function rootBytes(r: MemoryRootReport): number {
  return 'error' in r ? 0 : r.bytes;
}

/** Walks every root with one shared identity set, so a shared object is charged to the first root that reaches it. */
export async function takeMemorySnapshotOf(roots: readonly SnapshotRoot[], options: SnapshotOptions = {}): Promise<MemorySnapshot> {
  const at = Date.now();
  const started = performance.now();
  const heapBefore = readHeap();
  const visited = new WeakSet<object>();
  const seenStrings = new Set<string>();
  const reports: MemoryRootReport[] = [];
  for (const root of roots) {
    let value: unknown;
    // The getter is foreign code and may throw; the failure becomes an error report and the
    // remaining roots are still walked.
    try {
      value = root.get();
    } catch (error) {
      console.warn(`memory root ${root.id} getter failed:`, (error as Error)?.stack);
      reports.push({ id: root.id, label: root.label, group: root.group, error: (error as Error)?.message ?? String(error) });
      continue;
    }
    const t0 = performance.now();
    // The node budget applies to each root afresh, whereas the two sets carry over from the roots
    // before.
    const figures = estimateValueSize(value, {
      visited,
      seenStrings,
      nodeBudget: options.nodeBudget ?? DEFAULT_NODE_BUDGET,
      largest: options.largest ?? DEFAULT_LARGEST,
    });
    reports.push({
      id: root.id,
      label: root.label,
      group: root.group,
      empty: isEmptyValue(value),
      walkMs: Math.round(performance.now() - t0),
      ...figures,
    });
  }
  // The set holds the long texts themselves, so it is emptied before the awaits below rather than
  // keeping them alive meanwhile.
  seenStrings.clear();
  const attributedBytes = reports.reduce((sum, r) => sum + rootBytes(r), 0);
  const externalBytes = reports.reduce((sum, r) => sum + ('error' in r ? 0 : r.externalBytes), 0);
  const heap = readHeap();
  // The attributed figure is a model and can exceed the measured heap: 60 MB attributed against 50
  // MB used gives 0, not -10 MB. External bytes are not part of this subtraction.
  const unattributedBytes = heap ? Math.max(0, heap.usedJSHeapSize - attributedBytes) : null;
  const groupMap = new Map<string, { group: string; bytes: number; externalBytes: number; roots: number }>();
  for (const r of reports) {
    const g = groupMap.get(r.group) ?? { group: r.group, bytes: 0, externalBytes: 0, roots: 0 };
    g.bytes += rootBytes(r);
    g.externalBytes += 'error' in r ? 0 : r.externalBytes;
    g.roots++;
    groupMap.set(r.group, g);
  }
  // The two measurements run side by side, and both turn their own failures into null, so neither
  // can sink the snapshot.
  const [storage, uaMemory] = await Promise.all([
    options.includeStorage === false ? Promise.resolve(null) : storageEstimate(),
    runtimeMeasurement(),
  ]);
  // Includes the wait for the measurements above but not the DOM count that follows.
  const durationMs = Math.round(performance.now() - started);
  const dom = options.includeDom === false ? null : countDom();
  // Array sort is stable, so equal sizes keep registration order.
  return {
    at,
    durationMs,
    heapBefore,
    heap,
    roots: reports.sort((a, b) => rootBytes(b) - rootBytes(a)),
    groups: [...groupMap.values()].sort((a, b) => b.bytes - a.bytes),
    attributedBytes,
    externalBytes,
    unattributedBytes,
    dom,
    storage,
    uaMemory,
  };
}

/** A snapshot of every root registered right now. */
export function takeMemorySnapshot(options: SnapshotOptions = {}): Promise<MemorySnapshot> {
  return takeMemorySnapshotOf(listMemoryRoots(), options);
}
