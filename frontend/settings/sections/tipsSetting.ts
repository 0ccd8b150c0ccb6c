// Whether the app shows feature tips: one switch in Appearance, read wherever a tip could show.

export const TIPS_ENABLED_KEY = 'quillvane_tips_enabled';
export const TIPS_ENABLED_EVENT = 'quillvane:tips-enabled-changed';

export function areTipsEnabled(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return storage.getItem(TIPS_ENABLED_KEY) !== 'false';
  } catch {
    return true;
  }
}

export function setTipsEnabled(enabled: boolean): void {
  try {
    localStorage.setItem(TIPS_ENABLED_KEY, enabled ? 'true' : 'false');
  } catch {}
  window.dispatchEvent(new CustomEvent(TIPS_ENABLED_EVENT, { detail: { enabled } }));
}
