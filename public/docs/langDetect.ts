// The documentation is written in English only: a visitor who came in another language is told so.

export const NOTICE_TEXT = 'This page is currently only available in English.';

/**
 * Does nothing without a lang parameter. The document and query can be passed in, which lets it
 * run on something other than the live page.
 */
export function runLangDetect(doc: Document = document, search = location.search): void {
  const lang = new URLSearchParams(search).get('lang');
  if (!lang) return;
  doc.documentElement.lang = lang;
  // English readers need no notice, but the page language has been set by then.
  if (lang === 'en') return;
  const notice = doc.createElement('div');
  notice.className = 'lang-notice';
  notice.setAttribute('role', 'status');
  const text = doc.createElement('span');
  text.textContent = NOTICE_TEXT;
  const close = doc.createElement('button');
  close.type = 'button';
  close.className = 'lang-notice-close';
  close.setAttribute('aria-label', 'Close');
  close.textContent = '×';
  close.addEventListener('click', () => notice.remove());
  notice.append(text, close);
  // On an empty body firstChild is null and insertBefore simply appends.
  doc.body.insertBefore(notice, doc.body.firstChild);
}

// Only a body marked as docs starts this on import.
if (typeof document !== 'undefined' && document.body?.dataset.page === 'docs') runLangDetect();
