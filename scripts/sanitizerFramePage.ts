// The import's sanitising frame as one page with its script inline: the frame is a sandboxed srcdoc
// document with an opaque origin, so it can load no module from the app's origin without CORS, and
// it inherits the app's policy, which allows an inline script by the hash the service computes from
// the built pages.
import { resolve } from 'node:path';
import { build } from 'esbuild';
import type { Plugin } from 'vite';

const ENTRY = resolve(import.meta.dirname, '../frontend/workspace/import/sanitizerFrameMain.ts');
const FILE = 'import-sanitizer.html';

export async function sanitizerFrameHtml(): Promise<string> {
  const result = await build({ entryPoints: [ENTRY], bundle: true, format: 'iife', minify: true, write: false, target: 'es2022', legalComments: 'none', logLevel: 'silent' });
  const script = result.outputFiles[0].text.trim();
  // The service finds inline scripts by their closing tag: one inside would cut the hash short.
  if (/<\/script/i.test(script)) throw new Error('the sanitiser frame script holds a closing script tag');
  return `<!doctype html><html><head><meta charset="utf-8"><title>Sanitiser</title></head><body><script>${script}</script></body></html>\n`;
}

export function sanitizerFramePlugin(): Plugin {
  return {
    name: 'quillvane-sanitizer-frame',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if ((req.url ?? '').split('?')[0] !== `/${FILE}`) return next();
        sanitizerFrameHtml().then(
          (html) => {
            res.setHeader('Content-Type', 'text/html; charset=utf-8');
            res.end(html);
          },
          (error: unknown) => next(error),
        );
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: FILE, source: await sanitizerFrameHtml() });
    },
  };
}
