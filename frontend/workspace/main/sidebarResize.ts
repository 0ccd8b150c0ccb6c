// Bounds of the draggable sidebar; the lower bound wins when a tiny window makes them cross.

export const SIDEBAR_WIDTH_KEY = 'quillvane_sidebar_width';
export const SIDEBAR_HEIGHT_KEY = 'quillvane_sidebar_height';
export const DEFAULT_SIDEBAR_WIDTH = 300;
export const DEFAULT_SIDEBAR_HEIGHT = 250;

function clampLowerWins(value: number, lower: number, upper: number): number {
  return Math.max(lower, Math.min(upper, value));
}

export function clampSidebarWidth(width: number, windowWidth: number): number {
  return clampLowerWins(width, Math.max(150, windowWidth * 0.2), Math.min(600, windowWidth * 0.7));
}

export function clampSidebarHeight(height: number, windowHeight: number): number {
  return clampLowerWins(height, Math.max(100, windowHeight * 0.15), Math.min(500, windowHeight * 0.6));
}

/** An unreadable stored size falls back to the default. */
export function readStoredSize(storage: Pick<Storage, 'getItem'> | null, key: string, fallback: number): number {
  try {
    const n = parseInt(storage?.getItem(key) ?? '', 10);
    return Number.isFinite(n) && n > 0 ? n : fallback;
  } catch {
    return fallback;
  }
}
