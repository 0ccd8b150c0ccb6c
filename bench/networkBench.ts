// The LinkedIn network on a generated export of 30,000 connections and 100,000 messages. Import
// (read the archive, parse every file, merge into a new graph) ÷ a bare unzip and CSV line split of
// the same archive; search of 30,000 people through the substring index ÷ a bare `includes` scan of
// the same lower-cased texts. Runs in Node (plain TypeScript). Import: cold, as a user's first import
// meets it, each of the import and the bare pass timed first thing in a fresh process (median of
// three each; goal: at most 2), and warm, medians of five rounds after a warm-up.
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { parseLinkedInExport } from '../frontend/people/network/linkedInExport.js';
import { mergeLinkedInImport, networkSearchText } from '../frontend/people/network/networkGraph.js';
import { getSubstringIndex, searchSubstringIndex } from '../frontend/people/network/substringIndex.js';

const CONNECTIONS = 30_000;
const MESSAGES = 100_000;
const ROUNDS = 5;
const COLD_PROCESSES = 3;
const IMPORT_GOAL = 2;
const QUERIES = ['ana', 'okafor', 'engineer at', 'zz-none', 'globex'];
const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const FIRST = ['Ana', 'Bram', 'Chidi', 'Dana', 'Elif', 'Farid', 'Gus', 'Hana', 'Ivan', 'Jo', 'Kai', 'Lea'];
const LAST = ['Okafor', 'Novak', 'Sato', 'Kumar', 'Rossi', 'Silva', 'Berg', 'Lovelace'];
const COMPANIES = ['Acme', 'Globex', 'Initech', 'Umbrella Corp', 'Hooli', 'Vandelay Industries'];
const TITLES = ['Engineer', 'Product Lead', 'Designer', 'Director of Research', 'Founder', 'Analyst'];

/** A deterministic export: every connection has a profile address; messages go back and forth with a few. */
export function benchExport(connections = CONNECTIONS, messages = MESSAGES): Uint8Array {
  let seed = 7;
  const rand = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
  const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
  const people: string[] = [];
  const lines = ['Notes:', '"Some e-mail addresses may be missing."', '', 'First Name,Last Name,URL,Email Address,Company,Position,Connected On'];
  for (let i = 0; i < connections; i++) {
    const first = pick(FIRST);
    const last = `${pick(LAST)}${i}`;
    people.push(`${first} ${last}`);
    lines.push(`${first},${last},https://www.linkedin.com/in/p${i},,${pick(COMPANIES)},"${pick(TITLES)}, ${pick(COMPANIES)}",0${1 + (i % 9)} Mar 202${i % 5}`);
  }
  const rows = ['CONVERSATION ID,CONVERSATION TITLE,FROM,SENDER PROFILE URL,TO,RECIPIENT PROFILE URLS,DATE,SUBJECT,CONTENT,FOLDER,ATTACHMENTS'];
  for (let m = 0; m < messages; m++) {
    const who = Math.floor(rand() * connections / 3);
    const mine = rand() < 0.5;
    const them = `https://www.linkedin.com/in/p${who}`;
    const me = 'https://www.linkedin.com/in/me';
    const date = new Date(Date.UTC(2020, 0, 1) + m * 600_000).toISOString().replace('T', ' ').slice(0, 19) + ' UTC';
    rows.push(`c${who},,${mine ? 'Me Self' : people[who]},${mine ? me : them},${mine ? people[who] : 'Me Self'},${mine ? them : me},${date},,"Message ${m} about the plan,\nwith a second line",INBOX,`);
  }
  return zipSync({
    'Basic/Profile.csv': strToU8('First Name,Last Name\nMe,Self\n'),
    'Basic/Connections.csv': strToU8(lines.join('\n')),
    'Basic/messages.csv': strToU8(rows.join('\n')),
  });
}

/** The plain platform work on the same archive: inflate every entry, decode it and split it into rows and cells. */
function bareUnzipAndSplit(zip: Uint8Array): number {
  let cells = 0;
  const decoder = new TextDecoder();
  for (const bytes of Object.values(unzipSync(zip))) {
    for (const line of decoder.decode(bytes).split('\n')) cells += line.split(',').length;
  }
  return cells;
}

