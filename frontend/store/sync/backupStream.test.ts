// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BackupStreamReader } from './backupStream';

/** Feeds `text` in pieces of `size` characters and gathers what comes out. */
function readInPieces(text: string, size: number) {
  const reader = new BackupStreamReader();
  const notes: unknown[] = [];
  for (let at = 0; at < text.length; at += size) {
    notes.push(...reader.feed(text.slice(at, at + size)));
  }
  reader.finish();
  return { notes, fields: reader.fields };
}

/**
 * The string values hold quotes, brackets, commas and colons so that a scan which misses a
 * string's end miscounts depth. The value of two backslashes is written as four in JSON, an even
 * run, so the quote after it closes the string.
 */
const doc = {
  notes: [
    { id: 'a', encryptedMeta: 'x"}]{[,:\\', updatedAt: '2026-01-01T00:00:00.000Z', nested: { list: [1, { b: '}' }] } },
    { id: 'b', encryptedMeta: '\\\\', encryptedContent: 'é – 中' },
    { id: 'c' },
  ],
  folders: { encryptedData: 'f"}' },
  smartFolders: { encryptedData: 's' },
  exportedAt: '2026-01-02T00:00:00.000Z',
  count: 3,
};

describe('BackupStreamReader', () => {
  it.each([
    ['compact', JSON.stringify(doc)],
    ['indented', JSON.stringify(doc, null, 2)],
  ])('reads every note and field of a %s document in pieces of any size', (_name, text) => {
    // Size 1 splits each escape pair and key across feeds, so positions must survive the buffer
    // being trimmed; `text.length` gives the whole document in one feed.
    for (const size of [1, 2, 3, 7, 64, text.length]) {
      const { notes, fields } = readInPieces(text, size);
      expect(notes).toEqual(doc.notes);
      // `count` comes last, so the document's closing brace ends it rather than a comma.
      expect(fields).toEqual({ folders: doc.folders, smartFolders: doc.smartFolders, exportedAt: doc.exportedAt, count: 3 });
    }
  });

  it('hands a note out as soon as its text is complete, before the document ends', () => {
    const text = JSON.stringify(doc);
    const firstEnd = text.indexOf('{"id":"b"');
    const reader = new BackupStreamReader();
    // This piece ends just after the comma behind the first note, so the second feed resumes
    // inside the array.
    expect(reader.feed(text.slice(0, firstEnd))).toEqual([doc.notes[0]]);
    expect(reader.feed(text.slice(firstEnd))).toEqual(doc.notes.slice(1));
  });

  it('a key named notes inside a note or a folder list is not the notes array', () => {
    // `folders` comes first, so its inner `notes` key is met at depth 2, where keys are not
    // recorded.
    const text = JSON.stringify({ folders: { notes: [{ id: 'no' }] }, notes: [{ id: 'yes', notes: [{ id: 'inner' }] }] });
    const { notes, fields } = readInPieces(text, 5);
    expect(notes).toEqual([{ id: 'yes', notes: [{ id: 'inner' }] }]);
    expect(fields.folders).toEqual({ notes: [{ id: 'no' }] });
  });

  it('says so when the document stops part way', () => {
    const text = JSON.stringify(doc);
    const reader = new BackupStreamReader();
    // The cut leaves `{"i`, inside a key of the third note, so two notes are complete.
    expect(reader.feed(text.slice(0, text.indexOf('{"id":"c"') + 3))).toHaveLength(2);
    expect(() => reader.finish()).toThrow(/ended before/);
    // With nothing fed, depth is already 0; only `sawDocument` makes this throw.
    expect(() => new BackupStreamReader().finish()).toThrow(/ended before/);
    expect(() => new BackupStreamReader().feed('[1,2]')).toThrow(/not a JSON object/);
  });
});
