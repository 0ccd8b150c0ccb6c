import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { strToU8, zipSync } from 'fflate';
import { UndoManager } from '../../store/undoManager';
import type { Contact } from '../contact';
import { CONFLICT_TEXT, NetworkSession, UNDO_CONFLICT_TEXT } from './networkSession';
import { freshNetworkStore, zipFixture } from './testing/networkTestKit';

const store = freshNetworkStore();
let undo: UndoManager;
/**
 * Callbacks run at each pause of the session. A test adds one to cancel or to announce a remote
 * change in the middle of an operation.
 */
let pauses: Array<() => void>;

const file = (bytes: Uint8Array, name = 'export.zip') => new File([bytes as BlobPart], name);

/**
 * Builds a session with the store's key and a contacts API that records its calls. The undo
 * manager is captured at creation, but the pause list is looked up at every pause, so a test may
 * replace it later.
 */
function session(contacts: Contact[] = []) {
  const s = new NetworkSession({ undo, pause: async () => pauses.forEach((p) => p()) });
  s.setSession(store.key);
  const added: Partial<Contact>[] = [];
  const updates: Array<[string, Partial<Contact>]> = [];
  s.contactsApi = {
    contacts,
    addContact: async (fields) => {
      added.push(fields);
      // The id comes from the count after the push, so the first added contact is contact-1.
      return { id: `contact-${added.length}` };
    },
    updateContact: async (id, patch) => {
      updates.push([id, patch]);
      // A falsy answer would make pinPerson fail with its update error.
      return true;
    },
  };
  return { s, added, updates };
}

/** An export with many correspondents, so the message phase takes several batches. */
function manyPeopleExport(people: number) {
  // Every row has its own conversation id and sender, so 120 people make 120 conversations.
  const rows = Array.from({ length: people }, (_, i) => `c${i},P${i} Q,https://www.linkedin.com/in/p${i},Me,https://www.linkedin.com/in/me,2024-01-01 10:00:00 UTC,hello ${i}`);
  return zipSync({
    'Connections.csv': strToU8('First Name,Last Name,Connected On\n'),
    'messages.csv': strToU8(`CONVERSATION ID,FROM,SENDER PROFILE URL,TO,RECIPIENT PROFILE URLS,DATE,CONTENT\n${rows.join('\n')}\n`),
  });
}

