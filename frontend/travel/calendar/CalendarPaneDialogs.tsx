// The calendar pane's modal layer: the entry form, the screenshot import, a trip's agenda, a meeting
// brief, the settings and the delete question. The pane says which is open; each runs here.

import type { BriefNote } from '../briefs/meetingBriefRequest';
import type { BriefPeople } from '../briefs/briefPeople';
import { useServiceSession } from '../../core/http/useServiceSession';
import { requestOpenSettings } from '../../core/deepLinks/paneRequests';
import { useTripsT } from '../model/useTripsT';
import { CalendarDeleteConfirm } from './CalendarDeleteConfirm';
import { CalendarEntryForm } from './CalendarEntryForm';
import { CalendarMeetingBrief } from './CalendarMeetingBrief';
import { CalendarSettings } from './CalendarSettings';
import { ImageImportDialog } from './ImageImportDialog';
import { TripAgendaModal } from './TripAgendaModal';
import type { useCalendarBriefs } from './useCalendarBriefs';
import type { useCalendarEdits } from './useCalendarEdits';
import type { CalendarEventsState } from './useCalendarEvents';
import { useWritableCalendars } from './useWritableCalendars';

/**
 * Adapts the agenda's call, a section with an options object, to requestOpenSettings, which takes
 * the scroll target as its second argument. At module level it stays the same function across
 * renders.
 */
const openSettingsSection = (section: string, options: { scrollTo: string }) => requestOpenSettings(section, options.scrollTo);

export interface CalendarPaneDialogsProps {
  cal: CalendarEventsState;
  edits: ReturnType<typeof useCalendarEdits>;
  briefs: ReturnType<typeof useCalendarBriefs>;
  zone: string | null;
  sharedCalendarId: string | null;
  googleWriteEnabled: boolean;
  /**
   * While this is null no meeting brief is drawn and the agenda gets no handler for opening one.
   * The settings still open, as they accept null.
   */
  encryptionKey: CryptoKey | null;
  userKey: string;
  briefPeople: BriefPeople;
  briefNotes?: readonly BriefNote[];
  onAskAI?: (question: string) => void;
  importing: boolean;
  /**
   * The pane owns the importing flag, so the import dialog stays up until this callback makes the
   * pane clear it.
   */
  onImportClosed: () => void;
  /** The settings, at a provider's card when a string names one. */
  settings: string | true | null;
  onSettingsClosed: () => void;
}

/**
 * Each dialog has its own condition, so several can be open at once: a brief opened from the
 * agenda leaves agendaTrip set, is drawn after the agenda, and uncovers it again on closing. The
 * delete question is always mounted and is given a null entry when there is nothing to ask.
 */
export function CalendarPaneDialogs(props: CalendarPaneDialogsProps) {
  const { cal, edits, briefs, zone, sharedCalendarId, googleWriteEnabled, encryptionKey, userKey, briefPeople, briefNotes, onAskAI, importing, settings } = props;
  const t = useTripsT();
  // The import, the brief and the settings need a session. If it ends while one is open, that
  // dialog unmounts although its open state stays set; the entry form and the agenda do not depend
  // on it.
  const authToken = useServiceSession();
  const { dialog, setDialog, confirmDelete, setConfirmDelete, done, save, remove } = edits;
  const { briefFor, setBriefFor, agendaTrip, setAgendaTrip, agendaBriefs } = briefs;
  // The flag is true only while a new entry is being written, and only then does the form receive
  // the calendars. An edit gets undefined, so it offers no list of targets from here.
  const writable = useWritableCalendars(sharedCalendarId, googleWriteEnabled, dialog?.kind === 'new');

  return (
    <>
      {dialog ? (
        <CalendarEntryForm
          t={t}
          zone={zone}
          heading={dialog.kind === 'edit' ? t('calendar.editEvent') : t('calendar.newEvent')}
          initial={dialog.draft}
          calendars={dialog.kind === 'new' ? writable : undefined}
          onSave={save}
          onClose={() => setDialog(null)}
        />
      ) : null}
      {importing && authToken ? (
        <ImageImportDialog
          zone={zone}
          onClose={props.onImportClosed}
          onCreated={async (created, destination) => {
            // Awaited before the message, so three created entries are announced with count 3 only
            // once they are recorded. If recording rejects, done is not reached.
            await cal.recordImported(created, destination);
            done(t('calendar.eventsAdded', { count: created.length }));
          }}
        />
      ) : null}
      {agendaTrip ? (
        <TripAgendaModal
          t={t}
          trip={agendaTrip}
          events={cal.events}
          onOpenMeetingBrief={encryptionKey ? (e) => setBriefFor(e) : undefined}
          {...agendaBriefs}
          onOpenSettings={openSettingsSection}
          onAIHelp={onAskAI}
          onClose={() => setAgendaTrip(null)}
        />
      ) : null}
      {briefFor && authToken && encryptionKey ? (
        <CalendarMeetingBrief
          event={briefFor}
          encryptionKey={encryptionKey}
          userKey={userKey}
          briefPeople={briefPeople}
          briefNotes={briefNotes}
          onAskAI={onAskAI}
          onClose={() => setBriefFor(null)}
        />
      ) : null}
      {settings && authToken ? (
        <CalendarSettings
          t={t}
          user={{ email: userKey }}
          encryptionKey={encryptionKey}
          scrollTo={settings === true ? null : settings}
          onClose={() => {
            // The pane is told to close first and the reload is not awaited, so closing never
            // waits for the calendar to load. The reload runs on every close, because linked
            // calendars may have changed in the settings.
            props.onSettingsClosed();
            void cal.reload();
          }}
        />
      ) : null}
      <CalendarDeleteConfirm entry={confirmDelete} onClose={() => setConfirmDelete(null)} onDelete={(entry) => void remove(entry)} />
    </>
  );
}
