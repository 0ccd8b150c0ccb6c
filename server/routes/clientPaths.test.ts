// Every service path the front end writes down must be one the service routes, so a renamed route
// or a client typo shows here rather than as a 404 in a user's console.

import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildService, type BuiltService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import type { RouteModule } from '../core/context.js';
import { routeModules } from './index.js';

const ROOT = join(import.meta.dirname, '..', '..');
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** Bases the travel screens append relative paths to; the own calendar's base serves every one of them. */
const TRAVEL_BASE = '/api/calendar-auth';
const TRAVEL_RELATIVE = /^\/(tripit|itinerary-email)\//;

interface ClientPath {
  file: string;
  line: number;
  method: string | null;
  /** Segments; ':' is one segment of any value, a trailing '*' is any rest of the path, and a trailing '' is a closing slash. */
  segments: string[];
}

interface Route {
  methods: Set<string>;
  segments: string[];
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

const HOLE = '\u0000';

/** The literal text of a string or template, with each interpolation as one hole. */
function literalText(node: ts.Node): string | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isTemplateExpression(node)) return node.head.text + node.templateSpans.map((s) => HOLE + s.literal.text).join('');
  return null;
}

// A closing slash is kept: the service routes '/a/' and '/a' apart, so a client that drops or adds one gets a 404.
function pathSegments(text: string): string[] {
  const bare = text.split('?')[0];
  const out: string[] = [];
  for (const seg of bare.split('/').slice(1)) {
    if (seg === HOLE) out.push(':');
    else if (seg.includes(HOLE)) {
      // A hole glued to text ('flights${rest}') can add segments of its own: only the part before it is known.
      const known = seg.slice(0, seg.indexOf(HOLE));
      if (known) out.push(`${known}*`);
      else out.push('*');
      return out;
    } else out.push(seg);
  }
  return out;
}

/** The HTTP method written beside the path in the same call: an argument ('POST') or a `method:` field. */
function methodNear(node: ts.Node): string | null {
  let at: ts.Node | undefined = node.parent;
  for (let depth = 0; at && depth < 3; at = at.parent) {
    if (!ts.isCallExpression(at)) continue;
    depth++;
    const first = at.arguments[0] && isWithin(node, at.arguments[0]);
    // client().post(path, body) and the like.
    if (first && ts.isPropertyAccessExpression(at.expression) && METHODS.has(at.expression.name.text.toUpperCase())) return at.expression.name.text.toUpperCase();
    let unsure = false;
    for (const arg of at.arguments) {
      if (ts.isStringLiteral(arg) && METHODS.has(arg.text)) return arg.text;
      if (!ts.isObjectLiteralExpression(arg)) continue;
      for (const p of arg.properties) {
        if (ts.isSpreadAssignment(p)) unsure = true;
        if (!p.name || p.name.getText() !== 'method') continue;
        if (ts.isPropertyAssignment(p) && ts.isStringLiteral(p.initializer) && METHODS.has(p.initializer.text)) return p.initializer.text;
        unsure = true;
      }
    }
    // fetch() with no method of its own is a GET.
    if (depth === 1 && !unsure && ts.isIdentifier(at.expression) && at.expression.text === 'fetch' && first) return 'GET';
  }
  return null;
}

/** A path handed to startsWith and the like is a check on a URL, not a request. */
function isPathTest(node: ts.Node): boolean {
  const call = node.parent;
  return ts.isCallExpression(call) && ts.isPropertyAccessExpression(call.expression) && /^(startsWith|endsWith|includes|indexOf)$/.test(call.expression.name.text);
}

function isWithin(node: ts.Node, outer: ts.Node): boolean {
  return node.getStart() >= outer.getStart() && node.getEnd() <= outer.getEnd();
}

