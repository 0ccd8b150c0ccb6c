// Calendars other accounts delegate to the user, as the trips window opens them.
import { SERVICE_ORIGIN } from '../../core/platform/hostDetection';
import type { DelegateView } from './workspaceTypes';

export interface SharedCalendar {
  id: string;
  label?: string;
  ownerName?: string;
  ownerEmail?: string;
  canCreate?: boolean;
  canEdit?: boolean;
  canDelete?: boolean;
  /** False when the share leaves the owner's trips out (below full detail). */
  canViewTravel?: boolean;
  /** The owner's choice to mail changes to the delegate. */
  notifyDelegate?: boolean;
  /** The delegate's own choice to get those mails. */
  delegateNotifyEnabled?: boolean;
}

/** The calendars shared with the user; an answer that is not a list counts as none. */
export async function loadSharedCalendars(authToken: string): Promise<SharedCalendar[]> {
  const r = await fetch(`${SERVICE_ORIGIN}/api/calendar-shares`, { headers: { Authorization: `Bearer ${authToken}` } });
  if (!r.ok) throw new Error(`Loading shared calendars failed (${r.status})`);
  const body = (await r.json()) as { calendars?: unknown };
  return Array.isArray(body.calendars) ? (body.calendars as SharedCalendar[]) : [];
}

/** Rights count only when the share grants them exactly. */
export function delegateViewOf(share: SharedCalendar): DelegateView {
  return {
    shareId: share.id,
    ownerName: share.ownerName || share.ownerEmail || '',
    canCreate: share.canCreate === true,
    canEdit: share.canEdit === true,
    canDelete: share.canDelete === true,
    canViewTravel: share.canViewTravel !== false,
    notifyDelegate: share.notifyDelegate !== false,
    delegateNotifyEnabled: share.delegateNotifyEnabled !== false,
  };
}
