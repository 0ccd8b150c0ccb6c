// Shares the phone shell keeps until the page collects them: on iOS one at a time, on Android a list.
import { consumeIosSharedContent } from '../core/device/iosPlugin';
import { getAndroidInterface, isAndroidShell, isIosShell, isPluginNotImplementedError } from '../core/platform/nativeShell';
import type { SharedPayload } from './shareDraft';
import { shareReceiver } from './shareReceiver';

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

export function consumeAndroidPendingShares(): SharedPayload[] {
  try {
    const api = getAndroidInterface();
    if (typeof api?.consumePendingShare !== 'function') return [];
    let value: unknown = api.consumePendingShare();
    if (!value) return [];
    if (typeof value === 'string') value = JSON.parse(value) as unknown;
    const list = Array.isArray(value) ? value : [value];
    return list.filter(isRecord) as SharedPayload[];
  } catch (error) {
    console.error('[ShareReceiver] Could not consume Android pending share:', (error as Error)?.message);
    return [];
  }
}

export async function checkPendingShares(): Promise<void> {
  try {
    if (isIosShell()) {
      const one = await consumeIosSharedContent();
      if (isRecord(one)) shareReceiver.enqueue(one as SharedPayload);
    } else if (isAndroidShell()) {
      for (const p of consumeAndroidPendingShares()) shareReceiver.enqueue(p);
    }
  } catch (error) {
    if (!isPluginNotImplementedError(error)) console.error('[ShareReceiver] Error checking pending share:', (error as Error)?.message);
  }
}

// The shell is asked from page start, locked or not: what it held before unlock waits in the
// receiver's memory and is filed only once the unlocked user says it is theirs.
if (typeof document !== 'undefined') {
  void checkPendingShares();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void checkPendingShares();
  });
}
