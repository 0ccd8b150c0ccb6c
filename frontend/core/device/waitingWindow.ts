// Browsers' popup blockers refuse a window opened once the handling of a press has awaited (the
// service's answer, a chunk), so such a window is opened in the press, blank with a line saying what
// it waits for, and given its address when that comes.

/** The window `open` gives, showing `text` while it waits; null when the browser refused it. */
export function openWaitingWindow(open: () => Window | null, text: string): Window | null {
  const win = open();
  if (!win) return null;
  try {
    win.document.title = text;
    win.document.body.textContent = text;
  } catch {
    // A window left blank still takes its address.
  }
  return win;
}

/**
 * Sends a waiting window to a web address the service gave. Any other kind (a script address would
 * run in this page's origin, which the blank window shares) closes the window and gives false.
 */
export function sendWaitingWindow(win: Window, address: string, base = window.location.href): boolean {
  let url: URL | null = null;
  try {
    url = new URL(address, base);
  } catch {
    // Not an address at all: handled as any other refused kind.
  }
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:') {
    closeWaitingWindow(win);
    return false;
  }
  win.location.href = url.href;
  return true;
}

/** Cuts a window's link back to this page, for pages that have no reason to reach it. */
export function dropOpener(win: Window): void {
  try {
    win.opener = null;
  } catch {
    // A window that refuses the write has no opener to keep.
  }
}

/** Closes a waiting window that will not get its address, unless the user already did. */
export function closeWaitingWindow(win: Window | null | undefined): void {
  try {
    if (win && !win.closed) win.close();
  } catch {
    // Left to the user.
  }
}
