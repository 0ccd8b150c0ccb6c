// Calendar records as the service sends them.

/** How much of the owner's calendar a delegate sees: busy times, titles, or everything with the trips. */
export type WireDisclosure = 'busy' | 'title' | 'full';

/** A calendar another account delegates to this one, as the list of shares gives it. */
export interface WireSharedCalendar {
  id: string;
  role: 'delegate';
  label: string;
  ownerName: string;
  ownerEmail: string;
  /** True only at full disclosure: the owner's trips come with it. */
  canViewTravel: boolean;
  disclosure: WireDisclosure;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  /** The owner's choice to mail changes to the delegate. */
  notifyDelegate: boolean;
  /** The delegate's own choice to get those mails. */
  delegateNotifyEnabled: boolean;
}

/** A share with the user, with the favourite places its owner includes. */
export interface WireIncomingShare extends WireSharedCalendar {
  includeFavoritePlaces: boolean;
  favoritePlaces: unknown[];
}

/** The answer of GET /api/calendar-shares. */
export interface WireCalendarShares {
  calendars: WireSharedCalendar[];
  incoming: WireIncomingShare[];
  /** The user's own shares with others, as the sharing settings list them. */
  outgoing: unknown[];
}
