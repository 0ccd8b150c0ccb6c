// A ZIP reader for data exports that cannot be trusted: the central directory is read first, only
// the entries asked for are inflated, and every cap is checked on the declared sizes and again on the
// bytes as they come out, so a crafted archive fails before it fills memory.

/** Caps on one archive. An export of a large account fits well inside them. */
export interface ArchiveLimits {
  /** Entries the directory may list (article pages are one entry each). */
  maxEntries: number;
  /** Bytes one entry may inflate to; a message file of 100,000 messages is a few tens of MiB. Reading stops here, so this also bounds memory. */
  maxEntryBytes: number;
  /** Bytes all entries read from one archive may inflate to together. */
  maxTotalBytes: number;
}

export const DEFAULT_ARCHIVE_LIMITS: ArchiveLimits = Object.freeze({
  maxEntries: 20_000,
  maxEntryBytes: 128 * 1024 * 1024,
  maxTotalBytes: 256 * 1024 * 1024,
});

export class ArchiveError extends Error {
  constructor(message: string, readonly code: 'NOT_ZIP' | 'UNSUPPORTED' | 'TOO_LARGE' | 'CORRUPT') {
    super(message);
    this.name = 'ArchiveError';
  }
}

/** What a log line may say about a failure: an archive error's messages name entries, which are often note titles. */
export function archiveLogText(error: unknown): string {
  return error instanceof ArchiveError ? `ZIP refused (${error.code})` : String((error as Error)?.message ?? error);
}

interface Entry {
  name: string;
  method: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

export interface ZipArchive {
  /** File entries in the archive's listing order, folders left out. */
  readonly names: readonly string[];
  /** Bytes inflated so far, across every read of this archive. */
  readonly inflatedBytes: number;
  /** The size an entry declares unpacked (reading it still counts the real bytes). */
  sizeOf(name: string): number;
  read(name: string): Promise<Uint8Array>;
  readText(name: string): Promise<string>;
}

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;
/** Compressed bytes handed to the inflater at a time: the output is counted between pushes. */
const INFLATE_CHUNK = 16 * 1024;
/** Output after which a long inflate lets the page run. */
const YIELD_EVERY = 4 * 1024 * 1024;

const mib = (n: number) => `${Math.round(n / (1024 * 1024))} MiB`;
const tooLarge = (what: string, cap: number) =>
  new ArchiveError(`${what} is larger than ${mib(cap)} when unpacked, so the import stopped and nothing was stored.`, 'TOO_LARGE');

function findEocd(view: DataView): number {
  const min = Math.max(0, view.byteLength - 22 - 0xffff);
  for (let at = view.byteLength - 22; at >= min; at--) if (view.getUint32(at, true) === EOCD) return at;
  return -1;
}

function listEntries(bytes: Uint8Array, limits: ArchiveLimits): Entry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const eocd = bytes.byteLength >= 22 ? findEocd(view) : -1;
  if (eocd === -1) throw new ArchiveError('This file is not a ZIP archive.', 'NOT_ZIP');
  const declared = view.getUint16(eocd + 10, true);
  let at = view.getUint32(eocd + 16, true);
  if (declared === 0xffff || at === 0xffffffff) throw new ArchiveError('This ZIP uses the ZIP64 form, which is not supported.', 'UNSUPPORTED');
  if (declared > limits.maxEntries) throw new ArchiveError(`This ZIP lists ${declared} entries; at most ${limits.maxEntries} are read.`, 'TOO_LARGE');
  const decoder = new TextDecoder();
  const entries: Entry[] = [];
  for (let i = 0; i < declared; i++) {
    if (at + 46 > bytes.byteLength || view.getUint32(at, true) !== CENTRAL) throw new ArchiveError('The ZIP directory is damaged.', 'CORRUPT');
    const flags = view.getUint16(at + 8, true);
    const nameLength = view.getUint16(at + 28, true);
    const entry: Entry = {
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    };
    if (flags & 1) throw new ArchiveError(`"${entry.name}" is encrypted; export the archive again without a password.`, 'UNSUPPORTED');
    if (entry.size === 0xffffffff || entry.compressedSize === 0xffffffff) throw new ArchiveError('This ZIP uses the ZIP64 form, which is not supported.', 'UNSUPPORTED');
    entries.push(entry);
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
  }
  return entries;
}

