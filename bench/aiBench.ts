// AI search and the background summary processor, in Node.
// Search: 10,000 notes, each with a summary, keywords and a 768-dimension embedding of two chunks;
// each query is timed against a bare cosine scan of the same Float32Arrays in the same run (goal:
// ratio at most 2). Processor: the time of one batch of five 50 KB notes through the processor,
// with the provider's answers excluded (the stand-in answers at once and its own time is taken
// out), against the platform's bare work for the same batch: the notes decrypted and cut into word
// windows, the exchange with the provider as JSON, and the records sealed and put in one transaction,
// with no app module in it (goal: at most 1.5). The read side alone, with the app's own stripping and
// chunking, is printed beside it, as the floor used before. Each sample is a fresh page, so every step
// is cold as after an unlock, and each starts on a quiet browser; the order alternates and the figure
// is the median of the samples' ratios.
// Run alone with `npx tsx bench/aiBench.ts`, or through runAiBench(); BENCH_AI_PROFILE=1 prints a
// profile of the timed batches alone, summed over the samples and divided by their number.
import { pathToFileURL } from 'node:url';
import { launchBrowser, newPage, startService } from '../e2e/helpers/harness.js';
import { searchAiSummaries } from '../frontend/ai/aiSearch';
import type { AiSummary, NoteEmbedding } from '../frontend/ai/aiTypes';
import { sumProfile, topLines, type CpuProfile } from './cpuProfile.js';
import { waitForQuiet } from './quiet.js';

type ProcessorSample = { notes: number; noteBytes: number; processorMs: number; baselineMs: number; ratio: number; readFloorMs: number; readRatio: number };
declare const window: { aiBench: { prepare(): Promise<void>; processor(profile: boolean): Promise<number>; readFloor(): Promise<number>; bareFloor(): Promise<number> } };

const NOTE_COUNT = 10_000;
const DIMS = 768;
const ROUNDS = 9;
const PROCESSOR_SAMPLES = 7;
const PROCESSOR_GOAL = 1.5;
const WORDS = ['harbour', 'meeting', 'budget', 'flight', 'hotel', 'review', 'plan', 'client', 'draft', 'agenda', 'travel', 'tide', 'survey', 'pier', 'contract', 'design'];

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function vector(random: () => number): number[] {
  return Array.from({ length: DIMS }, () => random() * 2 - 1);
}

export interface AiBenchResult {
  search: { notes: number; dims: number; queries: { query: string; searchMs: number; scanMs: number; ratio: number }[]; maxRatio: number };
  processor: ProcessorSample & { samples: number; goal: number };
}

function searchBench(): AiBenchResult['search'] {
  const random = rng(7);
  const summaries = new Map<string, AiSummary>();
  const embeddings = new Map<string, NoteEmbedding>();
  for (let i = 0; i < NOTE_COUNT; i++) {
    const words = Array.from({ length: 40 }, () => WORDS[Math.floor(random() * WORDS.length)]);
    if (i % 100 === 3) words.push('albatross');
    const id = `n${i}`;
    summaries.set(id, { summary: words.slice(0, 30).join(' '), keywords: words.slice(30, 36), generatedAt: '' });
    embeddings.set(id, {
      model: 'gemini-embedding-001',
      dims: DIMS,
      summaryNotRequired: false,
      chunks: [0, 1].map((index) => ({ index, text: words.join(' '), vector: vector(random) })),
      updatedAt: '',
    });
  }
  const flat = [...embeddings.values()].flatMap((e) => e.chunks.map((c) => Float32Array.from(c.vector)));
  const queryVector = vector(random);
  const q32 = Float32Array.from(queryVector);
  const bareScan = () => {
    let best = -1;
    for (const v of flat) {
      let dot = 0;
      let na = 0;
      let nb = 0;
      for (let i = 0; i < DIMS; i++) {
        dot += v[i] * q32[i];
        na += v[i] * v[i];
        nb += q32[i] * q32[i];
      }
      const cos = dot / Math.sqrt(na * nb);
      if (cos > best) best = cos;
    }
    return best;
  };
  const folders = new Map();
  // Warm both, as a user's second query finds them.
  searchAiSummaries('budget', summaries, folders, { embeddings, queryVector });
  bareScan();
  const queries = ['budget', 'albatross', '"tide survey"', 'harbour hotel plan'].map((query) => {
    const searchTimes: number[] = [];
    const scanTimes: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      let t = performance.now();
      searchAiSummaries(query, summaries, folders, { embeddings, queryVector });
      searchTimes.push(performance.now() - t);
      t = performance.now();
      bareScan();
      scanTimes.push(performance.now() - t);
    }
    const searchMs = median(searchTimes);
    const scanMs = median(scanTimes);
    return { query, searchMs, scanMs, ratio: searchMs / scanMs };
  });
  return { notes: NOTE_COUNT, dims: DIMS, queries, maxRatio: Math.max(...queries.map((q) => q.ratio)) };
}

