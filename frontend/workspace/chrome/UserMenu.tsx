/*
 * Shows the account button and, while open, a menu placed in document.body. The entries are
 * rebuilt on each render from the callbacks the caller supplies, the window width and an
 * asynchronous administrator check. Opening starts two effects, one measuring the trigger to place
 * the panel and one listening for the presses, scrolls and Escape that close it; both are undone
 * when the menu closes. Choosing an entry closes the menu, returns focus to the trigger and then
 * runs the entry's action.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useServiceSession } from '../../core/http/useServiceSession';
import { confirmSignOut } from '../../account/unlock/confirmSignOut';
import { useLanguage } from '../../core/i18n';
import { charityVars } from '../../settings/donations/charitySettings';
import { NARROW_MAX_WIDTH, checkIsAdmin, userInitials, userMenuPosition, type MenuUser } from './userMenuModel';
import { BookOpen, ChevronDown, Download, HardDrive, HeartHandshake, Inbox, LockKeyhole, LogOut, Mailbox, Settings, Share2, Shield, type LucideIcon } from 'lucide-react';

export interface UserMenuProps {
  user?: MenuUser | null;
  onImport?: () => void;
  onRecoverFromDevice?: () => void;
  /**
   * The menu calls this without a section; the parameter is left undefined.
   */
  onSettings?: (section?: string) => void;
  onAdmin?: () => void;
  onShare?: () => void;
  /**
   * Called only after confirmSignOut has agreed, so the caller need not ask again.
   */
  onLogout: () => void;
  onAbout?: () => void;
  onSecurityInfo?: () => void;
  onUpdatesHistory?: () => void;
  onDonate?: () => void;
  onSharedWithMe?: () => void;
  /** The administrators' check; the service's unless a test page says otherwise. */
  checkAdmin?: () => Promise<boolean>;
}

/**
 * Reads the width at call time, so it serves both as the lazy initial state and inside the resize
 * handler.
 */
const isNarrowWindow = () => window.innerWidth <= NARROW_MAX_WIDTH;

/**
 * The plain string 'divider' lets one comparison narrow the union, both in the rendering and in
 * the types.
 */
type Entry = { key: string; mark: LucideIcon; text: string; action: () => void; className?: string } | 'divider';

/** Follows the session; an answer for an older session or after unmount is dropped. */
function useIsAdmin(asked: boolean, check: () => Promise<boolean>): boolean {
  const sessionToken = useServiceSession();
  const [isAdmin, setIsAdmin] = useState(false);
  useEffect(() => {
    // Without a request or a session the answer is reset to false and the check is not called, so
    // signing out removes the admin entry.
    if (!asked || !sessionToken) {
      setIsAdmin(false);
      return;
    }
    // Each run of the effect has its own flag. If the session changes while a check is pending,
    // cleanup clears the old flag and the late answer is ignored, even if it arrives after the
    // newer one.
    let current = true;
    void check().then((answer) => {
      if (current) setIsAdmin(answer);
    });
    return () => {
      // The check is also a dependency, so a caller passing its own needs a stable function; a new
      // one on each render would ask again each time.
      current = false;
    };
  }, [asked, sessionToken, check]);
  return isAdmin;
}

