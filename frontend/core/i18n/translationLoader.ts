import { englishTexts, loadEnglishTexts } from './englishTexts';
import { isSupportedLanguage } from './languages';
import type { TranslationSection, TranslationTable } from './translationTable';

type TableUnit = { default: TranslationTable };
type PartUnit = { default: TranslationSection };
type UnitLoader<T> = () => Promise<T>;

// One lazily loaded unit per translated language, `frontend/locales/<code>.ts`, default-exporting
// its table; none of them is part of the start-up code. A table too big for one chunk keeps a section
// in a part of its own, `frontend/locales/<code>/<section>.ts`, loaded beside it.
const discovered = import.meta.glob<TableUnit>('../../locales/[a-z][a-z].ts');
const discoveredParts = import.meta.glob<PartUnit>(['../../locales/[a-z][a-z]/*.ts', '!**/*.test.ts']);

interface TableLoader {
  table: UnitLoader<TableUnit>;
  parts: [section: string, load: UnitLoader<PartUnit>][];
}

function unitLoaders(): Map<string, TableLoader> {
  const loaders = new Map<string, TableLoader>();
  for (const [path, load] of Object.entries(discovered)) {
    const match = /\/([a-z]{2})\.ts$/.exec(path);
    if (match && match[1] !== 'en') loaders.set(match[1], { table: load, parts: [] });
  }
  for (const [path, load] of Object.entries(discoveredParts)) {
    const match = /\/([a-z]{2})\/([a-zA-Z]\w*)\.ts$/.exec(path);
    if (match) loaders.get(match[1])?.parts.push([match[2], load]);
  }
  return loaders;
}

const loaders = unitLoaders();

/** Tables in use for the page's life, shared by every provider. */
export const translationCache = new Map<string, TranslationTable>([['en', englishTexts()]]);

/** Screens read smart-filing texts at the top level; some tables keep them inside `settings`. */
export function liftSmartShare(table: TranslationTable | null | undefined): TranslationTable | null | undefined {
  if (!table || table.smartShare !== undefined) return table;
  const settings = table.settings;
  if (!settings || typeof settings !== 'object' || Array.isArray(settings)) return table;
  const { smartShare, ...restOfSettings } = settings as TranslationSection;
  if (smartShare === undefined) return table;
  return { ...table, settings: restOfSettings, smartShare };
}

export async function loadTranslations(code: string): Promise<TranslationTable> {
  if (!code || code === 'en' || !isSupportedLanguage(code) || !loaders.has(code)) {
    const english = await loadEnglishTexts();
    translationCache.set('en', english);
    return english;
  }
  const cached = translationCache.get(code);
  if (cached) return cached;
  // A failed load caches nothing, so a later request tries again.
  const { table: loadTable, parts } = loaders.get(code)!;
  const [unit, ...partUnits] = await Promise.all([loadUnit(code, loadTable), ...parts.map(([section, load]) => loadUnit(`${code}/${section}`, load))]);
  const whole = parts.length ? { ...unit.default, ...Object.fromEntries(parts.map(([section], i) => [section, partUnits[i].default])) } : unit.default;
  const table = (liftSmartShare(whole) ?? (await loadEnglishTexts())) as TranslationTable;
  translationCache.set(code, table);
  return table;
}

// Chromium keeps a failed module fetch for the page's life, so importing the same chunk again fails at
// once without asking the network. The chunk's built address is known only from that failure, so the
// next try asks for it under a fresh query; only a script of this page's own assets is taken.
const failedChunks = new Map<string, string>();
let retries = 0;

function ownChunkAddress(error: unknown): string | null {
  const found = /\bhttps?:\/\/[^\s'"]+?\.js\b/.exec(String((error as Error | null)?.message ?? ''));
  if (!found || typeof location === 'undefined') return null;
  try {
    const url = new URL(found[0]);
    return url.origin === location.origin && url.pathname.startsWith('/assets/') && !url.search ? url.href : null;
  } catch {
    return null;
  }
}

async function loadUnit<T>(unitName: string, load: UnitLoader<T>): Promise<T> {
  const failed = failedChunks.get(unitName);
  try {
    const unit = failed ? ((await import(/* @vite-ignore */ `${failed}?retry=${++retries}`)) as T) : await load();
    failedChunks.delete(unitName);
    return unit;
  } catch (error) {
    const address = failed ?? ownChunkAddress(error);
    if (address) failedChunks.set(unitName, address);
    throw error;
  }
}
