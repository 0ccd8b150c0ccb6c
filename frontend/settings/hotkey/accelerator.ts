// Key combinations as the desktop process stores them ("CommandOrControl+Shift+T") and as people read them.

export const DEFAULT_ACCELERATOR = 'CommandOrControl+Shift+T';
/**
 * When a modifier is pressed by itself, the event's key is its own name; these are the names that
 * must not count as the main key.
 */
const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta']);
const KEY_NAMES: Record<string, string> = {
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Escape: 'Escape',
  Enter: 'Return',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Tab: 'Tab',
  ' ': 'Space',
};

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
}

/** The press as an accelerator, and whether it is complete (a modifier and a key). */
export function acceleratorOf(press: KeyPress): { accelerator: string; complete: boolean } {
  const parts: string[] = [];
  // Ctrl and Meta fold into one name, so holding both still adds a single part.
  if (press.ctrlKey || press.metaKey) parts.push('CommandOrControl');
  if (press.shiftKey) parts.push('Shift');
  if (press.altKey) parts.push('Alt');
  let hasKey = false;
  if (!MODIFIER_KEYS.has(press.key)) {
    // Single characters are upper-cased, so "k" and "K" record alike. A space is one character
    // too, but goes through KEY_NAMES to become "Space"; names missing there, such as "F5", pass
    // unchanged.
    parts.push(press.key.length === 1 && press.key !== ' ' ? press.key.toUpperCase() : (KEY_NAMES[press.key] ?? press.key));
    hasKey = true;
  }
  // A lone "a" has a key but one part, and Ctrl with Shift has two parts but no key; both are
  // incomplete. Shift with "a" passes both tests.
  return { accelerator: parts.join('+'), complete: hasKey && parts.length >= 2 };
}

const MAC_NAMES: Record<string, string> = { CommandOrControl: '⌘', Command: '⌘', Shift: '⇧', Alt: '⌥', Meta: '⌘', Control: 'Ctrl' };
const OTHER_NAMES: Record<string, string> = { CommandOrControl: 'Ctrl', Command: 'Ctrl', Control: 'Ctrl', Shift: 'Shift', Alt: 'Alt', Meta: 'Win' };

/**
 * The typeof check lets this run where navigator doesn't exist; the platform is then empty and the
 * names for other systems are used. Parts without an entry, such as "T", show as they are.
 */
export function displayAccelerator(accelerator: string | null | undefined, platform: string = typeof navigator === 'undefined' ? '' : navigator.platform): string {
  if (!accelerator) return 'None';
  const parts = accelerator.split('+');
  if (platform.toUpperCase().includes('MAC')) return parts.map((p) => MAC_NAMES[p] ?? p).join('');
  return parts.map((p) => OTHER_NAMES[p] ?? p).join(' + ');
}
