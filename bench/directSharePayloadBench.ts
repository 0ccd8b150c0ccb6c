// Benchmark of a direct share's payload check: a notebook payload of just under 2 MiB checked and
// cleaned (serialised, measured in UTF-8 bytes, walked with the key and depth rules, measured again)
// divided by a bare JSON.stringify and JSON.parse of the same payload, in the same run. Runs in Node:
// the cleaner touches no page API. bench/run.ts calls runDirectSharePayloadBench().
import { cleanSharePayload, MAX_PAYLOAD_BYTES, utf8Length } from '../wire/sharePayloadRules.js';

const ROUNDS = 15;

/** Notes with headings, lists, links and some non-ASCII text, as a shared notebook carries them. */
function notebookPayload(): Record<string, unknown> {
  const notes: Record<string, unknown>[] = [];
  const payload = { kind: 'notebook', id: 'f1', name: 'Lisbon offsite', notes };
  for (let i = 0; ; i++) {
    const note = {
      id: `n${i}`,
      title: `Meeting ${i} — café notes`,
      content: `<h2>Agenda ${i}</h2><p>Budget and <em>timeline</em> with <a href="https://example.com/${i}">the team</a>.</p><ul><li>Flights</li><li>Hotel near Praça</li></ul><p>${'Follow-ups from the call. '.repeat(20)}</p>`,
      tags: ['travel', `q${i % 4}`],
      folderId: 'f1',
      folderName: 'Lisbon offsite',
      createdAt: new Date(Date.UTC(2030, 0, 1) + i * 60_000).toISOString(),
      updatedAt: new Date(Date.UTC(2030, 0, 2) + i * 60_000).toISOString(),
    };
    notes.push(note);
    if (utf8Length(JSON.stringify(payload)) > MAX_PAYLOAD_BYTES) {
      notes.pop();
      return payload;
    }
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export interface DirectSharePayloadBenchFigures {
  bytes: number;
  notes: number;
  cleanMs: number;
  bareMs: number;
  ratio: number;
}

export async function runDirectSharePayloadBench(): Promise<DirectSharePayloadBenchFigures> {
  const payload = notebookPayload();
  const clean: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    cleanSharePayload(payload);
    clean.push(performance.now() - t);
    t = performance.now();
    JSON.parse(JSON.stringify(payload));
    bare.push(performance.now() - t);
  }
  const figures = {
    bytes: utf8Length(JSON.stringify(payload)),
    notes: (payload.notes as unknown[]).length,
    cleanMs: Math.round(median(clean) * 10) / 10,
    bareMs: Math.round(median(bare) * 10) / 10,
    ratio: Math.round((median(clean) / median(bare)) * 100) / 100,
  };
  console.log(`direct-share payload: ${figures.bytes} bytes (${figures.notes} notes) checked and cleaned in ${figures.cleanMs} ms, bare stringify and parse ${figures.bareMs} ms, ratio ${figures.ratio}`);
  return figures;
}

if (import.meta.url === `file://${process.argv[1]}`) await runDirectSharePayloadBench();
