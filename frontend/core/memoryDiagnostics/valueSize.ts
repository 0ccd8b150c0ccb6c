/** Bytes assumed per kind of value; a model of a typical engine, not a measurement. */
export const MEMORY_SIZE_MODEL = Object.freeze({
  STRING_HEADER: 12,
  OBJECT_HEADER: 16,
  PROPERTY_SLOT: 8,
  ARRAY_HEADER: 16,
  ELEMENT_SLOT: 4,
  HEAP_NUMBER: 12,
  BIGINT: 24,
  MAP_ENTRY: 16,
  SET_ENTRY: 12,
  COLLECTION_HEADER: 16,
  FUNCTION: 32,
  OPAQUE: 32,
  DATE: 24,
  REGEXP: 32,
  ARRAY_BUFFER_HEADER: 32,
});

/**
 * Integers from -2^30 to 2^30 - 1 are taken to fit inside their slot; 2^30 itself is already
 * charged as a heap number.
 */
const SMALL_INT_MIN = -(2 ** 30);
const SMALL_INT_MAX = 2 ** 30 - 1;
/** Long texts are charged once by content and are the candidates for the largest list. */
export const LONG_STRING_UNITS = 1024;
/**
 * Counted in values taken off the stack, not in bytes.
 */
export const DEFAULT_NODE_BUDGET = 3_000_000;
export const DEFAULT_LARGEST = 5;
const MAP_KEY_LABEL_MAX = 24;

export interface LargestItem {
  bytes: number;
  chars: number;
  kind: string;
  path: string;
}

/**
 * `bytes` already contains `stringBytes`, while `externalBytes` stands apart and must be added for
 * a full total. When `truncated` is set, the figures cover only the part that was walked.
 */
export interface ValueSizeReport {
  bytes: number;
  externalBytes: number;
  objects: number;
  arrays: number;
  strings: number;
  functions: number;
  stringBytes: number;
  skipped: number;
  truncated: boolean;
  largest: LargestItem[];
}

/**
 * Pass the same `visited` and `seenStrings` to several calls to charge shared values once among
 * them; without them each call starts fresh.
 */
export interface ValueSizeOptions {
  visited?: WeakSet<object> | Set<object>;
  seenStrings?: Set<string>;
  nodeBudget?: number;
  largest?: number;
}

/**
 * Entries link to their parent instead of carrying a finished path, so path text is built only for
 * the long strings that need one.
 */
interface StackEntry {
  value: unknown;
  parent: StackEntry | null;
  key: string;
}

/**
 * A single character above 0xff makes the whole text cost two bytes per unit.
 */
const WIDE_CHAR = /[\u0100-\uffff]/;

/**
 * Guesses from at most the first 64 characters, so the cost does not grow with the text. Order
 * matters: the data address test comes first and the loose base64 pattern last.
 */
