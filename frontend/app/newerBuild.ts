// A part of the app that fails to load after the service was rebuilt is a stale tab, not a lost
// connection: the tab asks which build is served now and reloads into it.
import { BUILD_INFO, HAS_DESKTOP_BRIDGE, IS_DESKTOP_APP, isNativeShell } from '../core/platform';

/** The build this tab last reloaded for, so a build that fails again is shown rather than looped on. */
export const RELOADED_FOR_BUILD_KEY = 'quillvane_reloaded_for_build';

/** The stamp of the build the service serves when it differs from this tab's; null when the same or unknown. */
export async function servedNewerBuild(fetcher: typeof fetch = fetch): Promise<number | null> {
  // The installed apps carry their own files; only a page served by the service can go stale.
  if (IS_DESKTOP_APP || HAS_DESKTOP_BRIDGE || isNativeShell()) return null;
  try {
    const res = await fetcher(`/version.json?_=${Date.now()}`, { cache: 'no-store', headers: { Accept: 'application/json' } });
    if (!res.ok) return null;
    const stamp = Number(((await res.json()) as { buildTimestamp?: unknown }).buildTimestamp);
    return Number.isFinite(stamp) && stamp !== BUILD_INFO.buildTimestamp ? stamp : null;
  } catch {
    return null;
  }
}

/** Reloads the page for the build once; false when this tab already reloaded for it. */
export function reloadIntoBuild(stamp: number, storage: Pick<Storage, 'getItem' | 'setItem'>, reload: () => void): boolean {
  try {
    if (storage.getItem(RELOADED_FOR_BUILD_KEY) === String(stamp)) return false;
    storage.setItem(RELOADED_FOR_BUILD_KEY, String(stamp));
  } catch {
    // Without storage a loop could not be told apart; the user reloads by hand.
    return false;
  }
  reload();
  return true;
}
