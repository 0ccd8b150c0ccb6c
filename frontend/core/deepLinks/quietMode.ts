// Quiet mode: a per-tab switch that keeps the main screen from opening prompts by itself.
export const QUIET_MODE_KEY = 'quillvane_quiet';

function logFailure(prefix: string, error: unknown) {
  const e = error as Error;
  console.error(prefix, e?.message, e?.stack);
}

export function isQuietValueOn(value: string): boolean {
  const v = value.trim().toLowerCase();
  return !(v === '0' || v === 'false' || v === 'off');
}

export function captureQuietMode(): void {
  try {
    const value = new URL(window.location.href).searchParams.get('quiet');
    if (value === null) return;
    window.sessionStorage.setItem(QUIET_MODE_KEY, isQuietValueOn(value) ? '1' : '0');
  } catch (error) {
    logFailure('Failed to capture quiet mode:', error);
  }
  kept = null;
}

// Asked on every render of the main screen, where parsing the address each time added up while a
// restore renders it hundreds of times. Only this module writes the switch, so the answer holds
// until the address changes or the switch is captured again.
let kept: { href: string; quiet: boolean } | null = null;

function readQuietMode(href: string): boolean {
  try {
    const value = new URL(href).searchParams.get('quiet');
    if (value !== null) return isQuietValueOn(value);
    return window.sessionStorage.getItem(QUIET_MODE_KEY) === '1';
  } catch (error) {
    logFailure('Failed to read quiet mode:', error);
    return false;
  }
}

export function isQuietMode(): boolean {
  const href = window.location.href;
  if (kept?.href !== href) kept = { href, quiet: readQuietMode(href) };
  return kept.quiet;
}
