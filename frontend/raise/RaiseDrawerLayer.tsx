// The investor drawer and the activity dialog over the Zoviv tab, wired to the shell's changes.

import { useMemo } from 'react';
import { ActivityDialog } from './ActivityDialog';
import { InvestorDrawer } from './InvestorDrawer';
import type { DrawerHost, RaisePeopleActions } from './model/drawerTypes';
import type { RaiseChange } from './model/raiseChanges';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import type { Flash } from './model/raiseShell';
import { interfaceText } from '../core/i18n/interfaceText';

export interface RaiseDrawerLayerProps {
  ws: RaiseWorkspaceRecord;
  /** The Zoviv tab is shown; a hidden drawer must not take Escape from the rest of the app. */
  active: boolean;
  firmId: string | null;
  activityId: string | null;
  openFirm(id: string | null): void;
  openActivity(id: string | null): void;
  edit(id: string, patch: Record<string, unknown>, description: string): Promise<{ prospect: Prospect } | null>;
  remove(id: string): Promise<void>;
  setDeprecated(id: string, deprecated: boolean): void;
  refresh(): Promise<void>;
  record(description: string, change: RaiseChange | RaiseChange[]): void;
  ask?(question: string): void;
  flash: Flash;
  people?: RaisePeopleActions;
}

export function RaiseDrawerLayer(props: RaiseDrawerLayerProps) {
  const { ws, active, firmId, activityId, openFirm, openActivity, edit, remove, setDeprecated, refresh, record, ask, flash, people } = props;
  const host = useMemo<DrawerHost>(
    () => ({
      ws,
      update: async (id, patch, description) => {
        if (!(await edit(id, patch, description))) throw new Error(interfaceText('raise.edits.notSaved', { description }));
      },
      remove: (id) => void remove(id).then(() => openFirm(null)),
      setDeprecated,
      refresh,
      openActivity: (id) => openActivity(id),
      // The Ask AI panel opens where the drawer lies; the drawer makes way so the answer can be read.
      ask: ask && ((question) => (openFirm(null), ask(question))),
      flash,
      record,
      people,
    }),
    [ws, edit, remove, setDeprecated, refresh, openActivity, openFirm, ask, flash, record, people],
  );
  return (
    <>
      {firmId && <InvestorDrawer key={firmId} host={host} prospectId={firmId} active={active} onClose={() => openFirm(null)} />}
      {activityId && <ActivityDialog activityId={activityId} ws={ws} active={active} onClose={() => openActivity(null)} onOpenFirm={(id) => (openActivity(null), openFirm(id))} />}
    </>
  );
}
