// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATTACHMENT_EXTERNALIZE_BYTES, attachmentIdFor, BLOB_MOVE_THRESHOLD, collectAttachmentRefs, needsBlobMigration } from './attachmentData';

type FakeBlobStore = ReturnType<typeof fakeBlobStore>;

// The loaders reach the page's note store; each case hands them a small fake of its blob part instead.
const blobStore = vi.hoisted(() => ({ current: null as FakeBlobStore | null }));
// `vi.mock` is lifted above the imports, so the holder it uses has to come from `vi.hoisted`. The
// methods read `blobStore.current` at call time, which lets a case swap the store after the loader
// has been imported.
vi.mock('../cache/noteCache', () => ({
  noteCache: {
    putBlob: (...args: Parameters<FakeBlobStore['putBlob']>) => blobStore.current!.putBlob(...args),
    getBlob: (id: string) => blobStore.current!.getBlob(id),
    hasBlob: (id: string) => blobStore.current!.hasBlob(id),
  },
}));

// Same length, same cyrb53 hash with seed 0: found once by a cycle search and kept here.
const COLLIDING = ['qhztwnomwrw2', 'qhaoegjhhkc7'] as const;

/**
 * Builds a data URL of exactly `length` characters: the header takes 22, so a length of 8192 gets
 * 8170 fill characters. `fill` must be a single character, and a length under 22 makes `repeat`
 * throw.
 */
const dataUrl = (length: number, fill = 'A') => `data:image/png;base64,${fill.repeat(length - 22)}`;

interface FakeBlob {
  id: string;
  noteId?: string | null;
  data: string;
  size?: number;
  dirty?: boolean;
}

/**
 * An in-memory blob store with the three methods the loader uses. Initial blobs are copied, and
 * `blobs` is exposed so a case can inspect what was written without adding a `getBlob` call.
 */
function fakeBlobStore(initial: FakeBlob[] = []) {
  const blobs = new Map(initial.map((b) => [b.id, { ...b }]));
  return {
    blobs,
    putBlob: vi.fn(async (blob: FakeBlob, dirty = false) => {
      // The second argument decides the stored `dirty` flag, overriding one on the blob itself;
      // left out, it is false.
      blobs.set(blob.id, { ...blob, dirty });
    }),
    getBlob: vi.fn(async (id: string) => {
      const b = blobs.get(id);
      // Missing ids give null rather than throwing, and `size` is taken from the data, not from
      // the stored field.
      return b ? { id, noteId: b.noteId ?? null, data: b.data, size: b.data.length, dirty: !!b.dirty, updatedAt: 'now' } : null;
    }),
    hasBlob: vi.fn(async (id: string) => blobs.has(id)),
  };
}

let att: typeof import('./attachmentData');
let loader: typeof import('../cache/blobLoader');
let memoryRoots: typeof import('../../core/memoryDiagnostics/memoryRoots');

