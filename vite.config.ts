import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { airportTablePlugin } from './scripts/airportTable.ts';
import { worldLandPlugin } from './scripts/worldLandAsset.ts';
import { termsPage } from './scripts/termsPage.ts';
import { sanitizerFramePlugin } from './scripts/sanitizerFramePage.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

interface VersionHistoryEntry {
  version: string;
  date: string;
  changes: string[];
  fixes: string[];
}

/** Release notes, newest first; the build carries the five newest. */
function readVersionHistory(): VersionHistoryEntry[] {
  const file = new URL('./frontend/core/releaseNotes.json', import.meta.url);
  if (!existsSync(file)) return [];
  return (JSON.parse(readFileSync(file, 'utf8')) as VersionHistoryEntry[]).slice(0, 5);
}

function readChangelog(): VersionHistoryEntry[] {
  const file = new URL('./frontend/core/releaseNotes.json', import.meta.url);
  return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as VersionHistoryEntry[]) : [];
}

/** The one build record: computed once per build, injected as BUILD_INFO and written as /version.json. */
const buildTimestamp = Number(process.env.QUILLVANE_BUILD_TIMESTAMP) || Date.now();
const buildDay = new Date(buildTimestamp);
const version = process.env.QUILLVANE_VERSION || pkg.version;
const versionHistory = readVersionHistory();
const current = versionHistory.find((entry) => entry.version === version);
const buildRecord = {
  version,
  buildTimestamp,
  buildTime: buildDay.toISOString(),
  buildDate: `${buildDay.getUTCMonth() + 1}/${buildDay.getUTCDate()}/${buildDay.getUTCFullYear()}`,
  ...(current ? { releaseNotes: { changes: current.changes, fixes: current.fixes, date: current.date } } : {}),
  versionHistory,
};
const servedRecord = { version, buildTimestamp, buildTime: buildRecord.buildTime, buildDate: buildRecord.buildDate };

function buildRecordPlugin(): Plugin {
  return {
    name: 'quillvane-build-record',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(servedRecord) + '\n' });
      // The whole history, read by the release-notes prompt; the build record carries only the newest.
      this.emitFile({ type: 'asset', fileName: 'changelog.json', source: JSON.stringify(readChangelog()) + '\n' });
    },
  };
}

/** Pages built only for browser tests and benchmarks; they go to dist-test/, never to dist/. */
function testPageInputs(): Record<string, string> {
  const dir = resolve(import.meta.dirname, 'e2e/pages');
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.replace(/\.html$/, ''), resolve(dir, f)]),
  );
}

/** The OAuth return pages live in public/ but are served at the root, where providers return to. */
const RETURN_PAGES = ['oauth-callback', 'calendar-callback', 'contacts-callback', 'mailbox-callback'];
function returnPageInputs(): Record<string, string> {
  return Object.fromEntries(RETURN_PAGES.map((name) => [name, resolve(import.meta.dirname, `public/${name}.html`)]));
}
function returnPagesAtRoot(): Plugin {
  return {
    name: 'quillvane-return-pages',
    enforce: 'post',
    generateBundle(_options, bundle) {
      for (const [key, file] of Object.entries(bundle)) {
        if (file.type !== 'asset' || !key.startsWith('public/') || !key.endsWith('.html')) continue;
        delete bundle[key];
        this.emitFile({ type: 'asset', fileName: key.slice('public/'.length), source: file.source });
      }
    },
  };
}

/**
 * The travel page's answer chunk also loads as a script of its own: an async module runs as soon as
 * it is in, so the share is asked for while the page's other chunks still download, and the page's
 * import of the same address finds the request already made.
 */
