// The main toolbar's actions as one prioritised list: the bar, the overflow menu and the tooltips
// all read it, so an action is declared once.
import type { TranslateFn } from '../../core/i18n';
import { charityVars } from '../../settings/donations/charitySettings';

/**
 * The order matters: nextLayoutId steps through it, and the first entry is the fallback for an
 * unknown id. "as const" keeps the ids as literal types, which LayoutOption passes on.
 */
export const LAYOUT_OPTIONS = [
  { id: 'default', name: 'Default', icon: '◧', description: 'Sidebar left, editor right' },
  { id: 'wide-editor', name: 'Wide Editor', icon: '▭', description: 'Narrow sidebar, wide editor' },
  { id: 'sidebar-right', name: 'Sidebar Right', icon: '◨', description: 'Editor left, sidebar right' },
  { id: 'stacked', name: 'Stacked', icon: '▤', description: 'Sidebar top, editor bottom' },
  { id: 'focus', name: 'Focus Mode', icon: '▢', description: 'Editor only' },
] as const;

export type LayoutOption = (typeof LAYOUT_OPTIONS)[number];

/**
 * The keys double as the list of known themes: KnownTheme and shownTheme are both derived from
 * them, so a name missing here is shown as dark.
 */
export const THEME_LABEL_KEYS = {
  dark: 'toolbar.themeDark',
  light: 'toolbar.themeLight',
  system: 'toolbar.themeSystem',
  lady: 'toolbar.themeLady',
  man: 'toolbar.themeMan',
} as const;

export type KnownTheme = keyof typeof THEME_LABEL_KEYS;

/** A theme name from elsewhere (a newer client, say) is shown as dark. */
export const shownTheme = (theme: string): KnownTheme => (theme in THEME_LABEL_KEYS ? (theme as KnownTheme) : 'dark');

export const DONATION_HIDDEN_UNTIL_KEY = 'quillvane_donation_hidden_until';
/**
 * 30 days in milliseconds: 30 × 86,400,000.
 */
export const DONATION_HIDE_MS = 2_592_000_000;

export type ToolbarActionId =
  | 'boarding-pass'
  | 'undo'
  | 'redo'
  | 'undo-history'
  | 'search'
  | 'travel-ids'
  | 'shortcuts'
  | 'graph'
  | 'relationships'
  | 'theme'
  | 'support'
  | 'ai-help'
  | 'donate';

/**
 * The order here has no effect, since placeToolbarItems filters the sorted list. The items named
 * here are the ones built with a null menu, so taking one out would put an item without menu text
 * into the overflow.
 */
export const MOBILE_INLINE_ACTIONS: readonly ToolbarActionId[] = ['boarding-pass', 'search', 'theme'];

export function currentLayoutOption(id: string | null | undefined): LayoutOption {
  return LAYOUT_OPTIONS.find((o) => o.id === id) ?? LAYOUT_OPTIONS[0];
}

/**
 * Steps to the following layout and wraps at the end: "focus" has index 4, and (4 + 1) % 5 is 0,
 * the default.
 */
export function nextLayoutId(id: string | null | undefined): LayoutOption['id'] {
  const i = LAYOUT_OPTIONS.findIndex((o) => o.id === id);
  return i === -1 ? LAYOUT_OPTIONS[0].id : LAYOUT_OPTIONS[(i + 1) % LAYOUT_OPTIONS.length].id;
}

export function isApplePlatform(platform: string | undefined, userAgent: string | undefined): boolean {
  // "||" rather than "??" lets an empty platform string fall through to the agent. "MacIntel"
  // matches because case is ignored.
  return /mac|iphone|ipad|ipod/i.test(platform || userAgent || '');
}

export interface KeyLabels {
  search: string;
  undo: string;
  redo: string;
}

export const keyLabels = (apple: boolean): KeyLabels =>
  apple ? { search: '⌘F', undo: '⌘Z', redo: '⌘⇧Z' } : { search: 'Ctrl+F', undo: 'Ctrl+Z', redo: 'Ctrl+Shift+Z' };

export function pageKeyLabels(): KeyLabels {
  // The typeof test avoids a ReferenceError where no navigator exists; the labels then use Ctrl.
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return keyLabels(isApplePlatform(nav?.platform, nav?.userAgent));
}

/** True while the stored hide-until time lies ahead; a value that is not a number hides nothing. */
export function isDonationHidden(stored: string | null, now: number): boolean {
  if (stored === null) return false;
  const until = Number(stored);
  // The finite check also turns down a stored "Infinity", which would otherwise hide the control
  // without end.
  return Number.isFinite(until) && now < until;
}

