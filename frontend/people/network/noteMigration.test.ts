// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { linkedInNoteKind, linkedInSkippedSummary } from '../../ai/linkedInNotes';
import { emptyNetworkGraph, type LinkedInNetworkGraph } from './networkGraph';
import { migrateConversationNotes, removeLinkedInPublishingNotes, type MigratableNote } from './noteMigration';

const origin = (importDetails: Record<string, unknown>) => ({ importDetails: { format: 'linkedin', ...importDetails } });
/**
 * The note is spread last, so content given by a test replaces the generated paragraph.
 */
const loaded = (n: MigratableNote): MigratableNote => ({ content: `<p>${n.id}</p>`, contentLoaded: true, ...n });

/**
 * Three people in three states: one with a stored thread, one with nothing, one pointing at a
 * note. It is built anew for each test because the functions under test change the graph in place.
 */
function graph(): LinkedInNetworkGraph {
  return {
    ...emptyNetworkGraph('2024-01-01T00:00:00.000Z'),
    people: [
      { key: 'linkedin.com/in/ada', name: 'Ada Lovelace' },
      { key: 'linkedin.com/in/sample', name: 'Sample Person' },
      { key: 'linkedin.com/in/bo', name: 'Bo', noteId: 'bo-note' },
    ],
    conversations: { 'linkedin.com/in/ada': { id: 'conv-ada', personKey: 'linkedin.com/in/ada', title: '', preview: '', createdAt: '', updatedAt: '', kind: 'messages', content: '<h2>Ada</h2>' } },
  };
}

describe('migrateConversationNotes', () => {
  it('moves import-made and graph-named notes, and leaves look-alikes and unreadable notes alone', async () => {
    // Each note takes a different path: known by origin key, by title only, by a title naming
    // nobody, by origin without a person, by a title whose person already has a thread, by the
    // graph's pointer, with no content to read, and not a conversation at all.
    const notes: MigratableNote[] = [
      loaded({ id: 'by-origin', title: 'Whoever', origin: origin({ kind: 'messages', linkedinPersonKey: 'linkedin.com/in/sample' }) }),
      loaded({ id: 'by-title', title: 'SAMPLE person — LinkedIn' }),
      loaded({ id: 'unknown-title', title: 'Nobody Known - LinkedIn' }),
      loaded({ id: 'orphan', title: 'Old thread', origin: origin({ kind: 'messages' }) }),
      loaded({ id: 'ada-lookalike', title: 'Ada Lovelace – LinkedIn' }),
      { id: 'bo-note', title: 'Bo — LinkedIn' },
      { id: 'unreadable', title: 'X', origin: origin({ kind: 'messages', linkedinPersonKey: 'linkedin.com/in/x' }) },
      loaded({ id: 'user-note', title: 'My LinkedIn strategy', folderId: 'f1', folderName: 'LinkedIn' }),
    ];
    const g = graph();
    const deleteNotes = vi.fn(async () => undefined);
    const persist = vi.fn(async () => undefined);
    // Only 'bo-note' can be read. The null for 'unreadable' must leave that note in place, neither
    // moved nor deleted.
    const readNote = vi.fn(async (id: string) => (id === 'bo-note' ? { content: '<p>bo</p>' } : null));
    const phases: string[] = [];
    // Four notes are queued, the graph's pointer first, so a batch size of 2 makes two rounds of
    // saving and deleting.
    const result = await migrateConversationNotes({ graph: g, notes, folders: [], readNote, deleteNotes, persist, onProgress: (p) => phases.push(p.phase), batchSize: 2 });

    // Sorted because the deletion order follows the queue, which starts with people's pointers and
    // not with the note list.
    const deleted = result.deletedIds.sort();
    expect(deleted).toEqual(['bo-note', 'by-origin', 'orphan']);
    // The title-only note for Sample Person stays: the origin note already moves that person's thread.
    expect(Object.keys(g.conversations).sort()).toEqual(['linkedin.com/in/ada', 'linkedin.com/in/bo', 'linkedin.com/in/sample', 'note:orphan']);
    // A thread without a person is stored under 'note:' plus the note's id, with a null personKey.
    expect(g.conversations['note:orphan']).toMatchObject({ personKey: null, orphan: true, id: 'orphan' });
    // The pointer to the old note must be gone, replaced by the id of the stored conversation.
    expect(g.people.find((p) => p.key === 'linkedin.com/in/bo')).toEqual({ key: 'linkedin.com/in/bo', name: 'Bo', conversationId: 'bo-note' });
    // Three of the four queued notes are moved, as the unreadable one stays behind.
    expect(result).toMatchObject({ migrated: 3, graphChanged: true });
    expect(g.conversationNotesMigratedAt).toBeTruthy();
    expect(phases[0]).toBe('scanning');
    expect(phases.at(-1)).toBe('done');
    expect(persist).toHaveBeenCalled();
  });

  // The counterpart of 'by-title' above: a title match alone is enough once the person has no
  // thread and no other note is queued for them.
  it('moves a title-matched note into its person when nothing else claims that person', async () => {
    const g = graph();
    const deleteNotes = vi.fn(async () => undefined);
    const result = await migrateConversationNotes({ graph: g, notes: [loaded({ id: 'n1', title: 'Sample Person — LinkedIn' })], folders: [], deleteNotes, persist: async () => undefined });
    expect(result.deletedIds).toEqual(['n1']);
    expect(g.conversations['linkedin.com/in/sample'].content).toBe('<p>n1</p>');
  });

  it('stops with an error phase when the save fails, deleting nothing', async () => {
    const deleteNotes = vi.fn(async () => undefined);
    // Keeps the error that the failed save logs out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const phases: string[] = [];
    await expect(migrateConversationNotes({
      graph: graph(), notes: [loaded({ id: 'n1', origin: origin({ kind: 'messages' }) })], folders: [], deleteNotes,
      // The save comes before the deletion in each batch, so a rejected save has to leave the note
      // untouched and reach the caller.
      persist: async () => { throw new Error('offline'); }, onProgress: (p) => phases.push(p.phase),
    })).rejects.toThrow('offline');
    expect(deleteNotes).not.toHaveBeenCalled();
    expect(phases.at(-1)).toBe('error');
  });
});

