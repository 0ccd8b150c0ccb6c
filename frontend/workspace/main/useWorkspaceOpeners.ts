// Opening a note from anywhere in the workspace, switching the ribbon's tab, and handing a contact's
// favourite places to the trips window.
import { useCallback } from 'react';
import { tripHistoryLookup } from '../../travel/tripHistoryLoaders';
import type { ViewedContact } from '../modals/contactFormat';
import type { MainScreenWiring } from '../wiring/useMainScreenWiring';
import { resolveDefaultTripsPane } from './resolveDefaultTripsPane';
import type { DashboardModals } from './useDashboardModals';
import type { NoteSelection } from './useNoteSelection';
import { selectWorkspaceTab, type WorkspaceTabState } from './useWorkspaceTab';
import { useServiceSession } from '../../core/http/useServiceSession';

interface WorkspaceOpenersInput {
  tabs: WorkspaceTabState;
  selection: NoteSelection;
  wiring: MainScreenWiring;
  modals: DashboardModals;
  raiseAllowed: boolean;
  encryptionKey: CryptoKey | null | undefined;
}

export function useWorkspaceOpeners({ tabs, selection, wiring, modals, raiseAllowed, encryptionKey }: WorkspaceOpenersInput) {
  const sessionToken = useServiceSession();
  const onOpenNote = useCallback(
    (id: string) => {
      // An empty id does nothing, so the current tab stays.
      if (!id) return;
      // Without this the note would be selected behind whichever other tab is active.
      tabs.showNotes();
      selection.onSelectNote(id);
    },
    [tabs, selection],
  );
  // Taken out of wiring so that onSelectTab depends on this function alone and not on the whole
  // wiring object.
  const { openCalendar } = wiring.calendar;
  const onSelectTab = useCallback(
    (target: string) =>
      void selectWorkspaceTab(target, tabs, {
        raiseAllowed,
        // The calendar tab checks the connection first and may ask the user to connect one.
        openCalendar: () => void openCalendar(),
        // Called only for targets without a route of their own, such as the bare Trips tab. A
        // failed tripHistoryLookup becomes null, with which resolveDefaultTripsPane gives the
        // calendar.
        defaultTripsPane: async () => resolveDefaultTripsPane({ authToken: sessionToken, encryptionKey, tripHistory: await tripHistoryLookup().catch(() => null) }),
      }),
    [tabs, sessionToken, encryptionKey, openCalendar, raiseAllowed],
  );
  const { setViewingContact } = modals;
  const { openTrips } = wiring;
  const onShareFavoritePlaces = useCallback(
    (contact: ViewedContact) => {
      setViewingContact(null);
      // A contact with a missing or empty name is shared under its email address.
      openTrips('world', { shareFavoritePlacesWith: { name: contact.name || contact.email, email: contact.email } });
    },
    [setViewingContact, openTrips],
  );
  return { onOpenNote, onSelectTab, onShareFavoritePlaces };
}
