/*
 * Writes two small pages to a temporary directory, then checks the hashes collected from them and
 * the policy built on those hashes.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { contentSecurityPolicy, inlineScriptHashes } from './staticPages.js';

const dir = mkdtempSync(join(tmpdir(), 'qv-pages-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('content security policy', () => {
  it('allows each built page\'s inline script by its hash and never unsafe-inline or unsafe-eval for scripts', () => {
    mkdirSync(join(dir, 'nested'));
    const inline = "window.__x = 1;";
    writeFileSync(join(dir, 'nested', 'return.html'), `<script>${inline}</script><script type="module" src="/a.js"></script>`);
    writeFileSync(join(dir, 'index.html'), '<script type="module" src="/b.js"></script>');
    // The null entry must be skipped, and index.html adds nothing because its only script has a
    // src; the one hash comes from the nested page.
    const hashes = inlineScriptHashes([dir, null]);
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update(inline).digest('base64')}'`]);
    const scriptSrc = contentSecurityPolicy(hashes).split('; ').find((d) => d.startsWith('script-src '))!;
    expect(scriptSrc).toContain(hashes[0]);
    // The quotes matter: 'wasm-unsafe-eval' is in this directive and must not match.
    expect(scriptSrc).not.toMatch(/'unsafe-inline'|'unsafe-eval'/);
  });
});
