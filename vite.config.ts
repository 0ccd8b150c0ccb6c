import { readFileSync, readdirSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

/** The one build record: computed once per build, injected as BUILD_INFO and written as /version.json. */
const buildTimestamp = Number(process.env.QUILLVANE_BUILD_TIMESTAMP) || Date.now();
const buildRecord = {
  version: process.env.QUILLVANE_VERSION || pkg.version,
  buildTimestamp,
  buildTime: new Date(buildTimestamp).toISOString(),
};

function buildRecordPlugin(): Plugin {
  return {
    name: 'quillvane-build-record',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify(buildRecord) + '\n' });
    },
  };
}

/** Pages built only for browser tests and benchmarks; they go to dist-test/, never to dist/. */
function testPageInputs(): Record<string, string> {
  const dir = resolve(__dirname, 'e2e/pages');
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((f) => f.endsWith('.html'))
      .map((f) => [f.replace(/\.html$/, ''), resolve(dir, f)]),
  );
}

export default defineConfig(({ mode }) => {
  const testPages = mode === 'testpages';
  return {
    plugins: [react(), buildRecordPlugin()],
    define: {
      __QUILLVANE_BUILD__: JSON.stringify(buildRecord),
    },
    root: testPages ? resolve(__dirname, 'e2e/pages') : __dirname,
    publicDir: testPages ? false : 'static',
    build: {
      outDir: resolve(__dirname, process.env.QUILLVANE_OUT_DIR || (testPages ? 'dist-test' : 'dist')),
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: {
        input: testPages
          ? testPageInputs()
          : {
              index: resolve(__dirname, 'index.html'),
              about: resolve(__dirname, 'about.html'),
            },
      },
    },
  };
});
