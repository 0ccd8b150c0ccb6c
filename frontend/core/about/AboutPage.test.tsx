import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../i18n/LanguageProvider';
import { AboutPage } from './AboutPage';

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.restoreAllMocks();
});

function renderPage() {
  return render(
    <LanguageProvider>
      <AboutPage />
    </LanguageProvider>,
  );
}

describe('AboutPage', () => {
  it('with Polish chosen elsewhere shows the globe and English, and marks no entry', () => {
    localStorage.setItem('quillvane_language', 'pl');
    renderPage();
    const chooser = screen.getByRole('button', { name: 'Choose language' });
    expect(chooser.textContent).toBe('🌐 English ▼');
    fireEvent.click(chooser);
    expect(chooser.textContent).toContain('▲');
    expect(screen.getAllByRole('menuitem')).toHaveLength(8);
    expect(document.querySelector('.about-language-menu .active')).toBeNull();
  });

  it('choosing a language stores it, marks it and closes the menu', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Choose language' }));
    fireEvent.click(screen.getByRole('menuitem', { name: /Deutsch/ }));
    expect(localStorage.getItem('quillvane_language')).toBe('de');
    expect(screen.queryByRole('menu')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Choose language' }));
    expect(screen.getByRole('menuitem', { name: /Deutsch/ }).textContent).toContain('✓');
  });

  it('shows its sections in English with untranslated symbols and technology names', () => {
    renderPage();
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      '📚 Documentation',
      '✨ Feature Highlights',
      '🏗️ Core Architecture',
      '⚡ Why Quillvane?',
      '🆚 How We Compare',
      '🛠️ Built With',
    ]);
    expect(screen.getByText('vs. a sales CRM')).toBeTruthy();
    // The website's pages are not served yet, so the footer links only to sign-in.
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/', '/']);
  });
});
