// What a key does while the link menu is open: the arrows move round the items, Enter or Tab picks
// the active one, Escape closes the menu for this trigger. Other keys go on to the editor.
export type LinkMenuKey = { kind: 'move'; index: number } | { kind: 'choose' } | { kind: 'dismiss' };

export function linkMenuKey(key: string, index: number, count: number): LinkMenuKey | null {
  if (key === 'ArrowDown' || key === 'ArrowUp') {
    const step = key === 'ArrowDown' ? 1 : -1;
    return { kind: 'move', index: count ? (index + step + count) % count : 0 };
  }
  if ((key === 'Enter' || key === 'Tab') && count > 0) return { kind: 'choose' };
  if (key === 'Escape') return { kind: 'dismiss' };
  return null;
}
