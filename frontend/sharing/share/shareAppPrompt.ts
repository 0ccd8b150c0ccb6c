// When the main screen invites the user to share the app on its own: at milestones of the note
// count, never soon after a share, and backing off further after each "Maybe Later".
import { useEffect, useState } from 'react';
import { NEVER_ASK_SHARE_KEY } from '../../core/featureUsage/promptPreferences';

export const LAST_SHARED_KEY = 'quillvane_last_shared';
export const SHARE_DISMISSED_AT_KEY = 'quillvane_share_dismissed_at';
export const SHARE_DISMISS_COUNT_KEY = 'quillvane_share_dismiss_count';
export const LAST_MILESTONE_KEY = 'quillvane_last_milestone';

export const SHARE_MILESTONES = [5, 20, 50, 100, 200, 500] as const;
const DAY_MS = 86_400_000;
/** No prompt this long after the user last shared the app. */
const AFTER_SHARE_DAYS = 30;
/** The wait after the mount or the last change of the note count before deciding. */
const DECIDE_AFTER_MS = 3_000;

type Store = Pick<Storage, 'getItem' | 'setItem'>;

function readNumber(store: Store, key: string): number {
  try {
    const value = Number(store.getItem(key));
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}

/** Days to wait after the n-th dismissal: 14, 28, 56, then 90 for every later one. */
export function dismissWaitDays(dismissCount: number): number {
  return Math.min(7 * 2 ** dismissCount, 90);
}

/** The milestone to prompt at now, or null. Stores the milestone when it answers one. */
export function decideShareAppPrompt(noteCount: number, isNewUser: boolean, now: number, store: Store): number | null {
  let neverAsk: boolean;
  try {
    neverAsk = store.getItem(NEVER_ASK_SHARE_KEY) === 'true';
  } catch {
    neverAsk = false;
  }
  if (neverAsk || isNewUser) return null;
  const days = (since: number) => (now - since) / DAY_MS;
  const lastShared = readNumber(store, LAST_SHARED_KEY);
  if (lastShared && days(lastShared) < AFTER_SHARE_DAYS) return null;
  const dismissedAt = readNumber(store, SHARE_DISMISSED_AT_KEY);
  if (dismissedAt && days(dismissedAt) < dismissWaitDays(readNumber(store, SHARE_DISMISS_COUNT_KEY))) return null;
  const last = readNumber(store, LAST_MILESTONE_KEY);
  const milestone = SHARE_MILESTONES.find((m) => noteCount >= m && m > last);
  if (milestone === undefined) return null;
  try {
    store.setItem(LAST_MILESTONE_KEY, String(milestone));
  } catch (error) {
    console.warn('Could not store the share milestone:', (error as Error)?.message);
  }
  return milestone;
}

/** "Maybe Later", a click outside or the close button of the prompt. */
export function recordShareAppDismissal(now: number = Date.now(), store: Store = localStorage): void {
  try {
    store.setItem(SHARE_DISMISS_COUNT_KEY, String(readNumber(store, SHARE_DISMISS_COUNT_KEY) + 1));
    store.setItem(SHARE_DISMISSED_AT_KEY, String(now));
  } catch (error) {
    console.warn('Could not store the share prompt dismissal:', (error as Error)?.message);
  }
}

export function recordAppShared(now: number = Date.now(), store: Store = localStorage): void {
  try {
    store.setItem(LAST_SHARED_KEY, String(now));
  } catch (error) {
    console.warn('Could not store the app share:', (error as Error)?.message);
  }
}

/** Whether to offer the prompt now, and the setter the main screen resets it with once opened. */
export function useShareAppPrompt(noteCount: number, isNewUser: boolean): [boolean, (value: boolean) => void] {
  const [show, setShow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => {
      if (decideShareAppPrompt(noteCount, isNewUser, Date.now(), localStorage) !== null) setShow(true);
    }, DECIDE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [noteCount, isNewUser]);
  return [show, setShow];
}
