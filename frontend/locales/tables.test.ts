// @vitest-environment node
// The translated tables against the English dictionary: same keys, same placeholders, same marks,
// and each language's fixed terms.
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from '../core/i18n/en';
import { liftSmartShare } from '../core/i18n/translationLoader';
import type { TranslationTable } from '../core/i18n/translationTable';
import de from './testing/germanTable';
import es from './es';
import fr from './fr';
import it_ from './it';
import ja from './ja';
import pl from './pl';
import pt from './pt';
import zh from './zh';
import { ENGLISH_ONLY_KEYS, ENGLISH_ONLY_KEYS_EXCEPT_IN, ENGLISH_ONLY_SECTIONS, JA_ZH_ENGLISH_KEYS, JA_ZH_ONLY_SECTIONS, TRANSLATED_EARLY_KEYS, UNTRANSLATED_EXCEPT_IN, UNTRANSLATED_SECTIONS, WHOLE_PANE_TABLES } from './testing/englishOnly';
import { EQUAL_TO_ENGLISH, GLOSSARY, GLOSSARY_WITHOUT_SCREEN } from './testing/tableGlossary';

/**
 * The codes also index GLOSSARY and EQUAL_TO_ENGLISH below, so a language added here needs an
 * entry in both. Italian is imported as it_ because the test function already has the name it.
 */
const TABLES: Record<string, TranslationTable> = { de, es, fr, it: it_, ja, pl, pt, zh };
const FULL = new Set(['ja', 'zh']);

function leaves(node: unknown, prefix = ''): Map<string, string | readonly string[]> {
  const out = new Map<string, string | readonly string[]>();
  const walk = (n: unknown, p: string) => {
    // A list is kept as one leaf and not walked into, so its items share a key. Nested objects
    // give dotted keys, such as time.justNow.
    if (typeof n === 'string' || Array.isArray(n)) out.set(p, n as string);
    else for (const [k, v] of Object.entries(n as Record<string, unknown>)) walk(v, p ? `${p}.${k}` : k);
  };
  walk(node, prefix);
  return out;
}

const english = leaves(ENGLISH_DICTIONARY);
/**
 * The added dot keeps a prefix to whole segments: "login" covers login.title but would not cover
 * loginHelp.title.
 */
const under = (key: string, prefixes: readonly string[]) => prefixes.some((p) => key === p || key.startsWith(`${p}.`));

function englishOnly(key: string, code: string): boolean {
  const section = key.split('.')[0];
  // The order of these checks matters: the first that applies decides. A language named as an
  // exception must hold the key even when a later rule would leave its whole section in English.
  if (Object.entries(ENGLISH_ONLY_KEYS_EXCEPT_IN).some(([prefix, codes]) => under(key, [prefix]) && codes.includes(code))) return false;
  if (ENGLISH_ONLY_SECTIONS.includes(section)) return true;
  // In these sections a key stays English unless it is listed as translated early or the language
  // is listed for that section.
  if (UNTRANSLATED_SECTIONS.includes(section)) return !TRANSLATED_EARLY_KEYS.includes(key) && !UNTRANSLATED_EXCEPT_IN[section]?.includes(code);
  if (under(key, ENGLISH_ONLY_KEYS)) return true;
  // Tables listed as whole-pane must hold these sections in full. Of the rest, only ja and zh
  // translate them, apart from the keys listed as English for those two.
  if (JA_ZH_ONLY_SECTIONS.includes(section)) return WHOLE_PANE_TABLES.includes(code) ? false : !FULL.has(code) || under(key, JA_ZH_ENGLISH_KEYS);
  return false;
}

/** Polish-style count forms stand beside a pair whose singular the dictionary holds. */
function pluralSibling(key: string): boolean {
  const m = /^(.*)(Few|Many)$/.exec(key);
  // header.pendingFew passes only if the dictionary has both header.pending and
  // header.pendingPlural.
  return !!m && english.has(m[1]) && english.has(`${m[1]}Plural`);
}

/**
 * Sorted because word order differs between languages. Repeats are kept, so using a placeholder
 * twice where English has it once is a fault.
 */
