/*
 * Runs the note sync hook against a small in-memory service and notebook, and checks which text
 * wins and which version each push names. Notes and service copies are sealed and opened with a
 * real key, while the push delay runs on fake timers. Each case sets the text now in the notebook,
 * the server copy last stored on the note and the service's current copy; how these three differ
 * decides whether the hook replaces, pushes or merges.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import type { NoteRecord } from '../../store/base/noteTypes';
import { tripCollaborationTag } from '../tripCollaborationNotes';
import { rememberNoteKey, forgetNoteKeys, type OpenedCollaboration } from './collabSession';
import { newNoteKey, openNote, sealNote } from './tripCollabKeys';
import { COLLABORATION_NOTE_PUSH_DELAY_MS, MERGED_EDIT_MARK, useCollaborationNoteSync, type NoteOps } from './useCollaborationNoteSync';

/**
 * T1 is the version a local note was last in step with, T2 a later one written by the other
 * member.
 */
const T1 = '2027-01-01T10:00:00.000Z';
const T2 = '2027-01-01T11:00:00.000Z';
/**
 * Must have the same form as the hook's own body text, title, line break, content, or an unchanged
 * note would look edited.
 */
const bodyOf = (content: string) => `Trip: Lisbon\n${content}`;

/** The service's note: a push over another version than the current one is refused with the current note. */
function fakeService(initial: { ciphertext: string; updatedAt: string }) {
  const state = { ...initial, pushes: [] as { baseUpdatedAt: string | null }[] };
  // Each accepted push gets a time one minute later than the last, the first one 11:01, so a new
  // version never equals T1 or T2.
  let tick = Date.parse(T2);
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    const sent = JSON.parse(String(init.body)) as { ciphertext: string; baseUpdatedAt: string | null };
    // Recorded before the version check, so refused pushes count too.
    state.pushes.push({ baseUpdatedAt: sent.baseUpdatedAt });
    // The refusal carries the current note, which is what the hook needs to merge without another
    // request.
    if (sent.baseUpdatedAt !== state.updatedAt) return new Response(JSON.stringify({ error: 'changed', code: 'NOTE_CONFLICT', note: { ciphertext: state.ciphertext, updatedAt: state.updatedAt, updatedByMemberId: 'm-ann' } }), { status: 409 });
    Object.assign(state, { ciphertext: sent.ciphertext, updatedAt: new Date((tick += 60_000)).toISOString() });
    return new Response(JSON.stringify({ note: { ciphertext: state.ciphertext, updatedAt: state.updatedAt, updatedByMemberId: 'm-me' } }), { status: 200 });
  });
  // The live object is returned, so a test sees the ciphertext and version as they are after the
  // pushes.
  return state;
}

function notebook(initial: NoteRecord[]) {
  let notes = initial;
  const ops: NoteOps = {
    createNote: vi.fn(async () => null),
    updateNote: vi.fn(async (id: string, fields: Partial<NoteRecord>) => {
      // Builds a new array, as a store would, so the hook sees the change when it is rendered
      // again.
      notes = notes.map((n) => (n.id === id ? { ...n, ...fields } : n));
    }),
  };
  // A getter, because updateNote reassigns the variable; a plain property would go on showing the
  // initial list.
  return { ops, get notes() {
    return notes;
  } };
}

const collab = (note: { title: string; content: string; updatedAt: string }): OpenedCollaboration => ({
  id: 'c1',
  trip: { destination: 'Lisbon' },
  members: [{ memberId: 'm-me', isYou: true, status: 'active', localTripId: 't1' }, { memberId: 'm-ann', status: 'active', email: 'ann@example.test' }],
  myMemberId: 'm-me',
  note: { ...note, updatedByMemberId: 'm-ann' },
  noteKeyHeld: true,
});
/**
 * The last two arguments are the server copy remembered on the note. When content differs from
 * serverContent, the note holds text not yet pushed.
 */
const localNote = (content: string, serverContent: string, serverAt: string): NoteRecord => ({
  id: 'n1', title: 'Trip: Lisbon', content, contentLoaded: true, tags: [tripCollaborationTag('c1')], tripCollaborationNote: true, tripCollaborationId: 'c1',
  tripCollaborationServerBody: bodyOf(serverContent), tripCollaborationServerUpdatedAt: serverAt,
});

let key: CryptoKey;
beforeEach(async () => {
  // Only the two timeout functions are faked; dates and the key operations' promises run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  key = await newNoteKey();
  // With the key remembered, the hook can be given a null encryption key and still open the note.
  rememberNoteKey('c1', key);
  setServiceSession('tok');
});
afterEach(() => {
  setServiceSession(null);
  vi.useRealTimers();
  vi.unstubAllGlobals();
  forgetNoteKeys();
});

