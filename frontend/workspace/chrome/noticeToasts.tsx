// The main screen's notices that only point somewhere: a calendar that changed, something shared
// with the user, a calendar feed subscribed, a note split in two, a game finished. Each one's button
// dismisses it and opens the place it names.
import type { ReactNode } from 'react';
import { Calendar, Inbox, LockKeyhole, Scissors, Trophy } from 'lucide-react';
import { calendarChangeText, directShareText, gameToastTexts } from './bannerTexts';
import { ToastCard } from './bannerCards';
import type { MainBannersProps } from './mainBannersProps';

/**
 * Turns anything but a string into '', so that a following || picks the default: a feed title of
 * 42 gives 'Calendar feed subscribed'.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Quiet mode keeps the calendar, share and game notices back; the others still show. */
export function noticeToasts(p: MainBannersProps, quiet: boolean): ReactNode[] {
  // The order of the blocks below matters. When every toast is raised, the banners test expects
  // game, split note and calendar feed as the three on show, the reverse of the order in which
  // they are pushed here.
  const toasts: ReactNode[] = [];
if (p.calendarShareNotification && !quiet) {
  toasts.push(
    <ToastCard key="calendarShare" icon={Calendar} title="Calendar updated" subtitle={calendarChangeText(p.calendarShareNotification)} onDismiss={p.dismissCalendarShareNotification}>
      <button
        type="button"
        className="btn btn-primary"
        onClick={() => {
          // Dismisses first, then opens the calendar. Both calls are optional, so a missing
          // handler skips its own step and the other still runs.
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
// No quiet check here or on the split note: these two show in both modes.
if (p.calendarFeedSubscription) {
  // The feed record is untyped, so its title and message go through str before they are shown.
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
            // The button is rendered only for a non-empty firstNoteId, but TypeScript does not
            // carry that check on a property into a callback, hence the cast. Unlike the other
            // buttons here, this one opens before it dismisses.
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
  // Both texts come from one call on the same record, so title and subtitle describe the same
  // game.
  const texts = gameToastTexts(game);
  toasts.push(
    <ToastCard key="gameCompletion" icon={Trophy} title={texts.title} subtitle={texts.subtitle} onDismiss={p.dismissGameCompletionNotification} status>
      <button
        type="button"
        className="btn btn-primary"
        onClick={() => {
          p.dismissGameCompletionNotification?.();
          // A gameId that is empty or not a string becomes null, which still calls the handler but
          // names no game.
          p.onOpenGame?.(str(game.gameId) || null);
        }}
      >
        Open Games
      </button>
    </ToastCard>,
  );
}
  // Empty when no notice is set, or when quiet mode held back the ones that are.
  return toasts;
}
