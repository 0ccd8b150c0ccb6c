// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImportedNoteInput } from '../../store/base/noteTypes';
import { DEMO_FETCH_FAILED, generateDemoNotes } from './demoSamples';
import { generateEverydaySamples, generateKnowledgeGraphSamples } from './everydaySamples';
import { generateSankeyDemoNotes } from './sankeySamples';
import type { SampleEnv, SampleOps } from './sampleNotes';
import { generateStressTestNotes, stressNoteSubtitle } from './stressSamples';

/**
 * Fixed so that note ages come out as exact day counts, whatever day the tests run.
 */
const NOW = new Date('2026-06-01T12:00:00.000Z');

function harness(seed = 1) {
  let n = 0;
  let s = seed;
  const env: SampleEnv = {
    now: NOW,
    // Ids count up from 1 and keep the UUID shape, which makes them unique within a harness and
    // the same on each run.
    uuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    // A seeded Lehmer generator in place of `Math.random`. The state stays between 1 and
    // 2147483646, so subtracting one and dividing gives a value from 0 up to but not including 1,
    // as the drawing code needs. From seed 1 the first state is 16807 and the first value about
    // 0.0000078. A seed of 0 would stay at 0 and yield negative numbers.
    random: () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646,
  };
  const folders: { id: string; name: string }[] = [];
  const batches: ImportedNoteInput[][] = [];
  const ops: SampleOps = {
    createFolder: (name) => {
      const folder = { id: `f${folders.length + 1}`, name };
      folders.push(folder);
      return folder;
    },
    importNotes: async (notes) => {
      // Each call is kept as its own array, so the number and size of batches can be checked;
      // `notes()` flattens them when just the records matter.
      batches.push(notes);
      return { success: notes, failed: [] };
    },
  };
  return { env, ops, folders, batches, notes: () => batches.flat() };
}

/**
 * Collects the link ids in document order and keeps repeats, which the duplicate check of the
 * stress test relies on.
 */
const linkTargets = (html: string) => [...html.matchAll(/data-note-id="([^"]+)"/g)].map((m) => m[1]);
/**
 * Rounding is enough because the generators subtract whole days from the same `NOW`.
 */
const daysOld = (note: ImportedNoteInput) => Math.round((NOW.getTime() - Date.parse(note.createdAt!)) / 86_400_000);