beforeEach(async () => {
  // Each case starts as a page load does: an empty memory store with retention off.
  vi.resetModules();
  // Imported together after the reset so that `att` and `loader` share one memory store. The
  // functions imported at the top belong to an earlier instance, so anything that depends on
  // stored data must go through `att`.
  [att, loader, memoryRoots] = await Promise.all([import('./attachmentData'), import('../cache/blobLoader'), import('../../core/memoryDiagnostics/memoryRoots')]);
  blobStore.current = fakeBlobStore();
  // Keeps the output quiet while still recording the warnings, which the last case reads.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('attachment ids and the memory store', () => {
  it('derives the known id and shares one id per data', () => {
    // The last part of an id is the data's length, 3 for `abc`.
    expect(attachmentIdFor('abc')).toBe('att_1dtlchkfkb1_3');
    const big = 'x'.repeat(ATTACHMENT_EXTERNALIZE_BYTES);
    expect(att.registerAttachmentData(big)).toBe(att.registerAttachmentData(big));
    expect(att.registerAttachmentData('y'.repeat(ATTACHMENT_EXTERNALIZE_BYTES))).not.toBe(att.registerAttachmentData(big));
  });

  // The threshold is inclusive: one character less is refused with null unless `force` is set.
  it.each([
    { length: ATTACHMENT_EXTERNALIZE_BYTES - 1, force: false, registered: false },
    { length: ATTACHMENT_EXTERNALIZE_BYTES - 1, force: true, registered: true },
    { length: ATTACHMENT_EXTERNALIZE_BYTES, force: false, registered: true },
  ])('registers $length characters with force $force: $registered', ({ length, force, registered }) => {
    expect(att.registerAttachmentData('z'.repeat(length), { force }) !== null).toBe(registered);
  });

  it('keeps two colliding texts apart under ids of the same shape', () => {
    const [a, b] = COLLIDING;
    // The bare hash function cannot tell the two apart; registration has to notice that the id is
    // taken by other data and choose another.
    expect(attachmentIdFor(a)).toBe(attachmentIdFor(b));
    const idA = att.registerAttachmentData(a, { force: true })!;
    const idB = att.registerAttachmentData(b, { force: true })!;
    expect(idA).not.toBe(idB);
    // The length part is in base 36: both texts have 12 characters, hence `c`, and the replacement
    // id must keep it.
    expect(idB).toMatch(/^att_[0-9a-z]+_c$/);
    expect([att.resolveAttachmentData(idA), att.resolveAttachmentData(idB)]).toEqual([a, b]);
  });

  it('resolves ids and passes other values through', () => {
    att.putAttachmentData('att_x_1', 'D');
    expect(att.resolveAttachmentData('att_x_1')).toBe('D');
    // An unknown id gives null, while a value that is not an id comes back as it is, so callers
    // can tell missing data from inline data.
    expect(att.resolveAttachmentData('att_missing_1')).toBeNull();
    expect(att.resolveAttachmentData('data:image/png;base64,AA')).toBe('data:image/png;base64,AA');
    expect(att.resolveAttachmentData('')).toBeNull();
  });

  it('after retaining A keeps new registrations but drops values only put', () => {
    att.putAttachmentData('att_a_1', 'A');
    att.putAttachmentData('att_old_1', 'O');
    // Switches retention on: `att_old_1` is not in the list and is dropped at once.
    att.retainAttachmentData(['att_a_1']);
    expect(att.resolveAttachmentData('att_old_1')).toBeNull();
    const b = att.registerAttachmentData('B', { force: true })!;
    att.putAttachmentData('att_c_1', 'C');
    // `B` was registered after the retain call and survives although it was not listed; `C` was
    // merely put under an id, so pruning removes it.
    att.pruneAttachmentData();
    expect([att.resolveAttachmentData('att_a_1'), att.resolveAttachmentData(b), att.resolveAttachmentData('att_c_1')]).toEqual(['A', 'B', null]);
  });

  it('is registered as a memory root', () => {
    // The registry was imported afresh too, so the entry found here was added by loading the
    // modules of this case.
    expect(memoryRoots.listMemoryRoots().find((r) => r.id === 'attachment-data')).toMatchObject({ group: 'Attachments' });
  });
});

