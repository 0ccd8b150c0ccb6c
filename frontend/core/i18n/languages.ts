/**
 * Lists the languages the interface offers and picks the one to start in. `getInitialLanguage`
 * takes a stored choice first, then the browser's languages in order of preference, then English.
 * Both sources pass through `isSupportedLanguage`, so an unknown code never gets out as a
 * `LanguageCode`. The lists are frozen and shared by their readers.
 */
export interface LanguageInfo {
  name: string;
  nativeName: string;
  flag: string;
  /** Every offered language is written left to right; nothing reads this. */
  rtl: boolean;
}

/**
 * `SUPPORTED_LANGUAGES` is a Record over this union, so a code added here fails to compile until
 * it has an entry there; `LOGIN_LANGUAGES` is a plain array and gets no such check.
 */
export type LanguageCode = 'en' | 'es' | 'fr' | 'de' | 'it' | 'pt' | 'pl' | 'zh' | 'ja';

/** Insertion order is the order of the settings window's language grid. */
export const SUPPORTED_LANGUAGES: Readonly<Record<LanguageCode, LanguageInfo>> = Object.freeze({
  en: { name: 'English', nativeName: 'English', flag: '\u{1F1EC}\u{1F1E7}', rtl: false },
  es: { name: 'Spanish', nativeName: 'Español', flag: '\u{1F1EA}\u{1F1F8}', rtl: false },
  fr: { name: 'French', nativeName: 'Français', flag: '\u{1F1EB}\u{1F1F7}', rtl: false },
  de: { name: 'German', nativeName: 'Deutsch', flag: '\u{1F1E9}\u{1F1EA}', rtl: false },
  it: { name: 'Italian', nativeName: 'Italiano', flag: '\u{1F1EE}\u{1F1F9}', rtl: false },
  pt: { name: 'Portuguese', nativeName: 'Português', flag: '\u{1F1F5}\u{1F1F9}', rtl: false },
  pl: { name: 'Polish', nativeName: 'Polski', flag: '\u{1F1F5}\u{1F1F1}', rtl: false },
  zh: { name: 'Chinese', nativeName: '中文', flag: '\u{1F1E8}\u{1F1F3}', rtl: false },
  ja: { name: 'Japanese', nativeName: '日本語', flag: '\u{1F1EF}\u{1F1F5}', rtl: false },
});

/**
 * `name` here is the language's own spelling ("Deutsch"), which `LanguageInfo` calls `nativeName`.
 */
export interface LoginLanguage {
  code: LanguageCode;
  name: string;
  flag: string;
}

/** The choosers of the sign-in screen and the about page; Polish is not offered there. */
export const LOGIN_LANGUAGES: readonly LoginLanguage[] = Object.freeze([
  { code: 'en', name: 'English', flag: '\u{1F1EC}\u{1F1E7}' },
  { code: 'es', name: 'Español', flag: '\u{1F1EA}\u{1F1F8}' },
  { code: 'fr', name: 'Français', flag: '\u{1F1EB}\u{1F1F7}' },
  { code: 'de', name: 'Deutsch', flag: '\u{1F1E9}\u{1F1EA}' },
  { code: 'it', name: 'Italiano', flag: '\u{1F1EE}\u{1F1F9}' },
  { code: 'pt', name: 'Português', flag: '\u{1F1F5}\u{1F1F9}' },
  { code: 'zh', name: '中文', flag: '\u{1F1E8}\u{1F1F3}' },
  { code: 'ja', name: '日本語', flag: '\u{1F1EF}\u{1F1F5}' },
]);

/**
 * The own-property test turns away inherited names such as "toString", which `in` would accept.
 * Case matters: "DE" is not supported.
 */
export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(SUPPORTED_LANGUAGES, code);
}

/**
 * An unknown code gets the English entry, so callers need no null check.
 */
export function getLanguageInfo(code: string): LanguageInfo {
  return isSupportedLanguage(code) ? SUPPORTED_LANGUAGES[code] : SUPPORTED_LANGUAGES.en;
}

export const LANGUAGE_STORAGE_KEY = 'quillvane_language';

export function detectBrowserLanguage(): LanguageCode {
  if (typeof navigator === 'undefined') return 'en';
  // An empty list gives way to the single `language`, which may itself be missing; the loop skips
  // it then.
  const tags = navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language];
  for (const tag of tags) {
    if (!tag) continue;
    // Only the part before the first hyphen counts: ["nl-NL", "de-AT"] skips "nl" and gives "de".
    const code = tag.split('-')[0].toLowerCase();
    if (isSupportedLanguage(code)) return code;
  }
  return 'en';
}

export function getInitialLanguage(): LanguageCode {
  try {
    // Reading `localStorage` can itself throw where the browser blocks storage, so even the
    // `typeof` check sits inside the try.
    const stored = typeof localStorage === 'undefined' ? null : localStorage.getItem(LANGUAGE_STORAGE_KEY);
    if (isSupportedLanguage(stored)) return stored;
  } catch {
    // Unreadable storage: the browser's languages decide.
  }
  return detectBrowserLanguage();
}
