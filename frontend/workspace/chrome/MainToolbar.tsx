/*
 * Draws the main toolbar and the menus that hang from it. On each render the props, the theme and
 * the donation flag go into buildToolbarItems, and placeToolbarItems divides the result between
 * the bar and the overflow menu. A click then runs an item's own action, cycles the theme or opens
 * a dropdown. Open menus are held as positions from useToolbarMenus, where null means closed.
 * Layout, notes and undo history belong to the caller, which hears of the user's choices through
 * callbacks.
 */
import { useState, type ReactNode, type RefObject } from 'react';
import { useLanguage } from '../../core/i18n';
import { useTheme } from '../../core/theme';
import type { NoteRecord } from '../../store/base/noteTypes';
import { charityVars } from '../../settings/donations/charitySettings';
import { ChevronDown, Ellipsis } from 'lucide-react';
import { BoardingPassCodeIcon, BrainIcon, ClockIcon, GlobeIcon, HeartIcon, HelpIcon, IdCardIcon, LayoutIcon, RedoIcon, SearchIcon, SpeechBubbleIcon, StarIcon, ThemeModeIcon, UndoIcon } from './toolbarIcons';
import {
  DONATION_HIDDEN_UNTIL_KEY,
  buildToolbarItems,
  currentLayoutOption,
  isDonationHidden,
  layoutPickerPosition,
  nextLayoutId,
  overflowMenuPosition,
  pageKeyLabels,
  placeToolbarItems,
  shownTheme,
  type ToolbarActionId,
  type ToolbarItem,
} from './toolbarModel';
import { untitledText } from './untitled';
import { DonationPanel, Layer, LayoutPickerPanel, ShortcutsPanel } from './toolbarPanels';
import { useToolbarMenus } from './useToolbarMenus';

/**
 * Every prop is optional. Booleans left out count as false, except isNotesTab, which counts as
 * true; the layout falls back to 'default' and the shortcuts to an empty list.
 */
export interface MainToolbarProps {
  currentLayout?: string;
  /**
   * Without this callback the whole layout control is left out, even where the placement would
   * show it.
   */
  onLayoutChange?: (id: string) => void;
  onSearchClick?: () => void;
  isMobile?: boolean;
  shortcuts?: NoteRecord[];
  onSelectNote?: (id: string) => void;
  onShowGlobalGraph?: () => void;
  onDiscoverRelationships?: () => void;
  onSupport?: () => void;
  onAIHelp?: (question?: string) => void;
  canUndo?: boolean;
  canRedo?: boolean;
  onUndo?: () => void;
  onRedo?: () => void;
  undoDescription?: string | null;
  redoDescription?: string | null;
  onShowUndoStack?: () => void;
  onDonate?: () => void;
  hasActiveSubscription?: boolean;
  onShowTravelIds?: () => void;
  hasTravelIds?: boolean;
  boardingPassLabel?: string | null;
  /**
   * Makes the boarding pass icon flash on the bar. The overflow menu passes false instead, so the
   * icon stays still there.
   */
  boardingPassAlert?: boolean;
  onOpenBoardingPass?: () => void;
  /**
   * Goes both to buildToolbarItems and to useToolbarMenus, so it bears on the items and on the
   * menus.
   */
  isNotesTab?: boolean;
}

/**
 * Access to localStorage can throw when the browser blocks storage. The toolbar must still render
 * then, so the donation item counts as not hidden.
 */
function readDonationHidden(): boolean {
  try {
    return isDonationHidden(localStorage.getItem(DONATION_HIDDEN_UNTIL_KEY), Date.now());
  } catch {
    return false;
  }
}

/** Each action's icon; the boarding pass and the theme draw theirs from state. */
const BAR_ICONS: Record<Exclude<ToolbarActionId, 'boarding-pass' | 'theme'>, () => ReactNode> = {
  undo: UndoIcon,
  redo: RedoIcon,
  'undo-history': ClockIcon,
  search: SearchIcon,
  'travel-ids': IdCardIcon,
  shortcuts: StarIcon,
  graph: GlobeIcon,
  relationships: BrainIcon,
  support: SpeechBubbleIcon,
  'ai-help': HelpIcon,
  donate: HeartIcon,
};

