// What the word-index worker does with each message: open a kept index, take changed texts, and
// hand back the packed index (and its bytes to keep, when anything changed). The page runs the same
// steps itself where no worker starts.
import { NoteTextIndex, packedBytes, readPackedBytes, type PackedWords } from './noteTextIndex';

export type WordsRequest =
  | { type: 'open'; bytes: Uint8Array | null }
  | { type: 'texts'; texts: Array<[string, string]> }
  | { type: 'finish'; keep: string[] };

export type WordsReply =
  | { type: 'opened'; notes: number }
  | { type: 'synced'; changed: number }
  | { type: 'packed'; packed: PackedWords; bytes: Uint8Array<ArrayBuffer> | null; changed: number };

export class NoteWordsJobs {
  private index = new NoteTextIndex();
  /** Entries changed since the bytes were last handed out: none means the kept copy is current. */
  private changed = 0;

  handle(request: WordsRequest): WordsReply {
    switch (request.type) {
      case 'open': {
        this.index = new NoteTextIndex();
        this.changed = 0;
        if (request.bytes) {
          try {
            const packed = readPackedBytes(request.bytes);
            // A copy of an older layout is replaced by this one's.
            if (packed) this.index = NoteTextIndex.fromPacked(packed);
            else this.changed = 1;
          } catch {
            // A damaged copy is rebuilt from the texts that follow.
            this.changed = 1;
          }
        }
        return { type: 'opened', notes: this.index.size };
      }
      case 'texts': {
        let changed = 0;
        for (const [id, text] of request.texts) if (this.index.sync(id, text)) changed++;
        this.changed += changed;
        return { type: 'synced', changed };
      }
      case 'finish': {
        this.changed += this.index.retainOnly(new Set(request.keep));
        const packed = this.index.pack();
        const changed = this.changed;
        this.changed = 0;
        return { type: 'packed', packed, bytes: changed > 0 ? packedBytes(packed) : null, changed };
      }
    }
  }
}

/** Buffers a reply can hand over rather than copy. */
export function replyTransfer(reply: WordsReply): ArrayBuffer[] {
  if (reply.type !== 'packed') return [];
  const { stamps, wordStarts, postingStarts, postings, plain, pairStarts, pairs } = reply.packed;
  const out = [stamps, wordStarts, postingStarts, postings, plain, pairStarts, pairs].map((a) => a.buffer) as ArrayBuffer[];
  if (reply.bytes) out.push(reply.bytes.buffer);
  return out;
}
