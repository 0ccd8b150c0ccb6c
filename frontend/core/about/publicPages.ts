// Pages of the public website that the app links to. The links show only once this build serves
// the page; until then they would open the app's own fallback instead.

export type PublicPage = '/journey.html' | '/allAboutQuillvane.html' | '/terms.html' | '/privacy.html' | '/download.html';

/** Add a page here when it is served. The terms page is built only from an operator's terms file. */
const SERVED_PAGES: readonly PublicPage[] = [
  '/download.html',
  '/allAboutQuillvane.html',
  '/privacy.html',
  '/journey.html',
  ...(__QUILLVANE_HAS_TERMS__ ? (['/terms.html'] as const) : []),
];

export const STORAGE_SECURITY_PAGE = '/allAboutQuillvane.html#storage';

export function isServedPage(page: PublicPage): boolean {
  return SERVED_PAGES.includes(page);
}
