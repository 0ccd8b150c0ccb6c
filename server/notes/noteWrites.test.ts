/*
 * Tests how a batch upload gets from raw request bytes to the writes the repository receives. A
 * case builds a JSON body, reads it with `readBatchBody`, and uses `writesOf` to turn spans and
 * shared buffer back into bytes per note. The thread tests send the same body through
 * `NoteBatchReader` and expect an answer equal to the direct read. Each side needs its own copy of
 * the body, since the reader can empty the buffer it is given.
 */
import { randomBytes } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { BOUND_PREFIX } from '../core/http/ciphertext.js';
import { cipherBytes } from './cipherBytes.js';
import { NoteBatchReader } from './noteBatchReader.js';
import { entryWrite, readBatchBody, type BatchBodyRead } from './noteWrites.js';

const cipher = (bytes: number, bound = false) => (bound ? BOUND_PREFIX : '') + randomBytes(bytes).toString('base64');
const at = '2026-01-01T00:00:00.000Z';
const body = (value: unknown) => Buffer.from(JSON.stringify(value));

/** The batch's writes with their bytes, as the repository gets them. */
function writesOf(read: BatchBodyRead) {
  // A whole-request refusal has no `entries`, so it fails here with the read printed instead of as
  // an undefined entry later.
  if (!('batch' in read) || !('entries' in read.batch)) throw new Error(`not a batch: ${JSON.stringify(read)}`);
  const { entries, bytes } = read.batch;
  return entries.map((e) => (e.ok ? entryWrite(e, bytes) : e));
}

describe('a batch upload read from its bytes', () => {
  it('places every kept ciphertext in one buffer and answers each refused note in its place', () => {
    const good = { id: 'a', encryptedMeta: cipher(40, true), encryptedContent: cipher(3000), updatedAt: at };
    const data = { id: 'b', encryptedData: cipher(29), updatedAt: at, baseSeq: 4 };
    const notes = [good, { id: 'c', encryptedMeta: 'plain title', encryptedContent: cipher(40), updatedAt: at }, data, { id: '.x', encryptedData: cipher(31), updatedAt: at }, 7];
    // Refused notes sit between kept ones, so a span shifted by a refusal would show up in `b`'s
    // bytes.
    const [a, c, b, x, seven] = writesOf(readBatchBody(body({ notes })));
    // `size` counts the characters sent, prefix included, not the decoded bytes: 3000 random bytes
    // count as 4000.
    expect(a).toMatchObject({ id: 'a', updatedAt: at, size: good.encryptedMeta.length + good.encryptedContent.length });
    expect(b).toMatchObject({ id: 'b', baseSeq: 4, size: data.encryptedData.length });
    for (const [write, texts] of [[a, [good.encryptedMeta, good.encryptedContent, undefined]], [b, [undefined, undefined, data.encryptedData]]] as const) {
      const { meta, content, data: d } = (write as ReturnType<typeof entryWrite>).bytes!;
      expect([meta, content, d]).toEqual(texts.map((t) => (t === undefined ? null : cipherBytes(t))));
    }
    expect(c).toMatchObject({ id: 'c', ok: false, refusal: { status: 400, extra: { field: 'encryptedMeta' } } });
    // The ciphertext of `.x` is valid and already placed when the id check refuses it, yet the
    // answer still carries the id as sent.
    expect(x).toMatchObject({ id: '.x', ok: false, refusal: { status: 400, extra: { field: 'id' } } });
    expect(seven).toMatchObject({ id: '', ok: false, refusal: { status: 400, message: 'Expected a JSON object body' } });
  });

  it('gives the batch position to every note, over each note\'s own', () => {
    const notes = [{ id: 'a', encryptedData: cipher(30), updatedAt: at, baseSeq: 1 }];
    expect(writesOf(readBatchBody(body({ notes, baseSeq: 9 })))[0]).toMatchObject({ baseSeq: 9 });
  });

  it.each([
    ['no body', '', { batch: { refusal: { status: 400, extra: { field: 'notes' } } } }],
    ['a list', '[]', { batch: { refusal: { status: 400, message: 'Expected a JSON object body' } } }],
    ['an empty list', '{"notes":[]}', { batch: { refusal: { status: 400, extra: { field: 'notes' } } } }],
    ['too many notes', JSON.stringify({ notes: Array.from({ length: 101 }, () => ({})) }), { batch: { refusal: { status: 400, message: 'At most 100 notes per request' } } }],
    ['a bad position', '{"notes":[{}],"baseSeq":-1}', { batch: { refusal: { status: 400, extra: { field: 'baseSeq' } } } }],
    ['broken JSON', '{"notes":[', { fault: 'invalid' }],
    ['a prototype key', '{"notes":[{"__proto__":{}}]}', { fault: 'invalid' }],
    ['deep nesting', `{"notes":${'['.repeat(70)}${']'.repeat(70)}}`, { fault: 'too-deep' }],
  ])('refuses %s as the whole request', (_label, text, expected) => {
    // Faults in the JSON itself stop the read before the batch check and come back as `fault`. An
    // empty body is not one of them: it fails later, for want of `notes`.
    expect(readBatchBody(Buffer.from(text))).toMatchObject(expected);
  });
});

describe('batch uploads read on threads of their own', () => {
  let reader: NoteBatchReader | null = null;
  afterEach(async () => {
    await reader?.close();
    reader = null;
  });

  it('answers what the request thread would, for large bodies taken whole and small ones', async () => {
    reader = new NoteBatchReader();
    // Each note carries `updatedAt`, because a missing one is filled with the current time and the
    // two reads could then differ.
    const notes = Array.from({ length: 100 }, (_, i) => ({ id: `n${i}`, encryptedMeta: cipher(200, true), encryptedContent: i === 50 ? 'clear text' : cipher(1800, true), updatedAt: at }));
    for (const list of [notes, notes.slice(0, 3)]) {
      const raw = body({ notes: list });
      // Read from a copy, because `raw` itself is handed over below.
      const here = readBatchBody(Buffer.from(raw));
      const size = raw.length;
      const read = await reader.read(raw);
      // A large body's memory moved to a thread; a small one was read here.
      expect(raw.length).toBe(size > 64 * 1024 ? 0 : size);
      expect(read).toEqual(here);
      expect(writesOf(read)).toEqual(writesOf(here));
    }
    // A refused body comes back as a fault, not as a lost thread.
    const broken = Buffer.alloc(70_000, 0x5b);
    // 70,000 opening brackets are above the 64 KiB mark, so this goes to a thread; the depth limit
    // answers before the missing ends count as invalid JSON.
    expect(await reader.read(broken)).toEqual({ fault: 'too-deep' });
    // The same reader still serves a large body after the fault. The body is built twice because
    // the reader takes its buffer away.
    expect(await reader.read(body({ notes: notes.slice(0, 40) }))).toEqual(readBatchBody(body({ notes: notes.slice(0, 40) })));
  });
});