const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The entry's bytes when they fit its declared size; null when it holds more or does not inflate. */
function inflateWhole(inflate: (data: Uint8Array, opts: { out: Uint8Array }) => Uint8Array, packed: Uint8Array, declared: number): Uint8Array | null {
  try {
    const out = inflate(packed, { out: new Uint8Array(declared + 1) });
    return out.byteLength > declared ? null : out;
  } catch {
    // The counted read below reports what is wrong.
    return null;
  }
}

export async function openZipArchive(input: Blob | ArrayBuffer | Uint8Array, limits: ArchiveLimits = DEFAULT_ARCHIVE_LIMITS): Promise<ZipArchive> {
  // Checked by shape, not by class: bytes may come from another realm (a worker, a test window).
  const bytes = ArrayBuffer.isView(input)
    ? new Uint8Array(input.buffer, input.byteOffset, input.byteLength)
    : 'arrayBuffer' in input ? new Uint8Array(await input.arrayBuffer()) : new Uint8Array(input);
  const entries = listEntries(bytes, limits);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const byName = new Map<string, Entry>();
  for (const e of entries) if (!e.name.endsWith('/') && !byName.has(e.name)) byName.set(e.name, e);
  let total = 0;

  const charge = (name: string, n: number) => {
    if (n > limits.maxEntryBytes) throw tooLarge(`"${name}"`, limits.maxEntryBytes);
    if (total + n > limits.maxTotalBytes) throw tooLarge('The archive', limits.maxTotalBytes);
  };

  async function read(name: string): Promise<Uint8Array> {
    const entry = byName.get(name);
    if (!entry) throw new ArchiveError(`"${name}" is not in the archive.`, 'CORRUPT');
    // Declared sizes first: an honest oversized entry fails before a byte is inflated.
    charge(name, entry.size);
    const at = entry.localOffset;
    if (at + 30 > bytes.byteLength || view.getUint32(at, true) !== LOCAL) throw new ArchiveError(`"${name}" is damaged.`, 'CORRUPT');
    const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
    const packed = bytes.subarray(start, start + entry.compressedSize);
    if (packed.byteLength !== entry.compressedSize) throw new ArchiveError(`"${name}" is cut short.`, 'CORRUPT');
    if (entry.method === 0) {
      charge(name, packed.byteLength);
      total += packed.byteLength;
      return packed;
    }
    if (entry.method !== 8) throw new ArchiveError(`"${name}" uses a compression method (${entry.method}) that is not supported.`, 'UNSUPPORTED');
    const fflate = await import('fflate');
    // An honest entry inflates in one call into a buffer of its declared size, which is twice as
    // fast as the counted stream below. The spare byte shows an entry that holds more than it
    // declares; only then is it read again, counted as it comes out.
    const whole = inflateWhole(fflate.inflateSync, packed, entry.size);
    if (whole) {
      total += whole.byteLength;
      return whole;
    }
    const { Inflate } = fflate;
    const parts: Uint8Array[] = [];
    let size = 0;
    let sinceYield = 0;
    // The declared size may lie: the bytes are counted as they come out.
    const inflater = new Inflate((chunk) => {
      size += chunk.byteLength;
      charge(name, size);
      parts.push(chunk);
    });
    try {
      for (let off = 0; off < packed.byteLength; off += INFLATE_CHUNK) {
        const end = Math.min(off + INFLATE_CHUNK, packed.byteLength);
        const before = size;
        inflater.push(packed.subarray(off, end), end === packed.byteLength);
        sinceYield += size - before;
        if (sinceYield >= YIELD_EVERY) {
          sinceYield = 0;
          await pause();
        }
      }
      if (packed.byteLength === 0) inflater.push(new Uint8Array(0), true);
    } catch (error) {
      if (error instanceof ArchiveError) throw error;
      throw new ArchiveError(`"${name}" could not be unpacked (${(error as Error).message}).`, 'CORRUPT');
    }
    total += size;
    if (parts.length === 1) return parts[0];
    const out = new Uint8Array(size);
    let o = 0;
    for (const p of parts) {
      out.set(p, o);
      o += p.byteLength;
    }
    return out;
  }

  return {
    names: [...byName.keys()],
    get inflatedBytes() {
      return total;
    },
    sizeOf: (name) => byName.get(name)?.size ?? 0,
    read,
    async readText(name) {
      return new TextDecoder('utf-8').decode(await read(name));
    },
  };
}
