// What the notes loader and the importer are built over: the sync manager's operations they call and
// the models of the main screen they fill.

import type { HeldNotes, NoteRecord } from '../../store/base/noteTypes';
import type { CycleResult, Folder, PushResult, RestoreResult, SyncProgress } from '../../store/base/syncTypes';
import type { FirstScreen, FirstScreenStore } from './firstScreen';
import type { FoldersModel, SmartFoldersModel } from './folders';
import type { NotesListModel } from './notesList';
import type { SearchIndexModel } from './searchIndex';
import type { KeyValue, SyncStateModel } from './syncState';

export interface LoaderSyncPort {
  hasCache(): Promise<boolean>;
  /** What `onProgress` answers for the first delivery holds the rest until it settles. */
  getAllNotes(onProgress?: (p: unknown) => unknown): Promise<NoteRecord[]>;
  getDecryptionFailureCount(): number;
  getDecryptionFailureDetails(): unknown;
  getDirtyCount(): Promise<number>;
  pushDirtyNotes(): Promise<PushResult>;
  deltaSync(): Promise<CycleResult>;
  backgroundSync(showProgress?: boolean): Promise<CycleResult>;
  /** The notes as stored: inline data moved out to attachments, so their bodies are short. */
  /** `held`: the notes the device may hold already; absent, any may be. */
  createNotes(notes: NoteRecord[], options?: { history?: (note: NoteRecord) => boolean; push?: boolean; index?: boolean; held?: HeldNotes }): Promise<NoteRecord[]>;
  /** When offered, an import pushes once at its end rather than after every batch. */
  schedulePush?(delayMs?: number): void;
  restoreFromBackup(onProgress: (p: SyncProgress) => void, onRows?: (notes: NoteRecord[], last?: boolean) => void): Promise<RestoreResult | null>;
  /** Readies what a restore will need, for a device that may restore shortly. */
  prepareRestore?(): void;
  /** Lets go of what `prepareRestore` readied, once the device will not restore. */
  dropPreparedRestore?(): void;
  /** Decrypted bodies of stored notes, for reading their search text. */
  readBodies?(ids: string[]): Promise<Map<string, string>>;
  /** Whether the service holds the note as stored here. */
  isNoteUploaded?(id: string): Promise<boolean>;
  /** Deletes the attachments first stored for these notes, in one write. */
  deleteBlobsOfNotes?(noteIds: string[]): Promise<unknown>;
  /** Stores links read from the bodies of restored notes. */
  recordLinks?(links: Record<string, string[]>): Promise<void>;
  restoreFromPointInTimeBackup(type: string, file: string, onProgress: (p: SyncProgress) => void): Promise<RestoreResult | null>;
  saveFolders(folders: Folder[]): Promise<unknown>;
}

export interface EncryptionSetters {
  setNeedsPassphrase(v: boolean): void;
  setHasDecryptionFailures(v: boolean): void;
  setDecryptionFailureDetails(v: unknown): void;
}

export interface LoaderDeps {
  sync: LoaderSyncPort;
  notes: NotesListModel;
  syncState: SyncStateModel;
  searchIndex: SearchIndexModel;
  folders: FoldersModel;
  smartFolders: SmartFoldersModel;
  storage: KeyValue;
  session: KeyValue;
  checkServerData: () => Promise<{ ok: boolean; hasData?: boolean; noteCount?: number; sessionExpired?: boolean }>;
  sanitize: (html: string) => string;
  randomId: () => string;
  auth: () => { sessionToken: string | null; encryptionKey: CryptoKey | null };
  encryption: () => EncryptionSetters;
  isRestoreCancelled: (error: unknown) => boolean;
  delay?: (ms: number) => Promise<void>;
  /** Runs `run` before the next paint; tests pass their own. */
  nextFrame?: (run: () => void) => { cancel(): void };
  /** Where the list's last first screenful is kept; without it a cached open paints what it reads. */
  firstScreen?: FirstScreenStore;
  onFirstScreenPainted?: (shown: FirstScreen) => void;
}
