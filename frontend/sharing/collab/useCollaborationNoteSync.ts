// Keeps each collaboration's shared note in step with a note of the user's notebook. A newer server copy
// replaces a local copy holding nothing unpushed; a push made over a copy someone else changed meanwhile
// is refused, and then the server's text is kept with the unpushed text appended under a marked line.

import { useCallback, useEffect, useRef, useState } from 'react';
import { contactEmails } from '../../core/contacts/contactEmails';
import type { Contact } from '../../core/contacts/contactRecord';
import type { Trip } from '../../core/trips/tripRecords';
import type { NoteRecord } from '../../store/base/noteTypes';
import {
  buildCollaborationNoteTags,
  findTripCollaborationNotes,
  htmlToCollaborationText,
  pickBestCollaborationNote,
  plainTextToCollaborationHtml,
  tripCollaborationTag,
} from '../tripCollaborationNotes';
import { TripCollaborationError, updateCollaborationNote, type CollaborationNote } from '../tripCollabClient';
import { myCollaborationMember } from '../tripCollabModel';
import { noteKeyOf, type OpenedCollaboration } from './collabSession';
import { openNote, sealNote } from './tripCollabKeys';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Each pass that finds text to send restarts this wait, so quick successive edits go out as one
 * push.
 */
export const COLLABORATION_NOTE_PUSH_DELAY_MS = 1000;
/** The line above text that was written while someone else changed the note. */
export const MERGED_EDIT_MARK = '— Edit merged from another device —';

export interface NoteOps {
  createNote: (folderId: string | null, initial: { title: string; content: string; source: string }) => Promise<NoteRecord | null>;
  updateNote: (id: string, fields: Partial<NoteRecord>, force?: boolean) => unknown;
  loadNoteContent?: (id: string) => Promise<NoteRecord | null>;
}

/**
 * Other types become an empty string, and a numeric id such as 7 becomes "7", so ids can be
 * compared whichever of the two forms they have.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * The destination wins over the title, so a trip to Lisbon gives "Trip: Lisbon"; with neither, the
 * word Trip fills the gap.
 */
export const collaborationNoteTitle = (trip: { destination?: unknown; title?: unknown } | null | undefined) => `Trip: ${text(trip?.destination) || text(trip?.title) || 'Trip'}`.trim() || 'Trip';
/**
 * Title and content are joined so that one comparison notices a change in either.
 */
const bodyOf = (title: string, content: string) => `${title}\n${content}`;
/**
 * An explicit contentLoaded flag decides. Without one, content that is a string counts as loaded,
 * even when it is empty.
 */
export const isNoteContentLoaded = (note: NoteRecord | null | undefined) => !!note && (typeof note.contentLoaded === 'boolean' ? note.contentLoaded : typeof note.content === 'string');
/** Others' text enters the notebook only as plain text, so no markup of theirs ever runs here. */
const asOwnHtml = (html: string) => plainTextToCollaborationHtml(htmlToCollaborationText(html));

export function findLocalCollaborationNote(notes: readonly NoteRecord[], id: string, localTripId: string): NoteRecord | null {
  return pickBestCollaborationNote(findTripCollaborationNotes(notes, id, localTripId), id).keep;
}

interface Memory {
  /** The server version last seen. */
  serverInstant?: string | null;
  /** The server version the local text was written over: a push names it, so a stale push is refused. */
  base?: string | null;
  /**
   * Title and content of that version. Local text that differs from it has not been pushed.
   */
  serverBody?: string;
  /**
   * What this device last sent successfully, kept so that the same text is not sent twice.
   */
  pushedBody?: string;
  /**
   * Set while a push is waiting, at most one for each collaboration.
   */
  timer?: ReturnType<typeof setTimeout>;
}

export interface NoteSyncInputs {
  encryptionKey: CryptoKey | null;
  collaborations: readonly OpenedCollaboration[];
  trips: readonly Trip[];
  notes: readonly NoteRecord[];
  contacts?: readonly Contact[];
  ops: NoteOps | null;
  enabled: boolean;
  notesReady: boolean;
}