const placeholders = (s: string) => [...s.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();
/**
 * Splitting gives one piece more than there are marks: "a → b → c" gives 3 pieces, so the count is
 * 2.
 */
const count = (s: string, part: string) => s.split(part).length - 1;
const EMOJI = /\p{Extended_Pictographic}/gu;
const MARKUP_KEYS = new Set(['login.oauthAuth', 'login.oauthStorage', 'login.oauthContacts', 'login.purposeDescription']);
const NAMES = ['Quillvane', 'Google Drive', 'Google', 'Gmail', 'Microsoft', 'Outlook', 'Apple', 'TripIt', 'Evernote', 'Notion', 'Roam', 'OneNote', 'Android', 'Windows'];

describe('the English dictionary', () => {
  it('has no leaf with a line break or a blank at either end: texts are whole, and joined in code', () => {
    // Faults are gathered and compared with an empty list, so one failing run names all the keys
    // at fault instead of stopping at the first.
    const faults = [...english].flatMap(([key, leaf]) =>
      (Array.isArray(leaf) ? (leaf as string[]) : [leaf as string]).flatMap((text) => [...(/\n/.test(text) ? [`${key}: line break`] : []), ...(text.trim() !== text ? [`${key}: blank edge`] : [])]),
    );
    expect(faults).toEqual([]);
  });
});

describe.each(Object.keys(TABLES))('the %s table', (code) => {
  const table = leaves(liftSmartShare(TABLES[code]));

  it('holds every dictionary key that is not left in English, and nothing else', () => {
    const missing = [...english.keys()].filter((k) => !englishOnly(k, code) && !table.has(k));
    // A key is stray if the dictionary does not know it, or if it is translated while the lists
    // still leave it in English. Translating such a key therefore means changing the lists too.
    const stray = [...table.keys()].filter((k) => (!english.has(k) && !pluralSibling(k)) || (english.has(k) && englishOnly(k, code)));
    expect({ missing, stray }).toEqual({ missing: [], stray: [] });
  });

  it('keeps the placeholders, marks and names of each English leaf', () => {
    const faults: string[] = [];
    for (const [key, leaf] of table) {
      // Few and Many forms have no English leaf of their own, so header.pendingFew is measured
      // against header.pendingPlural.
      const base = english.get(key) ?? english.get(key.replace(/(Few|Many)$/, 'Plural'))!;
      if (Array.isArray(leaf) !== Array.isArray(base)) {
        faults.push(`${key}: list`);
        continue;
      }
      const texts = Array.isArray(leaf) ? (leaf as string[]) : [leaf as string];
      // For a list the English items are joined, so an emoji may stand in any item as long as
      // English has it somewhere in the list.
      const en = Array.isArray(base) ? (base as string[]).join(' ') : (base as string);
      for (const text of texts) {
        if (!text.trim()) faults.push(`${key}: empty`);
        if (/\n/.test(text)) faults.push(`${key}: line break`);
        if (text.trim() !== text) faults.push(`${key}: blank edge`);
        if ([...text.matchAll(EMOJI)].some(([mark]) => !en.includes(mark))) faults.push(`${key}: emoji`);
      }
      if (Array.isArray(leaf)) continue;
      const text = leaf as string;
      if (placeholders(text).join() !== placeholders(en).join()) faults.push(`${key}: placeholders ${placeholders(text).join()}`);
      // The placeholder check sees only the name cost, so a lost dollar sign before it would pass
      // without this line.
      if (en.includes('${{cost}}') && !text.includes('${{cost}}')) faults.push(`${key}: dollar sign`);
      // Three full stops and the single ellipsis character are checked apart, so swapping one for
      // the other is reported as well.
      if (en.endsWith('...') !== text.endsWith('...')) faults.push(`${key}: three full stops`);
      if (en.endsWith('…') !== text.endsWith('…')) faults.push(`${key}: ellipsis`);
      for (const mark of ['→', '·']) if (count(en, mark) !== count(text, mark)) faults.push(`${key}: ${mark}`);
      for (const name of NAMES) if (en.includes(name) && !text.includes(name)) faults.push(`${key}: ${name}`);
      const strong = count(text, '<strong>');
      if (/<\/?[a-z]/i.test(text) && !MARKUP_KEYS.has(key)) faults.push(`${key}: markup`);
      // The purpose text must have two bold parts and the other markup keys one, with as many
      // closing tags as opening ones.
      if (MARKUP_KEYS.has(key) && (strong !== (key === 'login.purposeDescription' ? 2 : 1) || strong !== count(text, '</strong>'))) faults.push(`${key}: <strong> ${strong}`);
    }
    expect(faults).toEqual([]);
  });

  it('uses its fixed terms and keeps the leaves that read as in English', () => {
    const faults: string[] = [];
    for (const [key, want] of Object.entries(GLOSSARY[code])) {
      if (GLOSSARY_WITHOUT_SCREEN.includes(key)) {
        // These terms are fixed ahead of any screen. Once the key appears in the dictionary or the
        // table this fails, and the key has to leave the list so that its wording is compared.
        if (english.has(key) || table.has(key)) faults.push(`${key}: now shown, so held as "${want}"`);
      } else if (table.get(key) !== want) faults.push(`${key}: ${String(table.get(key))}`);
    }
    for (const key of EQUAL_TO_ENGLISH[code]) if (table.get(key) !== english.get(key)) faults.push(`${key}: ${String(table.get(key))}`);
    expect(faults).toEqual([]);
  });
});

describe('the German form of address', () => {
  // Account and core texts address the reader as "Sie"; the newer feature texts say "du".
  const FORMAL = ['header', 'sidebar', 'notes', 'folders', 'errors', 'confirmations', 'login', 'relatedNotes', 'about', 'travelTips', 'layover'];
  const INFORMAL_INSIDE = ['layover.foldedWhy'];
  const DU = /\b(du|dein\w*|dich|dir)\b/i;
  // A du imperative opening a sentence: "Gib ihn hier ein.", "Versuche es erneut."
  const DU_IMPERATIVE = /(^|[.!?:]\s+)(Gib|Gehe?|Prüfe|Melde|Versuche|Wähle|Klicke|Tippe|Öffne|Lass|Fordere|Bestätige|Sende|Warte)\b/;

  it('says Sie throughout the account and core texts', () => {
    // String joins a list's items with commas, so lists are searched too. Neither pattern has the
    // g flag, so test keeps no position from one text to the next.
    const informal = [...leaves(de)].filter(([key, text]) => under(key, FORMAL) && !under(key, INFORMAL_INSIDE) && (DU.test(String(text)) || DU_IMPERATIVE.test(String(text)))).map(([key]) => key);
    expect(informal).toEqual([]);
  });
});
