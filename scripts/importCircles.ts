// Counts the circles in the imports, type imports included: files that import each other round, and
// groups of folders that do, between the top folders of a tree and between the sub-folders inside each
// of them. Tests are left out, as in the lint rule's floors: a test may drive a screen together with
// one above it.
// Run: npx tsx scripts/importCircles.ts [--check] [folder…] (frontend, server and wire by default);
// with --check it exits non-zero on any file circle, or folder circle in the front end, as the lint
// step runs it.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/** A file's relative imports, static and lazy, as written. */
export function relativeImports(source: string): string[] {
  return ts
    .preProcessFile(source, true, true)
    .importedFiles.map((file) => file.fileName)
    .filter((spec) => spec.startsWith('.'));
}

const CODE = ['.ts', '.tsx'];

/** The file an import names, as the bundler resolves it, or null where it is not code (styles, assets). */
export function resolveImport(fromFile: string, spec: string, exists: (file: string) => boolean): string | null {
  const base = path.resolve(path.dirname(fromFile), spec.replace(/\.js$/, ''));
  const candidates = [base, ...CODE.map((ext) => base + ext), ...CODE.map((ext) => path.join(base, `index${ext}`))];
  return candidates.find((file) => CODE.includes(path.extname(file)) && exists(file)) ?? null;
}

/** The room a file sits in at a depth under the root: `travel` at 1, `travel/calendar` at 2; a file
 * beside the sub-folders belongs to its folder's own room, `travel/.`. */
export function roomOf(relativeFile: string, depth: number): string {
  const parts = relativeFile.split('/');
  const folders = parts.slice(0, -1);
  if (folders.length >= depth) return folders.slice(0, depth).join('/');
  return [...folders, '.'].join('/');
}

export type Edges = Map<string, Map<string, number>>;

/** Tarjan's strongly connected components, keeping those of more than one room. */
export function circles(edges: Edges): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string) => {
    index.set(node, next);
    low.set(node, next);
    next += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of edges.get(node)?.keys() ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1) found.push(component.sort());
    }
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return found.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** Import edges between rooms at a depth, counted per import; imports within one room are left out. */
export function roomEdges(imports: Map<string, string[]>, depth: number): Edges {
  const edges: Edges = new Map();
  for (const [from, targets] of imports) {
    const fromRoom = roomOf(from, depth);
    for (const to of targets) {
      const toRoom = roomOf(to, depth);
      if (fromRoom === toRoom) continue;
      // Sub-folder rooms compare only within one top folder.
      if (depth > 1 && fromRoom.split('/')[0] !== toRoom.split('/')[0]) continue;
      const row = edges.get(fromRoom) ?? new Map<string, number>();
      row.set(toRoom, (row.get(toRoom) ?? 0) + 1);
      edges.set(fromRoom, row);
    }
  }
  return edges;
}

// Test kits live under a testing/ folder and may reach anything, the local service included, as tests do.
const isTest = (file: string) => /\.test\.tsx?$/.test(file) || /(^|\/)testing\//.test(file);

/** Every code file under root (tests aside) with the code files it imports, paths relative to root. */
export function readImports(root: string): Map<string, string[]> {
  const files = (fs.readdirSync(root, { recursive: true }) as string[])
    .map((file) => file.split(path.sep).join('/'))
    .filter((file) => CODE.includes(path.extname(file)) && !file.endsWith('.d.ts') && !isTest(file));
  const exists = (file: string) => fs.existsSync(file) && fs.statSync(file).isFile();
  const imports = new Map<string, string[]>();
  for (const file of files) {
    const absolute = path.join(root, file);
    const targets = relativeImports(fs.readFileSync(absolute, 'utf8'))
      .map((spec) => resolveImport(absolute, spec, exists))
      .filter((target): target is string => target !== null)
      .map((target) => path.relative(root, target).split(path.sep).join('/'))
      .filter((target) => !target.startsWith('..') && !isTest(target));
    imports.set(file, targets);
  }
  return imports;
}

/** Files that import each other round, however long the way. */
export function fileCircles(imports: Map<string, string[]>): string[][] {
  const edges: Edges = new Map([...imports].map(([from, targets]) => [from, new Map(targets.map((to) => [to, 1]))]));
  return circles(edges);
}

export interface CircleReport {
  files: string[][];
  topFolders: string[][];
  subFolders: Record<string, string[][]>;
}

export function measure(imports: Map<string, string[]>): CircleReport {
  const subFolders: Record<string, string[][]> = {};
  for (const circle of circles(roomEdges(imports, 2))) {
    const top = circle[0].split('/')[0];
    (subFolders[top] ??= []).push(circle);
  }
  return { files: fileCircles(imports), topFolders: circles(roomEdges(imports, 1)), subFolders };
}

/** Trees whose folders are laid out in layers; in the others only file circles count. */
const LAYERED_TREES = new Set(['frontend']);

/** The report's lines, and how many of its circles count against the tree. */
export function reportLines(tree: string, report: CircleReport): { lines: string[]; count: number } {
  const subCount = Object.values(report.subFolders).reduce((sum, list) => sum + list.length, 0);
  const lines = [`${tree}: file circles: ${report.files.length}`];
  for (const circle of report.files) lines.push(`  ${circle.join(' ')}`);
  lines.push(`${tree}: circles between top folders: ${report.topFolders.length}`);
  for (const circle of report.topFolders) lines.push(`  ${circle.join(' ')}`);
  lines.push(`${tree}: circles between sub-folders: ${subCount}`);
  for (const [top, list] of Object.entries(report.subFolders).sort()) {
    for (const circle of list) lines.push(`  ${top}: ${circle.length} rooms: ${circle.map((room) => room.slice(top.length + 1)).join(' ')}`);
  }
  return { lines, count: report.files.length + (LAYERED_TREES.has(tree) ? report.topFolders.length + subCount : 0) };
}

function main(args: string[]) {
  const check = args.includes('--check');
  const trees = args.filter((arg) => arg !== '--check');
  let count = 0;
  for (const tree of trees.length ? trees : ['frontend', 'server', 'wire']) {
    const found = reportLines(tree, measure(readImports(path.resolve(tree))));
    count += found.count;
    console.log(found.lines.join('\n'));
  }
  if (check && count > 0) {
    console.error(`${count} import circle(s): move what both sides read into a file below them.`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  main(process.argv.slice(2));
}
