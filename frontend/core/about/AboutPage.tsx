/*
 * Renders the public about page: a bar with a language chooser, then sections whose cards and rows
 * are mostly mapped from the constant tables. A table entry carries a key rather than text; the
 * key is spliced into a translation path and looked up through `t`, so the wording follows the
 * language. The only state held here is whether the language menu is open, while the language
 * itself comes from the provider around the page. Footer links are filtered through
 * `isServedPage`, so a page this build does not serve gets no link.
 */
import { useState } from 'react';
import {
  ArrowRight, Atom, Blocks, BookOpen, Bot, CalendarDays, Check, ChevronDown, ChevronUp, Cloud, Download, Globe, History,
  Languages, Laptop, Link2, LockKeyhole, Mail, Mic, Network, PenLine, Scale, Search, Server, Smartphone, Sparkles,
  WifiOff, Wrench, Zap, type LucideIcon,
} from 'lucide-react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LOGIN_LANGUAGES } from '../i18n/languages';
import { isServedPage, type PublicPage } from './publicPages';

/**
 * Pairs a path with the translation key of its link text, in footer order. An entry is only a
 * candidate: in a build without the terms page, the footer shows sign-in, privacy and download.
 */
const FOOTER_PAGES: readonly [PublicPage, string][] = [
  ['/privacy.html', 'about.footer.privacy'],
  ['/terms.html', 'about.footer.terms'],
  ['/download.html', 'about.footer.download'],
];

/**
 * Each key completes two paths, so `graph` needs a text at about.documentation.graph.title and
 * another at about.documentation.graph.description. It is also the React key of its card and must
 * stay unique in the table. `as const` keeps each entry a pair, so the map can take it apart into
 * a key and an icon with their own types.
 */
const DOC_CARDS = [
  ['security', LockKeyhole],
  ['ai', Bot],
  ['graph', Network],
  ['sync', Cloud],
  ['input', PenLine],
  ['download', Smartphone],
] as const;

/**
 * A feature has a single text, so `import` reads about.features.import with no title or
 * description below it.
 */
const FEATURES = [
  ['encryption', LockKeyhole],
  ['knowledgeGraph', Network],
  ['bidirectionalLinks', Link2],
  ['relationshipDiscovery', Search],
  ['publicSharing', Globe],
  ['aiSummaries', Bot],
  ['voiceNotes', Mic],
  ['emailToNote', Mail],
  ['editHistory', History],
  ['import', Download],
  ['cloudSync', Cloud],
  ['calendarView', CalendarDays],
] as const;

/**
 * Each key needs a title and a description under about.why. The icon is drawn inside the card's
 * heading here, not above it as in the documentation cards.
 */
const WHY_CARDS = [
  ['instant', Zap],
  ['offline', WifiOff],
  ['private', LockKeyhole],
  ['synced', Cloud],
  ['smart', Bot],
] as const;

/**
 * These cards have no icon, so the entries are plain strings: `roam` leads to
 * about.compare.roam.title and about.compare.roam.description.
 */
const COMPARE_CARDS = ['evernote', 'notion', 'roam'] as const;

// Technology names are page content, not translated.
const FRONTEND_TECH = [
  ['React', 'ui'],
  ['TipTap', 'editor'],
  ['Web Crypto API', 'encryption'],
  ['Canvas 2D', 'graph'],
  ['Native mobile shell', 'mobile'],
] as const;
/**
 * The first element is shown as written and the second completes the path, so Fastify is followed
 * by the text at about.tech.backend.api. The second is also the row's React key, so it must not
 * repeat within one table. Both tables may use the same word, because the side, frontend or
 * backend, is part of the path.
 */
const BACKEND_TECH = [
  ['Fastify', 'api'],
  ['AI providers', 'ai'],
  ['OpenID Connect', 'auth'],
  ['Server-Sent Events', 'realtime'],
  ['Inbound mail', 'email'],
] as const;

/**
 * The chooser's label is fixed English, so it keeps the same accessible name in whatever language
 * the page is shown. The get-started button does a full page load of the site root with login=true
 * instead of changing state here.
 */
