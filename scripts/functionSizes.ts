// Lists the component and hook functions of the front end longer than a limit, longest first:
// `npx tsx scripts/functionSizes.ts [limit=200] [rows=60]`. A component is a capitalised
// function, a hook one named useX; tests and test kits are left out.
// `npx tsx scripts/functionSizes.ts --spread` prints how many components and hooks fall in each band of
// 20 lines, and the median, the 90th percentile and the longest.
// `npx tsx scripts/functionSizes.ts --check`, as the lint step runs it, fails on any code file over
// FILE_LIMIT lines or component or hook over FUNCTION_LIMIT, beside the known ones below.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface FunctionSize {
  name: string;
  line: number;
  lines: number;
}

const isComponentOrHook = (name: string) => /^use[A-Z]/.test(name) || /^[A-Z]/.test(name);

export function functionSizes(source: string, fileName = 'file.tsx'): FunctionSize[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found: FunctionSize[] = [];
  const visit = (node: ts.Node) => {
    let name: string | undefined;
    if (ts.isFunctionDeclaration(node) && node.name) name = node.name.text;
    else if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer && (ts.isArrowFunction(node.initializer) || ts.isFunctionExpression(node.initializer))) name = node.name.text;
    if (name && isComponentOrHook(name)) {
      const first = file.getLineAndCharacterOfPosition(node.getStart(file)).line;
      const last = file.getLineAndCharacterOfPosition(node.getEnd()).line;
      found.push({ name, line: first + 1, lines: last - first + 1 });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

export const FILE_LIMIT = 650;
export const FUNCTION_LIMIT = 200;

/**
 * Over the limits today, and being split in other work right now: the next to go. Named exactly
 * (file, or file and function), so nothing else can grow past the limits beside them.
 */
export const KNOWN_OVERSIZE: readonly string[] = [
];

export interface Oversize {
  /** The file, or the file and the function. */
  name: string;
  lines: number;
  limit: number;
}

/** Files and their functions past the limits, the known ones aside, longest first. */
export function oversized(files: readonly { path: string; source: string }[], known: readonly string[] = KNOWN_OVERSIZE): Oversize[] {
  const found: Oversize[] = [];
  for (const { path, source } of files) {
    const lines = source.split('\n').length - (source.endsWith('\n') ? 1 : 0);
    if (lines > FILE_LIMIT) found.push({ name: path, lines, limit: FILE_LIMIT });
    for (const f of functionSizes(source, path)) if (f.lines > FUNCTION_LIMIT) found.push({ name: `${path} ${f.name}`, lines: f.lines, limit: FUNCTION_LIMIT });
  }
  return found.filter((o) => !known.includes(o.name)).sort((a, b) => b.lines - a.lines);
}

// Translation tables are data, not code, and their size follows the English dictionary.
const DATA_FOLDERS = new Set(['locales']);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || DATA_FOLDERS.has(entry.name) ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/TestKit\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

function check(): void {
  const files = sourceFiles('frontend').map((path) => ({ path: path.split('\\').join('/'), source: readFileSync(path, 'utf8') }));
  const found = oversized(files);
  for (const o of found) console.error(`${o.lines} lines (limit ${o.limit})\t${o.name}`);
  const stillLong = new Set(oversized(files, []).map((o) => o.name));
  for (const name of KNOWN_OVERSIZE) if (!stillLong.has(name)) console.warn(`within the limits now, take it off KNOWN_OVERSIZE: ${name}`);
  if (found.length) {
    console.error(`${found.length} past the size limits: split by concern, or name it in KNOWN_OVERSIZE only while it is being split.`);
    process.exitCode = 1;
  } else {
    console.log(`no code file over ${FILE_LIMIT} lines, no component or hook over ${FUNCTION_LIMIT} beside the ${KNOWN_OVERSIZE.length} known`);
  }
}

/** How many functions fall in each band of `band` lines (the first band holds 1 to `band`), with the median, 90th percentile and longest. */
export function spread(sizes: readonly number[], band = 20): { bands: { upTo: number; count: number }[]; median: number; p90: number; max: number } {
  const sorted = [...sizes].sort((a, b) => a - b);
  const at = (q: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)] : 0);
  const bands: { upTo: number; count: number }[] = [];
  for (const n of sorted) {
    const upTo = Math.max(1, Math.ceil(n / band)) * band;
    if (bands.at(-1)?.upTo === upTo) bands[bands.length - 1].count += 1;
    else bands.push({ upTo, count: 1 });
  }
  return { bands, median: at(0.5), p90: at(0.9), max: sorted.at(-1) ?? 0 };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--check') {
  check();
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && process.argv[2] === '--spread') {
  const sizes = sourceFiles('frontend').flatMap((path) => functionSizes(readFileSync(path, 'utf8'), path).map((f) => f.lines));
  const s = spread(sizes);
  console.log(`${sizes.length} components and hooks; median ${s.median}, 90th percentile ${s.p90}, longest ${s.max} lines`);
  for (const b of s.bands) console.log(`${String(b.upTo - 19).padStart(4)}-${String(b.upTo).padEnd(4)} ${String(b.count).padStart(5)}`);
} else if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const limit = Number(process.argv[2] ?? 200);
  const rows = Number(process.argv[3] ?? 60);
  const long = sourceFiles('frontend')
    .flatMap((path) => functionSizes(readFileSync(path, 'utf8'), path).map((f) => ({ ...f, path })))
    .filter((f) => f.lines > limit)
    .sort((a, b) => b.lines - a.lines);
  console.log(`${long.length} component and hook functions over ${limit} lines`);
  for (const f of long.slice(0, rows)) console.log(`${f.lines}\t${f.path}:${f.line} ${f.name}`);
}
