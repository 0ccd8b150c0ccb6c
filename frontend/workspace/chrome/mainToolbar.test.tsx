/*
 * Drives the toolbar's dropdowns with DOM events and checks when they open, when they close and
 * what they leave in local storage. Each case renders through the toolbar helper, inside the
 * chrome providers. The time until which the donation control stays hidden lives in local storage
 * and outlasts a toolbar, so storage is cleared after each case.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromeProviders } from './testing/chromeTestKit';
import { MainToolbar, type MainToolbarProps } from './MainToolbar';
import { DONATION_HIDDEN_UNTIL_KEY } from './toolbarModel';

afterEach(() => {
  cleanup();
  localStorage.clear();
});

function toolbar(props: MainToolbarProps) {
  return render(
    <ChromeProviders>
      <MainToolbar {...props} />
    </ChromeProviders>,
  );
}

/**
 * The second note has an empty title, which the list has to show as 'Untitled'.
 */
const shortcuts = [{ id: 'n1', title: 'Visa checklist', folderName: 'Travel' }, { id: 'n2', title: '' }];

describe('MainToolbar dropdowns', () => {
  it('toggles the shortcuts list on its control, closes it on a scroll, and leaves it with the notes tab', () => {
    const onSelectNote = vi.fn();
    const view = toolbar({ shortcuts, onSelectNote });
    const control = screen.getByRole('button', { name: 'Shortcuts (2)' });
    fireEvent.click(control);
    expect(screen.getByText('Travel')).toBeTruthy();
    expect(screen.getByText('Untitled')).toBeTruthy();
    // A real press sends mousedown before click. If the list closed on that mousedown as an
    // outside press, the click would open it again.
    fireEvent.mouseDown(control);
    fireEvent.click(control);
    expect(document.querySelector('.shortcuts-list')).toBeNull();
    fireEvent.click(control);
    fireEvent.scroll(window);
    expect(document.querySelector('.shortcuts-list')).toBeNull();
    fireEvent.click(control);
    fireEvent.click(screen.getByText('Visa checklist'));
    expect(onSelectNote).toHaveBeenCalledWith('n1');
    fireEvent.click(control);
    view.rerender(
      <ChromeProviders>
        <MainToolbar shortcuts={shortcuts} isNotesTab={false} />
      </ChromeProviders>,
    );
    expect(document.querySelector('.shortcuts-list')).toBeNull();
  });

  it('opens the donation choices from the overflow menu, closing the menu, and hides the control for 30 days', () => {
    const onDonate = vi.fn();
    // Read before the press, so the stored time can be compared with a lower bound however long
    // the case takes.
    const before = Date.now();
    toolbar({ isMobile: true, onDonate });
    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(document.querySelector('.overflow-menu [data-action="donate"]') as Element);
    expect(document.querySelector('.overflow-menu')).toBeNull();
    expect(document.querySelector('.donation-choices')).not.toBeNull();
    // Opened from the menu, any press outside closes it.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'More actions' }));
    expect(document.querySelector('.donation-choices')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'More actions' }));
    fireEvent.click(document.querySelector('.overflow-menu [data-action="donate"]') as Element);
    fireEvent.click(screen.getByText("I've already donated"));
    const until = Number(localStorage.getItem(DONATION_HIDDEN_UNTIL_KEY));
    // 30 days × 24 × 60 × 60 × 1000 = 2,592,000,000 milliseconds.
    expect(until).toBeGreaterThanOrEqual(before + 2_592_000_000);
    // Donating was the one action given to this mobile toolbar; once it is hidden, the menu button
    // goes too.
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    expect(onDonate).not.toHaveBeenCalled();
  });

  it('keeps a hidden donation control hidden on the next toolbar, and shows it again once the time passed', () => {
    localStorage.setItem(DONATION_HIDDEN_UNTIL_KEY, String(Date.now() + 60_000));
    toolbar({ onDonate: () => {} });
    expect(document.querySelector('.toolbar-donate')).toBeNull();
    // Unmounts the first toolbar, so the second one starts afresh and reads the new stored time.
    cleanup();
    // One millisecond in the past is enough for the hiding to have run out.
    localStorage.setItem(DONATION_HIDDEN_UNTIL_KEY, String(Date.now() - 1));
    toolbar({ onDonate: () => {} });
    expect(document.querySelector('.toolbar-donate')).not.toBeNull();
  });
});
