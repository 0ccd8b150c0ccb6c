// The weight of the interface languages: the gzipped bytes of each translated table's own chunk
// (level 9, so the figure is stable from run to run), and a check that the sign-in screen's
// first load carries none of them and stays within its budget.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const ROOT = resolve(import.meta.dirname, '..');
const DIST = join(ROOT, process.env.QUILLVANE_STATIC_DIR || 'dist');
const CODES = ['de', 'es', 'fr', 'it', 'ja', 'pl', 'pt', 'zh'] as const;
const SIGN_IN_BUDGET = 150 * 1024;
const tableChunk = (code: string) => new RegExp(`^i18n-table-${code}-[\\w-]+\\.js$`);

export function runLanguageTablesBench(signIn: { files: string[]; gzipBytes: number }) {
  const assets = readdirSync(join(DIST, 'assets'));
  const tables: Record<string, number> = {};
  for (const code of CODES) {
    const file = assets.find((name) => tableChunk(code).test(name));
    if (!file) throw new Error(`no chunk for the ${code} table in ${DIST}/assets`);
    tables[code] = gzipSync(readFileSync(join(DIST, 'assets', file)), { level: 9 }).length;
  }
  // The public website's page scripts: the gzipped bytes of the script files each built page loads or preloads.
  const publicScripts: Record<string, number> = {};
  for (const page of ['download', 'features', 'allAboutQuillvane', 'docs/security-privacy']) {
    const html = join(DIST, `${page}.html`);
    if (!existsSync(html)) continue;
    const files = [...readFileSync(html, 'utf8').matchAll(/(?:src|href)="\/assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);
    publicScripts[page] = files.reduce((sum, file) => sum + gzipSync(readFileSync(join(DIST, 'assets', file)), { level: 9 }).length, 0);
  }
  const tablesOnSignIn = signIn.files.filter((path) => CODES.some((code) => tableChunk(code).test(path.replace(/^\/assets\//, ''))));
  const withinBudget = signIn.gzipBytes <= SIGN_IN_BUDGET && tablesOnSignIn.length === 0;
  console.log(`language tables: ${CODES.map((c) => `${c} ${tables[c]}`).join(', ')} gzipped bytes; sign-in screen ${signIn.gzipBytes} bytes with ${tablesOnSignIn.length} tables (${withinBudget ? 'within' : 'OVER'} ${SIGN_IN_BUDGET}); public scripts ${JSON.stringify(publicScripts)}`);
  return { tables, publicScripts, signInBytes: signIn.gzipBytes, tablesOnSignIn, withinBudget };
}
