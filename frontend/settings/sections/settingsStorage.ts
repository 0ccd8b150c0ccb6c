// The settings switches live in persistent storage as "true" or "false"; anything but "false" is on.

export function readSwitch(key: string, storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  try {
    return storage.getItem(key) !== 'false';
  } catch {
    return true;
  }
}

export function writeSwitch(key: string, on: boolean, storage: Pick<Storage, 'setItem'> = localStorage): void {
  try {
    storage.setItem(key, on ? 'true' : 'false');
  } catch {}
}
