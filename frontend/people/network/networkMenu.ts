// Where the panel's menu opens: under its button, right-aligned, kept 8 px inside the window, and
// above the button when there is no room below.

export interface MenuRect { left: number; right: number; top: number; bottom: number; width: number; height: number }

export function networkMenuPosition(button: MenuRect, menu: { width: number; height: number }, viewport: { width: number; height: number }): { left: number; top: number } | null {
  if (!menu.width || !menu.height) return null;
  let left = button.right - menu.width;
  if (left < 8) left = button.left;
  left = Math.max(8, Math.min(left, viewport.width - menu.width - 8));
  let top = button.bottom + 6;
  if (top + menu.height > viewport.height - 8) top = Math.max(8, button.top - menu.height - 6);
  return { left: Math.round(left), top: Math.round(top) };
}

export function placeNetworkMenu(button: HTMLElement, menu: HTMLElement): void {
  const m = menu.getBoundingClientRect();
  const at = networkMenuPosition(button.getBoundingClientRect(), m, { width: window.innerWidth, height: window.innerHeight });
  if (!at) return;
  menu.style.position = 'fixed';
  menu.style.left = `${at.left}px`;
  menu.style.top = `${at.top}px`;
  menu.style.right = 'auto';
}