/**
 * Lets the first pass finish, hands the updated notes back as the notebook would, then moves just
 * past the push delay. A push started by then may still be sealing, so tests that expect one wait
 * for its result.
 */
async function run(book: ReturnType<typeof notebook>, c: OpenedCollaboration) {
  const hook = renderHook((p: { notes: NoteRecord[] }) => useCollaborationNoteSync({ encryptionKey: null, collaborations: [c], trips: [], notes: p.notes, ops: book.ops, enabled: true, notesReady: true }), { initialProps: { notes: book.notes } });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
  hook.rerender({ notes: book.notes });
  await act(async () => {
    await vi.advanceTimersByTimeAsync(COLLABORATION_NOTE_PUSH_DELAY_MS + 10);
  });
  return hook;
}

describe('the shared note’s sync', () => {
  it('takes the other member’s newer text when nothing here is unpushed, and sends nothing back', async () => {
    const service = fakeService({ ciphertext: await sealNote({ title: 'Trip: Lisbon', content: '<p>Theirs</p>' }, key), updatedAt: T2 });
    const book = notebook([localNote('<p>Old</p>', '<p>Old</p>', T1)]);
    await run(book, collab({ title: 'Trip: Lisbon', content: '<p>Theirs</p>', updatedAt: T2 }));
    expect(book.notes[0]).toMatchObject({ content: '<p>Theirs</p>', tripCollaborationServerUpdatedAt: T2 });
    // The text taken over equals the server's, so pushing it back would only create a needless
    // version.
    expect(service.pushes).toEqual([]);
  });

  it('after a restart, knows unpushed text by the server copy kept on the note and pushes it over that version', async () => {
    const service = fakeService({ ciphertext: await sealNote({ title: 'Trip: Lisbon', content: '<p>Old</p>' }, key), updatedAt: T1 });
    // The hook's memory is empty here, as after a restart; only the stored server copy shows that
    // the typed text is new.
    const book = notebook([localNote('<p>Typed before closing</p>', '<p>Old</p>', T1)]);
    const hook = await run(book, collab({ title: 'Trip: Lisbon', content: '<p>Old</p>', updatedAt: T1 }));
    // The stored version changes only once the service has accepted the push, so leaving T1 marks
    // its end.
    await vi.waitFor(() => expect(book.notes[0].tripCollaborationServerUpdatedAt).not.toBe(T1));
    expect(service.pushes).toEqual([{ baseUpdatedAt: T1 }]);
    expect((await openNote({ ciphertext: service.ciphertext, updatedAt: null, updatedByMemberId: null }, key)).content).toBe('<p>Typed before closing</p>');
    expect(hook.result.current.merged.size).toBe(0);
  });

  it('keeps both texts when both changed: the server’s first, the unpushed one under the mark, and says it merged', async () => {
    const service = fakeService({ ciphertext: await sealNote({ title: 'Trip: Lisbon', content: '<p>Theirs</p>' }, key), updatedAt: T2 });
    const book = notebook([localNote('<p>Mine</p>', '<p>Old</p>', T1)]);
    const hook = await run(book, collab({ title: 'Trip: Lisbon', content: '<p>Theirs</p>', updatedAt: T2 }));
    await vi.waitFor(() => expect(book.notes[0].tripCollaborationServerUpdatedAt).not.toBe(T1));
    // The first push names T1, the version the text was written over, and is refused. The second
    // names T2, which the refusal reported, and is accepted.
    expect(service.pushes).toEqual([{ baseUpdatedAt: T1 }, { baseUpdatedAt: T2 }]);
    const stored = await openNote({ ciphertext: service.ciphertext, updatedAt: null, updatedByMemberId: null }, key);
    // Their text is one paragraph; the mark and the local text form a second one, with the single
    // line break between them turned into br.
    expect(stored.content).toBe(`<p>Theirs</p><p>${MERGED_EDIT_MARK}<br>Mine</p>`);
    expect(book.notes[0].content).toBe(stored.content);
    expect(hook.result.current.merged.has('c1')).toBe(true);
  });

  it('enters the other member’s markup only as text', async () => {
    fakeService({ ciphertext: '', updatedAt: T2 });
    const book = notebook([localNote('<p>Old</p>', '<p>Old</p>', T1)]);
    await run(book, collab({ title: 'Trip: Lisbon', content: '<p>Hi<img src=x onerror="alert(1)"></p>', updatedAt: T2 }));
    // The image disappears with its handler because the content is reduced to text and wrapped in
    // paragraphs again.
    expect(book.notes[0].content).toBe('<p>Hi</p>');
  });
});
