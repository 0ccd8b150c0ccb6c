// Mailed notes: taken from the service's queue, sanitised, stored encrypted, pushed as ordinary
// notes, and only then removed from the queue, so a mail is never lost on the way.

import type { NoteRecord } from '../../store/base/noteTypes';
import type { PushResult } from '../../store/base/syncTypes';
import {
  emailNotesInProgress,
  emailQueueEntryId,
  isValidQueueId,
  type EmailQueueEntry,
  type QueuedEmailNote,
  type QueuedNoteFetch,
} from './emailQueueClient';

/**
 * The note store and its push, as far as importing needs them. createNote stores locally;
 * forcePush reports on a whole pass, so isNoteUploaded is what answers for one note.
 */
export interface EmailNotesSyncPort {
  getNote(id: string): Promise<NoteRecord | null | undefined>;
  createNote(note: NoteRecord): Promise<unknown>;
  createHistoryEntry(id: string, action: 'created', snapshot: { title: string; content: string; folderId: string | null }): Promise<unknown>;
  forcePush(): Promise<PushResult>;
  /** True once the stored note carries no unsent change. */
  isNoteUploaded(id: string): Promise<boolean>;
}

export interface EmailQueuePort {
  list(): Promise<EmailQueueEntry[]>;
  remove(id: string): Promise<void>;
  fetchOne(id: string): Promise<QueuedNoteFetch>;
}

export interface EmailNotesDeps {
  sync: EmailNotesSyncPort;
  queue: EmailQueuePort;
  sanitize: (html: string) => string;
  userAgent: () => { userAgent: string; platform: string };
  wait: (ms: number) => Promise<void>;
}

/**
 * Values that change with the session, replaced as a whole through setInputs. Without both the
 * token and the key nothing is imported.
 */
export interface EmailNotesInputs {
  sessionToken: string | null;
  encryptionKey: CryptoKey | null;
  user: { email?: string | null; name?: string | null } | null;
  updateSearchIndexEntry: (id: string, content: string, title: string) => void;
  setNotes: (updater: (list: NoteRecord[]) => NoteRecord[]) => void;
}

/**
 * Banner state for mailed notes. count is set when a catch-up finds waiting mails, queued when the
 * event stream announces one, and imported once a note is in.
 */
export interface EmailNoteNotification {
  noteId: string | null;
  title?: string;
  timestamp: number;
  queued?: boolean;
  count?: number;
  imported?: boolean;
}

export interface EmailNotesState {
  emailNoteNotification: EmailNoteNotification | null;
  pendingEmailNotes: EmailQueueEntry[];
}

/**
 * Counted on the HTML before tags are removed, so the visible preview is usually shorter.
 */
const PREVIEW_CHARS = 200;
/** Another push pass may hold the note; look again a few times before leaving it for the next catch-up. */
const UPLOAD_RECHECKS = 3;
/**
 * With three rechecks there are at most four pushes and three waits, about three seconds of
 * waiting in total.
 */
const UPLOAD_RECHECK_MS = 1000;

/** The note record of a mailed note; `content` must already be sanitised. */
export function buildEmailNoteRecord(
  queued: QueuedEmailNote,
  entry: EmailQueueEntry,
  id: string,
  user: EmailNotesInputs['user'],
  agent: { userAgent: string; platform: string },
  now = new Date().toISOString(),
): NoteRecord {
  // Fields differ in how they fall back: an empty title moves on to the entry's title and then to
  // "Email Note", whereas id and the two dates are replaced only when null or undefined.
  const content = queued.content ?? '';
  return {
    id: queued.id ?? id,
    title: queued.title || entry.title || 'Email Note',
    content,
    // A tag cut off at the 200th character keeps its beginning: only complete tags are removed.
    preview: content ? content.slice(0, PREVIEW_CHARS).replace(/<[^>]*>/g, '') : '',
    folderId: null,
    folderName: null,
    titleManuallySet: true,
    source: 'email',
    origin:
      (queued.origin as NoteRecord['origin']) ?? {
        originalCreatedAt: queued.emailMeta?.date || entry.date || now,
        createdBy: { email: user?.email || 'unknown', name: user?.name || 'Unknown User' },
        createdOn: { userAgent: agent.userAgent || 'unknown', platform: agent.platform || 'unknown', timestamp: now },
        source: 'email',
        importDetails: { emailFrom: queued.emailMeta?.from || entry.from || 'Unknown Sender' },
      },
    createdAt: queued.createdAt ?? now,
    updatedAt: queued.updatedAt ?? now,
  };
}

