import './chrome.css';
import { ChevronDown, ChevronUp, Calendar, Heart, Inbox, Info, KeyRound, LifeBuoy, Lock, LockKeyhole, Luggage, Mail, Scissors, TriangleAlert, Trash2, Trophy, Users, X, type LucideIcon } from 'lucide-react';
import { useEffect, useRef, useState, type MutableRefObject, type ReactNode } from 'react';
import { isQuietMode } from '../../core/deepLinks';
import { isTripPast } from '../../core/trips/tripPast';
import {
  calendarChangeText,
  contactsReauthText,
  directShareText,
  donationThanks,
  emailToastTitle,
  gameToastTexts,
  itineraryToastTexts,
  missingNoteTexts,
  noteDecryptionText,
  peopleToastTitle,
  type ItineraryTexts,
} from './bannerTexts';
import { itineraryEmailNotification } from '../../core/notifications/itineraryEmailSummary';
import { FailedEmailModal } from '../../travel/planning/screens/FailedEmailModal';
import { useTripsT } from '../../travel/workspace/useTripsT';
import { openNoteFromCaptureNotification } from './openNoteFromCaptureNotification';
import { ToastStack } from './ToastStack';
import { useCompactScreen } from '../../core/device/useCompactScreen';

type Rec = Record<string, unknown>;
type Fn = () => void;

export interface PendingEmailNote {
  id?: string;
  noteId?: string;
  title?: string;
}

export interface MainBannersProps {
  flightDelayBanner?: { kind?: string; key?: string } | null;
  flightDelayBannerText?: string | null;
  onOpenFlightDelay?: (alert: { kind?: string; key?: string }) => void;
  dismissFlightDelayBanner?: Fn;
  sessionExpired?: boolean;
  onRelogin?: Fn;
  recoveryKitReminder?: false | 'banner' | 'modal' | null;
  recoveryKitSnoozeLabel?: string;
  onOpenRecoveryKitSettings?: Fn;
  dismissRecoveryKitReminder?: Fn;
  hasDecryptionFailures?: boolean;
  /** Opens the list of what failed to decrypt. */
  onShowDecryptionDetails?: Fn;
  resetPassphrase?: Fn;
  clearLocalCache?: () => unknown;
  donationResult?: 'success' | 'cancelled' | null;
  setDonationResult?: (value: null) => void;
  setShowDonationModal?: (open: boolean) => void;
  contactsReauthNeeded?: string | null;
  setContactsReauthNeeded?: (value: null) => void;
  calendarReconnectNeeded?: boolean;
  calendarReconnectDismissed?: boolean;
  setCalendarReconnectDismissed?: (value: boolean) => void;
  calendarReconnectMessage?: string | null;
  calendarReconnectCta?: string | null;
  onCalendarReconnect?: Fn;
  onOpenCalendarSettings?: Fn;
  contactsDecryptionError?: string | null;
  dismissContactsDecryptionError?: Fn;
  noteDecryptionFailures?: { noteId?: string }[];
  dismissNoteDecryptionFailures?: Fn;
  deleteFailedDecryptionNotes?: () => Promise<unknown>;
  onOpenSettings?: (section: string) => void;
  emailNoteNotification?: Rec | null;
  pendingEmailNotes?: PendingEmailNote[];
  processEmailNote?: (note: PendingEmailNote) => Promise<{ id?: string | null } | null | undefined>;
  processAllEmailNotes?: () => Promise<unknown>;
  dismissEmailNotification?: Fn;
  onOpenNote?: (noteId: string) => void;
  aiSummaryTriggerRef?: MutableRefObject<(() => void) | null | undefined>;
  missingCapturedNote?: { noteId?: string; title?: string; inTrash?: boolean } | null;
  onCapturedNoteMissing?: (noteId: string | null, title: string) => unknown;
  dismissMissingCapturedNote?: Fn;
  onOpenTrash?: Fn;
  peopleImportNotification?: { added?: { id?: string; name?: string }[] } | null;
  dismissPeopleImportNotification?: Fn;
  onOpenNewPeople?: Fn;
  itineraryEmailNotification?: Rec | null;
  dismissItineraryEmailNotification?: Fn;
  onOpenWhereInTheWorld?: (focus: { itemIds: unknown[]; confirmations: unknown[]; start: unknown; includePast: boolean }) => void;
  authToken?: string | null;
  /** The trip model's counts per item type for an itinerary with items, when that model is loaded. */
  itineraryTexts?: ItineraryTexts | null;
  calendarShareNotification?: Rec | null;
  dismissCalendarShareNotification?: Fn;
  onOpenCalendar?: Fn;
  calendarFeedSubscription?: Rec | null;
  dismissCalendarFeedSubscription?: Fn;
  directShareNotification?: Rec | null;
  dismissDirectShareNotification?: Fn;
  onOpenDirectShareInbox?: Fn;
  gameCompletionNotification?: Rec | null;
  dismissGameCompletionNotification?: Fn;
  onOpenGame?: (gameId: string | null) => void;
  splitNoteResult?: { title?: string; subtitle?: string; openLabel?: string; firstNoteId?: string } | null;
  dismissSplitNoteResult?: Fn;
}