/**
 * The optional callbacks double as switches: an action whose callback is absent is left out of the
 * toolbar. Search is the exception and stays, then with nothing to perform.
 */
export interface ToolbarInputs {
  onSearchClick?: () => void;
  shortcutCount: number;
  onShowGlobalGraph?: () => void;
  onDiscoverRelationships?: () => void;
  onSupport?: () => void;
  onAIHelp?: (question?: string) => void;
  /**
   * Governs the undo history entry as well as undo itself.
   */
  canUndo: boolean;
  canRedo: boolean;
  onUndo?: () => void;
  onRedo?: () => void;
  undoDescription?: string | null;
  redoDescription?: string | null;
  onShowUndoStack?: () => void;
  onDonate?: () => void;
  hasActiveSubscription: boolean;
  donationHidden: boolean;
  onShowTravelIds?: () => void;
  hasTravelIds: boolean;
  boardingPassLabel?: string | null;
  onOpenBoardingPass?: () => void;
  isNotesTab: boolean;
  theme: string;
}

export interface ToolbarItem {
  id: ToolbarActionId;
  /**
   * Lower comes first. Fractions such as 0.5 or 2.5 slot an action between others without
   * renumbering them.
   */
  priority: number;
  /** Tooltip and accessible label of the bar control. */
  tooltip: string;
  /** The overflow entry's text (drawn with the bar's icon); null for items that never leave the bar. */
  menu: { text: string } | null;
  /** Opens a dropdown of the toolbar rather than calling out. */
  dropdown?: 'shortcuts' | 'donation';
  /**
   * Absent on the dropdown items and on the theme item. The theme item has no dropdown either, so
   * the code that draws it has to recognise it by id.
   */
  perform?: () => void;
}

/**
 * Builds the items that apply to these inputs, sorted by priority. Availability is settled here,
 * so placeToolbarItems only has to divide the result.
 */
export function buildToolbarItems(p: ToolbarInputs, t: TranslateFn, keys: KeyLabels): ToolbarItem[] {
  const items: ToolbarItem[] = [];
  // "present" is tested for truthiness, so a callback, a flag or an && chain of both can be passed
  // as it is.
  const add = (item: ToolbarItem, present: unknown) => {
    if (present) items.push(item);
  };
  const boarding = t('toolbar.boardingPass') + (p.boardingPassLabel ? `: ${p.boardingPassLabel}` : '');
  add({ id: 'boarding-pass', priority: 0.1, tooltip: boarding, menu: null, perform: p.onOpenBoardingPass }, p.onOpenBoardingPass);
  // The tooltip names the action and the key, as in "Undo: Delete note (Ctrl+Z)". The menu text
  // leaves the key out, and its trim drops the trailing space when there is no description.
  const undoText = `${p.undoDescription ? t('toolbar.undoAction', { action: p.undoDescription }) : t('toolbar.undo')} (${keys.undo})`;
  add(
    { id: 'undo', priority: 0.5, tooltip: undoText, menu: { text: `${t('toolbar.undo')} ${p.undoDescription ?? ''}`.trim() }, perform: p.onUndo },
    p.onUndo && p.canUndo,
  );
  const redoText = `${p.redoDescription ? t('toolbar.redoAction', { action: p.redoDescription }) : t('toolbar.redo')} (${keys.redo})`;
  add(
    { id: 'redo', priority: 0.6, tooltip: redoText, menu: { text: `${t('toolbar.redo')} ${p.redoDescription ?? ''}`.trim() }, perform: p.onRedo },
    p.onRedo && p.canRedo,
  );
  const history = t('toolbar.showUndoHistory');
  add({ id: 'undo-history', priority: 0.7, tooltip: history, menu: { text: history }, perform: p.onShowUndoStack }, p.onShowUndoStack && p.canUndo);
  add({ id: 'search', priority: 2, tooltip: `${t('toolbar.search')} (${keys.search})`, menu: null, perform: p.onSearchClick }, true);
  const ids = t('toolbar.travelIds');
  add({ id: 'travel-ids', priority: 2.5, tooltip: ids, menu: { text: ids }, perform: p.onShowTravelIds }, p.hasTravelIds && p.onShowTravelIds);
  const shortcuts = `Shortcuts (${p.shortcutCount})`;
  // No perform: the count decides whether the entry appears, and outside the notes tab it is left
  // out whatever the count.
  add({ id: 'shortcuts', priority: 3, tooltip: shortcuts, menu: { text: shortcuts }, dropdown: 'shortcuts' }, p.isNotesTab && p.shortcutCount > 0);
  const graph = t('toolbar.knowledgeGraph');
  add({ id: 'graph', priority: 4, tooltip: graph, menu: { text: graph }, perform: p.onShowGlobalGraph }, p.isNotesTab && p.onShowGlobalGraph);
  const rel = t('toolbar.discoverRelationships');
  add(
    { id: 'relationships', priority: 5, tooltip: rel, menu: { text: rel }, perform: p.onDiscoverRelationships },
    p.isNotesTab && p.onDiscoverRelationships,
  );
  add({ id: 'theme', priority: 6, tooltip: t(THEME_LABEL_KEYS[shownTheme(p.theme)]), menu: null }, true);
  add({ id: 'support', priority: 8, tooltip: t('toolbar.contactSupport'), menu: { text: t('toolbar.contactSupport') }, perform: p.onSupport }, p.onSupport);
  const aiHelp = t('toolbar.aiHelp');
  // The wrapper calls onAIHelp without arguments. Passed directly, a click handler's event object
  // could arrive as the question.
  add({ id: 'ai-help', priority: 8.5, tooltip: aiHelp, menu: { text: aiHelp }, perform: p.onAIHelp && (() => p.onAIHelp?.()) }, p.onAIHelp);
  const donate = t('toolbar.supportCharity', charityVars(t));
  add(
    { id: 'donate', priority: 9, tooltip: donate, menu: { text: donate }, dropdown: 'donation' },
    p.onDonate && !p.donationHidden && !p.hasActiveSubscription,
  );
  // Sorting in place touches only the array built in this call. The order of the add calls
  // therefore does not matter unless two priorities are equal.
  return items.sort((a, b) => a.priority - b.priority);
}

