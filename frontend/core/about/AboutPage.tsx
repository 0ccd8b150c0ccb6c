import { useState } from 'react';
import { useLanguage } from '../i18n/LanguageProvider';
import { LOGIN_LANGUAGES } from '../i18n/languages';
import { isServedPage, type PublicPage } from './publicPages';

const FOOTER_PAGES: readonly [PublicPage, string][] = [
  ['/privacy.html', 'about.footer.privacy'],
  ['/terms.html', 'about.footer.terms'],
  ['/download.html', 'about.footer.download'],
];

const DOC_CARDS = [
  ['security', '🔐'],
  ['ai', '🤖'],
  ['graph', '🕸️'],
  ['sync', '☁️'],
  ['input', '✍️'],
  ['download', '📱'],
] as const;

const FEATURES = [
  ['encryption', '🔐'],
  ['knowledgeGraph', '🕸️'],
  ['bidirectionalLinks', '🔗'],
  ['relationshipDiscovery', '🔍'],
  ['publicSharing', '🌐'],
  ['aiSummaries', '🤖'],
  ['voiceNotes', '🎙️'],
  ['emailToNote', '📧'],
  ['editHistory', '📜'],
  ['import', '📥'],
  ['cloudSync', '☁️'],
  ['calendarView', '📅'],
] as const;

const WHY_CARDS = [
  ['instant', '✅'],
  ['offline', '📴'],
  ['private', '🔐'],
  ['synced', '☁️'],
  ['smart', '🤖'],
] as const;

const COMPARE_CARDS = ['evernote', 'notion', 'roam'] as const;

// Technology names are page content, not translated.
const FRONTEND_TECH = [
  ['React', 'ui'],
  ['TipTap', 'editor'],
  ['Web Crypto API', 'encryption'],
  ['Canvas 2D', 'graph'],
  ['Native mobile shell', 'mobile'],
] as const;
const BACKEND_TECH = [
  ['Fastify', 'api'],
  ['AI providers', 'ai'],
  ['OpenID Connect', 'auth'],
  ['Server-Sent Events', 'realtime'],
  ['Inbound mail', 'email'],
] as const;

export function AboutPage() {
  const { language, setLanguage, t } = useLanguage();
  const [menuOpen, setMenuOpen] = useState(false);
  const current = LOGIN_LANGUAGES.find((l) => l.code === language);
  const heading = (symbol: string, key: string) => `${symbol} ${t(key)}`;

  return (
    <div className="about-page">
      <nav className="about-nav">
        <a href="/" className="about-brand">
          <img src="./logo.svg" alt="Quillvane" width={28} height={28} />
          <span>Quillvane</span>
        </a>
        <div className="about-language">
          <button type="button" className="about-language-button" aria-label="Choose language" aria-expanded={menuOpen} onClick={() => setMenuOpen((o) => !o)}>
            <span>{current ? current.flag : '🌐'}</span> <span>{current ? current.name : 'English'}</span> <span aria-hidden="true">{menuOpen ? '▲' : '▼'}</span>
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
                      setLanguage(l.code);
                      setMenuOpen(false);
                    }}
                  >
                    <span>{l.flag}</span> <span>{l.name}</span>
                    {l.code === language ? <span className="about-language-check"> ✓</span> : null}
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
      </nav>

      <header className="about-header">
        <h1>🏠 {t('about.title')}</h1>
        <p>{t('about.subtitle')}</p>
      </header>

      <div className="about-cta">
        <button type="button" className="btn btn-primary" onClick={() => window.location.assign('/')}>
          {t('about.getStarted')} →
        </button>
      </div>

      <section className="about-section">
        <h2>{heading('📚', 'about.documentation.title')}</h2>
        <p>{t('about.documentation.description')}</p>
        <div className="about-cards">
          {DOC_CARDS.map(([key, symbol]) => (
            <div className="about-card" key={key}>
              <span className="about-card-symbol">{symbol}</span>
              <h3>{t(`about.documentation.${key}.title`)}</h3>
              <p>{t(`about.documentation.${key}.description`)}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading('✨', 'about.features.title')}</h2>
        <div className="about-features">
          {FEATURES.map(([key, symbol]) => (
            <div className="about-feature" key={key}>
              <span className="about-card-symbol">{symbol}</span>
              <span>{t(`about.features.${key}`)}</span>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading('🏗️', 'about.architecture.title')}</h2>
        <div className="about-architecture">
          <div className="about-architecture-head">
            <strong>{t('about.architecture.localFirst')}</strong>
            <span className="about-badge">{t('about.architecture.e2eEncrypted')}</span>
            <span className="about-badge">{t('about.architecture.aiPowered')}</span>
          </div>
          <div className="about-flow">
            <div className="about-node">
              <span>💻</span>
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
              <span aria-hidden="true">→</span>
            </div>
            <div className="about-node">
              <span>☁️</span>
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
        <h2>{heading('⚡', 'about.why.title')}</h2>
        <div className="about-cards">
          {WHY_CARDS.map(([key, symbol]) => (
            <div className="about-card" key={key}>
              <h3>
                {symbol} {t(`about.why.${key}.title`)}
              </h3>
              <p>{t(`about.why.${key}.description`)}</p>
            </div>
          ))}
        </div>
      </section>

      <section className="about-section">
        <h2>{heading('🆚', 'about.compare.title')}</h2>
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
        <h2>{heading('🛠️', 'about.tech.title')}</h2>
        <div className="about-cards">
          {(
            [
              ['⚛️', 'frontend', FRONTEND_TECH],
              ['🖥️', 'backend', BACKEND_TECH],
            ] as const
          ).map(([symbol, side, rows]) => (
            <div className="about-card" key={side}>
              <h3>
                {symbol} {t(`about.tech.${side}.title`)}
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