export function stringKind(text: string): string {
  if (text.startsWith('data:')) {
    const head = text.slice(5, 64);
    const end = head.search(/[;,]/);
    // The type ends at the first semicolon or comma: `data:image/png;base64,` gives `image/png`,
    // and `data:;base64,` gives an empty type that becomes `unknown`.
    const type = end === -1 ? head : head.slice(0, end);
    return `data-uri:${type || 'unknown'}`;
  }
  const head = text.slice(0, 64);
  if (/^\s*</.test(head)) return 'html';
  if (/^\s*[[{]/.test(head)) return 'json';
  // Ordinary short words also fit this alphabet, hence the minimum length of 256.
  if (text.length >= 256 && /^[A-Za-z0-9+/=\s]*$/.test(head)) return 'base64';
  return 'text';
}

function mapKeyLabel(key: unknown): string {
  if (typeof key === 'string') return key.length > MAP_KEY_LABEL_MAX ? `${key.slice(0, MAP_KEY_LABEL_MAX)}…` : key;
  if (typeof key === 'number' || typeof key === 'boolean') return String(key);
  if (key === null) return 'null';
  return typeof key;
}

/**
 * Collects keys from the entry up to the root and reverses them: `.content`, `[3]`, `.notes`
 * become `notes[3].content`. The root's own empty key is left out, and a root that is itself the
 * long text is shown as `(root)`.
 */
function pathOf(entry: StackEntry): string {
  const keys: string[] = [];
  for (let e: StackEntry | null = entry; e && e.parent; e = e.parent) keys.push(e.key);
  if (keys.length === 0) return '(root)';
  const path = keys.reverse().join('');
  return path.startsWith('.') ? path.slice(1) : path;
}

/** Page nodes, windows, promises, weak collections and React internals are not the program's own data. */
function isOpaque(value: object): boolean {
  if (typeof Node !== 'undefined' && value instanceof Node) return true;
  if (typeof Window !== 'undefined' && value instanceof Window) return true;
  if (value instanceof Promise || value instanceof WeakMap || value instanceof WeakSet) return true;
  const v = value as Record<string, unknown>;
  // These reads can run a getter or a proxy trap that throws; such an object is treated as opaque.
  try {
    if (typeof v.$$typeof === 'symbol') return true; // a React element
    if ('stateNode' in v && 'memoizedProps' in v && 'return' in v) return true; // a React fiber
  } catch {
    return true;
  }
  return false;
}

/**
 * Values that cost nothing beyond the slot their container already paid for; keeping them off the
 * stack also saves budget.
 */
function canCost(value: unknown): boolean {
  return value !== null && value !== undefined && typeof value !== 'boolean' && typeof value !== 'symbol';
}

/** An iterative walk, so deeply nested values cannot exhaust the call stack. */
export function estimateValueSize(root: unknown, options: ValueSizeOptions = {}): ValueSizeReport {
  const visited = options.visited ?? new WeakSet<object>();
  const seenStrings = options.seenStrings ?? new Set<string>();
  const budget = options.nodeBudget ?? DEFAULT_NODE_BUDGET;
  const keep = options.largest ?? DEFAULT_LARGEST;
  const M = MEMORY_SIZE_MODEL;
  const report: ValueSizeReport = {
    bytes: 0,
    externalBytes: 0,
    objects: 0,
    arrays: 0,
    strings: 0,
    functions: 0,
    stringBytes: 0,
    skipped: 0,
    truncated: false,
    largest: [],
  };
  // Keeps the list sorted from largest to smallest and at most `keep` long. With room for two and
  // sizes 3000 and 2000 held, 2500 drops the 2000 and lands second; an equal size goes behind the
  // earlier one.
  const offer = (item: LargestItem) => {
    const list = report.largest;
    if (keep <= 0) return;
    if (list.length >= keep) {
      if (item.bytes <= list[list.length - 1].bytes) return;
      list.pop();
    }
    let i = list.length;
    while (i > 0 && list[i - 1].bytes < item.bytes) i--;
    list.splice(i, 0, item);
  };

  const stack: StackEntry[] = canCost(root) ? [{ value: root, parent: null, key: '' }] : [];
  let steps = 0;
  while (stack.length > 0) {
    if (steps >= budget) {
      report.truncated = true;
      break;
    }
    const entry = stack.pop()!;
    steps++;
    const value = entry.value;
    const push = (child: unknown, key: string) => {
      if (canCost(child)) stack.push({ value: child, parent: entry, key });
    };
    switch (typeof value) {
      case 'string': {
        // Only long texts are remembered by content. Short ones are charged at each occurrence,
        // which keeps the set small.
        const long = value.length >= LONG_STRING_UNITS;
        if (long) {
          if (seenStrings.has(value)) break;
          seenStrings.add(value);
        }
        const raw = M.STRING_HEADER + value.length * (WIDE_CHAR.test(value) ? 2 : 1);
        // Rounds up to a multiple of 4, so a ten-character narrow text costs 12 + 10 = 22, charged
        // as 24.
        const size = Math.ceil(raw / 4) * 4;
        report.strings++;
        report.stringBytes += size;
        report.bytes += size;
        if (long) offer({ bytes: size, chars: value.length, kind: stringKind(value), path: pathOf(entry) });
        break;
      }
      case 'number':
        if (!(Number.isInteger(value) && value >= SMALL_INT_MIN && value <= SMALL_INT_MAX)) report.bytes += M.HEAP_NUMBER;
        break;
      case 'bigint':
        report.bytes += M.BIGINT;
        break;
      case 'function':
        report.functions++;
        report.bytes += M.FUNCTION;
        break;
      case 'object': {
        const obj = value as object;
        if (visited.has(obj)) break;
        // Marked before the children are pushed, so a cycle leading back here ends at the check
        // above.
        visited.add(obj);
        if (isOpaque(obj)) {
          report.skipped++;
          report.bytes += M.OPAQUE;
        } else if (ArrayBuffer.isView(obj)) {
          report.objects++;
          report.bytes += M.ARRAY_BUFFER_HEADER;
          if (!visited.has(obj.buffer)) {
            // Marking the buffer keeps another view of it, or the buffer itself met later, from
            // adding the content a second time.
            visited.add(obj.buffer);
            report.externalBytes += obj.byteLength;
          }
        } else if (obj instanceof ArrayBuffer) {
          report.objects++;
          report.bytes += M.ARRAY_BUFFER_HEADER;
          report.externalBytes += obj.byteLength;
        } else if (typeof Blob !== 'undefined' && obj instanceof Blob) {
          report.objects++;
          report.bytes += M.OPAQUE;
          report.externalBytes += obj.size;
        } else if (obj instanceof Date) {
          report.objects++;
          report.bytes += M.DATE;
        } else if (obj instanceof RegExp) {
          report.objects++;
          report.bytes += M.REGEXP;
        } else if (Array.isArray(obj)) {
          report.arrays++;
          report.bytes += M.ARRAY_HEADER + obj.length * M.ELEMENT_SLOT;
          // Pushed from the end because the stack is last in, first out: elements are then walked
          // in index order, and a spent budget cuts off the tail.
          for (let i = obj.length - 1; i >= 0; i--) push(obj[i], `[${i}]`);
        } else if (obj instanceof Map) {
          report.objects++;
          report.bytes += M.COLLECTION_HEADER + obj.size * M.MAP_ENTRY;
          for (const [k, v] of obj) {
            push(k, '{key}');
            push(v, `{${mapKeyLabel(k)}}`);
          }
        } else if (obj instanceof Set) {
          report.objects++;
          report.bytes += M.COLLECTION_HEADER + obj.size * M.SET_ENTRY;
          for (const member of obj) push(member, '{item}');
        } else {
          let names: string[];
          try {
            // A proxy can throw here. The object is then charged as opaque, and the `break` in the
            // catch leaves the whole switch case.
            names = Object.keys(obj);
          } catch {
            report.skipped++;
            report.bytes += M.OPAQUE;
            break;
          }
          report.objects++;
          report.bytes += M.OBJECT_HEADER + names.length * M.PROPERTY_SLOT;
          for (let i = names.length - 1; i >= 0; i--) {
            let child: unknown;
            try {
              // Reading a property runs its getter, which may throw; the slot is already paid for,
              // so only the child is missed.
              child = (obj as Record<string, unknown>)[names[i]];
            } catch {
              continue;
            }
            push(child, `.${names[i]}`);
          }
        }
        break;
      }
      default:
        break;
    }
  }
  return report;
}

export function formatBytes(bytes: number | null | undefined): string {
  if (bytes === null || bytes === undefined || Number.isNaN(bytes)) return '—';
  if (bytes < 1024) return `${bytes} B`;
  const units = ['KB', 'MB', 'GB'];
  let value = bytes / 1024;
  let unit = 0;
  // Stops at the last unit even when the value is still 1024 or more, so the index never runs past
  // the array.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value >= 100 ? value.toFixed(0) : value.toFixed(1)} ${units[unit]}`;
}
