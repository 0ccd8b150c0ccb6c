// A link into the all-about page may carry the app's language; the app's own about page is
// translated, so those visitors go there, keeping the language so it opens in the one asked for.

export const translatedLangs = ['es', 'fr', 'de', 'it', 'pt', 'pl', 'zh', 'ja'] as const;

/** The address to go to, or null to stay and only mark the page. */
export function aboutTarget(search: string): string | null {
  const lang = new URLSearchParams(search).get('lang');
  return lang && (translatedLangs as readonly string[]).includes(lang) ? `/about?lang=${lang}` : null;
}

export function runLangDetectAbout(doc: Document = document, search = location.search, go: (url: string) => void = (url) => location.assign(url)): void {
  const target = aboutTarget(search);
  if (target) return go(target);
  const lang = new URLSearchParams(search).get('lang');
  if (lang) doc.documentElement.lang = lang;
}

if (typeof document !== 'undefined' && document.querySelector('[data-page="all-about"]')) runLangDetectAbout();
