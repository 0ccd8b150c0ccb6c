// Lists the component and hook functions of the front end longer than a limit, longest first:
// `npx tsx scripts/functionSizes.ts [limit=200] [rows=60]`. A component is a capitalised
// function, a hook one named useX; tests and test kits are left out.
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

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/TestKit\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const limit = Number(process.argv[2] ?? 200);
  const rows = Number(process.argv[3] ?? 60);
  const long = sourceFiles('frontend')
    .flatMap((path) => functionSizes(readFileSync(path, 'utf8'), path).map((f) => ({ ...f, path })))
    .filter((f) => f.lines > limit)
    .sort((a, b) => b.lines - a.lines);
  console.log(`${long.length} component and hook functions over ${limit} lines`);
  for (const f of long.slice(0, rows)) console.log(`${f.lines}\t${f.path}:${f.line} ${f.name}`);
}