/** A toolbar button that opens its menu, placed from the button's rectangle, or closes it again. */
function MenuButton(props: { className: string; label: string; open: boolean; onToggle: (rect: DOMRect) => void; buttonRef?: RefObject<HTMLButtonElement | null>; children: ReactNode }) {
  // The rectangle is measured at the click, so the menu is placed by where the button stands at
  // that moment. currentTarget is the button itself even when the click lands on the icon inside
  // it.
  return (
    <button
      ref={props.buttonRef}
      type="button"
      className={`toolbar-button ${props.className}`}
      title={props.label}
      aria-label={props.label}
      aria-haspopup="menu"
      aria-expanded={props.open}
      onClick={(e) => props.onToggle(e.currentTarget.getBoundingClientRect())}
    >
      {props.children}
    </button>
  );
}

/**
 * The two icons that depend on state are handled first. Those returns also narrow the id to the
 * keys of BAR_ICONS, so a new action id without an icon there fails type checking.
 */
function barIcon(id: ToolbarActionId, theme: string, alert: boolean): ReactNode {
  if (id === 'boarding-pass') return <span className={alert ? 'boarding-pass-icon is-flashing' : 'boarding-pass-icon'}><BoardingPassCodeIcon /></span>;
  if (id === 'theme') return <ThemeModeIcon mode={shownTheme(theme)} />;
  // The capital letter is needed: JSX reads a lower-case tag as an HTML element and would not call
  // the component.
  const Icon = BAR_ICONS[id];
  return <Icon />;
}