/** Self time by function, and the time below each function (inclusive), top 25 of each, as a mean per batch. */
function printProfileTop(profiles: CpuProfile[]) {
  const self = new Map<string, number>();
  const total = new Map<string, number>();
  for (const p of profiles) {
    const sums = sumProfile(p);
    for (const [into, from] of [[self, sums.self], [total, sums.total]] as const) {
      for (const [k, ms] of from) into.set(k, (into.get(k) ?? 0) + ms / profiles.length);
    }
  }
  console.log(`AI processor batch profile (mean of ${profiles.length}), self time:\n${topLines(self, 30, 2)}`);
  console.log(`AI processor batch profile (mean of ${profiles.length}), total time:\n${topLines(total, 30, 2)}`);
}

async function processorBench(): Promise<AiBenchResult['processor']> {
  const svc = await startService();
  const browser = await launchBrowser();
  try {
    const samples: ProcessorSample[] = [];
    const profiles: CpuProfile[] = [];
    const profiling = process.env.BENCH_AI_PROFILE === '1';
    for (let i = 0; i < PROCESSOR_SAMPLES; i++) {
      const { page, context } = await newPage(browser);
      await page.goto(`${svc.origin}/test/ai-bench.html`);
      await page.waitForFunction(() => Boolean(window.aiBench));
      // The page brackets the timed batch with console.profile, so setup and the floor stay out of it.
      const cdp = profiling ? await context.newCDPSession(page) : null;
      if (cdp) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
        cdp.on('Profiler.consoleProfileFinished', (e) => void profiles.push(e.profile as unknown as CpuProfile));
      }
      await page.evaluate(() => window.aiBench.prepare());
      // Each step starts on a quiet browser, so no write or collection the step before left running slows it.
      const step = async (run: () => Promise<number>) => {
        await waitForQuiet({ label: 'AI processor step' });
        return run();
      };
      const floors = async () => ({
        readFloorMs: await step(() => page.evaluate(() => window.aiBench.readFloor())),
        baselineMs: await step(() => page.evaluate(() => window.aiBench.bareFloor())),
      });
      const processor = () => step(() => page.evaluate((profile) => window.aiBench.processor(profile), profiling));
      let processorMs: number;
      let floor: { readFloorMs: number; baselineMs: number };
      if (i % 2 === 0) {
        floor = await floors();
        processorMs = await processor();
      } else {
        processorMs = await processor();
        floor = await floors();
      }
      samples.push({ notes: 5, noteBytes: 50 * 1024, processorMs, ...floor, ratio: processorMs / floor.baselineMs, readRatio: processorMs / floor.readFloorMs });
      await context.close();
    }
    if (profiles.length) printProfileTop(profiles);
    const { notes, noteBytes } = samples[0];
    return {
      notes,
      noteBytes,
      processorMs: median(samples.map((s) => s.processorMs)),
      baselineMs: median(samples.map((s) => s.baselineMs)),
      ratio: median(samples.map((s) => s.ratio)),
      readFloorMs: median(samples.map((s) => s.readFloorMs)),
      readRatio: median(samples.map((s) => s.readRatio)),
      samples: samples.length,
      goal: PROCESSOR_GOAL,
    };
  } finally {
    await browser.close();
    await svc.stop();
  }
}

export async function runAiBench(): Promise<AiBenchResult> {
  const search = searchBench();
  for (const q of search.queries) console.log(`AI search ${q.query}: ${q.searchMs.toFixed(1)} ms vs bare cosine scan ${q.scanMs.toFixed(1)} ms (ratio ${q.ratio.toFixed(2)}, goal <= 2)`);
  const processor = await processorBench();
  console.log(
    `AI processor, batch of ${processor.notes} notes of 50 KB, cold: ${processor.processorMs.toFixed(1)} ms vs the batch's bare work ${processor.baselineMs.toFixed(1)} ms ` +
      `(ratio ${processor.ratio.toFixed(2)}, goal <= ${processor.goal}; median of ${processor.samples} fresh pages)`,
  );
  console.log(`  against the read side alone (decrypt, the app's stripping and chunking), as before: ${processor.readFloorMs.toFixed(1)} ms (ratio ${processor.readRatio.toFixed(2)})`);
  return { search, processor };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runAiBench();
