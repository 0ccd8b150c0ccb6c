// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { makeTranslator } from '../../core/i18n/translator';
import { RAISE_VIEWS } from '../model/raiseShell';
import { helpEntry, RAISE_HELP_CARDS, type HelpEntry } from './helpTexts';

const RAISE_DIR = join(__dirname, '..');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [readFileSync(path, 'utf8')] : [];
  });
}

const GROUPS = ['tab', 'header', 'progress', 'overview', 'strategy', 'executive', 'filters', 'pipeline', 'table', 'meetings', 'materials', 'playbook', 'references', 'bankers', 'people', 'sources', 'settings', 'ask', 'drawer'];
const keys = Object.keys(RAISE_HELP_CARDS);
const t = makeTranslator(ENGLISH_DICTIONARY);
const CONTEXT = { company: 'Acme', sector: 'payments', t };
const RAISE_HELP_TEXTS: Record<string, HelpEntry> = Object.fromEntries(keys.map((k) => [k, helpEntry(k, CONTEXT)!]));

function leafKeys(node: unknown, prefix: string): string[] {
  if (typeof node === 'string') return [prefix];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leafKeys(v, `${prefix}.${k}`));
}

describe('the Zoviv help texts', () => {
  it('hold 120 cards in 19 groups, a tab card per view in view order', () => {
    expect(keys).toHaveLength(120);
    expect([...new Set(keys.map((k) => k.split('.')[0]))].sort()).toEqual([...GROUPS].sort());
    expect(keys.filter((k) => k.startsWith('tab.'))).toEqual(RAISE_VIEWS.map((v) => `tab.${v.id}`));
    expect(RAISE_VIEWS.map((v) => RAISE_HELP_TEXTS[`tab.${v.id}`].title)).toEqual(RAISE_VIEWS.map((v) => v.label));
  });

  it('find each of their texts in the dictionary, and the dictionary holds none the table does not ask for', () => {
    const asked = keys.flatMap((k) => {
      const shape = RAISE_HELP_CARDS[k];
      const base = `raise.helpCards.${k}`;
      return [`${base}.title`, `${base}.body`, ...Array.from({ length: shape.points ?? 0 }, (_, i) => `${base}.point${i + 1}`), ...(shape.ask === true ? [`${base}.ask`] : [])];
    });
    expect(leafKeys(ENGLISH_DICTIONARY.raise.helpCards, 'raise.helpCards').sort()).toEqual(asked.sort());
    expect(RAISE_HELP_TEXTS['pipeline.insiders'].body).toBe('Firms that already invest in Acme. They stay out of the pipeline, the metrics and the assistant.');
    expect(RAISE_HELP_TEXTS['playbook.thesis'].body).toContain('invest in payments');
    expect(helpEntry('no.such', CONTEXT)).toBeNull();
  });

  it('are written to their forms: a short title, one to three sentences, questions only where asked', () => {
    for (const [key, entry] of Object.entries(RAISE_HELP_TEXTS)) {
      expect(entry.title.length, key).toBeLessThanOrEqual(32);
      const sentences = entry.body.split(/(?<=[.!?])\s+(?=[A-Z“])/).length;
      expect(sentences, key).toBeGreaterThanOrEqual(1);
      expect(sentences, key).toBeLessThanOrEqual(3);
    }
    expect(keys.filter((k) => RAISE_HELP_TEXTS[k].ask).sort()).toEqual(
      ['tab.overview', 'tab.strategy', 'tab.meetings', 'tab.playbook', 'playbook.objections', 'progress.lead', 'overview.leadHunt', 'overview.goneQuiet', 'strategy.shortlist', 'meetings.investors'].sort(),
    );
    expect(RAISE_HELP_TEXTS['playbook.objections'].ask).toBe(RAISE_HELP_TEXTS['tab.playbook'].ask);
    expect(keys.filter((k) => RAISE_HELP_TEXTS[k].points.length).sort()).toEqual(['tab.overview', 'tab.pipeline', 'tab.sources', 'header.paste', 'header.help'].sort());
  });

  it('have an entry for every key the Zoviv views carry', () => {
    const text = sources(RAISE_DIR).join('\n');
    const literal = [...text.matchAll(/data-raise-help="([^"]+)"/g)].map((m) => m[1]);
    // Keys handed to an element through a variable are written as quoted strings of a known group.
    const quoted = [...text.matchAll(new RegExp(`['"\`]((?:${GROUPS.join('|')})\\.[a-zA-Z]+(?:\\.[a-zA-Z]+)*)['"\`]`, 'g'))].map((m) => m[1]);
    const used = [...new Set([...literal, ...quoted])].filter((k) => !/\.(tsx?|css|json)$/.test(k));
    expect(used.length).toBeGreaterThan(40);
    expect(used.filter((k) => !RAISE_HELP_CARDS[k])).toEqual([]);
    // Keys built from a prefix: every prefix names entries.
    const prefixes = [...text.matchAll(/data-raise-help=\{`([a-z.]+)\$\{/g)].map((m) => m[1]);
    for (const prefix of prefixes) expect(keys.some((k) => k.startsWith(prefix)), prefix).toBe(true);
  });
});