/**
 * Passes on just the message and stack, so other fields attached to an error stay out of the log.
 */
const errorParts = (e: unknown) => [(e as Error)?.message, (e as Error)?.stack];

/**
 * Holds the banner and the list of waiting mails, and runs the imports. Mails come in through
 * handleEmailNoteReceived or fetchPendingEmailNotes, or are retried by processAllEmailNotes; all
 * three go through processEmailNote, which updates the state after importEmailNote has done the
 * storing and pushing.
 */
export class EmailNotesModel {
  private state: EmailNotesState = { emailNoteNotification: null, pendingEmailNotes: [] };
  private readonly listeners = new Set<() => void>();
  private inputs: EmailNotesInputs;

  constructor(
    private readonly deps: EmailNotesDeps,
    inputs: EmailNotesInputs,
  ) {
    this.inputs = inputs;
  }

  /**
   * An import already running has read its token and key, but it takes the user and the search
   * index callback from the inputs current at that later moment.
   */
  setInputs(inputs: EmailNotesInputs) {
    this.inputs = inputs;
  }

  /**
   * An arrow property, like getSnapshot, so it can be handed over without binding. The returned
   * function unsubscribes.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getSnapshot = () => this.state;

  /**
   * Replaces the state object instead of changing it, so subscribers can detect a change by
   * identity. Listeners run synchronously, after the new state is in place.
   */
  private set(patch: Partial<EmailNotesState>) {
    this.state = { ...this.state, ...patch };
    for (const l of this.listeners) l();
  }

  setEmailNoteNotification = (v: EmailNoteNotification | null) => this.set({ emailNoteNotification: v });
  setPendingEmailNotes = (v: EmailQueueEntry[]) => this.set({ pendingEmailNotes: v });
  dismissEmailNotification = () => this.set({ emailNoteNotification: null });

  /**
   * Pushes and then asks the store whether this note went out. A push that throws is logged and
   * counts as no result, but an error from isNoteUploaded reaches the caller.
   */
  private async uploadedAfterPush(id: string, context: string): Promise<boolean> {
    for (let attempt = 0; attempt <= UPLOAD_RECHECKS; attempt += 1) {
      if (attempt > 0) await this.deps.wait(UPLOAD_RECHECK_MS);
      let result: PushResult | null = null;
      try {
        result = await this.deps.sync.forcePush();
      } catch (error) {
        console.error(`${context}:`, ...errorParts(error));
      }
      console.log('Email note push result:', result);
      // A missing result or a reported failure ends the attempts at once. Waiting is worthwhile
      // only when the pass raised no failure but may not have included this note.
      if (!result || result.failed > 0) return false;
      // A queued, deferred or overlapping pass may not have sent the note yet; only the store knows.
      if (await this.deps.sync.isNoteUploaded(id)) return true;
    }
    return false;
  }

