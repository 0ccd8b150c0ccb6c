// The raise mailbox addresses the "Email the pipeline" dialog shows, and its once-per-load rule.

/** Shown when the service names no address; a build setting, else the local capture placeholder. */
export const DEFAULT_RAISE_ADDRESS = ((import.meta.env as Record<string, string | undefined>).VITE_ZOVIV_RAISE_ADDRESS ?? '').trim() || 'raise@capture.quillvane.local';

/** The service's addresses without blanks and doubles, else the default one. */
export function mailboxAddresses(list: readonly string[] | null | undefined, fallback = DEFAULT_RAISE_ADDRESS): string[] {
  const clean = [...new Set((list ?? []).map((a) => (typeof a === 'string' ? a.trim() : '')).filter(Boolean))];
  return clean.length ? clean : [fallback];
}

let shownThisLoad = false;

/** True the first time only in a page load: the dialog opens by itself once, then never again until a reload. */
export function takeMailboxDialogTurn(): boolean {
  if (shownThisLoad) return false;
  shownThisLoad = true;
  return true;
}

