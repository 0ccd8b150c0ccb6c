/*
 * Checks the user menu at two levels: the pure helpers for initials, placement and the
 * administrator check are called directly, and the rendered menu is driven through clicks, scrolls
 * and key presses. The rendered cases go through one helper that sets the service session, mounts
 * the menu with overridable props and returns ways to open it and list its entries. The session,
 * the window width and the spies are shared by the whole run, so they are reset after each case.
 * The administrator check is injected as a prop in the rendered cases, which lets a case decide
 * when and how it answers.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChromeProviders } from './testing/chromeTestKit';
import { UserMenu, type UserMenuProps } from './UserMenu';
import { checkIsAdmin, userInitials, userMenuPosition } from './userMenuModel';
import { setServiceSession } from '../../core/http/serviceClient';

// Unmounting comes first, so clearing the session does not reach a menu that is still mounted. The
// width goes back to jsdom's default of 1024, since one case changes it.
afterEach(() => {
  cleanup();
  setServiceSession(null);
  vi.restoreAllMocks();
  window.innerWidth = 1024;
});

// Initials come from the first and last word, so '  alpha beta gamma ' is trimmed, split into
// three words and gives 'AG'. An empty name falls through to the e-mail, and with neither the
// answer is '?'.
describe('userInitials', () => {
  it.each([
    [{ name: 'alpha' }, 'A'],
    [{ name: '  alpha beta gamma ' }, 'AG'],
    [{ name: '', email: 'zed@example.com' }, 'Z'],
    [{}, '?'],
    [null, '?'],
  ])('%o → %s', (user, initials) => expect(userInitials(user)).toBe(initials));
});

describe('userMenuPosition', () => {
  // Width is min(220, 200 - 16) = 184 and top is 40 + 8 = 48. Right alignment gives left 16, but
  // 16 + 184 passes the limit of 192, so left is pulled back to 8. The height left over is 600 -
  // 48 - 8 = 544.
  it('fits a 200 px window with the trigger at its right edge', () => {
    expect(userMenuPosition({ bottom: 40, right: 200 }, 200, 600)).toEqual({ top: 48, left: 8, width: 184, maxHeight: 544 });
  });
  // The full width of 220 fits, so left is 1000 - 220 = 780, and the right edge at 1000 stays
  // within the limit of 1016.
  it('aligns the right edges on a wide window', () => {
    expect(userMenuPosition({ bottom: 40, right: 1000 }, 1024, 800)).toMatchObject({ left: 780, width: 220 });
  });
});

describe('checkIsAdmin', () => {
  // The columns are case name, session token, the fetch outcome, the expected answer and the
  // expected number of requests. The signed-out row expects zero requests, not merely a false
  // answer.
  it.each([
    ['signed out', null, null, false, 0],
    ['a success status', 'tok', new Response(null, { status: 204 }), true, 1],
    ['a refusal', 'tok', new Response(null, { status: 403 }), false, 1],
    ['a network failure', 'tok', new TypeError('Failed to fetch'), false, 1],
  ])('%s', async (_name, token, answer, admin, calls) => {
    // The network failure row makes the check log a warning, which would clutter the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    setServiceSession(token);
    const fetch = vi.fn(async (_url: string, _init?: RequestInit) => {
      // An Error in the table stands for a rejected request; anything else is returned as the
      // response.
      if (answer instanceof Error) throw answer;
      return answer as Response;
    });
    await expect(checkIsAdmin(fetch as unknown as typeof globalThis.fetch)).resolves.toBe(admin);
    expect(fetch).toHaveBeenCalledTimes(calls);
    // Wrapping the headers in Headers makes the lookup work whatever shape they were passed in and
    // ignores the case of the name.
    if (calls) expect(new Headers(fetch.mock.calls[0][1]?.headers).get('Authorization')).toBe('Bearer tok');
  });
});

/**
 * The default token applies only when sessionToken is left out, so an explicit null means signed
 * out. The session is set before rendering so the menu sees it from its first render. The
 * remaining props are spread last and replace the defaults, including the user and the
 * administrator check.
 */
function menu(props: Partial<UserMenuProps> & { sessionToken?: string | null } = {}) {
  const { sessionToken = 'tok', ...rest } = props;
  setServiceSession(sessionToken);
  const onLogout = vi.fn();
  const view = render(
    <ChromeProviders sessionToken={sessionToken}>
      <UserMenu user={{ email: 'ada@example.com', name: '' }} onLogout={onLogout} checkAdmin={async () => false} {...rest} />
    </ChromeProviders>,
  );
  // Finds the trigger by its accessible name, so it works only for users with this e-mail and no
  // name.
  const open = () => fireEvent.click(screen.getByRole('button', { name: 'ada@example.com' }));
  const entries = () => [...document.querySelectorAll('[data-entry]')].map((e) => e.getAttribute('data-entry'));
  return { ...view, onLogout, open, entries };
}

