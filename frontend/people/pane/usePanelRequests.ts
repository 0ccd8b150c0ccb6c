// The panels the host asks for after the pane opens: "new" once there are new people, Special Contacts
// through their unlock, the others at once.

import { useEffect, useRef } from 'react';
import type { PeoplePanel } from './peoplePrefs';

export interface PanelRequestsInput {
  /** The host's latest request; the first one already chose the opening panel. */
  requested: string | undefined;
  panel: PeoplePanel;
  setPanel: (next: PeoplePanel) => void;
  newCount: number;
  openSpecial: () => void;
}

export function usePanelRequests({ requested, panel, setPanel, newCount, openSpecial }: PanelRequestsInput): void {
  const openSpecialRef = useRef(openSpecial);
  openSpecialRef.current = openSpecial;
  // Asked for "new": it opens once there are new people; an emptied list goes back to the directory.
  const wantsNew = useRef(requested === 'new');
  // A later request from the host opens its panel ("place" and the directory's aliases do not switch).
  const firstRequest = useRef(requested);
  useEffect(() => {
    if (requested === firstRequest.current) return;
    firstRequest.current = requested;
    if (requested === 'new') wantsNew.current = true;
    else if (requested === 'followups' || requested === 'teach' || requested === 'forgotten') setPanel(requested);
    else if (requested === 'special') openSpecialRef.current();
  }, [requested, setPanel]);
  useEffect(() => {
    if (wantsNew.current && newCount) {
      wantsNew.current = false;
      setPanel('new');
    } else if (panel === 'new' && !newCount && !wantsNew.current) setPanel('place');
  }, [newCount, panel, setPanel]);
}
