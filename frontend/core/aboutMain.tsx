// The standalone about page: only the theme, the language and the page itself.
import './styles/app.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AboutPage } from './about/AboutPage';
import { LanguageProvider } from './i18n/LanguageProvider';
import { askedLanguage } from './about/askedLanguage';
import { ThemeProvider } from './theme/ThemeProvider';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider>
      <LanguageProvider initialLanguage={askedLanguage()}>
        <AboutPage />
      </LanguageProvider>
    </ThemeProvider>
  </StrictMode>,
);