  /**
   * Imports one entry and returns the note, or null when it could not be completed. Failures
   * inside the try block are logged and turned into null, so a caller working through a list can
   * go on. The queue entry is removed only after a confirmed upload, which leaves it available for
   * a later attempt.
   */
  private async importEmailNote(entry: EmailQueueEntry, setNotes: EmailNotesInputs['setNotes']): Promise<NoteRecord | null> {
    const { sessionToken, encryptionKey } = this.inputs;
    if (!sessionToken || !encryptionKey) return null;
    const id = emailQueueEntryId(entry);
    if (!id) {
      console.error('Email note has no id:', { fields: Object.keys(entry ?? {}) });
      return null;
    }
    // Checked before the id reaches the store or the queue; the message leaves the rejected id
    // out.
    if (!isValidQueueId(id)) {
      console.error('Email note id is not a valid note id; leaving it in the queue');
      return null;
    }
    // The set belongs to the module, so models on the same page share it. No await stands between
    // this check and the add, so two calls for one id cannot both get through.
    if (emailNotesInProgress.has(id)) return null;
    emailNotesInProgress.add(id);
    try {
      const { sync, queue } = this.deps;
      const existing = await sync.getNote(id);
      // An earlier attempt stored the note but may not have uploaded it. Creating it again could
      // overwrite what is there, so this branch just lists it and pushes again.
      if (existing) {
        const listed: NoteRecord = { ...existing, contentLoaded: true };
        // A note already listed keeps its entry, and the same array is returned.
        setNotes((list) => (list.some((n) => n.id === id) ? list : [listed, ...list]));
        // Only the queue removal depends on the upload; the stored note is returned either way.
        if (await this.uploadedAfterPush(id, 'Failed to push already-imported email note')) await queue.remove(id);
        else console.warn(`Email note ${id} is stored but not uploaded yet; leaving it in the queue`);
        return listed;
      }
      let queued: QueuedEmailNote;
      // Even an empty string counts as content and saves the fetch; an entry without content is
      // only an announcement.
      if (typeof entry.content === 'string') {
        queued = entry as QueuedEmailNote;
      } else {
        console.log('Fetching full email note content from server...');
        const fetched = await queue.fetchOne(id);
        // The mail may have reached the store between the first lookup and the fetch, so the store
        // is asked once more before giving up.
        if (fetched.status === 'gone') {
          const stored = await sync.getNote(id);
          if (stored) return { ...stored, contentLoaded: true };
          console.error(`Email note ${id} is no longer in the server queue`);
          return null;
        }
        queued = fetched.note;
      }
      // The record builder prefers the id in the mail. Forcing the entry's id keeps the stored
      // note, the upload check and the queue removal on one id.
      if (queued.id !== undefined && queued.id !== id) queued = { ...queued, id };
      // Has to happen before the record is built: the preview, the history entry, the search index
      // and the list all take their content from that record.
      const safe: QueuedEmailNote = { ...queued, content: this.deps.sanitize(queued.content ?? '') };
      const note = buildEmailNoteRecord(safe, entry, id, this.inputs.user, this.deps.userAgent());
      await sync.createNote(note);
      // History is secondary, so a failure here is logged and the import goes on to the push.
      try {
        await sync.createHistoryEntry(id, 'created', { title: note.title ?? '', content: note.content ?? '', folderId: null });
      } catch (error) {
        console.warn('Failed to create history entry for email note:', ...errorParts(error));
      }
      console.log('Email note: forcing immediate push to server...');
      if (!(await this.uploadedAfterPush(id, 'Email note push failed'))) {
        console.error('Failed to push email note to server, NOT deleting from queue');
        // Caught below and turned into null. The note stays in the store, so the next attempt
        // takes the branch for existing notes and does not import it twice.
        throw new Error('Failed to save email note to server');
      }
      const listed: NoteRecord = { ...note, contentLoaded: true };
      // Replaces a note that got into the list during the awaits, for instance through a sync,
      // instead of adding a duplicate.
      setNotes((list) => (list.some((n) => n.id === id) ? list.map((n) => (n.id === id ? listed : n)) : [listed, ...list]));
      this.inputs.updateSearchIndexEntry(id, note.content ?? '', note.title ?? '');
      // Last on purpose: until here the queue still holds the mail if a step before it fails.
      await queue.remove(id);
      return listed;
    } catch (error) {
      console.error('Failed to process email note:', ...errorParts(error));
      return null;
    } finally {
      // Releases the id on every way out, including the early returns inside the try; otherwise
      // later attempts would be refused until the page reloads.
      emailNotesInProgress.delete(id);
    }
  }

  /**
   * Imports one entry and, on success, takes it off the waiting list and updates the banner. A
   * null result leaves both unchanged, so the entry can be tried again. setNotes may be given to
   * list the note elsewhere than in the current inputs.
   */
  processEmailNote = async (entry: EmailQueueEntry, setNotes?: EmailNotesInputs['setNotes']): Promise<NoteRecord | null> => {
    const note = await this.importEmailNote(entry, setNotes ?? this.inputs.setNotes);
    const id = emailQueueEntryId(entry);
    if (note && id) {
      // Read after the import, so changes made to the banner meanwhile are kept; count and queued
      // carry over through the spread.
      const previous = this.state.emailNoteNotification;
      this.set({
        pendingEmailNotes: this.state.pendingEmailNotes.filter((e) => emailQueueEntryId(e) !== id),
        emailNoteNotification: {
          ...previous,
          noteId: note.id,
          title: note.title || entry.title || previous?.title,
          timestamp: Date.now(),
          imported: true,
        },
      });
    }
    return note;
  };

