// @vitest-environment node
// Every text key the code asks for is in the English dictionary: a missing one shows the bare key
// on screen and warns in the console.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from './en';

const ROOT = join(__dirname, '..', '..');
const KEY = "[A-Za-z][A-Za-z0-9_]*(?:\\.[A-Za-z0-9_]+)+";

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [path] : [];
  });
}

function leafKeys(node: unknown, prefix = ''): string[] {
  if (typeof node === 'string' || Array.isArray(node)) return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leafKeys(v, prefix ? `${prefix}.${k}` : k));
}

/**
 * Keys written whole: the first argument of a call (`t('a.b')`, or a helper with a fallback text such
 * as `text('a.b', 'Fallback')`, which still warns when the key is missing), either branch of
 * `t(x ? 'a.b' : 'c.d')`, and the settings labels' `label(t, 'a.b', …)`. Only texts that open with a
 * section of the dictionary count as keys.
 */
const LITERAL = [
  new RegExp(`\\b[A-Za-z_$][\\w$]*\\(\\s*'(${KEY})'`, 'g'),
  new RegExp(`\\bt\\([^'\`()]*\\?\\s*'(${KEY})'\\s*:\\s*'(${KEY})'`, 'g'),
  new RegExp(`\\b(?:label|tOr)\\(t,\\s*'(${KEY})'`, 'g'),
];
const SECTIONS = new Set(Object.keys(ENGLISH_DICTIONARY));
/** Keys built from a template: `t(\`calendar.type.${type}\`)`; some key of the dictionary must fit the pattern. */
const TEMPLATE = /\bt\(\s*`([^`]*)`/g;

// The Zoviv workspace is English only and reads no dictionary; its help keys merely look like keys.
const files = sourceFiles(ROOT).filter((f) => !f.includes(`${join('core', 'i18n', 'en')}`) && !f.includes(`${join('frontend', 'raise')}`));
const known = new Set(leafKeys(ENGLISH_DICTIONARY));

describe('the English dictionary', () => {
  it('holds every key the code asks for by name', () => {
    const missing: string[] = [];
    for (const file of files) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of LITERAL) {
        for (const m of text.matchAll(pattern)) {
          for (const key of m.slice(1).filter(Boolean)) if (SECTIONS.has(key.split('.')[0]) && !known.has(key)) missing.push(`${relative(ROOT, file)}: ${key}`);
        }
      }
    }
    expect([...new Set(missing)]).toEqual([]);
  });

  it('holds a key for every key pattern the code builds', () => {
    const unmatched: string[] = [];
    const keys = [...known];
    for (const file of files) {
      for (const m of readFileSync(file, 'utf8').matchAll(TEMPLATE)) {
        const template = m[1];
        // A pattern that opens with a variable names no section of its own to check.
        if (template.startsWith('${')) continue;
        const pattern = new RegExp(`^${template.split(/\$\{[^}]*\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.+')}$`);
        if (!keys.some((k) => pattern.test(k))) unmatched.push(`${relative(ROOT, file)}: ${template}`);
      }
    }
    expect([...new Set(unmatched)]).toEqual([]);
  });
});
