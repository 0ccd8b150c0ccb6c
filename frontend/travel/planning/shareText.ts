/** A message handed to the system share sheet, or copied where the browser has none. */
export type ShareOutcome = 'shared' | 'copied';

export async function shareOut({ title, text, dialogTitle }: { title: string; text: string; dialogTitle?: string }): Promise<ShareOutcome> {
  const nav = globalThis.navigator as Navigator | undefined;
  if (typeof nav?.share === 'function') {
    await nav.share({ title: title || dialogTitle, text });
    return 'shared';
  }
  if (!nav?.clipboard?.writeText) throw new Error('Sharing is not available here');
  await nav.clipboard.writeText(text);
  return 'copied';
}

/** The person closed the share sheet: not a failure. */
export function isShareCancel(error: unknown): boolean {
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'AbortError' || /abort|cancel/i.test(String(e?.message ?? ''));
}
