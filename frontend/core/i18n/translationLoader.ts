import { englishTexts, loadEnglishTexts } from './englishTexts';
import { isSupportedLanguage } from './languages';
import type { TranslationSection, TranslationTable } from './translationTable';

type TableUnit = { default: TranslationTable };
type UnitLoader = () => Promise<TableUnit>;

// One lazily loaded unit per translated language, `frontend/locales/<code>.ts`, default-exporting
// its table; none of them is part of the start-up code.
const discovered = import.meta.glob<TableUnit>('../../locales/[a-z][a-z].ts');

function unitLoaders(): Map<string, UnitLoader> {
  const loaders = new Map<string, UnitLoader>();
  for (const [path, load] of Object.entries(discovered)) {
    const match = /\/([a-z]{2})\.ts$/.exec(path);
    if (match && match[1] !== 'en') loaders.set(match[1], load);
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
  const load = loaders.get(code)!;
  // A failed load caches nothing, so a later request tries again.
  const unit = await load();
  const table = (liftSmartShare(unit.default) ?? (await loadEnglishTexts())) as TranslationTable;
  translationCache.set(code, table);
  return table;
}
