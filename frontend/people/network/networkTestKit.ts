// Test helpers: the plain export folders of e2e/fixtures/linkedin zipped in memory.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { zipSync, strToU8 } from 'fflate';

export const FIXTURES_DIR = join(__dirname, '../../../e2e/fixtures/linkedin');

/**
 * Walks the fixture folder and keeps each file's path below it, so `a/b.csv` is zipped as
 * `Basic_LinkedInDataExport/a/b.csv`.
 */
export function zipFixture(name: string, extra: Record<string, string | Uint8Array> = {}): Uint8Array {
  const root = join(FIXTURES_DIR, name);
  const files: Record<string, Uint8Array> = {};
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else files[`Basic_LinkedInDataExport/${relative(root, path)}`] = new Uint8Array(readFileSync(path));
    }
  };
  walk(root);
  // Extra paths are taken as given, without that folder in front. They come last, so one with the
  // same full path replaces a fixture file.
  for (const [path, value] of Object.entries(extra)) files[path] = typeof value === 'string' ? strToU8(value) : value;
  return zipSync(files);
}