export interface ToolbarPlacement {
  bar: ToolbarItem[];
  overflow: ToolbarItem[];
  showLayout: boolean;
}

/**
 * On a narrow bar each item lands in exactly one of the two lists, and both keep the priority
 * order. A wide bar gets the given array itself, not a copy.
 */
export function placeToolbarItems(items: ToolbarItem[], isMobile: boolean): ToolbarPlacement {
  if (!isMobile) return { bar: items, overflow: [], showLayout: true };
  return {
    bar: items.filter((i) => MOBILE_INLINE_ACTIONS.includes(i.id)),
    overflow: items.filter((i) => !MOBILE_INLINE_ACTIONS.includes(i.id)),
    showLayout: false,
  };
}

/**
 * Edges in viewport coordinates, the shape getBoundingClientRect returns; the functions below
 * compare them directly with the viewport size.
 */
export interface Rect {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The position is worked out from this fixed size rather than a measured one, so it has to match
 * the picker as drawn.
 */
export const LAYOUT_PICKER_SIZE = { width: 250, height: 280 };
export const SHORTCUTS_WIDTH = 280;
export const DONATION_CHOICES_WIDTH = 220;
const MARGIN = 8;

export function layoutPickerPosition(button: Rect, viewport: { width: number; height: number }): { top: number; left: number } {
  const { width, height } = LAYOUT_PICKER_SIZE;
  const below = viewport.height - button.bottom;
  // Opens above only when the picker does not fit below and does fit above; otherwise it stays
  // below. In a 700 high viewport, a button from 600 to 630 leaves 70 below, so top is 600 - 280 -
  // 8 = 312.
  const top = below < height && button.top > height ? button.top - height - MARGIN : button.bottom + MARGIN;
  // Lines up the right edges of picker and button, but never starts left of the margin.
  let left = Math.max(MARGIN, button.right - width);
  // Applies when the button nearly touches the right edge: in a 1000 wide viewport, a right edge
  // of 998 gives 748, which is pulled back to 742.
  if (left + width > viewport.width - MARGIN) left = viewport.width - MARGIN - width;
  return { top, left };
}

/** The shortcuts list and the donation choices open under the control that opened them. */
export function anchoredDropdownPosition(control: Rect, width: number, viewportWidth: number): { top: number; left: number } {
  // Lines up with the control's left edge until the dropdown would cross the right margin, then
  // shifts left just enough to fit.
  return { top: control.bottom + MARGIN, left: Math.min(control.left, viewportWidth - MARGIN - width) };
}

export function overflowMenuPosition(button: Rect, viewportWidth: number): { top: number; right: number } {
  // Here "right" is a distance from the viewport's right edge, as in CSS, so the menu's width is
  // not needed. A button ending at 930 of 1000 gives 70.
  return { top: button.bottom + MARGIN, right: viewportWidth - button.right };
}
