// The sign-in page's panels without sign-in logic: language menu, what the app is, and the footer.
import { useState } from 'react';
import { BadgeCheck, Check, ChevronDown, ChevronUp, Languages, LockKeyhole, NotebookPen, RefreshCw, ShieldCheck } from 'lucide-react';
import { BUILD_INFO, DESKTOP_USER_AGENT_TOKEN, LOGIN_LANGUAGES } from '../../core/platform';
import type { TranslateFn } from '../../core/i18n';
import { isServedPage, type PublicPage } from '../../core/about/publicPages';
import { useOfferedProviders } from './localSignInStatus';
import { formatDateTime } from '../../core/i18n/formatters';

/** A text whose key the dictionary lacks reads as the given English text. */
export function tOr(t: TranslateFn, key: string, english: string): string {
  const text = t(key);
  // Works because t answers a missing entry with the key itself; a dictionary text equal to its
  // own key would also give the English.
  return text === key ? english : text;
}

/**
 * Holds nothing but the open flag. The chosen language belongs to the parent: a click reports the
 * code through setLanguage, and the mark moves when the new language prop comes back.
 */
export function LanguageChooser({ language, setLanguage, t }: { language: string; setLanguage: (code: string) => void; t: TranslateFn }) {
  const [open, setOpen] = useState(false);
  // Undefined for a code that is not listed. The button then shows the first entry of
  // LOGIN_LANGUAGES, and no row is marked active, because the rows compare with the prop and not
  // with this fallback.
  const current = LOGIN_LANGUAGES.find((l) => l.code === language);
  return (
    <div className="login-language">
      <button
        type="button"
        className="login-language-button"
        aria-label={tOr(t, 'settings.language.selectLanguage', 'Select language')}
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <Languages size={16} aria-hidden="true" /> {(current ?? LOGIN_LANGUAGES[0]).name}
        {open ? <ChevronUp size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
      </button>
      {open && (
        <ul className="login-language-menu" role="menu">
          {LOGIN_LANGUAGES.map((l) => (
            <li key={l.code} role="none">
              <button
                type="button"
                role="menuitem"
                className={l.code === language ? 'active' : undefined}
                onClick={() => {
                  // Picking the language already in use also reports it, so setLanguage must
                  // accept the same code again.
                  setLanguage(l.code);
                  setOpen(false);
                }}
              >
                <span className="login-language-code" aria-hidden="true">{l.code.toUpperCase()}</span> {l.name} {l.code === language && <Check size={14} aria-hidden="true" />}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Dictionary texts carry only <strong>: their text is read through an inert document and drawn as
 * React text, so any other markup in them is dropped and never becomes HTML.
 */
export function emphasisParts(html: string): Array<{ text: string; strong: boolean }> {
  const parts: Array<{ text: string; strong: boolean }> = [];
  // Goes depth first in document order, so the parts come out in reading order. The strong flag is
  // handed down to children and never taken back inside them.
  const walk = (node: Node, strong: boolean) => {
    for (let child = node.firstChild; child; child = child.nextSibling) {
      // Type 3 is a text node and type 1 an element; comments and other nodes match neither and
      // are passed over.
      if (child.nodeType === 3) {
        const text = (child as Text).data;
        const last = parts[parts.length - 1];
        // Neighbouring runs of the same weight are merged, so dropped tags leave no seams:
        // "a<em>b</em><strong>c</strong>" gives "ab" plain and then "c" strong. An empty text
        // never starts a part.
        if (last && last.strong === strong) last.text += text;
        else if (text) parts.push({ text, strong });
      } else if (child.nodeType === 1) {
        const tag = (child as Element).tagName;
        // The text inside a script or style is code, and walking into it would print that code as
        // prose. HTML elements report their tag name in capitals, hence the spelling.
        if (tag === 'SCRIPT' || tag === 'STYLE' || tag === 'TEMPLATE') continue;
        // Other elements lose their tag but keep their text, and strong carries through them: in
        // "<strong><em>x</em></strong>" the x is still strong.
        walk(child, strong || tag === 'STRONG');
      }
    }
  };
  // The HTML parser supplies a body whatever the input, so an empty text gives an empty list and
  // not an error.
  walk(new DOMParser().parseFromString(html, 'text/html').body, false);
  return parts;
}

/**
 * Parts go to React as strings, which it escapes. The index can serve as key because the parts
 * have no identity of their own and keep their order for a given text.
 */
function Emphasised({ html, as: Tag = 'p' }: { html: string; as?: 'p' | 'span' }) {
  return <Tag>{emphasisParts(html).map((part, i) => (part.strong ? <strong key={i}>{part.text}</strong> : part.text))}</Tag>;
}

/**
 * The const assertion keeps each row a fixed triple, so unpacking it gives the icon as a component
 * and the keys as literals. The title key is also the React key of its row, so titles must differ.
 */
const FEATURES = [
  [NotebookPen, 'login.featureCreateTitle', 'login.featureCreateDesc'],
  [RefreshCw, 'login.featureSyncTitle', 'login.featureSyncDesc'],
  [LockKeyhole, 'login.featureEncryptionTitle', 'login.featureEncryptionDesc'],
  [ShieldCheck, 'login.featurePrivacyTitle', 'login.featurePrivacyDesc'],
] as const;

/**
 * The provider block needs Google or Microsoft to be offered; Apple alone does not bring it up.
 * The verified badge depends on Google alone.
 */
export function LoginPurpose({ t }: { t: TranslateFn }) {
  // A provider that relies on the local pages counts as offered only after the status request has
  // answered, so the block below may appear after the first render.
  const offered = useOfferedProviders();
  // The provider texts and badge speak of sign-ins this screen offers, or they say nothing.
  const withProviders = offered('google') || offered('microsoft');
  return (
    <section className="login-purpose">
      <h2>{t('login.purposeHeading')}</h2>
      <Emphasised html={t('login.purposeDescription')} />
      <ul className="login-features">
        {FEATURES.map(([Icon, title, desc]) => (
          <li key={title}>
            <Icon size={20} aria-hidden="true" />
            <strong>{t(title)}</strong>
            <span>{t(desc)}</span>
          </li>
        ))}
      </ul>
      {withProviders && (
        <>
          <h3>{t('login.oauthHeading')}</h3>
          <Emphasised html={t('login.oauthAuth')} />
          <Emphasised html={t('login.oauthStorage')} />
          <Emphasised html={t('login.oauthContacts')} />
          <p className="login-oauth-note">{t('login.oauthNote')}</p>
        </>
      )}
      {offered('google') && (
        <p className="login-verified">
          <BadgeCheck size={14} aria-hidden="true" /> {t('login.googleVerified')}
        </p>
      )}
    </section>
  );
}

/**
 * Picks the footer's download text, or null inside the desktop app, which needs no download. Where
 * there is no navigator both defaults are empty, and the general label results.
 */
export function getDownloadAppLabel(
  t: TranslateFn,
  userAgent: string = typeof navigator !== 'undefined' ? navigator.userAgent : '',
  platform: string = typeof navigator !== 'undefined' ? navigator.platform : '',
): string | null {
  const ua = userAgent.toLowerCase();
  const pf = platform.toLowerCase();
  // Has to come before the system checks: the desktop app also reports a platform such as Win32
  // and would otherwise be offered the Windows download.
  if (ua.includes(DESKTOP_USER_AGENT_TOKEN.toLowerCase())) return null;
  if (ua.includes('android')) return t('login.downloadApp');
  // Has to come before the Mac check, since an iPad can report the platform MacIntel. With "iPad"
  // in the user agent it gets the general label here and not the Mac one.
  if (ua.includes('iphone') || ua.includes('ipad') || ua.includes('ipod')) return t('login.downloadApp');
  if (pf.includes('mac') || ua.includes('macintosh')) return t('login.downloadMacApp');
  if (pf.includes('win') || ua.includes('windows')) return t('login.downloadWinApp');
  return t('login.downloadApp');
}

export function LoginFooter({ language, t }: { language: string; t: TranslateFn }) {
  const download = getDownloadAppLabel(t);
  const built = new Date(BUILD_INFO.buildTime);
  // Goes to the pages whose entry below names it; the story and download pages are linked without
  // a language.
  const lang = `?lang=${encodeURIComponent(language)}`;
  const pages: [string, PublicPage, string][] = [
    [t('login.ourStory'), '/journey.html', ''],
    [t('login.learnMore'), '/allAboutQuillvane.html', lang],
    [t('login.terms'), '/terms.html', lang],
    [t('login.privacy'), '/privacy.html', lang],
  ];
  // The download page says which builds this service offers, "not offered" for the others.
  if (download) pages.push([download, '/download.html', '']);
  // The bare path is what isServedPage is asked about, so the query is joined on afterwards:
  // "/terms.html" for German becomes "/terms.html?lang=de". If no page is served the list is empty
  // and the nav is left out.
  const links = pages.filter(([, page]) => isServedPage(page)).map(([label, page, query]) => [label, page + query] as const);
  return (
    <footer className="login-footer">
      <p>
        {t('login.securityNote')}
        <br />
        {t('login.privacyNote')}
      </p>
      {links.length > 0 && (
        <nav>
          {links.map(([label, href], i) => (
            <span key={href}>
              {i > 0 && ' • '}
              <a href={href} target="_blank" rel="noopener noreferrer">
                {label}
              </a>
            </span>
          ))}
        </nav>
      )}
      <p className="login-build" title={t('shell.build', { when: formatDateTime(language, built, { dateStyle: 'long', timeStyle: 'medium' }) })}>
        {t('shell.build', { when: formatDateTime(language, built, { dateStyle: 'medium', timeStyle: 'medium' }) })}
      </p>
    </footer>
  );
}

/**
 * The shapes are drawn on a 64 by 64 grid that the viewBox scales, so size changes the pixel
 * dimensions without touching the paths.
 */
export function AppLogo({ size = 56 }: { size?: number }) {
  return (
    <svg className="login-logo" width={size} height={size} viewBox="0 0 64 64" aria-hidden="true" focusable="false">
      <rect width="64" height="64" rx="14" fill="#1d3557" />
      <path d="M18 44 L40 14 L46 20 L24 50 Z" fill="#f1faee" />
      <path d="M18 44 L24 50 L16 52 Z" fill="#a8dadc" />
    </svg>
  );
}

