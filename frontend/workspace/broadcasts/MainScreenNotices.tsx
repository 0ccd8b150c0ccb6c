// The main screen's notices: broadcasts, release notes, the updates history and calendar invitations.
import { useMemo } from 'react';
import { BroadcastPresenter } from './BroadcastPresenter';
import type { Broadcast } from './broadcastRules';
import { CalendarShareInviteModal, type CalendarShareInvite } from './CalendarShareInviteModal';
import { ReleaseNotesPrompt } from './ReleaseNotesPrompt';
import { UpdatesHistoryModal } from './UpdatesHistoryModal';

/**
 * Broadcasts and invitations arrive as data with a matching callback to clear them; this component
 * holds no state of its own.
 */
export interface MainScreenNoticesProps {
  quiet: boolean;
  broadcastNotification: unknown;
  clearBroadcastNotification: () => void;
  calendarShareInvite: CalendarShareInvite | null;
  dismissCalendarShareInvite: () => void;
  openTrips: (pane: string, focus?: unknown) => void;
  onOpenReleaseNotes: () => void;
  updatesHistoryOpen: boolean;
  closeUpdatesHistory: () => void;
}

export function MainScreenNotices(props: MainScreenNoticesProps) {
  const { broadcastNotification, calendarShareInvite: invite, openTrips } = props;
  // Anything without a string id becomes null. The memo keeps the same object between renders,
  // because BroadcastPresenter runs its live-event effect whenever this object changes.
  const sseEvent = useMemo(() => {
    const b = broadcastNotification as Broadcast | null;
    return b && typeof b === 'object' && typeof b.id === 'string' ? { type: 'admin-broadcast' as const, broadcast: b } : null;
  }, [broadcastNotification]);
  // A share with full disclosure opens the world pane, any other the calendar pane. The calendar
  // id is passed as the focus only if it is a non-empty string; otherwise the pane opens without
  // one.
  const onOpenCalendar = () => {
    if (!invite) return;
    const id = typeof invite.calendarShareId === 'string' && invite.calendarShareId ? invite.calendarShareId : null;
    openTrips(invite.disclosure === 'full' ? 'world' : 'calendar', id ? { calendarId: id } : undefined);
  };
  // Quiet mode leaves out broadcasts and release notes entirely, so neither runs its requests. The
  // updates history and calendar invitations still appear.
  return (
    <>
      {!props.quiet ? <BroadcastPresenter sseEvent={sseEvent} onSseEventHandled={props.clearBroadcastNotification} /> : null}
      {!props.quiet ? <ReleaseNotesPrompt onOpenReleaseNotes={props.onOpenReleaseNotes} /> : null}
      <UpdatesHistoryModal isOpen={props.updatesHistoryOpen} onClose={props.closeUpdatesHistory} />
      <CalendarShareInviteModal invite={invite} onClose={props.dismissCalendarShareInvite} onOpenCalendar={onOpenCalendar} />
    </>
  );
}
