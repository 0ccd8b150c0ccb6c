// What the parts of the note store share: the databases, the key, the write order
// and the record of what failed to decrypt.

import type { DecryptionFailureDetails, NoteRecord } from '../base/noteTypes';
import type { CacheDatabases } from './cacheDatabases';
import type { CacheKey } from './cacheKey';
import type { RecordQueue, SaveTracker } from './writeOrder';

export interface DecryptionFailures {
  /** Notes that failed at the last listing; a change of the count is warned about once. */
  lastNoteCount: number;
  details: DecryptionFailureDetails;
}

export interface CacheContext {
  dbs: CacheDatabases;
  keys: CacheKey;
  saves: SaveTracker;
  queue: RecordQueue;
  failures: DecryptionFailures;
}

/** A note's metadata: everything but its id and body, encrypted as one value. */
export type NoteMeta = Omit<NoteRecord, 'id' | 'content'> & Record<string, unknown>;