// Console output is silenced because the failure paths tested here log their errors.
beforeEach(() => {
  undo = new UndoManager();
  pauses = [];
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('import flow', () => {
  it('imports a first export at once with a baseline entry, and undo removes the network', async () => {
    const { s } = session();
    await s.reload();
    const result = await s.importZip(file(zipFixture('first')));
    expect(result).toMatchObject({ cancelled: false, conversationsCreated: 3, conversationsAppended: 0 });
    const snap = s.getSnapshot();
    expect(snap.importState.phase).toBe('complete');
    expect(snap.graph!.imports.map((e) => e.baseline)).toEqual([true]);
    expect(snap.graph!.conversations['linkedin.com/in/ada-lovelace'].bodyStored).toBe(true);
    expect(await s.loadConversation('linkedin.com/in/ada-lovelace')).toContain('Hi Casey, lovely to meet you');
    // The session must hold the revision the service now has, or its next save would count as a
    // conflict.
    expect(store.service.state.revision).toBe(snap.revision);

    // Undoing the first import has to clear the stored data as well as the graph in memory.
    expect(await undo.undo()).toBe(true);
    expect(store.service.state.encryptedData).toBeNull();
    expect(s.getSnapshot().graph).toBeNull();
  });

  it('holds a re-import for review: discard changes nothing, accept records the changes', async () => {
    const { s } = session();
    await s.importZip(file(zipFixture('first')));
    const before = s.getSnapshot();
    // Null here means the import waits for a decision; the phase checked below tells it apart from
    // a failure.
    expect(await s.importZip(file(zipFixture('reimport'), 'later.zip'))).toBeNull();
    const review = s.getSnapshot();
    expect(review.importState).toMatchObject({ phase: 'review', total: 4, label: 'later.zip' });
    expect(review.pendingImport!.deltas.map((d) => d.kind)).toEqual(['moved', 'title', 'new', 'removed']);
    s.discardImport();
    // Graph and revision are compared with the state before the re-import, so a discard that saved
    // anything would show up.
    expect(s.getSnapshot()).toMatchObject({ graph: before.graph, revision: before.revision, pendingImport: null, importState: { phase: 'idle' } });

    await s.importZip(file(zipFixture('reimport')));
    const result = await s.acceptImport();
    expect(result).toMatchObject({ conversationsCreated: 1, conversationsAppended: 0 });
    // The baseline counts no moves although all its people are new to the graph; the second record
    // carries the one move.
    expect(s.getSnapshot().graph!.imports.map((e) => e.stats.moved)).toEqual([0, 1]);
    expect([...s.movers().keys()]).toEqual(['linkedin.com/in/bram-okafor']);
  });

  it('a cancel between batches ends "partial"; the next import stores the rest', async () => {
    const { s } = session();
    // The cancel comes at a pause, after a full batch, so 50 of the 120 conversations are stored
    // and kept.
    pauses.push(() => s.cancelImport());
    const first = await s.importZip(file(manyPeopleExport(120)));
    expect(first).toMatchObject({ cancelled: true, conversationsCreated: 50 });
    expect(s.getSnapshot().importState).toMatchObject({ phase: 'cancelled', done: 50, total: 120 });
    expect(undo.peekUndo()?.description).toBe('Import LinkedIn network (partial)');
    // Without emptying the list the second import would be cancelled too. A graph exists by now,
    // so this import goes to review, and accepting it stores the remaining 120 - 50 = 70.
    pauses = [];
    await s.importZip(file(manyPeopleExport(120)));
    expect(await s.acceptImport()).toMatchObject({ cancelled: false, conversationsCreated: 70 });
  });

  it('ends with the conflict text when another device saved meanwhile', async () => {
    const { s } = session();
    await s.importZip(file(zipFixture('first')));
    await s.importZip(file(zipFixture('reimport')));
    // The revision changes while the review is open, so the conflict surfaces when the accepted
    // import is saved.
    store.service.state.revision = 'elsewhere';
    expect(await s.acceptImport()).toBeNull();
    expect(s.getSnapshot()).toMatchObject({ error: CONFLICT_TEXT, importState: { phase: 'error' } });
  });

  it('reloads after the operation when another device announces a change during it', async () => {
    const { s } = session();
    await s.importZip(file(zipFixture('first')));
    await s.importZip(file(zipFixture('reimport')));
    const gets = store.service.state.gets;
    // The pause may come more than once; the flag limits the test to a single announcement.
    let announced = false;
    pauses.push(() => {
      if (!announced) s.onRemoteUpdate();
      announced = true;
    });
    await s.acceptImport();
    // The reload isn't part of what acceptImport awaits, so the test polls until exactly one more
    // read has reached the service.
    await vi.waitFor(() => expect(store.service.state.gets).toBe(gets + 1));
  });

  it('undo stops with the conflict text after another device changed the network', async () => {
    const { s } = session();
    await s.importZip(file(zipFixture('first')));
    // Deleting the record leaves an undo entry tied to the revision of that save.
    await s.deleteImportRecord(s.getSnapshot().graph!.imports[0].id);
    expect(s.getSnapshot().graph!.imports).toEqual([]);
    // Another device saves; this tab learns of it.
    store.service.state.revision = 'elsewhere';
    // After this reload the tab knows the new revision, so the undo has to notice by itself that
    // its entry belongs to an older one.
    await s.reload();
    expect(await undo.undo()).toBe(false);
    expect(s.getSnapshot().error).toBe(UNDO_CONFLICT_TEXT);
    // The refused undo must not have written over the other device's save.
    expect(store.service.state.revision).toBe('elsewhere');
  });

  it('refuses without a session and reports a reader failure', async () => {
    const { s } = session();
    // The encryption key stays the same in both halves, so the refusal comes from the absent
    // service session alone.
    setServiceSession(null);
    s.setSession(store.key);
    expect(await s.importZip(file(zipFixture('first')))).toBeNull();
    expect(s.getSnapshot().error).toBe('Sign in and unlock your notes before importing.');
    setServiceSession('token');
    s.setSession(store.key);
    await s.importZip(file(strToU8('not a zip')));
    expect(s.getSnapshot()).toMatchObject({ error: 'This file is not a ZIP archive.', importState: { phase: 'error' } });
  });
});

describe('pins', () => {
  it('pins as a new contact, and into an existing contact without overwriting its company or role', async () => {
    // Company and role are filled in, while the email is absent, so the merge may touch just the
    // gaps.
    const existing: Contact = { id: 'c-bram', name: 'Bram Okafor', company: 'Own Co', role: 'Own role', source: 'manual' };
    const { s, added, updates } = session([existing]);
    await s.importZip(file(zipFixture('first')));
    expect(await s.pinPerson('linkedin.com/in/ada-lovelace')).toBe('contact-1');
    expect(added[0]).toMatchObject({ name: 'Ada Lovelace', email: 'ada@example.test', company: 'Analytical Engines', role: 'Chief Engineer', linkedinNetworkKey: 'linkedin.com/in/ada-lovelace', linkedinProfileUrl: 'https://www.linkedin.com/in/ada-lovelace', peopleAndPlaces: true });

    expect(await s.pinPerson('linkedin.com/in/bram-okafor', { mergeIntoContactId: 'c-bram' })).toBe('c-bram');
    // The exact comparison matters: a company or role in the patch would fail it.
    expect(updates[0]).toEqual(['c-bram', { linkedinProfileUrl: 'https://www.linkedin.com/in/bram-okafor', linkedinNetworkKey: 'linkedin.com/in/bram-okafor', peopleAndPlaces: true }]);
    const people = s.getSnapshot().graph!.people;
    expect(people.find((p) => p.key === 'linkedin.com/in/bram-okafor')?.contactId).toBe('c-bram');
    expect(undo.peekUndo()?.description).toBe('Pin Bram Okafor from LinkedIn');

    // An unknown merge target stops the pin before the graph is saved.
    expect(await s.pinPerson('linkedin.com/in/dana-voss', { mergeIntoContactId: 'gone' })).toBeNull();
    expect(s.getSnapshot().error).toBe('Could not find that person in People');
  });

  it('re-applies a pin over a graph another device saved', async () => {
    const { s } = session();
    await s.importZip(file(zipFixture('first')));
    // Another device saves the same graph at a new revision without telling this tab.
    store.service.state.revision = 'elsewhere';
    // The first save meets the foreign revision, and the pin is then written onto the freshly
    // loaded graph. Still getting contact-1 shows that the contact is not added a second time on
    // the retry.
    expect(await s.pinPerson('linkedin.com/in/ada-lovelace')).toBe('contact-1');
    expect(s.getSnapshot().graph!.people.find((p) => p.key === 'linkedin.com/in/ada-lovelace')?.contactId).toBe('contact-1');
  });
});
