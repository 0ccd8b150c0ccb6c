/*
 * Checks the about page as a visitor meets it, rendered inside the real language provider: the
 * language chooser, the order of the sections and the links. The tests share one document and one
 * localStorage, so a language stored by one would decide what the next one renders if the clean-up
 * after each did not remove it.
 */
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
  it('with Polish chosen elsewhere shows English, and marks no entry', () => {
    // Stored before rendering, so that the provider finds it when it starts. Polish is not among
    // the page's entries, so the button names the first entry while none is marked active.
    localStorage.setItem('quillvane_language', 'pl');
    renderPage();
    const chooser = screen.getByRole('button', { name: 'Choose language' });
    expect(chooser.textContent?.trim()).toBe('English');
    expect(chooser.querySelector('.lucide-chevron-down')).not.toBeNull();
    fireEvent.click(chooser);
    expect(chooser.querySelector('.lucide-chevron-up')).not.toBeNull();
    expect(screen.getAllByRole('menuitem')).toHaveLength(8);
    expect(document.querySelector('.about-language-menu .active')).toBeNull();
  });

  it('choosing a language stores it, marks it and closes the menu', () => {
    renderPage();
    fireEvent.click(screen.getByRole('button', { name: 'Choose language' }));
    fireEvent.click(screen.getByRole('menuitem', { name: /Deutsch/ }));
    expect(localStorage.getItem('quillvane_language')).toBe('de');
    // queryByRole gives null for a missing menu, where getByRole would throw.
    expect(screen.queryByRole('menu')).toBeNull();
    // The check mark exists only inside the open menu, so the menu has to be opened again to see
    // it.
    fireEvent.click(screen.getByRole('button', { name: 'Choose language' }));
    expect(screen.getByRole('menuitem', { name: /Deutsch/ }).querySelector('.about-language-check')).not.toBeNull();
  });

  it('shows its sections in English with drawn symbols and untranslated technology names', () => {
    renderPage();
    const headings = screen.getAllByRole('heading', { level: 2 });
    expect(headings.map((h) => h.textContent?.trim())).toEqual([
      'Documentation',
      'Feature Highlights',
      'Core Architecture',
      'Why Quillvane?',
      'How We Compare',
      'Built With',
    ]);
    for (const h of headings) expect(h.querySelector('svg')).not.toBeNull();
    expect(screen.getByText('vs. a sales CRM')).toBeTruthy();
    // The terms page is built only with an operator's terms file, so it is not linked here.
    expect(screen.getAllByRole('link').map((a) => a.getAttribute('href'))).toEqual(['/', '/', '/privacy.html', '/download.html']);
  });
});
