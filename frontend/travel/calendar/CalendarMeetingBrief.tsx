// An event's meeting brief, its modal loaded only when first opened.

import { lazy, Suspense } from 'react';
import type { CalendarEvent } from '../model/calendarEvents';
import type { BriefNote } from '../briefs/meetingBriefRequest';
import type { BriefPeople } from '../briefs/briefPeople';

const MeetingBriefModal = lazy(() => import('../briefs/MeetingBriefModal'));

export interface CalendarMeetingBriefProps {
  event: CalendarEvent;
  encryptionKey: CryptoKey;
  userKey?: string;
  briefPeople: BriefPeople;
  briefNotes?: readonly BriefNote[];
  onAskAI?: (question: string) => void;
  onClose: () => void;
}

export function CalendarMeetingBrief({ event, encryptionKey, userKey, briefPeople, briefNotes, onAskAI, onClose }: CalendarMeetingBriefProps) {
  return (
    <Suspense fallback={null}>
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
    </Suspense>
  );
}
