export const DIRECT_SHARE_PUSH_TYPE = 'direct-share-received';
export const PENDING_DIRECT_SHARE_INBOX_KEY = 'quillvane_pending_direct_share_inbox';
export const OPEN_DIRECT_SHARE_INBOX_EVENT = 'quillvane-open-direct-share-inbox';
/** A share was accepted or declined; its detail is the share's id. */
export const DIRECT_SHARE_HANDLED_EVENT = 'quillvane-direct-share-handled';

export function announceDirectShareHandled(shareId: string): void {
  window.dispatchEvent(new CustomEvent(DIRECT_SHARE_HANDLED_EVENT, { detail: shareId }));
}

export function isDirectSharePush(data: unknown): boolean {
  return !!data && typeof data === 'object' && (data as { type?: unknown }).type === DIRECT_SHARE_PUSH_TYPE;
}

/** Parks the request too, so a main screen that mounts later still opens the inbox. */
export function requestOpenDirectShareInbox(): void {
  try {
    sessionStorage.setItem(PENDING_DIRECT_SHARE_INBOX_KEY, '1');
  } catch (error) {
    console.warn('Failed to park direct-share inbox request:', (error as Error)?.message);
  }
  window.dispatchEvent(new Event(OPEN_DIRECT_SHARE_INBOX_EVENT));
}

/** Whether an open request was parked (and forgets it): the inbox opens once for it. */
export function consumePendingInboxOpenRequest(): boolean {
  try {
    const parked = sessionStorage.getItem(PENDING_DIRECT_SHARE_INBOX_KEY) === '1';
    sessionStorage.removeItem(PENDING_DIRECT_SHARE_INBOX_KEY);
    return parked;
  } catch (error) {
    console.warn('Failed to read Shared with me open request:', (error as Error)?.message);
    return false;
  }
}
