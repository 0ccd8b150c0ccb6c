// The toasts of the main screen: captured e-mail notes and their import, people, itineraries,
// shared calendars and notes, split notes and games; and the viewer for an unreadable itinerary e-mail.
import { Luggage, Mail, Trash2, Users } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { isTripPast } from '../../core/trips/tripPast';
import { emailToastTitle, itineraryToastTexts, missingNoteTexts, peopleToastTitle } from './bannerTexts';
import { itineraryEmailNotification } from '../../core/notifications/itineraryEmailSummary';
import { FailedEmailModal } from '../../travel/planning/screens/FailedEmailModal';
import { useTripsT } from '../../travel/model/useTripsT';
import { openNoteFromCaptureNotification } from './openNoteFromCaptureNotification';
import { ToastStack } from './ToastStack';
import { ToastSlot } from '../../core/widgets/ToastColumn';
import { ToastCard } from './bannerCards';
import { noticeToasts } from './noticeToasts';
import type { Fn, MainBannersProps, PendingEmailNote, Rec } from './mainBannersProps';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The || operator makes an empty setting fall back as well as a missing one. The value is used
 * only in the subtitle of the people toast.
 */
const PEOPLE_CAPTURE_EMAIL = (import.meta.env as Record<string, string | undefined>).VITE_QUILLVANE_CAPTURE_PEOPLE_EMAIL || 'people@capture.quillvane.app';
/** How long "Open Note" waits for an import of the same note that is already running. */
export const CAPTURE_IMPORT_WAIT_MS = 30_000;

/**
 * Callers treat the resulting '' as "absent", as in the 'Untitled' fallback of the e-mail toast
 * and the null fallback in importAllEmailNotes.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * The entry's own id wins over its noteId, and a missing entry gives null, so pending[0] of an
 * empty list can be passed straight in. For example { noteId: 'n7' } gives 'n7'.
 */
const pendingId = (p: PendingEmailNote | undefined) => p?.id ?? p?.noteId ?? null;

/**
 * Collects the toasts in a fixed order (e-mail, missing note, people, itinerary, notices) and
 * renders them as one stack. Quiet mode holds back the e-mail and people toasts here, while the
 * missing note and itinerary ones still appear; noticeToasts receives the flag and applies it
 * itself.
 */
