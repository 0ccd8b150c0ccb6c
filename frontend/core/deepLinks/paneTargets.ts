// The panes an app link or a request can open, and what the opened pane should show.

export const PANES = ['world', 'people', 'analytics', 'calendar', 'configure', 'game', 'places', 'raise', 'settings'] as const;
export type PaneName = (typeof PANES)[number];

/** What the opened pane should show; each pane reads its own fields. */
export interface FocusTarget {
  collaborationInvite?: string;
  collaborationKey?: string;
  itemIds?: string[];
  confirmations?: string[];
  tripId?: string | null;
  flightNumber?: string;
  seat?: string;
  start?: string | null;
  includePast?: boolean;
  openBoardingPass?: true;
  /** The stored travel document a boarding-pass focus names. */
  documentId?: string;
  openZavezuDuve?: true;
  openConnectionGuide?: true;
  eventId?: string;
  eventStart?: string | null;
  panel?: 'network';
  gameInvite?: { code: string; key: string };
  [field: string]: unknown;
}
