// What the trips-and-planning window hands its panes, overlays and chrome.

export type WorkspacePaneId = 'calendar' | 'world' | 'people' | 'game' | 'analytics';
export type WorkspaceOverlayId = 'configure' | 'calendarSettings' | 'share' | 'meetingBrief';

/** Where the window is asked to open; each pane reads its own fields as well. */
export interface WorkspaceFocusTarget {
  personId?: string;
  personQuery?: string;
  networkPersonKey?: string;
  panel?: string;
  configureSection?: string;
  tripPlanningScrollTo?: string;
  openCalendarSettings?: boolean;
  calendarSettingsScrollTo?: string;
  calendarId?: string;
  eventId?: string;
  gameInvite?: { code: string; key: string };
  gameId?: string;
  tripId?: string | number;
  start?: string;
  includePast?: boolean;
  [field: string]: unknown;
}

/** Someone else's calendar being looked at, with the rights the share grants. */
export interface DelegateView {
  shareId: string;
  ownerName: string;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  /** The share includes the owner's trips; absent counts as yes. */
  canViewTravel?: boolean;
  /** The owner mails changes to the user; false locks the user's own switch. Absent counts as yes. */
  notifyDelegate?: boolean;
  /** The user's own choice to get those mails; absent counts as yes. */
  delegateNotifyEnabled?: boolean;
}

export interface BackStepOptions {
  /** The step returns to a previous pane (the back button shows only for these). */
  paneBack?: boolean;
}
export type RegisterBackStep = (restore: () => unknown, options?: BackStepOptions) => void;

/** Everything the main screen passes the window; panes take what they need. */
export interface WorkspaceHostInputs {
  authToken: string | null;
  encryptionKey: CryptoKey | null;
  user?: { email?: string } | null;
  onOpenSettings?: (section: string, options?: unknown) => void;
  onSelectNote?: (note: unknown) => void;
  [input: string]: unknown;
}

export interface PersonFocus {
  id: string;
  /** Rises on every focus, so the same person focused twice still scrolls. */
  key: number;
}
export interface NetworkPersonFocus {
  key: string;
  token: number;
}

/** The window's operations, the same object for every pane. */
export interface WorkspaceWindow {
  activePane: WorkspacePaneId;
  delegate: DelegateView | null;
  focusedPerson: PersonFocus | null;
  focusedNetworkPerson: NetworkPersonFocus | null;
  registerBackStep: RegisterBackStep;
  switchPane(pane: WorkspacePaneId): void;
  /** Opens the Trips pane on a trip (`tripId` or `start`), past trips included. */
  openTrip(target: WorkspaceFocusTarget): void;
  /** The same for a layover, without the check. */
  openLayover(target: WorkspaceFocusTarget): void;
  showPerson(person: { id?: string | null }): void;
  openSettingsSection(section?: string, options?: unknown): void;
  /** Opens a registered overlay; an overlay nobody registered is not opened. */
  openOverlay(id: WorkspaceOverlayId, props?: Record<string, unknown>): boolean;
  closeOverlay(id: WorkspaceOverlayId): void;
  hasOverlay(id: WorkspaceOverlayId): boolean;
  selectNote(note: unknown): void;
  close(): void;
  /** Calendar state switches the window into or out of someone else's calendar. */
  setDelegateView(view: DelegateView | null): void;
}

export interface WorkspacePaneProps {
  /** The pane's tab is the one shown; a hidden pane stays mounted and should idle. */
  active: boolean;
  /** The window's focus target; the Trips pane gets the trip focus when one is set. */
  focusTarget: WorkspaceFocusTarget | null;
  host: WorkspaceHostInputs;
  workspace: WorkspaceWindow;
}

export interface WorkspaceOverlayProps {
  /** What the opener passed. */
  props: Record<string, unknown>;
  host: WorkspaceHostInputs;
  workspace: WorkspaceWindow;
  onClose(): void;
}

export interface WorkspaceChromeProps {
  host: WorkspaceHostInputs;
  workspace: WorkspaceWindow;
  focusTarget: WorkspaceFocusTarget | null;
}

/** The host hands over its reminders state (the list and its operations); panes that only read take the list. */
export function hostReminderList(reminders: unknown): unknown[] {
  if (Array.isArray(reminders)) return reminders;
  const list = (reminders as { reminders?: unknown } | null | undefined)?.reminders;
  return Array.isArray(list) ? list : [];
}