  /**
   * Catch-up: reads the queue, announces what waits and imports it. The returned list is the one
   * fetched, including entries imported since; a failed or signed-out call gives an empty list.
   */
  fetchPendingEmailNotes = async (): Promise<EmailQueueEntry[]> => {
    const { sessionToken } = this.inputs;
    if (!sessionToken) return [];
    try {
      const list = await this.deps.queue.list();
      this.set({ pendingEmailNotes: list });
      if (list.length > 0) {
        console.log(`Found ${list.length} pending email notes`);
        // The banner names the first mail and counts them all, so three waiting mails show the
        // first title with count 3.
        this.set({ emailNoteNotification: { noteId: emailQueueEntryId(list[0]), title: list[0].title, timestamp: Date.now(), count: list.length } });
        // Without the key the mails are listed but not imported; they stay pending for
        // processAllEmailNotes.
        if (this.inputs.encryptionKey) {
          // One after another, so each import finishes its pushes before the next one starts.
          for (const entry of list) await this.processEmailNote(entry);
        }
      }
      return list;
    } catch (error) {
      console.error('Failed to fetch pending email notes:', ...errorParts(error));
      return [];
    }
  };

  processAllEmailNotes = async (): Promise<void> => {
    const { sessionToken, encryptionKey } = this.inputs;
    // Successful imports replace the pending array in the state rather than changing it, so this
    // loop still visits each entry it started with.
    const pending = this.state.pendingEmailNotes;
    if (!sessionToken || !encryptionKey || pending.length === 0) return;
    console.log(`Processing ${pending.length} pending email notes...`);
    let successes = 0;
    let failures = 0;
    for (const entry of pending) {
      try {
        // Null counts as a failure, which includes an entry that is already being imported
        // elsewhere on the page.
        if (await this.processEmailNote(entry)) successes += 1;
        else failures += 1;
      } catch (error) {
        failures += 1;
        console.error('Failed to process email note:', emailQueueEntryId(entry), ...errorParts(error));
      }
    }
    console.log(`Email notes processed: ${successes} success, ${failures} failed`);
    const shown = this.state.emailNoteNotification;
    // The banner is marked as imported only when nothing failed; after a partial run it stays as
    // the last single import left it.
    if (failures === 0 && shown) this.set({ emailNoteNotification: { ...shown, imported: true } });
  };

  /** The event stream announced a mail: note it, fetch it whole, and tell the user. */
  handleEmailNoteReceived = async (event: Record<string, unknown>, notify: (capture: { kind: 'note'; id: string | null; title: string }) => Promise<unknown>) => {
    const noteId = typeof event.noteId === 'string' ? event.noteId : null;
    const title = typeof event.title === 'string' ? event.title : '';
    this.set({ emailNoteNotification: { noteId, title, timestamp: Date.now(), queued: event.queued === true } });
    // A repeated announcement of the same mail does not add a second waiting entry.
    if (noteId && !this.state.pendingEmailNotes.some((e) => emailQueueEntryId(e) === noteId)) {
      this.set({ pendingEmailNotes: [...this.state.pendingEmailNotes, event as EmailQueueEntry] });
    }
    // Passes on just the id and title, so content carried by the event is not used and the mail is
    // read from the queue. Without an id the import ends early with null.
    const note = await this.processEmailNote({ noteId: noteId ?? undefined, title });
    try {
      // The user is told even if the import gave null; id and title then come from the event. A
      // failing notification is only logged, since the import is already over.
      await notify({ kind: 'note', id: note?.id ?? noteId, title: note?.title ?? title });
    } catch (error) {
      console.error('Failed to show note-capture notification:', ...errorParts(error));
    }
  };
}
