// @vitest-environment node
// Screens draw their marks with the icon set: an emoji in a screen's source shows as an empty box
// on machines without a colour-emoji font (most Linux desktops and CI).
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = join(__dirname, '..');

/** Pictographs and flags; arrows are left out, text fonts draw them. */
const EMOJI = /(?![\u2190-\u21FF])[\p{Extended_Pictographic}\p{Regional_Indicator}]/u;

/** Emoji that are text a user reads or typed, not a mark: file, then the characters allowed there. */
const ALLOWED: Record<string, string> = {
  // The emoji notes and smart folders were saved with, the key each drawn icon is looked up by.
  // Texts posted to other networks, whose own pages draw emoji.
  'sharing/share/ShareAppModal.tsx': '\u{1F510}\u2708\uFE0F',
  'workspace/sidebar/PickedIcon.tsx': '\u2699\u{1F4DD}\u{1F4CC}\u{1F516}\u{1F4CB}\u{1F4CE}\u{1F3F7}\u2B50\u{1F514}\u{1F4C5}\u2705\u{1F3AF}\u{1F4A1}\u{1F50D}\u{1F4CA}\u{1F4C1}\u{1F525}\u2708\u{1F3E0}\u{1F4BC}\u{1F52C}',
};

function screenFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenFiles(path);
    return entry.name.endsWith('.tsx') && !/\.test\.tsx$/.test(entry.name) ? [path] : [];
  });
}

/** The source with comments blanked and `\u{…}` escapes read as the characters they stand for. */
function shownText(source: string): string {
  return source
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/\\u\{([0-9a-fA-F]+)\}/g, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16)))
    .replace(/\\u([0-9a-fA-F]{4})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

export function emojiLines(source: string, allowed = ''): string[] {
  return shownText(source)
    .split('\n')
    .map((line, i) => ({ line, at: i + 1 }))
    .filter(({ line }) => Array.from(line).some((ch) => EMOJI.test(ch) && !allowed.includes(ch)))
    .map(({ line, at }) => `${at}: ${line.trim().slice(0, 100)}`);
}

describe('screen sources', () => {
  it('read escapes and skip comments and allowed characters', () => {
    expect(emojiLines("<p>{'\\u{1F4DD} Notes'}</p>")).toHaveLength(1);
    expect(emojiLines("<p>{'\\u26A0\\uFE0F'}</p>")).toHaveLength(1);
    expect(emojiLines('// a 🔒 here explains\n<p>✓ ✦ Join ↗</p>')).toEqual([]);
    expect(emojiLines('<p>Porto ☕ trip</p>', '☕')).toEqual([]);
  });

  it('draw no emoji as a mark', () => {
    const found = screenFiles(ROOT).flatMap((file) => {
      const name = relative(ROOT, file);
      return emojiLines(readFileSync(file, 'utf8'), ALLOWED[name]).map((line) => `${name}:${line}`);
    });
    expect(found).toEqual([]);
  });
});