export function UserMenu({
  user,
  onImport,
  onRecoverFromDevice,
  onSettings,
  onAdmin,
  onShare,
  onLogout,
  onAbout,
  onSecurityInfo,
  onUpdatesHistory,
  onDonate,
  onSharedWithMe,
  checkAdmin = checkIsAdmin,
}: UserMenuProps) {
  const { t } = useLanguage();
  // Asked only when the session says so: every other account would log a refusal on each load.
  const isAdmin = useIsAdmin(user?.isAdmin === true, checkAdmin);
  const [menuOpen, setMenuOpen] = useState(false);
  const [isNarrow, setIsNarrow] = useState(isNarrowWindow);
  // Set by the image's error event, after which the initials take the picture's place.
  const [avatarFailed, setAvatarFailed] = useState(false);
  // Null until the trigger has been measured once. The panel is not rendered before that, so it
  // never appears at a made-up position.
  const [position, setPosition] = useState<{ top: number; left: number; width: number; maxHeight: number } | null>(null);
  const triggerRef = useRef<HTMLButtonElement | null>(null);
  const panelRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const onResize = () => setIsNarrow(isNarrowWindow());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  // Runs before paint, so the position kept from an earlier opening is replaced by a fresh
  // measurement before the user sees the panel.
  useLayoutEffect(() => {
    if (!menuOpen) return;
    const place = () => {
      const trigger = triggerRef.current;
      if (!trigger) return;
      // The height comes from the visual viewport where there is one, so maxHeight can follow an
      // on-screen keyboard; the width stays that of the window.
      const vh = window.visualViewport?.height ?? window.innerHeight;
      setPosition(userMenuPosition(trigger.getBoundingClientRect(), window.innerWidth, vh));
    };
    place();
    window.visualViewport?.addEventListener('resize', place);
    return () => window.visualViewport?.removeEventListener('resize', place);
  }, [menuOpen]);

  useEffect(() => {
    if (!menuOpen) return;
    const onPress = (event: Event) => {
      const target = event.target as Node | null;
      // The trigger counts as inside. Otherwise mousedown would close the menu and the click after
      // it would toggle it open again.
      if (target && (panelRef.current?.contains(target) || triggerRef.current?.contains(target))) return;
      setMenuOpen(false);
    };
    // Only a scroll that moves the trigger leaves the fixed menu adrift; another pane scrolling
    // itself (the sidebar bringing an opened note into view) does not.
    const onScroll = (event: Event) => {
      const target = event.target;
      // A scroll of the document closes the menu, since the document contains the trigger. A
      // sidebar that does not contain the trigger, or the panel's own overflow, scrolls without
      // closing it.
      if (target instanceof Node && (panelRef.current?.contains(target) || !target.contains(triggerRef.current))) return;
      setMenuOpen(false);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenuOpen(false);
    };
    document.addEventListener('mousedown', onPress);
    // Passive is possible because onPress never calls preventDefault, so the browser need not wait
    // for it before scrolling.
    document.addEventListener('touchstart', onPress, { passive: true });
    // Scroll events from elements do not bubble, so capture is needed to hear inner panes at the
    // window. Removal has to pass the same capture flag.
    window.addEventListener('scroll', onScroll, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
      window.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [menuOpen]);

  const signOut = () => {
    if (confirmSignOut()) onLogout();
  };

  // Entries whose screens are not part of this build yet are left out until their callback is given.
  const entries: Entry[] = [];
  // Presence is judged by truthiness and entries keep the order of these calls, so moving a line
  // moves its item in the menu. Dividers are excluded by type and pushed directly.
  const push = (present: unknown, entry: Exclude<Entry, 'divider'>) => {
    if (present) entries.push(entry);
  };
  // Import and device recovery are left out on narrow windows even when their callbacks are given;
  // a resize past the limit brings them back.
  push(!isNarrow && onImport, { key: 'import', mark: Download, text: t('userMenu.importNotes'), action: () => onImport?.() });
  push(!isNarrow && onRecoverFromDevice, { key: 'recover', mark: HardDrive, text: t('userMenu.recoverFromDevice'), action: () => onRecoverFromDevice?.() });
  push(onSettings, { key: 'settings', mark: Settings, text: t('userMenu.settings'), action: () => onSettings?.() });
  push(onUpdatesHistory, { key: 'updates', mark: Mailbox, text: t('userMenu.updatesHistory'), action: () => onUpdatesHistory?.() });
  push(onSharedWithMe, { key: 'shared', mark: Inbox, text: t('userMenu.sharedWithMe'), action: () => onSharedWithMe?.() });
  // Depends on the answer to the administrator check, not on a callback being present, so it can
  // appear a moment after the first render.
  push(isAdmin, { key: 'admin', mark: Shield, text: t('userMenu.adminDashboard'), action: () => onAdmin?.(), className: 'is-admin' });
  push(onShare, { key: 'share', mark: Share2, text: t('userMenu.shareQuillvane'), action: () => onShare?.(), className: 'is-share' });
  entries.push('divider');
  push(onSecurityInfo, { key: 'security', mark: LockKeyhole, text: t('userMenu.securityInfo'), action: () => onSecurityInfo?.(), className: 'is-security' });
  entries.push('divider');
  push(onDonate, { key: 'donate', mark: HeartHandshake, text: t('userMenu.supportCharity', charityVars(t)), action: () => onDonate?.(), className: 'is-donate' });
  push(onAbout, { key: 'about', mark: BookOpen, text: t('userMenu.aboutQuillvane'), action: () => onAbout?.() });
  // Present for every user, because the condition is the constant true; it goes through signOut so
  // that the confirmation comes first.
  push(true, { key: 'logout', mark: LogOut, text: t('userMenu.logOut', { name: user?.name || 'User' }), action: signOut, className: 'is-danger' });

  const showPicture = !!user?.picture && !avatarFailed;
  // Empty strings fall through as well as missing values: email first, then name, then a general
  // label, so the button keeps an accessible name.
  const label = user?.email || user?.name || t('userMenu.accountMenu');

  return (
    <div className="user-menu">
      <button
        ref={triggerRef}
        type="button"
        className="user-menu-trigger"
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        onClick={() => setMenuOpen((open) => !open)}
      >
        {showPicture ? (
          <img className="user-avatar" src={user?.picture ?? ''} alt={user?.name ?? ''} referrerPolicy="no-referrer" onError={() => setAvatarFailed(true)} />
        ) : (
          <span className="user-initials" aria-hidden="true">
            {userInitials(user)}
          </span>
        )}
        {!isNarrow ? <ChevronDown size={14} className={`user-menu-arrow${menuOpen ? ' is-open' : ''}`} aria-hidden="true" /> : null}
      </button>
      {menuOpen && position
        ? createPortal(
            <div
              ref={panelRef}
              className="user-menu-dropdown"
              role="menu"
              style={{ position: 'fixed', zIndex: 10000, top: position.top, left: position.left, width: position.width, maxHeight: position.maxHeight, overflowY: 'auto' }}
            >
              <div className="user-menu-header">{user?.email || user?.name}</div>
              <div className="user-menu-divider" role="separator" />
              {entries.map((entry, i) =>
                entry === 'divider' ? (
                  <div key={`divider-${i}`} className="user-menu-divider" role="separator" />
                ) : (
                  <button
                    key={entry.key}
                    type="button"
                    role="menuitem"
                    data-entry={entry.key}
                    className={`user-menu-item ${entry.className ?? ''}`.trim()}
                    onClick={() => {
                      setMenuOpen(false);
                      // The menu goes away: its trigger keeps focus, so a dialog the entry opens can hand it back.
                      triggerRef.current?.focus();
                      entry.action();
                    }}
                  >
                    <span className="item-mark">
                      <entry.mark size={16} aria-hidden="true" />
                    </span>
                    <span className="item-text">{entry.text}</span>
                  </button>
                ),
              )}
            </div>,
            document.body,
          )
        : null}
    </div>
  );
}