const PEOPLE_CAPTURE_EMAIL = (import.meta.env as Record<string, string | undefined>).VITE_QUILLVANE_CAPTURE_PEOPLE_EMAIL || 'people@capture.quillvane.app';
/** How long "Open Note" waits for an import of the same note that is already running. */
export const CAPTURE_IMPORT_WAIT_MS = 30_000;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const pendingId = (p: PendingEmailNote | undefined) => p?.id ?? p?.noteId ?? null;

/**
 * One banner. On a phone it folds to a single line (icon, text cut short, first action); a tap on
 * the text or the chevron unfolds the whole text and every action.
 */
function Banner({ kind, icon, children, actions }: { kind: string; icon?: ReactNode; children: ReactNode; actions?: ReactNode }) {
  const compact = useCompactScreen();
  const [expanded, setExpanded] = useState(false);
  const folded = compact && !expanded;
  return (
    <div className={`main-banner banner-${kind}${folded ? ' is-folded' : ''}`} role={kind === 'flight-delay' ? 'status' : 'alert'} data-banner={kind}>
      {icon ? <span className="banner-icon" aria-hidden="true">{icon}</span> : null}
      <span className="banner-text" onClick={compact ? () => setExpanded((v) => !v) : undefined}>{children}</span>
      {actions ? <span className="banner-actions">{actions}</span> : null}
      {compact ? (
        <button type="button" className="banner-fold" aria-expanded={expanded} aria-label={expanded ? 'Show less' : 'Show more'} onClick={() => setExpanded((v) => !v)}>
          {expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
        </button>
      ) : null}
    </div>
  );
}

function ToastCard({ icon: Icon, title, subtitle, children, onDismiss, status }: { icon: LucideIcon; title: string; subtitle: string; children?: ReactNode; onDismiss?: Fn; status?: boolean }) {
  return (
    <div className="notification-toast" role={status ? 'status' : undefined}>
      <span className="toast-icon" aria-hidden="true"><Icon size={20} /></span>
      <div className="toast-body">
        <div className="toast-title">{title}</div>
        <div className="toast-subtitle">{subtitle}</div>
      </div>
      <div className="toast-actions">
        {children}
        <button type="button" className="btn btn-ghost" onClick={onDismiss}>
          Dismiss
        </button>
      </div>
    </div>
  );
}

async function copyNoteIds(ids: string[]) {
  const text = ids.join('\n');
  try {
    if (!navigator.clipboard?.writeText) throw new Error('No clipboard on this page');
    await navigator.clipboard.writeText(text);
    window.alert(`Copied ${ids.length} note ID(s) to clipboard for support.`);
  } catch {
    // A refused copy still leaves the ids where the user can read them off.
    window.alert(`Could not copy to the clipboard. Note ID(s) for support:\n${text}`);
  }
}

export function MainBanners(p: MainBannersProps) {
  const quiet = isQuietMode();
  const tripsT = useTripsT();
  // The e-mail an itinerary could not be read from, open in the inert viewer.
  const [viewingEmail, setViewingEmail] = useState<Rec | null>(null);
  const latest = useRef(p);
  latest.current = p;
  const waiters = useRef(new Set<Fn>());
  useEffect(() => {
    for (const wake of [...waiters.current]) wake();
  });

  /** Resolves to the saved note once an import already under way for that id has finished. */
  const waitForRunningImport = (id: string): Promise<{ id: string } | null> =>
    new Promise((resolve) => {
      const check = () => {
        const { pendingEmailNotes = [], emailNoteNotification } = latest.current;
        if (pendingEmailNotes.some((n) => pendingId(n) === id)) return false;
        const savedId = emailNoteNotification?.imported ? str(emailNoteNotification.noteId) : '';
        finish(savedId ? { id: savedId } : null);
        return true;
      };
      const timer = setTimeout(() => finish(null), CAPTURE_IMPORT_WAIT_MS);
      const wake = () => void check();
      const finish = (value: { id: string } | null) => {
        clearTimeout(timer);
        waiters.current.delete(wake);
        resolve(value);
      };
      if (!check()) waiters.current.add(wake);
    });

  const runOpened = () => p.aiSummaryTriggerRef?.current?.();
  const pending = p.pendingEmailNotes ?? [];
  const email = p.emailNoteNotification;

  const openEmailNote = async () => {
    const first = pending[0];
    if (first) {
      const id = pendingId(first);
      await openNoteFromCaptureNotification({
        noteId: id,
        title: first.title ?? str(email?.title),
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
      const id = str(email?.noteId) || str(email?.id);
      if (id) {
        p.onOpenNote?.(id);
        runOpened();
      }
    }
    p.dismissEmailNotification?.();
  };

  const importAllEmailNotes = async () => {
    const firstId = pendingId(pending[0]) ?? (str(email?.noteId) || null);
    await p.processAllEmailNotes?.();
    if (firstId) p.onOpenNote?.(firstId);
    runOpened();
  };

  const deleteCorruptedNotes = async () => {
    const n = p.noteDecryptionFailures?.length ?? 0;
    const ask = `Permanently delete ${n} corrupted note(s)?\n\nThis will remove them from the server and cannot be undone. These notes cannot be recovered as they cannot be decrypted.`;
    if (!window.confirm(ask)) return;
    try {
      await p.deleteFailedDecryptionNotes?.();
      window.alert(`Deleted ${n} corrupted note(s) successfully.`);
    } catch (error) {
      window.alert(`Failed to delete notes: ${(error as Error)?.message}`);
    }
  };

  const failures = p.noteDecryptionFailures ?? [];
  const snooze = p.recoveryKitSnoozeLabel ?? 'Remind me next week';
  const showKit = !!p.recoveryKitReminder && !quiet && !p.sessionExpired;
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
    toasts.push(
      <ToastCard key="itinerary" icon={Luggage} title={texts.title} subtitle={texts.subtitle} onDismiss={p.dismissItineraryEmailNotification}>
        {texts.action === 'view-email' ? (
          str(itinerary.itineraryEmailId) && p.authToken ? (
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
  if (p.calendarShareNotification && !quiet) {
    toasts.push(
      <ToastCard key="calendarShare" icon={Calendar} title="Calendar updated" subtitle={calendarChangeText(p.calendarShareNotification)} onDismiss={p.dismissCalendarShareNotification}>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            p.dismissCalendarShareNotification?.();
            p.onOpenCalendar?.();
          }}
        >
          Open Calendar
        </button>
      </ToastCard>,
    );
  }
  if (p.directShareNotification && !quiet) {
    toasts.push(
      <ToastCard key="directShare" icon={Inbox} title="Shared with you" subtitle={directShareText(p.directShareNotification)} onDismiss={p.dismissDirectShareNotification}>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            p.dismissDirectShareNotification?.();
            p.onOpenDirectShareInbox?.();
          }}
        >
          Open Shared with me
        </button>
      </ToastCard>,
    );
  }
  if (p.calendarFeedSubscription) {
    const feed = p.calendarFeedSubscription;
    toasts.push(
      <ToastCard
        key="calendarFeed"
        icon={LockKeyhole}
        title={str(feed.title) || 'Calendar feed subscribed'}
        subtitle={str(feed.message) || 'An external calendar program subscribed to your private feed.'}
        onDismiss={p.dismissCalendarFeedSubscription}
      >
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            p.dismissCalendarFeedSubscription?.();
            p.onOpenCalendarSettings?.();
          }}
        >
          Review calendar feed
        </button>
      </ToastCard>,
    );
  }
  if (p.splitNoteResult) {
    const split = p.splitNoteResult;
    toasts.push(
      <ToastCard key="splitNote" icon={Scissors} title={split.title ?? ''} subtitle={split.subtitle ?? ''} onDismiss={p.dismissSplitNoteResult}>
        {split.firstNoteId ? (
          <button
            type="button"
            className="btn btn-primary"
            onClick={() => {
              p.onOpenNote?.(split.firstNoteId as string);
              p.dismissSplitNoteResult?.();
            }}
          >
            {split.openLabel}
          </button>
        ) : null}
      </ToastCard>,
    );
  }
  if (p.gameCompletionNotification && !quiet) {
    const game = p.gameCompletionNotification;
    const texts = gameToastTexts(game);
    toasts.push(
      <ToastCard key="gameCompletion" icon={Trophy} title={texts.title} subtitle={texts.subtitle} onDismiss={p.dismissGameCompletionNotification} status>
        <button
          type="button"
          className="btn btn-primary"
          onClick={() => {
            p.dismissGameCompletionNotification?.();
            p.onOpenGame?.(str(game.gameId) || null);
          }}
        >
          Open Games
        </button>
      </ToastCard>,
    );
  }

  const alert = p.flightDelayBanner;
  return (
    <div className="main-banners">
      {alert && p.flightDelayBannerText ? (
        <Banner
          kind="flight-delay"
          actions={
            p.dismissFlightDelayBanner ? (
              <button type="button" className="btn btn-ghost" aria-label="Dismiss delay banner" onClick={p.dismissFlightDelayBanner}>
                <X size={16} aria-hidden="true" />
              </button>
            ) : null
          }
        >
          <button type="button" className="banner-link" onClick={() => p.onOpenFlightDelay?.(alert)}>
            <span className="banner-label">{alert.kind === 'suspected' ? 'Suspected delay' : 'Delay'}</span> {p.flightDelayBannerText}
          </button>
        </Banner>
      ) : null}
      {p.sessionExpired ? (
        <Banner
          kind="session-expired"
          icon={<LockKeyhole size={18} />}
          actions={
            <button type="button" className="btn btn-primary" onClick={p.onRelogin}>
              Log In Again
            </button>
          }
        >
          <strong>Your session has expired.</strong> Your notes are safe locally, but syncing is paused until you log in again.
        </Banner>
      ) : null}
      {showKit && p.recoveryKitReminder === 'modal' ? (
        <div className="recovery-kit-modal-backdrop">
          <div className="recovery-kit-modal" role="dialog" aria-modal="true" aria-labelledby="recovery-kit-modal-title">
            <h3 id="recovery-kit-modal-title">Save your recovery pack</h3>
            <p>You have postponed this twice. Quillvane cannot reset your passphrase. Save the pack now, or we will ask again tomorrow.</p>
            <div className="recovery-kit-modal-actions">
              <button type="button" className="btn btn-primary" onClick={p.onOpenRecoveryKitSettings}>
                Save kit now
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissRecoveryKitReminder}>
                {snooze}
              </button>
            </div>
          </div>
        </div>
      ) : null}
      {showKit && p.recoveryKitReminder !== 'modal' ? (
        <Banner
          kind="recovery-kit"
          icon={<LifeBuoy size={18} />}
          actions={
            <>
              <button type="button" className="btn btn-primary" onClick={p.onOpenRecoveryKitSettings}>
                Download recovery pack
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissRecoveryKitReminder}>
                {snooze}
              </button>
            </>
          }
        >
          <strong>Download a recovery pack.</strong> Quillvane cannot reset your passphrase. Save the recovery kit outside this app so you can unlock your notes if you forget it.
        </Banner>
      ) : null}
      {p.hasDecryptionFailures ? (
        <Banner
          kind="decryption"
          icon={<TriangleAlert size={18} />}
          actions={
            <>
              {p.onShowDecryptionDetails ? (
                <button type="button" className="btn btn-ghost" onClick={p.onShowDecryptionDetails}>
                  Details
                </button>
              ) : null}
              <button type="button" className="btn btn-secondary" onClick={p.resetPassphrase}>
                Try Different Passphrase
              </button>
              <button
                type="button"
                className="btn btn-danger"
                onClick={() => {
                  const ask = 'This will clear all locally cached notes and reload from the server. Notes on the server will not be affected. Continue?';
                  if (window.confirm(ask)) void p.clearLocalCache?.();
                }}
              >
                Clear Local Cache
              </button>
            </>
          }
        >
          Some notes couldn&apos;t be decrypted. This may be due to wrong passphrase or cached data from another account.
        </Banner>
      ) : null}
      {p.donationResult === 'success' ? (
        <Banner
          kind="donation-success"
          icon={<Heart size={18} />}
          actions={
            <button type="button" className="btn btn-ghost" aria-label="Dismiss" onClick={() => p.setDonationResult?.(null)}>
              <X size={16} aria-hidden="true" />
            </button>
          }
        >
          <strong>{donationThanks().lead}</strong>
          {donationThanks().rest}
        </Banner>
      ) : null}
      {p.donationResult === 'cancelled' ? (
        <Banner
          kind="donation-cancelled"
          icon={<Info size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  p.setDonationResult?.(null);
                  p.setShowDonationModal?.(true);
                }}
              >
                Try Again
              </button>
              <button type="button" className="btn btn-ghost" onClick={() => p.setDonationResult?.(null)}>
                Dismiss
              </button>
            </>
          }
        >
          Donation was cancelled. You can donate anytime from the user menu.
        </Banner>
      ) : null}
      {p.contactsReauthNeeded ? (
        <Banner
          kind="contacts-reauth"
          icon={<KeyRound size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  p.setContactsReauthNeeded?.(null);
                  p.onOpenSettings?.('contacts');
                }}
              >
                Reconnect
              </button>
              <button type="button" className="btn btn-ghost" onClick={() => p.setContactsReauthNeeded?.(null)}>
                Dismiss
              </button>
            </>
          }
        >
          {contactsReauthText(p.contactsReauthNeeded)}
        </Banner>
      ) : null}
      {p.calendarReconnectNeeded && !p.calendarReconnectDismissed ? (
        <Banner
          kind="calendar-reconnect"
          icon={<Calendar size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  p.setCalendarReconnectDismissed?.(true);
                  if (p.onCalendarReconnect) p.onCalendarReconnect();
                  else p.onOpenCalendarSettings?.();
                }}
              >
                {p.calendarReconnectCta || 'Reconnect calendar'}
              </button>
              <button type="button" className="btn btn-ghost" onClick={() => p.setCalendarReconnectDismissed?.(true)}>
                Dismiss
              </button>
            </>
          }
        >
          {p.calendarReconnectMessage || 'A calendar you connected is no longer linked. Reconnect Google, Outlook, or TripIt to keep events in sync.'}
        </Banner>
      ) : null}
      {p.contactsDecryptionError ? (
        <Banner
          kind="contacts-decryption"
          icon={<LockKeyhole size={18} />}
          actions={
            <>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => {
                  p.dismissContactsDecryptionError?.();
                  p.onOpenSettings?.('contacts');
                }}
              >
                Open Contacts Settings
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissContactsDecryptionError}>
                Dismiss
              </button>
            </>
          }
        >
          <strong>Contacts couldn&apos;t be decrypted.</strong> This usually happens when your encryption passphrase has changed. Go to Settings → Contacts to re-sync your contacts.
        </Banner>
      ) : null}
      {failures.length > 0 ? (
        <Banner
          kind="note-decryption"
          icon={<Lock size={18} />}
          actions={
            <>
              <button type="button" className="btn btn-secondary" onClick={() => void copyNoteIds(failures.map((f) => str(f.noteId)))}>
                Copy Note IDs
              </button>
              <button type="button" className="btn btn-danger" onClick={() => void deleteCorruptedNotes()}>
                Delete Permanently
              </button>
              <button type="button" className="btn btn-ghost" onClick={p.dismissNoteDecryptionFailures}>
                Dismiss
              </button>
            </>
          }
        >
          <strong>{noteDecryptionText(failures).lead}</strong> {noteDecryptionText(failures).detail}
        </Banner>
      ) : null}
      <ToastStack className="main-toast-stack">{toasts}</ToastStack>
      {viewingEmail && (
        <FailedEmailModal authToken={p.authToken ?? null} itineraryEmailId={str(viewingEmail.itineraryEmailId)} onClose={() => setViewingEmail(null)} t={tripsT} />
      )}
    </div>
  );
}