async function time(fn: () => unknown): Promise<number> {
  const start = performance.now();
  await fn();
  return performance.now() - start;
}

export interface NetworkBenchFigures {
  connections: number;
  messages: number;
  archiveBytes: number;
  coldImportMs: number;
  coldBareImportMs: number;
  coldImportRatio: number;
  importMs: number;
  bareImportMs: number;
  importRatio: number;
  people: number;
  indexBuildMs: number;
  searchMs: number;
  bareSearchMs: number;
  searchRatio: number;
}

const importOnce = async (zip: Uint8Array) => mergeLinkedInImport(await parseLinkedInExport(zip), null).graph;

/** One cold sample of the import or of the bare pass: the first thing a fresh process times. */
function coldSample(which: 'import' | 'bare'): number {
  const out = execFileSync(process.execPath, [...process.execArgv, import.meta.filename, '--cold', which], { encoding: 'utf8', maxBuffer: 1 << 20 });
  return Number(out.trim().split('\n').pop());
}

export async function runNetworkBench(): Promise<NetworkBenchFigures> {
  const coldImports: number[] = [];
  const coldBares: number[] = [];
  for (let i = 0; i < COLD_PROCESSES; i++) {
    coldImports.push(coldSample('import'));
    coldBares.push(coldSample('bare'));
  }
  const zip = benchExport();
  const graph = await importOnce(zip);
  bareUnzipAndSplit(zip);
  const imp: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bare.push(await time(() => bareUnzipAndSplit(zip)));
    imp.push(await time(() => importOnce(zip)));
  }

  const people = graph.people;
  const texts = people.map((p) => networkSearchText(p));
  // A fresh list each build, so the first build is cold (the index is cached per list).
  const indexBuildMs = await time(() => getSubstringIndex([...people], networkSearchText));
  const index = getSubstringIndex(people, networkSearchText);
  const search = () => QUERIES.reduce((n, q) => n + searchSubstringIndex(index, [q]).length, 0);
  const scan = () => QUERIES.reduce((n, q) => n + texts.filter((t) => t.includes(q)).length, 0);
  if (search() !== scan()) throw new Error('The index and the plain scan disagree');
  const s: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < ROUNDS * 4; i++) {
    b.push(await time(scan));
    s.push(await time(search));
  }
  const figures: NetworkBenchFigures = {
    connections: CONNECTIONS,
    messages: MESSAGES,
    archiveBytes: zip.byteLength,
    coldImportMs: median(coldImports),
    coldBareImportMs: median(coldBares),
    coldImportRatio: median(coldImports) / median(coldBares),
    importMs: median(imp),
    bareImportMs: median(bare),
    importRatio: median(imp) / median(bare),
    people: people.length,
    indexBuildMs,
    searchMs: median(s),
    bareSearchMs: median(b),
    searchRatio: median(s) / median(b),
  };
  console.log(
    `LinkedIn import of ${CONNECTIONS} connections and ${MESSAGES} messages (${(zip.byteLength / 1048576).toFixed(1)} MiB zip): ` +
      `cold ${figures.coldImportMs.toFixed(0)} ms vs bare unzip and CSV split ${figures.coldBareImportMs.toFixed(0)} ms (ratio ${figures.coldImportRatio.toFixed(1)}, goal <= ${IMPORT_GOAL}), ` +
      `warm ${figures.importMs.toFixed(0)} ms vs ${figures.bareImportMs.toFixed(0)} ms (ratio ${figures.importRatio.toFixed(1)}); ` +
      `search of ${people.length} people, ${QUERIES.length} queries: ${figures.searchMs.toFixed(2)} ms vs bare includes scan ${figures.bareSearchMs.toFixed(2)} ms ` +
      `(ratio ${figures.searchRatio.toFixed(2)}; index built once in ${indexBuildMs.toFixed(1)} ms)`,
  );
  return figures;
}

const coldArg = process.argv.indexOf('--cold');
if (coldArg !== -1) {
  const zip = benchExport();
  console.log(process.argv[coldArg + 1] === 'bare' ? await time(() => bareUnzipAndSplit(zip)) : await time(() => importOnce(zip)));
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await runNetworkBench();