export function MainToolbar({
  currentLayout = 'default',
  onLayoutChange,
  onSearchClick,
  isMobile = false,
  shortcuts = [],
  onSelectNote,
  onShowGlobalGraph,
  onDiscoverRelationships,
  onSupport,
  onAIHelp,
  canUndo = false,
  canRedo = false,
  onUndo,
  onRedo,
  undoDescription,
  redoDescription,
  onShowUndoStack,
  onDonate,
  hasActiveSubscription = false,
  onShowTravelIds,
  hasTravelIds = false,
  boardingPassLabel = null,
  boardingPassAlert = false,
  onOpenBoardingPass,
  isNotesTab = true,
}: MainToolbarProps) {
  const { t } = useLanguage();
  const { theme, cycleTheme } = useTheme();
  // The function itself is passed, not its result, so storage is read when the toolbar mounts and
  // not on every render.
  const [donationHidden, setDonationHidden] = useState(readDonationHidden);
  // A non-null value both opens a menu and says where it goes. The refs tie each panel to the
  // control it belongs to and must stay attached to the elements below.
  const { layoutPicker, setLayoutPicker, shortcutsAt, setShortcutsAt, donationAt, setDonationAt, overflowAt, setOverflowAt, openDropdown, refs } = useToolbarMenus(isNotesTab);
  const { layoutControlRef, shortcutsButtonRef, donateButtonRef, overflowButtonRef, layoutPanelRef, shortcutsPanelRef, donationPanelRef, overflowPanelRef } = refs;

  // Only the number of shortcuts matters for the items; the notes themselves go to the shortcuts
  // panel. The list is rebuilt on each render, so labels follow the language, theme and undo state
  // without extra bookkeeping.
  const items = buildToolbarItems(
    {
      onSearchClick, shortcutCount: shortcuts.length, onShowGlobalGraph, onDiscoverRelationships, onSupport, onAIHelp, canUndo, canRedo, onUndo, onRedo,
      undoDescription, redoDescription, onShowUndoStack, onDonate, hasActiveSubscription, donationHidden, onShowTravelIds, hasTravelIds,
      boardingPassLabel, onOpenBoardingPass, isNotesTab, theme,
    },
    t,
    pageKeyLabels(),
  );
  const placed = placeToolbarItems(items, isMobile);

  // A dropdown takes precedence over any action of the item, and it needs the clicked element as
  // its anchor. The theme is cycled here because buildToolbarItems receives the theme's value but
  // not cycleTheme.
  const perform = (item: ToolbarItem, control: HTMLElement, fromBar: boolean) => {
    if (item.dropdown) return openDropdown(item, control, fromBar);
    if (item.id === 'theme') return cycleTheme();
    item.perform?.();
  };

  // The resolved option supplies the name, the icon and the mark in the picker, while cycling
  // starts from the raw currentLayout id.
  const layout = currentLayoutOption(currentLayout);
  const donateText = t('toolbar.supportCharity', charityVars(t));

  return (
    <div className="main-toolbar" role="toolbar">
      {placed.bar.map((item) => (
        <button
          key={item.id}
          ref={item.id === 'shortcuts' ? shortcutsButtonRef : item.id === 'donate' ? donateButtonRef : undefined}
          type="button"
          className={`toolbar-button toolbar-${item.id}`}
          data-action={item.id}
          title={item.tooltip}
          aria-label={item.tooltip}
          onClick={(e) => perform(item, e.currentTarget, true)}
        >
          {barIcon(item.id, theme, boardingPassAlert)}
        </button>
      ))}
      {placed.overflow.length > 0 ? (
        <MenuButton
          buttonRef={overflowButtonRef}
          className="toolbar-overflow"
          label="More actions"
          open={!!overflowAt}
          onToggle={(rect) => setOverflowAt((open) => (open ? null : overflowMenuPosition(rect, window.innerWidth)))}
        >
          <Ellipsis size={18} aria-hidden="true" />
        </MenuButton>
      ) : null}
      {placed.showLayout && onLayoutChange ? (
        <div className="layout-control" ref={layoutControlRef}>
          <button
            type="button"
            className="toolbar-button layout-cycle"
            title={`Layout: ${layout.name} (click to cycle)`}
            aria-label={`Layout: ${layout.name} (click to cycle)`}
            onClick={() => onLayoutChange(nextLayoutId(currentLayout))}
          >
            <LayoutIcon id={layout.id} />
          </button>
          <MenuButton
            className="layout-picker-button"
            label="Choose layout"
            open={!!layoutPicker}
            onToggle={(rect) => setLayoutPicker((open) => (open ? null : layoutPickerPosition(rect, { width: window.innerWidth, height: window.innerHeight })))}
          >
            <ChevronDown size={14} aria-hidden="true" />
          </MenuButton>
        </div>
      ) : null}

      {layoutPicker ? (
        <LayoutPickerPanel
          panelRef={layoutPanelRef} at={layoutPicker} currentId={layout.id}
          onPick={(id) => {
            onLayoutChange?.(id);
            setLayoutPicker(null);
          }}
        />
      ) : null}

      {overflowAt ? (
        <Layer panelRef={overflowPanelRef} className="overflow-menu" label="More Actions" style={{ top: overflowAt.top, right: overflowAt.right }}>
          <div className="toolbar-dropdown-header">More Actions</div>
          {placed.overflow.map((item) =>
            item.menu ? (
              <button
                key={item.id}
                type="button"
                role="menuitem"
                className="toolbar-dropdown-item"
                data-action={item.id}
                onClick={(e) => {
                  // Taken while the menu is still open, since this button leaves the page with it.
                  // The false passed on tells openDropdown that the control is not on the bar.
                  const control = e.currentTarget;
                  if (item.dropdown) openDropdown(item, control, false);
                  else item.perform?.();
                  // Runs for both branches, so the overflow menu closes whether the item opened a
                  // dropdown or acted at once.
                  setOverflowAt(null);
                }}
              >
                <span className="item-mark">{barIcon(item.id, theme, false)}</span>
                <span className="item-text">{item.menu.text}</span>
              </button>
            ) : null,
          )}
        </Layer>
      ) : null}

      {shortcutsAt ? (
        <ShortcutsPanel
          panelRef={shortcutsPanelRef} at={shortcutsAt} shortcuts={shortcuts} untitled={untitledText(t)}
          onPick={(id) => {
            // The panel does not close by itself on a choice, so the handler passes on the id and
            // then clears the position.
            onSelectNote?.(id);
            setShortcutsAt(null);
          }}
        />
      ) : null}

      {donationAt ? (
        <DonationPanel
          panelRef={donationPanelRef} at={donationAt} title={donateText}
          onDonate={() => {
            // The panel is closed first, so it is not left open over whatever onDonate brings up.
            setDonationAt(null);
            onDonate?.();
          }}
          onAlreadyDonated={() => {
            // Storage is read only at mount, so the running toolbar learns of the answer through
            // this state. The next render hands it to buildToolbarItems as donationHidden.
            setDonationHidden(true);
            setDonationAt(null);
          }}
        />
      ) : null}
    </div>
  );
}