export function useCollaborationNoteSync({ encryptionKey, collaborations, trips, notes, contacts = [], ops, enabled, notesReady }: NoteSyncInputs) {
  const authToken = useServiceSession();
  // Keyed by collaboration id and lost on unmount; after that the server fields stored on the note
  // take its place.
  const memory = useRef(new Map<string, Memory>());
  // Collaborations with a pass under way, so that two passes cannot both act on the same note.
  const running = useRef(new Set<string>());
  // Maps a collaboration to the note being made for it: an empty string while creation runs, then
  // the new id until the note appears in the list.
  const pending = useRef(new Map<string, string>());
  // A push runs from a timer and a pass may be started by an older render, so both read the
  // current values from here.
  const latest = useRef({ notes, ops, authToken, encryptionKey });
  latest.current = { notes, ops, authToken, encryptionKey };
  const [merged, setMerged] = useState<ReadonlySet<string>>(new Set());
  const mem = (id: string) => {
    let m = memory.current.get(id);
    if (!m) memory.current.set(id, (m = {}));
    return m;
  };

  // Reads the note again when the timer fires, so it sends what is written by then and not what
  // the pass saw.
  const push = useCallback(async (c: OpenedCollaboration, noteId: string, titleInUse: string) => {
    const { notes: now, ops: o, authToken: token, encryptionKey: own } = latest.current;
    const note = now.find((n) => n.id === noteId);
    const key = await noteKeyOf(c, own);
    // Without the note, session, key or loaded text it stops quietly and leaves the memory
    // unchanged, so a later pass can schedule the push again.
    if (!note || !o || !token || !key || !isNoteContentLoaded(note)) return;
    const m = mem(c.id);
    const title = text(note.title) || titleInUse;
    let content = text(note.content);
    if (bodyOf(title, content) === m.pushedBody) return;
    // Null is a real value here, meaning there is no server version yet, so only undefined falls
    // back to the version stored on the note.
    const base = m.base !== undefined ? m.base : text(note.tripCollaborationServerUpdatedAt) || null;
    let stored;
    try {
      stored = await updateCollaborationNote(c.id, { ciphertext: await sealNote({ title, content }, key), baseUpdatedAt: base });
    } catch (error) {
      // Only a 409 that brings the current ciphertext is a conflict to merge. Other errors go on
      // to the catch where the timer was set.
      const current = error instanceof TripCollaborationError && error.status === 409 ? (error.body.note as { ciphertext?: string } | undefined) : undefined;
      if (!current?.ciphertext) throw error;
      // Someone changed the note meanwhile: theirs stays, this device's text follows under the mark.
      const theirs = await openNote(current as Parameters<typeof openNote>[0], key);
      // With Theirs on the server and Mine here, the result is Theirs, a blank line, the mark and
      // then Mine. Both sides pass through plain text before being turned into HTML again.
      content = plainTextToCollaborationHtml(`${htmlToCollaborationText(theirs.content)}\n\n${MERGED_EDIT_MARK}\n${htmlToCollaborationText(content)}`);
      // Names the version just merged. If that has changed too, the error leaves push before
      // memory or note is touched, and the text still counts as unpushed.
      stored = await updateCollaborationNote(c.id, { ciphertext: await sealNote({ title, content }, key), baseUpdatedAt: theirs.updatedAt });
      // A new Set is needed, since React would not render again for the same object.
      setMerged((s) => new Set([...s, c.id]));
    }
    const body = bodyOf(title, content);
    // The accepted version becomes server copy, pushed copy and base together, so the next pass
    // finds nothing left to send.
    Object.assign(m, { pushedBody: body, serverBody: body, serverInstant: stored.note.updatedAt, base: stored.note.updatedAt });
    const me = myCollaborationMember(c);
    // Content is written back only after a merge. Otherwise it is left out, so text typed during
    // the request is not overwritten by what was sent.
    await o.updateNote(
      noteId,
      {
        ...(content !== text(note.content) ? { content } : {}),
        tripCollaborationServerBody: body,
        tripCollaborationServerUpdatedAt: stored.note.updatedAt ?? undefined,
        tripCollaborationUpdatedByMemberId: stored.note.updatedByMemberId || me?.memberId || undefined,
      },
      true,
    );
  }, []);

  // Compares local note, server note and the last known server copy for one collaboration, then
  // creates the note, takes over the server's text or schedules a push.
  const pass = useCallback(
    async (c: OpenedCollaboration) => {
      const { ops: o, notes: now, authToken: token } = latest.current;
      const me = myCollaborationMember(c);
      // Needs an active membership linked to a local trip and a held note key. A collaboration
      // whose pass is still running is skipped, not queued.
      if (!enabled || !token || !o || !c.id || running.current.has(c.id) || !me || me.status !== 'active' || !me.localTripId || !c.noteKeyHeld) return;
      running.current.add(c.id);
      try {
        const localTripId = text(me.localTripId);
        const localTrip = trips.find((trip) => text(trip.id) === localTripId) ?? null;
        const server: CollaborationNote = c.note && 'content' in c.note ? c.note : { title: '', content: '', updatedAt: null, updatedByMemberId: null };
        const titleInUse = server.title || collaborationNoteTitle(localTrip ?? c.trip);
        const serverContent = asOwnHtml(server.content);
        const serverBody = bodyOf(titleInUse, serverContent);
        const m = mem(c.id);
        let note = findLocalCollaborationNote(now, c.id, localTripId);
        const made = pending.current.get(c.id);
        // A note just created may not carry its tags yet, so it is looked up by the id remembered
        // at creation.
        if (!note && made) note = now.find((n) => n.id === made) ?? null;
        if (note) pending.current.delete(c.id);
        const destination = text(localTrip?.destination) || text(c.trip?.destination);

        if (!note) {
          // Until the notebook has loaded, a missing note may simply not be there yet, and
          // creating one would make a duplicate.
          if (!notesReady || pending.current.has(c.id)) return;
          // Set before the first await, so later passes see that a note is on its way.
          pending.current.set(c.id, '');
          const created = await o.createNote(null, { title: titleInUse, content: serverContent, source: 'trip-collaboration' });
          if (!created) {
            pending.current.delete(c.id);
            return;
          }
          pending.current.set(c.id, created.id);
          // Addresses of the other members, trimmed and in lower case; contacts with one of them
          // are assigned to the new note.
          const others = new Set((c.members ?? []).filter((x) => !x.isYou && x.email).map((x) => text(x.email).trim().toLowerCase()));
          await o.updateNote(
            created.id,
            {
              title: titleInUse,
              titleManuallySet: true,
              tags: buildCollaborationNoteTags(null, { collaborationId: c.id, localTripId, destination }),
              tripCollaborationId: c.id,
              tripCollaborationNote: true,
              tripCollaborationServerBody: serverBody,
              tripCollaborationServerUpdatedAt: server.updatedAt ?? undefined,
              assignedContacts: contacts.filter((x) => contactEmails(x).some((e) => others.has(e))).map((x) => x.id),
              content: serverContent,
            },
            true,
          );
          // Records the server copy as already known, so the new note does not look like an
          // unpushed edit on the next pass.
          Object.assign(m, { serverInstant: server.updatedAt, serverBody, base: server.updatedAt });
          return;
        }

        // The search can also find a note without this collaboration's tag. It is marked here, and
        // the local variable is updated because the list read at the start still holds the old
        // fields.
        if (!(note.tags ?? []).includes(tripCollaborationTag(c.id))) {
          const fields = { tags: buildCollaborationNoteTags(note, { collaborationId: c.id, localTripId, destination }), titleManuallySet: true, tripCollaborationId: c.id, tripCollaborationNote: true };
          await o.updateNote(note.id, fields, true);
          note = { ...note, ...fields };
        }
        // Text not yet loaded would read as empty and could be pushed over the shared note, so the
        // pass ends if loading fails.
        if (!isNoteContentLoaded(note)) {
          const loaded = o.loadNoteContent ? await o.loadNoteContent(note.id) : null;
          if (!loaded || !isNoteContentLoaded(loaded)) return;
          note = { ...note, ...loaded };
        }
        const localBody = bodyOf(text(note.title), text(note.content));
        // The copy kept on the note is used when memory is empty, as after a restart. An empty
        // result becomes undefined, meaning unknown.
        const known = m.serverBody ?? (text(note.tripCollaborationServerBody) || undefined);
        // Known "Old" and local "Mine" means unpushed text. With no known copy nothing can be
        // proved unpushed, and a newer server version will replace the local text.
        const unpushed = known !== undefined && localBody !== known && localBody !== m.pushedBody;
        const lastInstant = m.serverInstant ?? (text(note.tripCollaborationServerUpdatedAt) || null);
        let replaced = false;
        if (m.base === undefined) m.base = lastInstant;
        if (server.updatedAt && server.updatedAt !== lastInstant) {
          // With unpushed text the base stays at the older version, so the push is refused and
          // both texts are merged. Moving it here would let the push overwrite the other member's
          // change.
          if (!unpushed) m.base = server.updatedAt;
          if (!unpushed && localBody !== serverBody) {
            await o.updateNote(
              note.id,
              {
                title: titleInUse, content: serverContent, tripCollaborationId: c.id, tripCollaborationNote: true,
                tripCollaborationServerBody: serverBody, tripCollaborationServerUpdatedAt: server.updatedAt, tripCollaborationUpdatedByMemberId: server.updatedByMemberId ?? undefined,
              },
              true,
            );
            replaced = true;
          }
          // The version counts as seen even when local text was kept, so later passes do not
          // handle it as new again; only base still holds the older one.
          Object.assign(m, { serverInstant: server.updatedAt, serverBody });
        } else if (m.serverInstant === undefined) {
          // The first pass without a newer server version: memory is filled from what the note
          // itself remembers.
          Object.assign(m, { serverInstant: lastInstant, serverBody: known ?? serverBody });
        }
        // After a replacement localBody still holds the old text, so without the replaced flag
        // that text would be pushed back over the new one.
        if (!replaced && localBody !== serverBody && localBody !== m.pushedBody) {
          if (m.timer) clearTimeout(m.timer);
          const noteId = note.id;
          m.timer = setTimeout(() => {
            m.timer = undefined;
            push(c, noteId, titleInUse).catch((error: unknown) => console.error('Trip collaboration note push failed:', (error as Error)?.message));
          }, COLLABORATION_NOTE_PUSH_DELAY_MS);
        }
      } catch (error) {
        console.error('Trip collaboration note sync failed:', (error as Error)?.message, (error as Error)?.stack);
      } finally {
        // Runs on the early returns as well, so a pass that stopped halfway does not block the
        // next one.
        running.current.delete(c.id);
      }
    },
    [enabled, trips, notesReady, contacts, push],
  );

  // Passes follow the collaborations and their notes, not every change of the notebook.
  const noteStamp = notes
    .filter((n) => n.tripCollaborationNote === true || (n.tags ?? []).some((t) => t.startsWith('quillvane:trip-collaboration:')))
    .map((n) => `${n.id}:${n.updatedAt ?? ''}:${String(n.contentLoaded)}`)
    .join('|');
  useEffect(() => {
    if (!enabled) return;
    // The promises can be left alone because pass catches its own errors. Different collaborations
    // are handled side by side.
    for (const c of collaborations) void pass(c);
  }, [enabled, collaborations, noteStamp, notesReady, pass]);

  // Cancels waiting pushes on unmount. Their text stays in the notebook and is recognised later by
  // the server copy stored on the note.
  useEffect(
    () => () => {
      for (const m of memory.current.values()) if (m.timer) clearTimeout(m.timer);
    },
    [],
  );

  // Ids of collaborations whose note was merged since mounting; entries are added but not taken
  // out here.
  return { merged };
}
