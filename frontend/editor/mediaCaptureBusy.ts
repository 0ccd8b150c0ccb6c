// One page-wide count of open recorders (voice, screen, camera); tips and prompts wait while it is up.
let busyCount = 0;

export function setMediaCaptureBusy(busy: boolean): void {
  busyCount = busy ? busyCount + 1 : Math.max(0, busyCount - 1);
}

export function isMediaCaptureBusy(): boolean {
  return busyCount > 0;
}
