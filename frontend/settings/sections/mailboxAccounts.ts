// The connected mailboxes as the settings panel sees them: accounts per provider, each account's
// chosen folders per track, and the line a scan leaves behind. No React.

import type { MailboxProviderId } from './mailboxSignIn';

export type Text = (key: string, fallback: string, values?: Record<string, string | number>) => string;

export type Track = 'people' | 'itineraries';
export interface Account {
  provider: MailboxProviderId;
  accountId: string;
  email: string;
  raw: Record<string, unknown>;
}
export interface Selection {
  peopleFolderIds: string[];
  itinerariesFolderIds: string[];
}
export interface ActionResult {
  type: 'busy' | 'ok' | 'warn' | 'error';
  track: string;
  message: string;
}

export const MAILBOX_PROVIDERS: { id: MailboxProviderId; title: string; connect: string; connectKey: string }[] = [
  { id: 'google', title: 'Gmail', connect: 'Connect Gmail', connectKey: 'emailCapturePane.connectGmail' },
  { id: 'microsoft', title: 'Microsoft Outlook mail', connect: 'Connect Outlook mail', connectKey: 'emailCapturePane.connectOutlook' },
];
export const BUSY_ELSEWHERE = 'Another mailbox scan is still running. Wait for it to finish, then try again.';

export const emptySelection = (): Selection => ({ peopleFolderIds: [], itinerariesFolderIds: [] });

export const keyOf = (provider: string, accountId: string) => `${provider}:${accountId}`;

/** A provider's accounts from the status answer; an account known only by its e-mail is keyed by it. */
export function readAccounts(provider: MailboxProviderId, raw: unknown): Account[] {
  const list = (raw as { accounts?: unknown })?.accounts;
  return (Array.isArray(list) ? list : []).map((a: Record<string, unknown>) => {
    const accountId = String(a.accountId || a.email || '');
    return { provider, accountId, email: String(a.email || accountId || 'Connected'), raw: a };
  });
}

/** The folders one track of an account scans. */
export const trackFolders = (sel: Selection | undefined, track: Track): string[] | undefined => (track === 'people' ? sel?.peopleFolderIds : sel?.itinerariesFolderIds);

export const withTrackFolders = (sel: Selection | undefined, track: Track, ids: string[]): Selection => ({
  ...(sel ?? emptySelection()),
  [track === 'people' ? 'peopleFolderIds' : 'itinerariesFolderIds']: ids,
});

/** The line beside a provider's name. */
export function providerStatusLine(text: Text, loading: boolean, list: readonly Account[]): string {
  if (loading) return text('common.loading', 'Loading...');
  if (list.length > 1) return text('emailCapturePane.mailboxAccounts', '{{count}} accounts connected', { count: list.length });
  if (list.length) return text('emailCapturePane.mailboxConnectedAs', 'Connected as {{email}}', { email: list[0].email });
  return text('emailCapturePane.mailboxNotConnected', 'Not connected');
}

export interface ImmediateSyncAnswer {
  success?: boolean;
  processed?: number;
  queued?: number;
  skipped?: number;
  errors?: unknown[];
}

/** The result of a scan the service ran at once rather than as a job: a warning when anything failed. */
export function immediateSyncResult(answer: ImmediateSyncAnswer, track: string, text: Text): ActionResult {
  const errors = Array.isArray(answer.errors) ? answer.errors.length : 0;
  return {
    type: answer.success === false || errors ? 'warn' : 'ok',
    track,
    message: text('settings.email.mailbox.syncResult', 'Processed {{processed}}, queued {{queued}}, skipped {{skipped}}, errors {{errors}}.', { processed: answer.processed ?? 0, queued: answer.queued ?? 0, skipped: answer.skipped ?? 0, errors }),
  };
}