describe('rewriting note html', () => {
  it('collects ids in data-content, href, src order and inlines what it has', () => {
    att.putAttachmentData('att_s_1', 'S');
    const html = '<img src="att_s_1"><a href="att_h_1">h</a><div data-content="att_d_1"></div><img src="att_s_1">';
    // The `src` id comes first in the html yet last in the result, and its second use is not
    // repeated.
    expect(collectAttachmentRefs(html)).toEqual(['att_d_1', 'att_h_1', 'att_s_1']);
    // `att_h_1` has no data in memory, so its reference stays instead of being emptied.
    expect(att.inlineAttachmentData(html)).toBe('<img src="S"><a href="att_h_1">h</a><div data-content="att_d_1"></div><img src="S">');
    const none = '<img src="att_zz_1">';
    expect(att.inlineAttachmentData(none)).toBe(none);
  });

  it('externalizes only from 512000 characters of html', () => {
    const url = dataUrl(ATTACHMENT_EXTERNALIZE_BYTES);
    // The tag adds 12 characters to a URL 20 below the threshold, so the html is 8 short of it and
    // must come back unchanged; the slice cuts nothing.
    const short = `<img src="${dataUrl(ATTACHMENT_EXTERNALIZE_BYTES - 20)}">`.slice(0, ATTACHMENT_EXTERNALIZE_BYTES - 1);
    expect(att.externalizeLargeData(short)).toBe(short);
    const out = att.externalizeLargeData(`<img src="${url}">`);
    expect(out).toMatch(/^<img src="att_[0-9a-z]+_[0-9a-z]+">$/);
    // A second pass changes nothing, since the large value is already replaced by its id.
    expect(att.externalizeLargeData(out)).toBe(out);
  });

  // In long html even a tiny data URL asks for migration, whereas a long `data-content` value that
  // starts as an id does not.
  it.each([
    { name: 'short html', html: `<img src="data:x">`, needs: false },
    { name: 'a small data url in long html', html: `<p>${'t'.repeat(BLOB_MOVE_THRESHOLD)}</p><img src="data:image/gif;base64,AAAA">`, needs: true },
    { name: 'a large data-content value', html: `<div data-content="${'q'.repeat(BLOB_MOVE_THRESHOLD)}"></div>`, needs: true },
    { name: 'ids only', html: `<div data-content="att_${'q'.repeat(BLOB_MOVE_THRESHOLD)}"></div>`, needs: false },
  ])('needsBlobMigration with $name: $needs', ({ html, needs }) => {
    expect(needsBlobMigration(html)).toBe(needs);
  });

  it('compacts long imported html: icons, nested svg from the inside out, en-note tags', () => {
    // The padding makes the html long enough to be compacted; the short sample below holds the
    // same kinds of element and is left alone.
    const pad = 'p'.repeat(20000);
    const html = `<en-note><p>${pad}</p><icons a="1"><i/></icons><svg><g><svg><rect/></svg></g></svg><SVG></SVG>keep</en-note>`;
    expect(att.compactImportedHtml(html)).toBe(`<p>${pad}</p>keep`);
    const short = '<svg><rect/></svg><icons></icons>';
    expect(att.compactImportedHtml(short)).toBe(short);
  });

  it('stops after removing 200 svg elements', () => {
    const html = `<p>${'p'.repeat(20000)}</p>${'<svg></svg>'.repeat(205)}`;
    // Of 205 elements 200 are removed, so 5 remain.
    expect(att.compactImportedHtml(html).match(/<svg>/g)).toHaveLength(5);
  });

  it('moves data urls of 8192 characters or more out of compacted html', () => {
    // The first URL is exactly at the threshold and moves; the second is one character under it
    // and stays inline.
    const html = `<p>${'p'.repeat(100)}</p><img src="${dataUrl(BLOB_MOVE_THRESHOLD)}"><img src="${dataUrl(BLOB_MOVE_THRESHOLD - 1, 'B')}">`;
    const out = att.compactImportedHtml(html);
    expect(collectAttachmentRefs(out)).toHaveLength(1);
    expect(out).toContain(dataUrl(BLOB_MOVE_THRESHOLD - 1, 'B'));
  });
});

