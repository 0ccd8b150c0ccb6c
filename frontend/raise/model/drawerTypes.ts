// What the shell hands the investor drawer and its tabs.

import type { RaiseChange } from './raiseChanges';
import type { RaisePersonRecord, PeopleStatus, PersonPatch } from './raisePeopleModel';
import type { RaiseWorkspaceRecord } from './raiseRecords';
import type { Flash } from './raiseShell';

export interface RaisePeopleActions {
  contactsReady: boolean;
  statusOf(person: RaisePersonRecord, firmName: string): PeopleStatus;
  lookUp(person: RaisePersonRecord, firmName: string, options?: { record?: boolean }): Promise<{ patch: PersonPatch; entry: RaiseChange | null }>;
  addToPeople(list: { person: RaisePersonRecord; prospectName: string }[]): Promise<{ added: number; promoted: number } | null>;
}

export interface DrawerHost {
  ws: RaiseWorkspaceRecord;
  /** Saves a patch with undo; rejects when it was not saved. */
  update(id: string, patch: Record<string, unknown>, description: string): Promise<void>;
  remove(id: string): void;
  setDeprecated?(id: string, deprecated: boolean): void;
  /** Reloads the workspace record (and with it the drawer's own). */
  refresh(): Promise<void>;
  openActivity(id: string): void;
  ask?(question: string): void;
  flash: Flash;
  /** Records one change of the drawer's own (a note, a person) as an undo entry. */
  record(description: string, change: RaiseChange): void;
  people?: RaisePeopleActions;
}

export const failed = (what: string, flash: Flash) => (error: unknown) => {
  const e = error as Error;
  console.error(`Failed to ${what}:`, e?.message, e?.stack);
  flash(e?.message ?? String(error), 'error');
};