export function MainToasts({ p, quiet }: { p: MainBannersProps; quiet: boolean }) {
  const authToken = useServiceSession();
  const tripsT = useTripsT();
  // The e-mail an itinerary could not be read from, open in the inert viewer.
  const [viewingEmail, setViewingEmail] = useState<Rec | null>(null);
  // Holds the props of the newest render. A wait that began in an earlier render would otherwise
  // go on reading the pending list it closed over, never see the entry leave, and end only by the
  // timeout.
  const latest = useRef(p);
  latest.current = p;
  // Callbacks of the waits in progress. A ref keeps the same set across renders, and changing it
  // triggers none.
  const waiters = useRef(new Set<Fn>());
  // Without a dependency list this runs after every render, which is when new props can show that
  // an import has ended. It walks a copy because a wait that finishes removes itself from the set.
  useEffect(() => {
    for (const wake of [...waiters.current]) wake();
  });

  /** Resolves to the saved note once an import already under way for that id has finished. */
  const waitForRunningImport = (id: string): Promise<{ id: string } | null> =>
    new Promise((resolve) => {
      // Returns false while the id is still pending. Once it is gone the wait settles, with the
      // notification's noteId if that is marked imported and with null otherwise. So 'n7' keeps
      // waiting while listed, then { imported: true, noteId: 's1' } resolves to { id: 's1' }.
      const check = () => {
        const { pendingEmailNotes = [], emailNoteNotification } = latest.current;
        if (pendingEmailNotes.some((n) => pendingId(n) === id)) return false;
        const savedId = emailNoteNotification?.imported ? str(emailNoteNotification.noteId) : '';
        finish(savedId ? { id: savedId } : null);
        return true;
      };
      // Bounds the wait, so an entry that stays pending ends in null instead of leaving "Open
      // Note" hanging.
      const timer = setTimeout(() => finish(null), CAPTURE_IMPORT_WAIT_MS);
      const wake = () => void check();
      // Both ways out pass through here, so neither the timer nor the callback outlives the wait.
      const finish = (value: { id: string } | null) => {
        clearTimeout(timer);
        waiters.current.delete(wake);
        resolve(value);
      };
      // The import may already be over, in which case no later render is needed. Registering only
      // after a failed check keeps a settled wait out of the set. This line must follow the timer
      // and finish constants, since check uses them.
      if (!check()) waiters.current.add(wake);
    });

  const runOpened = () => p.aiSummaryTriggerRef?.current?.();
  const pending = p.pendingEmailNotes ?? [];
  const email = p.emailNoteNotification;

  // A pending entry has to be imported before it can be opened; with none left, the notification's
  // noteId is taken as a saved note and opened directly.
  const openEmailNote = async () => {
    const first = pending[0];
    if (first) {
      const id = pendingId(first);
      await openNoteFromCaptureNotification({
        noteId: id,
        title: first.title ?? str(email?.title),
        // A result without an id is taken to mean that the same note is already being imported, so
        // the handler waits for that run. An entry with no id of its own cannot be recognised in
        // the list, and its result is passed on as it came.
        importNote: async () => {
          const note = await p.processEmailNote?.(first);
          if (note?.id || !id) return note;
          return waitForRunningImport(id);
        },
        openNote: (noteId) => p.onOpenNote?.(noteId),
        reportMissing: p.onCapturedNoteMissing,
        onOpened: runOpened,
      });
    } else {
      const id = str(email?.noteId);
      if (id) {
        p.onOpenNote?.(id);
        runOpened();
      }
    }
    // Comes after the awaited work because waitForRunningImport reads the saved id from this
    // notification; dismissing it earlier could take that id away.
    p.dismissEmailNotification?.();
  };

  // The id to open is fixed before the import, which may empty the pending list. With entries 'a'
  // and 'b' both are processed and 'a' is opened. The brackets are required, as ?? and || cannot
  // be mixed without them.
  const importAllEmailNotes = async () => {
    const firstId = pendingId(pending[0]) ?? (str(email?.noteId) || null);
    await p.processAllEmailNotes?.();
    if (firstId) p.onOpenNote?.(firstId);
    runOpened();
  };

  const added = p.peopleImportNotification?.added ?? [];
  const itinerary = p.itineraryEmailNotification;

  const toasts: ReactNode[] = [];
  if (email && !quiet) {
    toasts.push(
      <ToastCard key="email" icon={Mail} title={emailToastTitle(email, pending.length)} subtitle={str(email.title) || 'Untitled'} onDismiss={p.dismissEmailNotification}>
        {pending.length > 1 ? (
          <button type="button" className="btn btn-primary" onClick={() => void importAllEmailNotes()}>
            Import All
          </button>
        ) : (
          <button type="button" className="btn btn-primary" onClick={() => void openEmailNote()}>
            Open Note
          </button>
        )}
      </ToastCard>,
    );
  }
  if (p.missingCapturedNote) {
    const texts = missingNoteTexts(p.missingCapturedNote);
    toasts.push(
      <ToastCard key="missing" icon={Trash2} title={texts.title} subtitle={texts.subtitle} onDismiss={p.dismissMissingCapturedNote}>
        {p.missingCapturedNote.inTrash ? (
          <button type="button" className="btn btn-primary" onClick={p.onOpenTrash}>
            Open Trash
          </button>
        ) : null}
      </ToastCard>,
    );
  }
  if (added.length > 0 && !quiet) {
    toasts.push(
      <ToastCard key="people" icon={Users} title={peopleToastTitle(added)} subtitle={`Imported from ${PEOPLE_CAPTURE_EMAIL}`} onDismiss={p.dismissPeopleImportNotification}>
        <button type="button" className="btn btn-primary" onClick={p.onOpenNewPeople}>
          View new people
        </button>
      </ToastCard>,
    );
  }
  if (itinerary) {
    const texts = itineraryToastTexts(itinerary, p.itineraryTexts ?? itineraryEmailNotification);
    // The constant itinerary keeps the data readable after the dismissal. Fields that are not
    // arrays become empty lists, and includePast carries the verdict of isTripPast on the start
    // and items.
    const openTrips = () => {
      p.dismissItineraryEmailNotification?.();
      const start = itinerary.start ?? null;
      const items = Array.isArray(itinerary.items) ? itinerary.items : [];
      p.onOpenWhereInTheWorld?.({
        itemIds: Array.isArray(itinerary.itemIds) ? itinerary.itemIds : [],
        confirmations: Array.isArray(itinerary.confirmations) ? itinerary.confirmations : [],
        start,
        includePast: isTripPast({ start, items } as Parameters<typeof isTripPast>[0]),
      });
    };
    // For 'view-email' the button needs both an e-mail id and a session token; lacking either, the
    // toast shows text only. The itinerary is copied into state as a reference, so the viewer
    // stays open when the toast goes.
    toasts.push(
      <ToastCard key="itinerary" icon={Luggage} title={texts.title} subtitle={texts.subtitle} onDismiss={p.dismissItineraryEmailNotification}>
        {texts.action === 'view-email' ? (
          str(itinerary.itineraryEmailId) && authToken ? (
            <button type="button" className="btn btn-primary" onClick={() => setViewingEmail(itinerary)}>
              {tripsT('calendar.viewEmail')}
            </button>
          ) : null
        ) : (
          <button type="button" className="btn btn-primary" onClick={openTrips}>
            {texts.action === 'view-item' ? 'View item' : 'Open Trips'}
          </button>
        )}
      </ToastCard>,
    );
  }
  toasts.push(...noticeToasts(p, quiet));

  return (
    <>
      <ToastSlot>
        <ToastStack className="main-toast-stack">{toasts}</ToastStack>
      </ToastSlot>
      {viewingEmail && (
        <FailedEmailModal itineraryEmailId={str(viewingEmail.itineraryEmailId)} onClose={() => setViewingEmail(null)} t={tripsT} />
      )}
    </>
  );
}