describe('removeLinkedInPublishingNotes', () => {
  it('deletes notes the import made or the graph names, keeps a user note in the folder "LinkedIn" and that folder', async () => {
    const g = graph();
    g.articles = [{ key: 'a1', title: 'A', noteId: 'article-note' }];
    // One note is known only by the graph's article pointer and one only by its origin. The third
    // merely looks like an import by title and folder, which must not be enough.
    const notes: MigratableNote[] = [
      { id: 'article-note', folderId: 'f1' },
      { id: 'post-note', origin: origin({ kind: 'post' }), folderId: 'f1' },
      { id: 'user-note', title: 'LinkedIn post · 5 Mar 2024, 09:00 UTC', folderId: 'f1', folderName: 'LinkedIn' },
    ];
    const deleteNotes = vi.fn(async () => undefined);
    const deleteFolder = vi.fn(async () => undefined);
    const result = await removeLinkedInPublishingNotes({ graph: g, notes, folders: [{ id: 'f1', name: 'LinkedIn' }], deleteNotes, deleteFolder });
    // The user note still sits in the folder, so the two deletions do not make the folder
    // removable.
    expect(result).toEqual({ deletedIds: ['article-note', 'post-note'], graphChanged: true, matched: 2 });
    expect(g.articles[0].noteId).toBeNull();
    expect(deleteFolder).not.toHaveBeenCalled();
    // The second run passes only the post note, which its origin alone identifies as the article
    // pointer is already cleared. Nothing else is left in the folder, so now it goes too.
    await removeLinkedInPublishingNotes({ graph: g, notes: [notes[1]], folders: [{ id: 'f1', name: 'LinkedIn' }], deleteNotes, deleteFolder });
    expect(deleteFolder).toHaveBeenCalledWith('f1', { moveNotes: false });
  });
});

describe('classification', () => {
  // A folder name or a title ending is enough for a kind, but a personKey on the note rules out
  // the title match, and another import format with a loosely similar title gives null.
  it.each([
    [{ origin: origin({ kind: 'messages' }) }, 'linkedin-messages'],
    [{ origin: { importDetails: { format: 'linkedin-messages' } } }, 'linkedin-messages'],
    [{ folderName: 'LinkedIn Messages' }, 'linkedin-messages'],
    [{ title: 'Ada — LinkedIn ' }, 'linkedin-messages'],
    [{ title: 'Ada — LinkedIn', personKey: 'k' }, null],
    [{ origin: origin({ kind: 'article' }) }, 'linkedin-import'],
    [{ folderName: 'LinkedIn' }, 'linkedin-import'],
    [{ origin: { importDetails: { format: 'evernote' } }, title: 'LinkedIn tips' }, null],
  ])('%o is %s', (note, kind) => {
    expect(linkedInNoteKind(note)).toBe(kind);
  });
  // The preview is trimmed and wins over the title, so 'x' does not appear in the second summary.
  it('summarises a skipped note by its preview, else its title', () => {
    expect(linkedInSkippedSummary({ title: 'Ada — LinkedIn' }).summary).toBe('LinkedIn message thread: Ada — LinkedIn');
    expect(linkedInSkippedSummary({ title: 'x', preview: ' Hi ', origin: origin({ kind: 'post' }) }).summary).toBe('LinkedIn post. Hi');
  });
});
