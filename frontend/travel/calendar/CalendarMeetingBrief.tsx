// An event's meeting brief, its modal loaded only when first opened.

import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import type { CalendarEvent } from '../model/calendarEvents';
import type { BriefNote } from '../briefs/meetingBriefRequest';
import type { BriefPeople } from '../briefs/briefPeople';

/**
 * Created once at module level: a lazy component made during a render would be a new type each
 * time and would remount the modal, losing its state.
 */
const MeetingBriefModal = lazyPart(() => import('../briefs/MeetingBriefModal').then((m) => m.default), OfflineDialogNotice);

export interface CalendarMeetingBriefProps {
  event: CalendarEvent;
  /**
   * Not nullable here, so the caller must hold a key before it renders this.
   */
  encryptionKey: CryptoKey;
  userKey?: string;
  briefPeople: BriefPeople;
  briefNotes?: readonly BriefNote[];
  onAskAI?: (question: string) => void;
  onClose: () => void;
}

/**
 * Spreads briefPeople over the modal's three separate props and hands userKey on as userEmail.
 */
export function CalendarMeetingBrief({ event, encryptionKey, userKey, briefPeople, briefNotes, onAskAI, onClose }: CalendarMeetingBriefProps) {
  return (
    <MeetingBriefModal
        event={event}
        encryptionKey={encryptionKey}
        userEmail={userKey}
        contacts={briefPeople.contacts}
        forgottenKeys={briefPeople.forgottenKeys}
        specialFingerprints={briefPeople.specialFingerprints}
        notes={briefNotes}
        onAskAI={onAskAI}
      onClose={onClose}
    />
  );
}
