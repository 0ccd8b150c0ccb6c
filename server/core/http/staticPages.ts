/*
 * Builds the content security policy text for the pages. Inline scripts are hashed from the HTML
 * on disk, and the caller passes those hashes on to be listed in script-src; pages changed
 * afterwards need hashing again.
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Hashes of every inline script in the built pages, so the CSP needs no 'unsafe-inline'. */
export function inlineScriptHashes(dirs: (string | null)[]): string[] {
  const hashes = new Set<string>();
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (name.endsWith('.html')) {
        const html = readFileSync(path, 'utf8');
        for (const m of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
          // Browsers hash the exact text between the tags, so the untrimmed body is hashed;
          // trimming only serves to skip blank scripts.
          if (m[1].trim()) hashes.add(`'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`);
        }
      }
    }
  };
  for (const d of dirs) if (d && existsSync(d)) walk(d);
  // The set merges scripts shared by several pages, and sorting makes the result independent of
  // directory order.
  return [...hashes].sort();
}

/** Google's identity services: its client script, its sign-in button frame and its token calls. */
export const GOOGLE_IDENTITY_ORIGIN = 'https://accounts.google.com';

/**
 * With no hashes or extra origins the joins give an empty string, and the trim drops the space
 * left behind.
 */
export function contentSecurityPolicy(scriptHashes: string[], extraConnect: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${GOOGLE_IDENTITY_ORIGIN} ${scriptHashes.join(' ')}`.trim(),
    `style-src 'self' 'unsafe-inline' ${GOOGLE_IDENTITY_ORIGIN}`,
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self' data:",
    `connect-src 'self' ${GOOGLE_IDENTITY_ORIGIN} ${extraConnect.join(' ')}`.trim(),
    "worker-src 'self' blob:",
    `frame-src 'self' ${GOOGLE_IDENTITY_ORIGIN}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}
