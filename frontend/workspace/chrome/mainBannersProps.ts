// What the main screen hands its banners and toasts: each notice, and the calls its buttons make.
import type { MutableRefObject, ReactNode } from 'react';
import type { ReminderReason } from '../../account/unlock/recoveryReminders';
import type { ItineraryTexts } from './bannerTexts';
import type { EmailNoteNotification } from '../notes/emailNotes';
import type { EmailQueueEntry } from '../notes/emailQueueClient';

/**
 * A record whose field types are not established. Readers have to check each value before using
 * it, as noticeToasts does with str.
 */
export type Rec = Record<string, unknown>;
export type Fn = () => void;

export type PendingEmailNote = EmailQueueEntry;

/**
 * Every prop is optional, so a caller passes just the notices and calls it has. Code that uses a
 * handler must allow for its absence, as noticeToasts does with ?. calls.
 */
export interface MainBannersProps {
  /** The account's own notice (its unconfirmed address), first over the others. */
  accountNotice?: ReactNode;
  flightDelayBanner?: { kind?: string; key?: string } | null;
  flightDelayBannerText?: string | null;
  onOpenFlightDelay?: (alert: { kind?: string; key?: string }) => void;
  dismissFlightDelayBanner?: Fn;
  sessionExpired?: boolean;
  onRelogin?: Fn;
  recoveryKitReminder?: false | 'banner' | 'modal' | null;
  /** Why the reminder shows; it words the banner. */
  recoveryKitReason?: ReminderReason | null;
  recoveryKitSnoozeLabel?: string;
  onOpenRecoveryKitSettings?: Fn;
  dismissRecoveryKitReminder?: Fn;
  hasDecryptionFailures?: boolean;
  /** Opens the list of what failed to decrypt. */
  onShowDecryptionDetails?: Fn;
  resetPassphrase?: Fn;
  clearLocalCache?: () => unknown;
  donationResult?: 'success' | 'cancelled' | null;
  /**
   * Accepts null alone: a banner can clear the result but not set one.
   */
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
  /**
   * Also called by the calendar feed toast, after that toast has been dismissed.
   */
  onOpenCalendarSettings?: Fn;
  contactsDecryptionError?: string | null;
  contactsSaveRefusal?: string | null;
  dismissContactsSaveRefusal?: Fn;
  dismissContactsDecryptionError?: Fn;
  noteDecryptionFailures?: { noteId?: string }[];
  dismissNoteDecryptionFailures?: Fn;
  /**
   * A rejection is not lost: its message is shown to the user in an alert, so let failures reject.
   */
  deleteFailedDecryptionNotes?: () => Promise<unknown>;
  onOpenSettings?: (section: string) => void;
  emailNoteNotification?: EmailNoteNotification | null;
  /**
   * With two entries the toast offers to import all of them; with one it offers to open that note.
   */
  pendingEmailNotes?: PendingEmailNote[];
  /**
   * Has the shape of importNote in openNoteFromCaptureNotification, where null, undefined and a
   * result without an id all count as no note.
   */
  processEmailNote?: (note: PendingEmailNote) => Promise<{ id?: string | null } | null | undefined>;
  processAllEmailNotes?: () => Promise<unknown>;
  dismissEmailNotification?: Fn;
  onOpenNote?: (noteId: string) => void;
  /**
   * A ref to the function, so its owner can replace it without passing a new prop. It may be
   * empty; check current before calling.
   */
  aiSummaryTriggerRef?: MutableRefObject<(() => void) | null | undefined>;
  missingCapturedNote?: { noteId?: string; title?: string; inTrash?: boolean } | null;
  /**
   * The id is null when the notification carried none.
   */
  onCapturedNoteMissing?: (noteId: string | null, title: string) => unknown;
  dismissMissingCapturedNote?: Fn;
  onOpenTrash?: Fn;
  peopleImportNotification?: { added?: { id?: string; name?: string }[] } | null;
  dismissPeopleImportNotification?: Fn;
  onOpenNewPeople?: Fn;
  itineraryEmailNotification?: Rec | null;
  dismissItineraryEmailNotification?: Fn;
  onOpenWhereInTheWorld?: (focus: { itemIds: unknown[]; confirmations: unknown[]; start: unknown; includePast: boolean }) => void;
  /** The trip model's counts per item type for an itinerary with items, when that model is loaded. */
  itineraryTexts?: ItineraryTexts | null;
  calendarShareNotification?: Rec | null;
  dismissCalendarShareNotification?: Fn;
  onOpenCalendar?: Fn;
  /**
   * An empty object already raises the toast; a missing title or message gets a default text.
   */
  calendarFeedSubscription?: Rec | null;
  dismissCalendarFeedSubscription?: Fn;
  directShareNotification?: Rec | null;
  dismissDirectShareNotification?: Fn;
  onOpenDirectShareInbox?: Fn;
  gameCompletionNotification?: Rec | null;
  dismissGameCompletionNotification?: Fn;
  /**
   * Receives null when the game record has no usable id, so the handler must cope with no
   * particular game.
   */
  onOpenGame?: (gameId: string | null) => void;
  /**
   * The texts arrive ready to show. Without firstNoteId the toast has no button.
   */
  splitNoteResult?: { title?: string; subtitle?: string; openLabel?: string; firstNoteId?: string } | null;
  dismissSplitNoteResult?: Fn;
}