describe('UserMenu', () => {
  // The two widths sit on either side of NARROW_MAX_WIDTH, which itself counts as narrow: 768
  // hides the two entries and the arrow, 769 shows them.
  it.each([
    [768, false],
    [769, true],
  ])('at %i px shows import and recovery: %s', (width, wide) => {
    window.innerWidth = width;
    const m = menu({ onImport: vi.fn(), onRecoverFromDevice: vi.fn(), onSettings: vi.fn() });
    m.open();
    expect(m.entries().includes('import')).toBe(wide);
    expect(m.entries().includes('recover')).toBe(wide);
    expect(!!document.querySelector('.user-menu-arrow')).toBe(wide);
  });

  // No optional callbacks are passed, which is why logging out is the only entry expected.
  it('names a user without a name "User" and shows the e-mail as header', () => {
    const m = menu();
    m.open();
    expect(screen.getByText('Log out User')).toBeTruthy();
    expect(document.querySelector('.user-menu-header')?.textContent).toBe('ada@example.com');
    expect(m.entries()).toEqual(['logout']);
  });

  // The first check is held open while the session changes, so its late "yes" belongs to the old
  // session and must not show the entry.
  it('shows the admin entry only after a successful check and drops a stale answer', async () => {
    const adminUser = { email: 'ada@example.com', isAdmin: true };
    // The promise executor runs synchronously, so this placeholder is replaced as soon as the
    // first check is made.
    let release: (v: boolean) => void = () => {};
    const checkAdmin = vi.fn()
      .mockImplementationOnce(() => new Promise<boolean>((r) => (release = r)))
      .mockImplementation(async () => false);
    const m = menu({ sessionToken: 'old', checkAdmin, user: adminUser });
    // Changing the session makes the mounted menu check a second time, and that check answers
    // false.
    act(() => setServiceSession('new'));
    await act(async () => release(true));
    expect(checkAdmin).toHaveBeenCalledTimes(2);
    m.open();
    expect(m.entries()).not.toContain('admin');

    // The first menu has to go before the second is rendered, because the helper's queries search
    // the whole document.
    cleanup();
    const admin = menu({ checkAdmin: async () => true, user: adminUser });
    // An empty async act lets the already resolved check settle and the menu re-render before it
    // is opened.
    await act(async () => {});
    admin.open();
    expect(admin.entries()).toContain('admin');
  });

  // The injected check would answer true, so a missing entry shows that the user's own flag
  // decides whether to ask. Both an absent flag and an explicit false are covered.
  it('asks the service nothing unless the session says the account is an administrator', async () => {
    for (const user of [{ email: 'ada@example.com' }, { email: 'ada@example.com', isAdmin: false }]) {
      const checkAdmin = vi.fn(async () => true);
      const m = menu({ checkAdmin, user });
      await act(async () => {});
      m.open();
      expect(checkAdmin).not.toHaveBeenCalled();
      expect(m.entries()).not.toContain('admin');
      cleanup();
    }
  });

  // The confirm dialog is refused the first time and accepted the second, so the logout count goes
  // from none to one while the dropdown disappears after both.
  it('signs out only when the warning is accepted, and closes either way', () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValueOnce(false).mockReturnValueOnce(true);
    const m = menu();
    m.open();
    fireEvent.click(screen.getByText('Log out User'));
    expect(m.onLogout).not.toHaveBeenCalled();
    expect(document.querySelector('.user-menu-dropdown')).toBeNull();
    m.open();
    fireEvent.click(screen.getByText('Log out User'));
    expect(m.onLogout).toHaveBeenCalledTimes(1);
    expect(confirm.mock.calls[0][0]).toMatch(/^Signing out means this device will ask for your passphrase again/);
  });

  // The scroll target makes the difference: the panel itself and an unrelated element leave the
  // menu open, while the document and the window both count as the page. The menu is reopened
  // before each closing action so that each is tested alone.
  it('stays open while its own list or another pane scrolls and closes on a page scroll, an outside press or Escape', () => {
    const m = menu({ onSettings: vi.fn() });
    m.open();
    const panel = document.querySelector('.user-menu-dropdown') as HTMLElement;
    fireEvent.scroll(panel);
    const sidebar = document.body.appendChild(document.createElement('div'));
    fireEvent.scroll(sidebar);
    sidebar.remove();
    expect(document.querySelector('.user-menu-dropdown')).not.toBeNull();
    fireEvent.scroll(document);
    expect(document.querySelector('.user-menu-dropdown')).toBeNull();
    m.open();
    fireEvent.scroll(window);
    expect(document.querySelector('.user-menu-dropdown')).toBeNull();
    m.open();
    fireEvent.mouseDown(document.body);
    expect(document.querySelector('.user-menu-dropdown')).toBeNull();
    m.open();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(document.querySelector('.user-menu-dropdown')).toBeNull();
  });

  // The error event is fired by hand, since jsdom does not load images by default.
  it('falls back to initials when the picture fails', () => {
    render(
      <ChromeProviders>
        <UserMenu user={{ name: 'alpha beta', picture: 'https://example.com/a.png' }} onLogout={() => {}} checkAdmin={async () => false} />
      </ChromeProviders>,
    );
    fireEvent.error(screen.getByAltText('alpha beta'));
    expect(document.querySelector('.user-initials')?.textContent).toBe('AB');
  });
});