describe('blob loading', () => {
  it('moves large inline data to dirty blobs and leaves small data urls inline', async () => {
    const store = fakeBlobStore();
    blobStore.current = store;
    const small = `<p>${'t'.repeat(BLOB_MOVE_THRESHOLD)}</p><img src="data:image/gif;base64,AAAA">`;
    // `migrated` is true although no blob was made: it marks that the pass ran on html that asked
    // for it, not that data moved.
    expect(await loader.moveInlineDataToBlobs('n1', small)).toEqual({ content: small, blobIds: [], migrated: true });
    const big = dataUrl(BLOB_MOVE_THRESHOLD);
    const result = await loader.moveInlineDataToBlobs('n1', `<img src="${big}">`);
    expect(result.migrated).toBe(true);
    expect(result.blobIds).toHaveLength(1);
    expect(store.blobs.get(result.blobIds[0])).toMatchObject({ noteId: 'n1', data: big, dirty: true });
    // Running it on its own result still reports the ids in use, but with `migrated` false, so
    // repeating the move is harmless.
    expect(await loader.moveInlineDataToBlobs('n1', result.content)).toEqual({ content: result.content, blobIds: result.blobIds, migrated: false });
  });

  it('gives data a fresh id when the blob store holds other data under its id', async () => {
    const value = 'v'.repeat(BLOB_MOVE_THRESHOLD);
    const html = `<div data-content="${value}"></div>`;
    // Another attachment already stored under the id this data hashes to (a collision, as from another device).
    const store = fakeBlobStore([{ id: attachmentIdFor(value), noteId: 'other', data: 'someone else' }]);
    blobStore.current = store;
    const result = await loader.moveInlineDataToBlobs('n1', html);
    const [id] = result.blobIds;
    expect(id).not.toBe(attachmentIdFor(value));
    expect(store.blobs.get(attachmentIdFor(value))!.data).toBe('someone else');
    expect(store.blobs.get(id)!.data).toBe(value);
    expect(result.content).toBe(`<div data-content="${id}"></div>`);
  });

  it('loads referenced blobs into memory, logging a blob that fails', async () => {
    const store = fakeBlobStore([{ id: 'att_a_1', data: 'A' }]);
    // The failure applies to one `getBlob` call, the one for `att_bad_1`. It must not keep
    // `att_a_1` from loading, and `att_none_1`, which the store lacks, is left out of the result.
    store.getBlob.mockImplementationOnce(async () => {
      throw new Error('broken');
    });
    blobStore.current = store;
    expect(await loader.ensureBlobsInMemory('<img src="att_bad_1"><img src="att_a_1"><img src="att_none_1">')).toEqual(['att_a_1']);
    expect(att.resolveAttachmentData('att_a_1')).toBe('A');
  });

  it('fetchMissingBlobs downloads only what is missing, as clean blobs', async () => {
    const store = fakeBlobStore([{ id: 'att_have_1', data: 'H' }]);
    blobStore.current = store;
    // Three outcomes by id: a thrown error, an answer without a blob, and an answer with sealed
    // data for `decrypt`.
    const request = vi.fn(async (path: string) => {
      if (path.includes('att_gone')) throw new Error('HTTP 404');
      if (path.includes('att_empty')) return { json: async () => ({}) };
      return { json: async () => ({ blob: { encryptedData: `sealed:${path}` } }) };
    });
    const decrypt = vi.fn(async () => ({ data: 'D', noteId: 'n9' }));
    expect(await loader.fetchMissingBlobs(['att_have_1'], request, decrypt)).toEqual({ fetched: 0, missing: [] });
    // With everything present locally the server is not asked at all.
    expect(request).not.toHaveBeenCalled();
    const result = await loader.fetchMissingBlobs(['att_have_1', 'att_new_1', 'att_gone_1', 'att_empty_1'], request, decrypt);
    // `missing` lists what the local store lacked beforehand, including `att_new_1`, which was
    // then downloaded; `fetched` counts the successful downloads, so the two do not add up to a
    // total.
    expect(result).toEqual({ fetched: 1, missing: ['att_new_1', 'att_gone_1', 'att_empty_1'] });
    expect(request).toHaveBeenCalledWith('/api/blobs/att_new_1');
    // Downloaded data is stored with `dirty` false, unlike data moved out of a note, and takes its
    // `noteId` from the decrypted content.
    expect(store.blobs.get('att_new_1')).toMatchObject({ data: 'D', noteId: 'n9', dirty: false });
    expect(vi.mocked(console.warn).mock.calls.map((c) => c[0])).toContain('Blob att_gone_1 not found on server');
  });
});
