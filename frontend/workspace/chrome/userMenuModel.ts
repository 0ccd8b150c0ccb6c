// The user menu's pure parts: the avatar initials, the dropdown's place and the administrators' check.
import { serviceFetch, serviceSession } from '../../core/http/serviceClient';

export interface MenuUser {
  email?: string | null;
  name?: string | null;
  picture?: string | null;
  /** From the session: only then does the menu ask the service. */
  isAdmin?: boolean;
}

export const NARROW_MAX_WIDTH = 768;

export function userInitials(user: MenuUser | null | undefined): string {
  const words = (user?.name ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 1) return words[0][0].toUpperCase();
  if (words.length > 1) return (words[0][0] + words[words.length - 1][0]).toUpperCase();
  const email = (user?.email ?? '').trim();
  return email ? email[0].toUpperCase() : '?';
}

const MARGIN = 8;

export function userMenuPosition(
  trigger: { bottom: number; right: number },
  windowWidth: number,
  viewportHeight: number,
): { top: number; left: number; width: number; maxHeight: number } {
  const width = Math.min(220, windowWidth - 2 * MARGIN);
  const top = trigger.bottom + MARGIN;
  let left = Math.max(MARGIN, trigger.right - width);
  if (left + width > windowWidth - MARGIN) left = Math.max(MARGIN, windowWidth - width - MARGIN);
  return { top, left, width, maxHeight: Math.max(160, viewportHeight - top - MARGIN) };
}

/**
 * Asks the service whether the session's account is an administrator: any success status says yes.
 * Signed out, nothing is sent.
 */
export async function checkIsAdmin(fetchImpl?: typeof fetch): Promise<boolean> {
  if (!serviceSession()) return false;
  try {
    const res = await serviceFetch('/api/admin/health', { fetchImpl });
    return res.ok;
  } catch (error) {
    console.warn('[UserMenu] Admin check failed:', (error as Error)?.stack ?? error);
    return false;
  }
}
