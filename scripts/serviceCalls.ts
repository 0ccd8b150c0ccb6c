// Counts the front-end code that goes around the service client: files calling fetch themselves
// and functions handed the session token as a parameter.
// `npx tsx scripts/serviceCalls.ts [--list]`; tests and test kits are left out.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import ts from 'typescript';

export interface ServiceCalls {
  /** Lines of direct fetch calls: `fetch(…)`, `window.fetch(…)`, `globalThis.fetch(…)`. */
  fetchLines: number[];
  /** Functions with a session-token parameter, as `name:line`. */
  tokenFunctions: string[];
}

// The names the session token travels under; a link's or another service's token is named apart.
const SESSION_TOKEN_NAMES = new Set(['token', 'sessionToken', 'authToken']);

const isDirectFetch = (callee: ts.Expression): boolean =>
  (ts.isIdentifier(callee) && callee.text === 'fetch') ||
  (ts.isPropertyAccessExpression(callee) &&
    callee.name.text === 'fetch' &&
    ts.isIdentifier(callee.expression) &&
    ['window', 'globalThis', 'self'].includes(callee.expression.text));

function functionName(node: ts.SignatureDeclaration): string {
  if (node.name && ts.isIdentifier(node.name)) return node.name.text;
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  if (ts.isPropertyAssignment(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return '(anonymous)';
}

export function serviceCalls(source: string, fileName = 'file.ts'): ServiceCalls {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, true, fileName.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const line = (node: ts.Node) => file.getLineAndCharacterOfPosition(node.getStart(file)).line + 1;
  const found: ServiceCalls = { fetchLines: [], tokenFunctions: [] };
  const visit = (node: ts.Node) => {
    if (ts.isCallExpression(node) && isDirectFetch(node.expression)) found.fetchLines.push(line(node));
    if (ts.isFunctionLike(node) && !ts.isFunctionTypeNode(node) && !ts.isMethodSignature(node) && !ts.isCallSignatureDeclaration(node)) {
      const takesToken = node.parameters.some((p) => ts.isIdentifier(p.name) && SESSION_TOKEN_NAMES.has(p.name.text));
      if (takesToken) found.tokenFunctions.push(`${functionName(node)}:${line(node)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' || entry.name === 'locales' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !/TestKit\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const list = process.argv.includes('--list');
  let fetchFiles = 0;
  let tokenFunctions = 0;
  for (const path of sourceFiles('frontend')) {
    const found = serviceCalls(readFileSync(path, 'utf8'), path);
    if (found.fetchLines.length) fetchFiles++;
    tokenFunctions += found.tokenFunctions.length;
    if (list && found.fetchLines.length) console.log(`fetch\t${path}:${found.fetchLines.join(',')}`);
    if (list) for (const f of found.tokenFunctions) console.log(`token\t${path} ${f}`);
  }
  console.log(`${fetchFiles} files call fetch themselves; ${tokenFunctions} functions take the session token`);
}