/** Every link opens a note of the same run, and each note sits in a folder the run made. */
function expectClosedSet(h: ReturnType<typeof harness>) {
  // Everyday notes carry no id and add `undefined` to this set. That does no harm, as the targets
  // looked up in it are strings read from the markup.
  const ids = new Set(h.notes().map((n) => n.id));
  const folderIds = new Set(h.folders.map((f) => f.id));
  for (const note of h.notes()) {
    for (const target of linkTargets(note.content!)) expect(ids.has(target)).toBe(true);
    expect(folderIds.has(note.folderId!)).toBe(true);
    expect(note.createdAt).toBe(note.updatedAt);
    // Repeats the stripping and the cut at 100 characters by hand rather than calling `previewOf`,
    // so a change to that helper shows up here.
    expect(note.preview).toBe(note.content!.replace(/<[^>]*>/g, '').slice(0, 100));
  }
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('sample sets', () => {
  // The columns are label, generator, notes, folders and greatest age in days. 33 is 23 themed
  // notes plus 10 graph notes; 59 is one root, 4 phases, 12 streams and 42 tasks.
  it.each([
    ['small', (h: ReturnType<typeof harness>) => generateEverydaySamples(h.ops, h.env), 33, 11, 180],
    ['sankey', (h: ReturnType<typeof harness>) => generateSankeyDemoNotes(h.ops, h.env), 59, 1, 180],
  ])('%s: counts, dates and links stay inside the run', async (_mode, run, notes, folders, oldest) => {
    const h = harness();
    const result = await run(h);
    expect(result).toMatchObject({ success: true, notesCreated: notes, foldersCreated: folders });
    expect(h.notes()).toHaveLength(notes);
    expect(h.folders).toHaveLength(folders);
    expect(Math.max(...h.notes().map(daysOld))).toBe(oldest);
    expectClosedSet(h);
  });

  it('the knowledge graph links its ten topics, nothing links to ethics, and position 7 is 28 days old', async () => {
    const h = harness();
    await generateKnowledgeGraphSamples(h.ops, h.env);
    const notes = h.notes();
    expect(h.batches).toHaveLength(1);
    const ethics = notes.find((n) => n.title === '[Graph] Ethics & Morality')!;
    // Ethics has outgoing links but is in no other row's list, so the set includes a note without
    // backlinks.
    expect(notes.flatMap((n) => linkTargets(n.content!))).not.toContain(ethics.id);
    // The 28 between 36 and 18 pins the floating-point result at position 7; exact arithmetic
    // would give 27.
    expect(notes.map(daysOld)).toEqual([90, 81, 72, 63, 54, 45, 36, 28, 18, 9]);
    expect(notes.find((n) => n.title === '[Graph] Philosophy of Mind')!.content).toContain('>[Graph] Consciousness Studies</a>');
  });

  it('sankey dates each phase in its window: root 180, phases 175/145/110/50, the last task 23', async () => {
    const h = harness();
    await generateSankeyDemoNotes(h.ops, h.env);
    const age = (title: string) => daysOld(h.notes().find((n) => n.title === `[Sankey] ${title}`)!);
    // The first five are each the first of their group and so show where the windows start, for
    // example 180 - 35 = 145 for design. Pricing Tiers is the last of ten launch nodes: 130 +
    // floor(0.9 * 30) = 157, and 180 - 157 = 23.
    expect(['Product Launch', 'Research Phase', 'Design Phase', 'Development Phase', 'Launch Phase', 'Pricing Tiers'].map(age)).toEqual([180, 175, 145, 110, 50, 23]);
    const root = h.notes()[0];
    // The root has no parent, so its content must skip that line and link just to the four phases.
    expect(root.content).not.toContain('Part of:');
    expect(linkTargets(root.content!)).toHaveLength(4);
  });

  it('stress: 2,000 notes in 20 batches of 100, each with 5 to 9 links of the right groups and never itself', async () => {
    const h = harness(7);
    const progress: number[] = [];
    const result = await generateStressTestNotes(h.ops, h.env, (saved) => progress.push(saved));
    expect(result).toMatchObject({ mode: 'stress', notesCreated: 2000, foldersCreated: 10, message: 'Created 2000 stress test notes in 10 folders' });
    expect(h.batches.map((b) => b.length)).toEqual(Array(20).fill(100));
    expect(progress.at(-1)).toBe(2000);
    const notes = h.notes();
    expect(notes[0].title).toBe('[AI] Note 1: Understanding AI Concepts');
    // Position 10 starts the second round of prefixes and moves on to the second suffix, so a
    // topic's twenty subtitles stay distinct.
    expect(stressNoteSubtitle('AI', 10)).toBe('Understanding AI Principles');
    expect([daysOld(notes[0]), daysOld(notes[1999])]).toEqual([365, 1]);
    // Topic and folder are looked up by id, since a link in the content carries no more than the
    // target's id and title.
    const topicOf = new Map(notes.map((n) => [n.id, n.title!.slice(1, n.title!.indexOf(']'))]));
    const folderOf = new Map(notes.map((n) => [n.id, n.folderId]));
    for (const note of notes) {
      // Splits the related-notes list into its labelled items. The destructuring below depends on
      // their order: same topic, same theme, other themes.
      const groups = [...note.content!.matchAll(/<li><strong>([^<]+)<\/strong>(.*?)<\/li>/g)].map((m) => [m[1], linkTargets(m[2])] as const);
      const [same, theme, cross] = groups.map(([, ids]) => ids);
      expect(same.length).toBeGreaterThanOrEqual(2);
      expect(same.length).toBeLessThanOrEqual(4);
      expect(theme.length).toBeGreaterThanOrEqual(2);
      expect(theme.length).toBeLessThanOrEqual(3);
      expect(cross.length).toBeGreaterThanOrEqual(1);
      expect(cross.length).toBeLessThanOrEqual(2);
      const all = [...same, ...theme, ...cross];
      // Taken over all three groups together, so a note linked once as same topic and again as
      // cross-domain would fail as well.
      expect(new Set(all).size).toBe(all.length);
      expect(all).not.toContain(note.id);
      for (const id of same) expect(topicOf.get(id)).toBe(topicOf.get(note.id!));
      for (const id of theme) expect([folderOf.get(id), topicOf.get(id) !== topicOf.get(note.id!)]).toEqual([note.folderId, true]);
      // Compares folders, not topic names, because Logic occurs under both Philosophy and
      // Mathematics and a link between the two is a valid cross-domain link.
      for (const id of cross) expect(folderOf.get(id)).not.toBe(note.folderId);
    }
    expectClosedSet(h);
  });
});

describe('demo notes', () => {
  // Built to reach the edge cases: a placeholder with no matching key, a title that needs
  // escaping, a note without tags, and a folder key missing from `folders`.
  const served = {
    folders: { a: 'Folder A', b: 'Folder B' },
    count: 3,
    notes: [
      { key: 'one', title: '[Demo] One & Only', content: '<p>See {two} and {missing}.</p>', folder: 'a', phase: 0, pinned: true, tags: ['x'] },
      { key: 'two', title: '[Demo] Two', content: '<p>Back to {one}.</p>', folder: 'b', phase: 4 },
      { key: 'three', title: '[Demo] Three', content: '<p>Alone</p>', folder: 'elsewhere', phase: 9 },
    ],
  };

  it('links served keys, keeps other braces, dates by phase and asks without a bearer', async () => {
    const h = harness();
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify(served), { status: 200 }));
    const result = await generateDemoNotes(h.ops, h.env, fetchImpl as unknown as typeof fetch);
    // The argument list has to match in full, so a second argument carrying headers would fail
    // here. This is the check behind "without a bearer".
    expect(fetchImpl).toHaveBeenCalledWith('/api/demo-notes');
    const [one, two, three] = h.notes();
    expect(one.content).toContain(`data-note-id="${two.id}">[Demo] Two</a>`);
    expect(one.content).toContain('{missing}');
    expect(two.content).toContain('>[Demo] One &amp; Only</a>');
    expect(one.preview).toBe('See [Demo] Two and {missing}.');
    expect([one.tags, two.tags]).toEqual([['x'], []]);
    // The amounts taken off, 0, 1 and 2, match the notes' positions in the answer. Phase 9 is
    // expected to count from the same 365 days as phase 0.
    expect([daysOld(one), daysOld(two), daysOld(three)]).toEqual([365, 205 - 1, 365 - 2]);
    // A folder key the answer does not list gets a folder of its own.
    expect(h.folders.map((f) => f.name)).toEqual(['Folder A', 'Folder B', '[Demo] Notes']);
    expect(result).toMatchObject({ mode: 'demo', notesCreated: 3, foldersCreated: 3, message: 'Created 3 demo notes in 3 folders! Open the sidebar to explore.' });
    expectClosedSet(h);
  });

  // One case for each stage that can fail: the status, the request itself and the parsing of the
  // body. All three must surface as the same message.
  it.each([
    ['a refusal', async () => new Response('{}', { status: 503 })],
    ['a network failure', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an unreadable answer', async () => new Response('<html>', { status: 200 })],
  ])('%s fails with the connection message before anything is created', async (_case, answer) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const h = harness();
    await expect(generateDemoNotes(h.ops, h.env, vi.fn(answer) as unknown as typeof fetch)).rejects.toThrow(DEMO_FETCH_FAILED);
    // Empty arrays show that the answer is fetched and read before the first folder is made, so a
    // failure leaves nothing behind.
    expect([h.folders, h.batches]).toEqual([[], []]);
  });
});
