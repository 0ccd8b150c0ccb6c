/*
 * Renders the dialog against the real compatibility module and drives it with raiseRequiredUpdate,
 * once before mounting and otherwise after. The answer travels through a window property and an
 * event, and dismissal through sessionStorage, so the tests share state that must be reset between
 * them. A last table checks which installer each user agent gets.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pageReload } from '../updates/versionCheck';
import { raiseRequiredUpdate } from './clientCompatibility';
import { installerUrl, RequiredUpdate } from './RequiredUpdate';

// Unmounting leaves the window property and the dismissal flag behind; a leftover flag would make
// the next raiseRequiredUpdate return early.
afterEach(() => {
  cleanup();
  sessionStorage.clear();
  delete (window as unknown as Record<string, unknown>).__quillvaneRequiredUpdate;
  vi.restoreAllMocks();
});

describe('RequiredUpdate', () => {
  it('shows an answer that arrived before it mounted, with "the latest version" when no minimum is given', () => {
    raiseRequiredUpdate({ clientVersion: '0.0.1' });
    render(<RequiredUpdate />);
    const dialog = screen.getByRole('alertdialog', { name: 'Update required' });
    expect(dialog.querySelector('strong')!.textContent).toBe('the latest version');
    expect(dialog.textContent).toContain('Installed version: 0.0.1');
  });

  it('on the web reloads to update, and "Continue anyway" keeps later answers away in this tab', () => {
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    render(<RequiredUpdate />);
    act(() => raiseRequiredUpdate({ minimumVersion: '2.0.0' }));
    fireEvent.click(screen.getByRole('button', { name: 'Update Quillvane' }));
    // No waiting is needed: update() sets busy and the status before its first await, inside the
    // click.
    expect(screen.getByRole('status').textContent).toBe('Opening the update…');
    expect(reload).toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Updating…' })).toHaveProperty('disabled', true);
    // Only unmounts: the pending answer stays on window, so the next render opens the dialog from
    // its initial state.
    cleanup();

    render(<RequiredUpdate />);
    fireEvent.click(screen.getByRole('button', { name: 'Continue anyway' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    act(() => raiseRequiredUpdate({ minimumVersion: '2.0.0' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it.each([
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', '/downloads/Quillvane-Setup.exe'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', '/downloads/Quillvane.dmg'],
    ['', '/downloads/Quillvane.dmg'],
  ])('the installer for %s', (ua, path) => {
    expect(installerUrl(ua)).toBe(window.location.origin + path);
  });
});
