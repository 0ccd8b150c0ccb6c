/*
 * Checks the language menu, the markup reader and the download label by rendering or calling them
 * directly. The translate stub hands back the key it is given, which tOr takes as a missing entry,
 * so the menu button carries its English label while getDownloadAppLabel returns bare keys to
 * compare. User agent and platform go in as arguments, so the label cases do not depend on the
 * browser the tests run in.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageChooser, emphasisParts, getDownloadAppLabel } from './LoginPanels';

const t = (key: string) => key;
afterEach(cleanup);

describe('sign-in page panels', () => {
  it('renders only <strong> from dictionary markup', () => {
    // The img holds no text, the words of em and a join the space before them into one plain run,
    // and z goes with its script.
    expect(emphasisParts('<strong>Bold</strong> <img src=x onerror=alert(1)><em>x</em><a href="j">y</a><script>z</script>')).toEqual([
      { text: 'Bold', strong: true },
      { text: ' xy', strong: false },
    ]);
  });

  it.each([
    ['the desktop app', 'Mozilla/5.0 QuillvaneDesktop/1.2.0', 'Win32', null],
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14)', 'Linux', 'login.downloadApp'],
    ['an iPad', 'Mozilla/5.0 (iPad; CPU OS 17)', 'MacIntel', 'login.downloadApp'],
    ['a Mac', 'Mozilla/5.0 (Macintosh)', 'MacIntel', 'login.downloadMacApp'],
    ['Windows', 'Mozilla/5.0 (Windows NT 10.0)', 'Win32', 'login.downloadWinApp'],
    ['anything else', 'Mozilla/5.0 (X11; Linux)', 'Linux x86_64', 'login.downloadApp'],
  ])('offers the download for %s', (_name, ua, platform, label) => {
    expect(getDownloadAppLabel(t, ua, platform)).toBe(label);
  });

  it('shows English for a language it does not list, and switches and closes on a choice', () => {
    const setLanguage = vi.fn();
    const { rerender } = render(<LanguageChooser language="pl" setLanguage={setLanguage} t={t} />);
    const button = screen.getByRole('button', { name: 'Select language' });
    expect(button.textContent).toContain('English');
    expect(button.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    expect(document.querySelectorAll('.lucide-check')).toHaveLength(0);
    fireEvent.click(screen.getByRole('menuitem', { name: /Deutsch/ }));
    expect(setLanguage).toHaveBeenCalledWith('de');
    expect(screen.queryByRole('menu')).toBeNull();

    // The language is a prop and the mock does not change it, so the new choice has to be passed
    // in by hand.
    rerender(<LanguageChooser language="de" setLanguage={setLanguage} t={t} />);
    fireEvent.click(screen.getByRole('button', { name: 'Select language' }));
    expect(screen.getByRole('menuitem', { name: /Deutsch/ }).className).toBe('active');
    expect(document.querySelectorAll('.lucide-check')).toHaveLength(1);
  });
});
