import { describe, expect, it } from 'vitest';
import { buildReport, CHUNK_LIMIT_BYTES } from './buildReport';

const ROOT = new URL('..', import.meta.url).pathname;

/**
 * The main screen's chunk still carries the hooks it runs at start (sync, people, AI, the trips models),
 * which are over the limit together; it may shrink, never grow. Every other chunk keeps to the limit.
 */
const OVER_LIMIT_CEILINGS: Record<string, number> = { Dashboard: 1_000_000 };

const stem = (fileName: string) => fileName.replace(/^assets\//, '').replace(/-[\w-]{8}\.js$/, '');

describe('release build', () => {
  // A backstop, not a pace: each build takes a few seconds, longer on a busy machine.
  it.each(['production', 'testpages'] as const)('the %s build raises no warning of its config or bundling, and keeps every chunk to its size', async (mode) => {
    const { warnings, chunks, pages } = await buildReport(ROOT, mode);
    expect(warnings).toEqual([]);
    const over = chunks
      .filter((c) => c.bytes > (OVER_LIMIT_CEILINGS[stem(c.fileName)] ?? CHUNK_LIMIT_BYTES))
      .map((c) => `${c.fileName} ${c.bytes}`);
    expect(over).toEqual([]);
    if (mode === 'production') {
      // The sign-in screen is the first thing a stranger waits for: its first load keeps to 150 KiB gzipped.
      const signIn = pages.find((p) => p.page === 'index.html');
      expect(signIn, 'the app page is built').toBeDefined();
      expect(signIn!.gzipBytes, signIn!.files.join(' ')).toBeLessThanOrEqual(150 * 1024);
    }
  }, 120_000);
});
