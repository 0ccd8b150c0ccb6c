/**
 * What a release build says about itself, gathered in memory: every warning it prints (the config's
 * loading, the bundler's notices) and the size of each script chunk, for the check that keeps chunks
 * under the size the build warns at.
 */
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { stripVTControlCharacters } from 'node:util';
import { build, createLogger, type Rollup } from 'vite';

/** The build warns above 500 kB of minified script; a chunk past it delays whatever screen waits on it. */
export const CHUNK_LIMIT_BYTES = 500_000;

export interface BuildReport {
  warnings: string[];
  chunks: { fileName: string; bytes: number }[];
  /** Each page's entry with the chunks it imports statically: what its first load fetches, gzipped at level 9. */
  pages: { page: string; files: string[]; gzipBytes: number }[];
}


export async function buildReport(root: string, mode: 'production' | 'testpages'): Promise<BuildReport> {
  const warnings: string[] = [];
  const logger = createLogger('warn');
  // Colour codes are dropped so the warnings read as text.
  const keep = (msg: string) => void warnings.push(stripVTControlCharacters(msg));
  const customLogger = { ...logger, warn: keep, warnOnce: keep };
  // A test runner sets NODE_ENV to "test", which would build React's development bundles.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let output: Awaited<ReturnType<typeof build>>;
  try {
    output = await build({ root, configFile: join(root, 'vite.config.ts'), mode, customLogger, logLevel: 'warn', build: { write: false } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const bundles = (Array.isArray(output) ? output : [output]) as Rollup.RollupOutput[];
  const built = bundles.flatMap((b) => b.output).filter((f): f is Rollup.OutputChunk => f.type === 'chunk');
  const chunks = built.map((c) => ({ fileName: c.fileName, bytes: Buffer.byteLength(c.code) }));
  const byName = new Map(built.map((c) => [c.fileName, c]));
  const pages = built
    .filter((c) => c.isEntry && c.facadeModuleId?.endsWith('.html'))
    .map((entry) => {
      const files = new Set<string>();
      const visit = (name: string) => {
        if (files.has(name) || !byName.has(name)) return;
        files.add(name);
        byName.get(name)!.imports.forEach(visit);
      };
      visit(entry.fileName);
      const gzipBytes = [...files].reduce((sum, name) => sum + gzipSync(byName.get(name)!.code, { level: 9 }).length, 0);
      return { page: relative(root, entry.facadeModuleId!), files: [...files].sort(), gzipBytes };
    });
  return { warnings, chunks, pages };
}
