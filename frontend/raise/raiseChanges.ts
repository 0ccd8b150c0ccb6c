// Every pipeline change is made by the service first and then recorded as one app undo entry.
// Undo and redo send the snapshots back with the revision the entry left: a firm a colleague
// changed since answers 409 "CHANGED_SINCE", and the entry then does nothing more.

import { undoManager, UNDO_ACTION_TYPES } from '../store/undoManager';
import { raiseApi, RaiseRequestError } from './raiseApi';

type Json = Record<string, unknown>;

export type RaiseChangeKind = 'prospect' | 'stage' | 'note' | 'person';

export interface RaiseChange {
  kind: RaiseChangeKind;
  id: string;
  before: Json | null;
  after: Json | null;
}

export type Reload = () => Promise<unknown> | unknown;
/** Told when an entry was refused because its object moved on; names the object. */
export type OnStale = (name: string) => void;

const RAISE_CHANGE = UNDO_ACTION_TYPES.RAISE_CHANGE;

const revisionOf = (snapshot: Json | null): number | null => {
  const prospect = snapshot?.prospect as Json | undefined;
  return typeof prospect?.revision === 'number' ? prospect.revision : null;
};

const nameOf = (change: RaiseChange): string => {
  const p = (change.after?.prospect ?? change.before?.prospect) as Json | undefined;
  return String(p?.name ?? change.after?.name ?? change.before?.name ?? change.after?.label ?? change.before?.label ?? change.id);
};

export interface RaiseCommand {
  type: string;
  description: string;
  data: { id: string };
  undo: () => Promise<void>;
  redo: () => Promise<void>;
}

export function raiseChangeCommand(token: string, change: RaiseChange, reload: Reload, description = '', onStale: OnStale = () => undefined): RaiseCommand {
  // The revision the firm holds now, as this entry last left it; each restore answers the next one.
  let revision = revisionOf(change.after);
  let dropped = false;
  const restoreProspect = async (snapshot: Json | null) => {
    if (dropped) return;
    try {
      const answer = (await raiseApi.restoreProspect(token, change.id, snapshot, revision)) as { revision?: number | null };
      revision = answer.revision ?? null;
    } catch (error) {
      if (error instanceof RaiseRequestError && error.code === 'CHANGED_SINCE') {
        // A colleague's later edit wins; this entry is spent.
        dropped = true;
        onStale(nameOf(change));
        await reload();
        return;
      }
      throw error;
    }
    await reload();
  };
  const run = (request: () => Promise<unknown>) => async () => {
    await request();
    await reload();
  };
  const ops = (): { undo: () => Promise<void>; redo: () => Promise<void> } => {
    switch (change.kind) {
      case 'prospect':
        return {
          undo: () => restoreProspect(change.before),
          redo: () => restoreProspect(change.after),
        };
      case 'stage':
        return {
          undo: run(() => raiseApi.restoreStage(token, change.before)),
          redo: run(() => raiseApi.deleteStage(token, change.id, String(change.before?.movedTo ?? ''))),
        };
      case 'note':
        return { undo: run(() => raiseApi.deleteNote(token, change.id)), redo: run(() => raiseApi.restoreNote(token, change.after)) };
      case 'person':
        return {
          undo: run(() => raiseApi.restorePerson(token, change.id, change.before)),
          redo: run(() => raiseApi.restorePerson(token, change.id, change.after)),
        };
      default: {
        const never: never = change.kind;
        throw new Error(`Unknown change kind ${String(never)}`);
      }
    }
  };
  return { type: RAISE_CHANGE, description, data: { id: change.id }, ...ops() };
}

/** Records the changes as one undo entry (compound when several); gives its id, or null when nothing was recorded. */
export function recordRaiseChanges(token: string, description: string, changes: RaiseChange | (RaiseChange | null | undefined)[], reload: Reload, onStale?: OnStale): string | null {
  const list = (Array.isArray(changes) ? changes : [changes]).filter((c): c is RaiseChange => Boolean(c));
  if (!list.length) return null;
  return undoManager.push({
    type: RAISE_CHANGE,
    description,
    commands: list.map((c) => raiseChangeCommand(token, c, reload, description, onStale)),
  });
}
