// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http/serviceClient';
import type { NoteRecord } from '../store/base/noteTypes';
import { AiClient } from './aiClient';
import { installAiTestService, testKey, type AiTestService } from './testing/aiTestKit';
import { SummaryProcessor } from './summaryProcessor';
import { formatTokenCount, formatUsageDate, formatUsdCost } from './usageFormat';

/**
 * Both are rebuilt before each test, so stored summaries and recorded requests do not carry over.
 */
let svc: AiTestService;
let client: AiClient;
/**
 * Gives exactly n words, cycling through word0 to word8, so tests can sit right on a word limit.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i % 9}`).join(' ');
const note = (id: string, n: number, extra: Partial<NoteRecord> = {}): NoteRecord =>
  ({ id, title: id, content: `<p>${words(n)}</p>`, contentLoaded: true, preview: words(n).slice(0, 100), folderId: 'f1', ...extra }) as NoteRecord;

async function processorFor(notes: NoteRecord[]) {
  const p = new SummaryProcessor({
    client,
    notes: () => notes,
    folders: () => [{ id: 'f1', name: 'Survey' }],
    // A note without content loads as a 39-word body, one short of the 40-word limit tested below.
    loadNoteContent: async (id) => {
      const n = notes.find((x) => x.id === id);
      return n ? { ...n, content: n.content ?? `<p>${words(39)}</p>`, contentLoaded: true } : null;
    },
    hasKey: () => true,
    onChange: () => {},
    // Waits end at once, so the tests do not sit through real delays.
    wait: async () => {},
  });
  await p.init();
  return p;
}

beforeEach(async () => {
  // The session and the fake service must be in place before the client is made and switched on.
  setServiceSession('tok');
  svc = installAiTestService();
  client = new AiClient(await testKey(), { isOnline: () => true });
  await client.setEnabled(true);
});
// The client is disposed of while the stubs are still there, and only then are the globals
// restored.
afterEach(() => {
  client.dispose();
  vi.unstubAllGlobals();
  setServiceSession(null);
});

describe('summary processor', () => {
  it('stores the too-short record under 40 words, only embeds under 150, and embeds and summarises from 150', async () => {
    // An unloaded note is judged by its body once loaded.
    const short = { ...note('short', 39), content: undefined, contentLoaded: false, preview: 'p'.repeat(200), contentSize: 900 } as NoteRecord;
    // The counts sit on both sides of each limit: 39 and 40, 149 and 150. The short note's preview
    // and size suggest a longer text, so it is classed correctly only if the loaded body is
    // counted.
    const p = await processorFor([short, note('mid', 40), note('mid2', 149), note('long', 150)]);
    await p.startProcessing();
    expect(client.getNoteSummary('short')?.insufficientContent).toBe(true);
    expect(client.embeddings.hasNoteEmbedding('short')).toBe(false);
    // These notes get an embedding marked as needing no summary, and no summary record at all.
    for (const id of ['mid', 'mid2']) {
      expect(client.embeddings.getNoteEmbedding(id)?.summaryNotRequired).toBe(true);
      expect(client.getNoteSummary(id)).toBeNull();
    }
    expect(client.getNoteSummary('long')?.summary).toBe('A summary.');
    expect(client.embeddings.hasNoteEmbedding('long')).toBe(true);
    // Every note is done, so the folder gets its summary.
    expect(svc.records.has('folder:f1')).toBe(true);
    expect(p.counts()).toMatchObject({ pending: 0, percent: 100 });
  });

  it('pauses for the longest retry of a batch and stores nothing for the deferred notes', async () => {
    let call = 0;
    // Taken before the stub replaces it, so requests other than the first two embed calls still
    // reach the fake service.
    const plain = globalThis.fetch;
    vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
      if (String(url).includes('/ai-proxy/embed')) {
        call++;
        // The two refusals give their delay in different places: 30 seconds in a header, 120
        // seconds in the body. Both forms have to be understood for the longer one to win.
        if (call === 1) return new Response('{}', { status: 429, headers: { 'Retry-After': '30' } });
        if (call === 2) return new Response('{"retryAfter":120}', { status: 429 });
      }
      return plain(url, init);
    }));
    const p = await processorFor([note('a', 60), note('b', 60), note('c', 60)]);
    const before = Date.now();
    await p.startProcessing();
    // The start time is taken before the run, so the pause must be at least the full 120 seconds;
    // taking the first or the shorter delay would fail.
    expect(p.view.pauseUntil - before).toBeGreaterThanOrEqual(120_000);
    expect(p.view.pauseReason).toBe('limit');
    // Only a and b are checked, because just the first two embed calls are refused.
    const stored = ['a', 'b'].filter((id) => client.summaries.summaryCache.has(id) || client.embeddings.hasNoteEmbedding(id));
    expect(stored).toEqual([]);
    // Deferred notes must not count as finished, or they would not be tried again after the pause.
    expect(p.finished.has('a') || p.finished.has('b')).toBe(false);
  });

  it('never records a lost connection as a failure, but records a real one and skips it next time', async () => {
    svc.proxyFault = 'network';
    // Makes a new note object for each processor and puts it in no folder, so no folder summary
    // adds requests.
    const loose = () => note('a', 200, { folderId: null });
    const p = await processorFor([loose()]);
    await p.startProcessing();
    expect(client.getNoteSummary('a')).toBeNull();
    expect(p.view.pauseReason).toBe('offline');

    svc.proxyFault = null;
    svc.generate = () => 'no json at all';
    // Each step gets a new processor on the same client, so whatever carries over comes from the
    // client's records.
    const q = await processorFor([loose()]);
    await q.startProcessing();
    expect(client.getNoteSummary('a')).toMatchObject({ failed: true, failedReason: 'Invalid response from AI - JSON incomplete or missing' });
    const sent = svc.aiRequests().length;
    const r = await processorFor([loose()]);
    await r.startProcessing();
    // An unchanged request count shows that the stored failure alone keeps the note from being
    // sent again.
    expect(svc.aiRequests().length).toBe(sent);
  });

  it('asks once for a note the user summarises while the background run reaches it, whichever starts first', async () => {
    // Counts only generate requests; embedding the same note does not affect the result.
    const generated = () => svc.aiRequests().filter((r) => r.url.endsWith('/generate')).length;
    for (const userFirst of [true, false]) {
      const id = userFirst ? 'user-first' : 'background-first';
      const n = note(id, 200, { folderId: null });
      const p = await processorFor([n]);
      const before = generated();
      const user = () => client.summarizeNote(id, n.content as string, id);
      // Both calls start without an await between them, so they overlap. Array items are evaluated
      // left to right, which decides who starts first.
      const [first, second] = userFirst ? [user(), p.startProcessing()] : [p.startProcessing(), user()];
      await Promise.all([first, second]);
      expect(generated() - before).toBe(1);
      expect(client.getNoteSummary(id)?.summary).toBe('A summary.');
    }
  });

  it("lets go of a note's part of the batch's local copies before its summary is asked for", async () => {
    const released = new Set<number>();
    // Bound before the spy replaces the method; calling it through the client inside the mock
    // would recurse.
    const real = client.embeddings.holdCopies.bind(client.embeddings);
    vi.spyOn(client.embeddings, 'holdCopies').mockImplementation((parts) =>
      real(parts).map((done, k) => () => {
        released.add(k);
        done();
      }),
    );
    const asked: boolean[] = [];
    svc.generate = (body) => {
      // Folder summaries are answered separately, so asked gets entries from note summaries only.
      if (body.feature !== 'noteSummary') return '{"summary":"F","themes":[]}';
      // The title's quotes are escaped because the whole body is searched as JSON text.
      const index = JSON.stringify(body).includes('Note title: \\"long1\\"') ? 1 : 0;
      // Records whether the note's copies were already released at the moment its summary was
      // requested.
      asked.push(released.has(index));
      return '{"summary":"S","keywords":[],"events":[]}';
    };
    const p = await processorFor([note('long0', 200), note('long1', 200)]);
    await p.startProcessing();
    expect(asked).toEqual([true, true]);
  });

  it('sends nothing once the switch is off', async () => {
    const p = await processorFor([note('a', 200)]);
    await client.setEnabled(false);
    // Clears the requests made during setup and by the switch itself, so only those of the run are
    // checked.
    svc.requests.length = 0;
    await p.startProcessing();
    expect(svc.aiRequests()).toEqual([]);
  });
});

describe('usage formatters', () => {
  // Covers the step to K at 1000, rounding to one decimal, a count given as a string, and text
  // that is no number, which reads as 0.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1_250_000, '1.3M'],
    ['42', '42'],
    ['x', '0'],
  ])('counts %j tokens as %s', (n, text) => expect(formatTokenCount(n)).toBe(text));

  // Smaller costs show more decimals: four for 0.0042, three for 0.25 and two for 3.456, with zero
  // as a plain $0.00.
  it.each([
    [0, '$0.00'],
    [0.0042, '$0.0042'],
    [0.25, '$0.250'],
    [3.456, '$3.46'],
  ])('costs %d as %s', (n, text) => expect(formatUsdCost(n)).toBe(text));

  it('reads an empty or invalid time as Never', () => {
    expect(formatUsageDate('')).toBe('Never');
    expect(formatUsageDate('not a time')).toBe('Never');
  });
});
