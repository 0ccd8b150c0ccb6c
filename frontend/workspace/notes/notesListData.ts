// The notes list and the state the screen renders from it: one object the list's save road and its
// operations share.

import type { NoteOrigin, NoteRecord } from '../../store/base/noteTypes';
import { RecentlySaved } from './recentlySaved';
import type {
  DecryptionFailureRecord,
  LoadingProgress,
  NotesListDeps,
  NotesListInputs,
  NotesListState,
  Updater,
} from './notesListTypes';

/**
 * Holds the notes twice: `notesRef` is the newest list and `state.notes` is what readers get.
 * `setNotes` moves both, while assigning `notesRef` leaves the state behind until `publish`.
 */
export class NotesListData {
  private state: NotesListState = {
    notes: [],
    isLoading: true,
    loadingProgress: null,
    error: null,
    noteDecryptionFailures: [],
    broadcastNotification: null,
    localSave: { status: 'saved', error: null, savedAt: null },
  };
  private readonly listeners = new Set<() => void>();
  /** The list as last changed; ahead of the rendered state. */
  notesRef: NoteRecord[] = [];
  readonly recentlySaved = new RecentlySaved();
  loadNotesInProgress = false;

  constructor(
    private readonly deps: Pick<NotesListDeps, 'userAgent'>,
    public inputs: NotesListInputs,
  ) {}

  /**
   * Listeners sit in a Set, so the same function subscribed twice is called once per change, and
   * one unsubscribe removes it.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * The same object is returned until the next `setState`, so readers can detect a change by
   * identity.
   */
  getSnapshot = (): NotesListState => this.state;

  setState(patch: Partial<NotesListState>): void {
    // The state is replaced, not edited, and is in place before any listener runs.
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  setIsLoading = (v: boolean) => this.setState({ isLoading: v });
  setLoadingProgress = (v: LoadingProgress | null) => this.setState({ loadingProgress: v });
  setError = (v: string | null) => this.setState({ error: v });
  setBroadcastNotification = (v: unknown) => this.setState({ broadcastNotification: v });
  clearBroadcastNotification = () => this.setState({ broadcastNotification: null });
  setNoteDecryptionFailures = (v: Updater<DecryptionFailureRecord[]>) =>
    this.setState({ noteDecryptionFailures: typeof v === 'function' ? v(this.state.noteDecryptionFailures) : v });

  /** Replaces the list and its ref together; updaters see the newest list. */
  setNotes = (value: Updater<NoteRecord[]>): void => {
    // The ref moves first, so a second updater in the same turn builds on this result.
    this.notesRef = typeof value === 'function' ? value(this.notesRef) : value;
    this.setState({ notes: this.notesRef });
  };

  publish(): void {
    // The copy gives readers a new array even if the newest list is the one already rendered.
    this.setState({ notes: [...this.notesRef] });
  }

  get ready(): boolean {
    return !!this.inputs.sessionToken && !!this.inputs.encryptionKey;
  }

  /**
   * Null covers both no folder and an id missing from the current folders.
   */
  folderName(folderId: string | null | undefined): string | null {
    if (!folderId) return null;
    return this.inputs.folders.find((f) => f.id === folderId)?.name ?? null;
  }

  newOrigin(source: string, at: string): NoteOrigin {
    const { user } = this.inputs;
    const agent = this.deps.userAgent();
    return {
      originalCreatedAt: at,
      createdBy: { email: user?.email || 'unknown', name: user?.name || 'Unknown User' },
      createdOn: { userAgent: agent.userAgent || 'unknown', platform: agent.platform || 'unknown', timestamp: at },
      source,
    };
  }
}