function clientPaths(): ClientPath[] {
  const found: ClientPath[] = [];
  for (const file of sourceFiles(join(ROOT, 'frontend'))) {
    const code = readFileSync(file, 'utf8');
    // Only files that write a service path down are worth parsing.
    if (!/\/(api|tripit|itinerary-email)\//.test(code)) continue;
    const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      const text = literalText(node);
      if (text !== null && !ts.isTemplateSpan(node.parent) && !isPathTest(node)) {
        const full = text.startsWith('/api/') ? text : TRAVEL_RELATIVE.test(text) ? TRAVEL_BASE + text : null;
        // A base alone is finished elsewhere.
        if (full && full !== TRAVEL_BASE && full !== `${TRAVEL_BASE}${HOLE}`) {
          const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
          found.push({ file: relative(ROOT, file), line, method: methodNear(node), segments: pathSegments(full) });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

function segmentMatches(client: string, route: string): boolean {
  // A parameter never matches an empty segment, so a closing slash matches only a route written with one.
  if (client === '' || route === '') return client === route;
  if (client === ':' || route.startsWith(':') || route === '*') return true;
  if (client.endsWith('*')) return route.startsWith(client.slice(0, -1));
  return client === route;
}

function served(path: ClientPath, routes: Route[]): boolean {
  return routes.some((r) => {
    if (path.method && !r.methods.has(path.method)) return false;
    const open = path.segments.at(-1)?.endsWith('*');
    if (open ? r.segments.length < path.segments.length : r.segments.length !== path.segments.length && r.segments.at(-1) !== '*') return false;
    return path.segments.every((s, i) => (r.segments[i] === undefined ? r.segments.at(-1) === '*' : segmentMatches(s, r.segments[i])));
  });
}

const shown = (p: ClientPath) => `${p.method ?? 'ANY'} /${p.segments.join('/')}`;

let svc: BuiltService;
let dir = '';
const routes: Route[] = [];
let paths: ClientPath[] = [];

// Parsing the front end takes a while on a loaded machine.
beforeAll(async () => {
  paths = clientPaths();
  dir = mkdtempSync(join(tmpdir(), 'qv-paths-'));
  const collect: RouteModule = {
    name: 'route-list',
    register(app) {
      app.addHook('onRoute', (r) => {
        const methods = new Set((Array.isArray(r.method) ? r.method : [r.method]).map(String));
        routes.push({ methods, segments: r.url.split('/').slice(1) });
      });
    },
  };
  // With the test switches on, so the routes the test pages drive are listed too.
  svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, testControls: true }), { modules: [collect, ...routeModules] });
}, 60_000);

afterAll(async () => {
  await svc?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the paths the front end calls', () => {
  it('finds the client calls, methods included', () => {
    const unhide = paths.find((p) => p.segments.join('/') === 'api/calendar-auth/tripit/events/unhide');
    expect(unhide).toMatchObject({ method: 'POST', file: join('frontend', 'travel', 'planning', 'travelEdits.ts') });
    expect(paths.find((p) => p.segments.join('/') === 'api/notes/:')).toBeTruthy();
  });

  it('are each routed by the service, with the method the client uses', () => {
    const missing = paths
      .filter((p) => !served(p, routes))
      .map((p) => `${shown(p)}  (${p.file}:${p.line})`);
    expect(missing).toEqual([]);
  });

  it('tells a drifted path from a routed one', () => {
    const at = { file: 'x', line: 1 };
    expect(served({ ...at, method: 'POST', segments: ['api', 'calendar-auth', 'tripit', 'items', 'unhide'] }, routes)).toBe(false);
    expect(served({ ...at, method: 'GET', segments: ['api', 'calendar-auth', 'tripit', 'events', 'unhide'] }, routes)).toBe(false);
    expect(served({ ...at, method: 'POST', segments: ['api', 'calendar-auth', 'tripit', 'events', 'unhide'] }, routes)).toBe(true);
    // A closing slash is part of the path: '/api/notes/' is not '/api/notes/:id'.
    expect(served({ ...at, method: 'GET', segments: ['api', 'notes', ''] }, routes)).toBe(false);
    expect(served({ ...at, method: 'POST', segments: ['api', 'direct-shares', ''] }, routes)).toBe(true);
  });

  it('reads the closing slash of a written path', () => {
    const create = paths.find((p) => p.file.endsWith('directShareClient.ts') && p.method === 'POST' && p.segments.join('/') === 'api/direct-shares/');
    expect(create).toBeTruthy();
  });
});