function travelAnswerFirst(): Plugin {
  return {
    name: 'quillvane-travel-answer-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!/[\\/]shared-travel[\\/]index\.html$/.test(ctx.filename) || !ctx.bundle) return;
        const chunk = Object.values(ctx.bundle).find((file) => file.type === 'chunk' && file.isEntry && file.name === 'shared-travel-answer');
        if (!chunk) throw new Error('The travel page has no answer chunk to load first');
        return [{ tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `/${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

/** The rest of the public website, built to the root beside the download page. */
const WEBSITE_PAGES = [
  'features', 'allAboutQuillvane', 'privacy', 'journey', 'erase-your-data',
  'docs/security-privacy', 'docs/ai-features', 'docs/knowledge-graph', 'docs/sync-storage', 'docs/input-methods',
];
function websiteInputs(): Record<string, string> {
  return Object.fromEntries(WEBSITE_PAGES.map((name) => [name, resolve(import.meta.dirname, `public/${name}.html`)]));
}

/** The operator's terms, a plain-text file named by QUILLVANE_TERMS_FILE; without one no terms page is built. */
const TERMS_FILE = process.env.QUILLVANE_TERMS_FILE || '';
function operatorTerms(): Plugin {
  return {
    name: 'quillvane-operator-terms',
    generateBundle() {
      // The site's shared style, addressed by a fixed name from pages built outside the bundle.
      this.emitFile({ type: 'asset', fileName: 'site.css', source: readFileSync(resolve(import.meta.dirname, 'public/site.css'), 'utf8') });
      if (TERMS_FILE) this.emitFile({ type: 'asset', fileName: 'terms.html', source: termsPage(readFileSync(TERMS_FILE, 'utf8')) });
    },
  };
}

/**
 * The video muxers are loaded by address when a globe video is first recorded, never bundled:
 * their ES module builds are copied to vendor/ under a .js name, so they are served as scripts.
 */
const VENDOR_MODULES: Record<string, string> = {
  'vendor/mp4-muxer.js': 'node_modules/mp4-muxer/build/mp4-muxer.mjs',
  'vendor/webm-muxer.js': 'node_modules/webm-muxer/build/webm-muxer.mjs',
};
function vendorModules(): Plugin {
  const read = (path: string) => readFileSync(resolve(import.meta.dirname, path), 'utf8');
  return {
    name: 'quillvane-vendor-modules',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const source = VENDOR_MODULES[(req.url ?? '').split('?')[0].slice(1)];
        if (!source) return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.end(read(source));
      });
    },
    generateBundle() {
      for (const [fileName, source] of Object.entries(VENDOR_MODULES)) this.emitFile({ type: 'asset', fileName, source: read(source) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const testPages = mode === 'testpages';
  return {
    plugins: [react(), buildRecordPlugin(), returnPagesAtRoot(), ...(testPages ? [] : [operatorTerms()]), airportTablePlugin(), worldLandPlugin(), ...(testPages ? [] : [vendorModules(), sanitizerFramePlugin(), travelAnswerFirst()])],
    define: {
      __QUILLVANE_BUILD__: JSON.stringify(buildRecord),
      __QUILLVANE_HAS_TERMS__: JSON.stringify(TERMS_FILE !== ''),
    },
    root: testPages ? resolve(import.meta.dirname, 'e2e/pages') : import.meta.dirname,
    publicDir: testPages ? false : 'static',
    // Workers are started as module workers, so they are built as ES modules. The people derivations
    // reach the phone-prefix tables, which load the airport table on demand.
    worker: { format: 'es' as const, plugins: () => [airportTablePlugin()] },
    // Test pages are served under /test/, so their assets must be addressed from there.
    base: testPages ? '/test/' : '/',
    build: {
      outDir: resolve(import.meta.dirname, process.env.QUILLVANE_OUT_DIR || (testPages ? 'dist-test' : 'dist')),
      emptyOutDir: true,
      sourcemap: false,
      // The main screen's chunk stays one piece: split, the unlock screen waited on 41-65 requests
      // instead of 26. scripts/buildReport.test.ts holds every other chunk to 500 kB and this one to
      // its ceiling, so the figure here is that ceiling, not a licence.
      chunkSizeWarningLimit: 1000,
      rollupOptions: {
        // The dictionary's section files only declare texts: a module that imports nothing from them
        // (the i18n index re-exports the whole dictionary) must not pull them into its chunk.
        treeshake: { moduleSideEffects: (id: string) => !/[\\/]frontend[\\/]core[\\/]i18n[\\/]en[\\/]/.test(id) },
        // Translated tables get a prefix of their own: the calendar's date locales are chunks named
        // after the same language codes.
        output: {
          chunkFileNames: (chunk: { facadeModuleId: string | null }) => {
            const table = /[\\/]frontend[\\/]locales[\\/]([a-z]{2})(?:[\\/](\w+))?\.ts$/.exec(chunk.facadeModuleId ?? '');
            if (!table) return 'assets/[name]-[hash].js';
            return table[2] ? `assets/i18n-part-${table[1]}-${table[2]}-[hash].js` : 'assets/i18n-table-[name]-[hash].js';
          },
        },
        input: testPages
          ? testPageInputs()
          : {
              index: resolve(import.meta.dirname, 'index.html'),
              about: resolve(import.meta.dirname, 'about.html'),
              ...returnPageInputs(),
              // The public page of a published note: served at /p/{code}, sharing no code with the app.
              'shared-note': resolve(import.meta.dirname, 'public/shared-note/index.html'),
              // The guest page of older Vevuv Edoror links, at /daily-places.html: plain DOM and the globe only.
              'daily-places': resolve(import.meta.dirname, 'public/daily-places.html'),
              // The public travel page: served at /w/{token}, over the travel model alone.
              'shared-travel': resolve(import.meta.dirname, 'public/shared-travel/index.html'),
              // Its own entry, so the travel page's chunk imports it ahead of the larger ones and the
              // share's answer is asked for before they are evaluated.
              'shared-travel-answer': resolve(import.meta.dirname, 'public/shared-travel/shareAnswer.ts'),
              // The public website's pages, served at the root; each page's script is a file of its own.
              download: resolve(import.meta.dirname, 'public/download.html'),
              ...websiteInputs(),
            },
      },
    },
  };
});