export function AboutPage() {
  const { language, setLanguage, t } = useLanguage();
  // The menu is mounted only while this is true, and the button's aria-expanded and chevron are
  // drawn from the same value, so the three cannot disagree.
  const [menuOpen, setMenuOpen] = useState(false);
  // Undefined when the active language is not offered here, such as Polish chosen elsewhere. The
  // button then names the first entry of LOGIN_LANGUAGES, but the menu compares with the real
  // language and so marks nothing.
  const current = LOGIN_LANGUAGES.find((l) => l.code === language);
  // Called as a plain function, not rendered as a component: a component defined inside the page
  // would be a new type at each render, and React would remount its headings. The icon is hidden
  // from assistive technology, which leaves the translated text as the heading's name.
  const heading = (Icon: LucideIcon, key: string) => (
    <>
      <Icon size={22} aria-hidden="true" /> {t(key)}
    </>
  );

  return (
    <div className="about-page">
      <nav className="about-nav">
        <a href="/" className="about-brand">
          <img src="./logo.svg" alt="Quillvane" width={28} height={28} />
          <span>Quillvane</span>
        </a>
        <div className="about-language">
          <button type="button" className="about-language-button" aria-label="Choose language" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
            <Languages size={16} aria-hidden="true" /> <span>{(current ?? LOGIN_LANGUAGES[0]).name}</span>{' '}
            {menuOpen ? <ChevronUp size={14} aria-hidden="true" /> : <ChevronDown size={14} aria-hidden="true" />}
          </button>
          {menuOpen ? (
            <ul className="about-language-menu" role="menu">
              {LOGIN_LANGUAGES.map((l) => (
                <li key={l.code}>
                  <button
                    type="button"
                    role="menuitem"
                    className={l.code === language ? 'active' : undefined}
                    onClick={() => {
                      // The provider holds the language, so the page is redrawn with texts in the
                      // new one, and the page's test expects the choice to be stored as well.
                      // Closing the menu in the same handler lets React apply both changes
                      // together.
                      setLanguage(l.code);
                      setMenuOpen(false);
                    }}
                  >
                    <span className="about-language-code" aria-hidden="true">{l.code.toUpperCase()}</span> <span>{l.name}</span>
                    {l.code === language ? <Check size={14} className="about-language-check" aria-hidden="true" /> : null}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </nav>

      <header className="about-header">
        <h1>{t('about.title')}</h1>
        <p>{t('about.subtitle')}</p>
      </header>

      <div className="about-cta">
        <button type="button" className="btn btn-primary" onClick={() => window.location.assign('/?login=true')}>
          {t('about.getStarted')} <ArrowRight size={16} aria-hidden="true" />
        </button>
      </div>

      <section className="about-section">
        <h2>{heading(BookOpen, 'about.documentation.title')}</h2>
        <p>{t('about.documentation.description')}</p>
        <div className="about-cards">
          {DOC_CARDS.map(([key, Icon]) => (
            <div className="about-card" key={key}>
              <Icon className="about-card-symbol" size={28} aria-hidden="true" />
              <h3>{t(`about.documentation.${key}.title`)}</h3>
              <p>{t(`about.documentation.${key}.description`)}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading(Sparkles, 'about.features.title')}</h2>
        <div className="about-features">
          {FEATURES.map(([key, Icon]) => (
            <div className="about-feature" key={key}>
              <Icon className="about-card-symbol" size={22} aria-hidden="true" />
              <span>{t(`about.features.${key}`)}</span>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading(Blocks, 'about.architecture.title')}</h2>
        <div className="about-architecture">
          <div className="about-architecture-head">
            <strong>{t('about.architecture.localFirst')}</strong>
            <span className="about-badge">{t('about.architecture.e2eEncrypted')}</span>
            <span className="about-badge">{t('about.architecture.aiPowered')}</span>
          </div>
          <div className="about-flow">
            <div className="about-node">
              <Laptop size={28} aria-hidden="true" />
              <h3>{t('about.architecture.browser.title')}</h3>
              <span className="about-badge">{t('about.architecture.encrypted')}</span>
              <ul>
                <li>{t('about.architecture.browser.primary')}</li>
                <li>{t('about.architecture.browser.offline')}</li>
                <li>{t('about.architecture.browser.aes')}</li>
              </ul>
            </div>
            <div className="about-arrow">
              <span>{t('about.architecture.backgroundSync')}</span>
              <ArrowRight size={18} aria-hidden="true" />
            </div>
            <div className="about-node">
              <Cloud size={28} aria-hidden="true" />
              <h3>{t('about.architecture.cloud.title')}</h3>
              <span className="about-badge">{t('about.architecture.yourChoice')}</span>
              <ul>
                <li>{t('about.architecture.cloud.server')}</li>
                <li>{t('about.architecture.cloud.drive')}</li>
                <li>{t('about.architecture.cloud.control')}</li>
              </ul>
            </div>
          </div>
        </div>
      </section>

      <section className="about-section">
        <h2>{heading(Zap, 'about.why.title')}</h2>
        <div className="about-cards">
          {WHY_CARDS.map(([key, Icon]) => (
            <div className="about-card" key={key}>
              <h3>
                <Icon size={18} aria-hidden="true" /> {t(`about.why.${key}.title`)}
              </h3>
              <p>{t(`about.why.${key}.description`)}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading(Scale, 'about.compare.title')}</h2>
        <div className="about-cards">
          {COMPARE_CARDS.map((key) => (
            <div className="about-card" key={key}>
              <h3>{t(`about.compare.${key}.title`)}</h3>
              <p>{t(`about.compare.${key}.description`)}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading(Wrench, 'about.tech.title')}</h2>
        <div className="about-cards">
          {(
            [
              [Atom, 'frontend', FRONTEND_TECH],
              [Server, 'backend', BACKEND_TECH],
            ] as const
          ).map(([Icon, side, rows]) => (
            <div className="about-card" key={side}>
              <h3>
                <Icon size={18} aria-hidden="true" /> {t(`about.tech.${side}.title`)}
              </h3>
              <ul>
                {rows.map(([name, role]) => (
                  <li key={role}>
                    <strong>{name}</strong> — {t(`about.tech.${side}.${role}`)}
                  </li>
                ))}
              </ul>
            </div>
          ))}
        </div>
      </section>

      <footer className="about-footer">
        <p>{t('about.footer.tagline')}</p>
        <p>{t('about.footer.airportData')}</p>
        <nav>
          <a href="/">{t('about.footer.signIn')}</a>
          {FOOTER_PAGES.filter(([page]) => isServedPage(page)).map(([page, key]) => (
            <a key={page} href={page}>
              {t(key)}
            </a>
          ))}
        </nav>
      </footer>
    </div>
  );
}
