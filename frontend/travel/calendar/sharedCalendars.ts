// A calendar another account delegates to the user, as the trips window opens it.
import type { SharedCalendar } from '../model/calendarShares';
import type { DelegateView } from '../model/tripsWindowTypes';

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
