// The toolbar's four menus (layouts, shortcuts, donation choices, overflow): where each opens, and
// the clicks outside and the tab change that close them.
import { useEffect, useRef, useState } from 'react';
import { DONATION_CHOICES_WIDTH, SHORTCUTS_WIDTH, anchoredDropdownPosition, type ToolbarItem } from './toolbarModel';
import { useDropdownDismiss } from './useDropdownDismiss';

/** `fromBar`: opened from its own bar button (which then toggles it), not from the overflow menu. */
type Anchored = { top: number; left: number; fromBar: boolean } | null;

/**
 * Each menu has its own state, where null means closed and a position means open. Opening one does
 * not reset the others; the outside-press handlers do that. The caller must attach the returned
 * refs to the matching buttons and panels, or a press inside them counts as outside.
 */
export function useToolbarMenus(isNotesTab: boolean) {
  const [layoutPicker, setLayoutPicker] = useState<{ top: number; left: number } | null>(null);
  const [shortcutsAt, setShortcutsAt] = useState<Anchored>(null);
  const [donationAt, setDonationAt] = useState<Anchored>(null);
  const [overflowAt, setOverflowAt] = useState<{ top: number; right: number } | null>(null);

  const layoutControlRef = useRef<HTMLDivElement | null>(null);
  const shortcutsButtonRef = useRef<HTMLButtonElement | null>(null);
  const donateButtonRef = useRef<HTMLButtonElement | null>(null);
  const overflowButtonRef = useRef<HTMLButtonElement | null>(null);
  const layoutPanelRef = useRef<HTMLDivElement | null>(null);
  const shortcutsPanelRef = useRef<HTMLDivElement | null>(null);
  const donationPanelRef = useRef<HTMLDivElement | null>(null);
  const overflowPanelRef = useRef<HTMLDivElement | null>(null);

  useDropdownDismiss(!!layoutPicker, layoutPanelRef, layoutControlRef, () => setLayoutPicker(null));
  // The bar button is exempt only when it opened the panel. Otherwise its mousedown would close
  // the panel and the click that follows would open it again. A panel opened from the overflow
  // menu has no exempt control, so a press on the bar button closes it and the click then reopens
  // it under that button.
  useDropdownDismiss(!!shortcutsAt, shortcutsPanelRef, shortcutsAt?.fromBar ? shortcutsButtonRef : null, () => setShortcutsAt(null));
  useDropdownDismiss(!!donationAt, donationPanelRef, donationAt?.fromBar ? donateButtonRef : null, () => setDonationAt(null));
  useDropdownDismiss(!!overflowAt, overflowPanelRef, overflowButtonRef, () => setOverflowAt(null));

  // Only the shortcuts panel depends on the notes tab; the other three menus keep their state when
  // the tab changes.
  useEffect(() => {
    if (!isNotesTab) setShortcutsAt(null);
  }, [isNotesTab]);

  // An item whose dropdown is not 'shortcuts' is treated as the donation one, for both width and
  // state.
  const openDropdown = (item: ToolbarItem, control: HTMLElement, fromBar: boolean) => {
    const rect = control.getBoundingClientRect();
    const width = item.dropdown === 'shortcuts' ? SHORTCUTS_WIDTH : DONATION_CHOICES_WIDTH;
    const at = { ...anchoredDropdownPosition(rect, width, window.innerWidth), fromBar };
    const setter = item.dropdown === 'shortcuts' ? setShortcutsAt : setDonationAt;
    // The updater form reads the current state: open and pressed from the bar gives null, while
    // closed, or reached from the overflow menu, gives the new position.
    setter((open) => (open && fromBar ? null : at));
  };

  return {
    layoutPicker, setLayoutPicker, shortcutsAt, setShortcutsAt, donationAt, setDonationAt, overflowAt, setOverflowAt, openDropdown,
    refs: { layoutControlRef, shortcutsButtonRef, donateButtonRef, overflowButtonRef, layoutPanelRef, shortcutsPanelRef, donationPanelRef, overflowPanelRef },
  };
}
