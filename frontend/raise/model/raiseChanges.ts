// Every pipeline change is made by the service first and then recorded as one app undo entry.
// Undo and redo send the snapshots back with the revision the entry left: a firm a colleague
// changed since answers 409 "CHANGED_SINCE", and the entry then does nothing more.

import { undoManager, UNDO_ACTION_TYPES } from '../../store/undoManager';
import { raiseApi, RaiseRequestError } from './raiseApi';
import { interfaceText } from '../../core/i18n/interfaceText';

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

/** A firm's snapshot holds it as `prospect`; a person's is the person itself. */
const revisionOf = (snapshot: Json | null): number | null => {
  const record = (snapshot?.prospect ?? snapshot) as Json | undefined;
  return typeof record?.revision === 'number' ? record.revision : null;
};

const nameOf = (change: RaiseChange): string => {
  const p = (change.after?.prospect ?? change.before?.prospect) as Json | undefined;
  const st = (change.after?.stage ?? change.before?.stage) as Json | undefined;
  if (Array.isArray(change.before?.order)) return interfaceText('raise.edits.stageOrder');
  return String(p?.name ?? st?.label ?? change.after?.name ?? change.before?.name ?? change.id);
};

export interface RaiseCommand {
  type: string;
  description: string;
  data: { id: string };
  undo: () => Promise<void>;
  redo: () => Promise<void>;
}

type StageShape = { id: string; label: string; description?: string; probability: number };

/** The fields a stage edit sends back; the stage editor's percentage, not the stored fraction. */
const stageFields = (stage: StageShape) => ({ label: stage.label, description: stage.description ?? '', probability: Math.round(stage.probability * 1000) / 10 });

export function raiseChangeCommand(change: RaiseChange, reload: Reload, description = '', onStale: OnStale = () => undefined): RaiseCommand {
  // The revision the firm holds now, as this entry last left it; each restore answers the next one.
  let revision = revisionOf(change.after);
  let dropped = false;
  const guarded = (request: () => Promise<unknown>) => async () => {
    if (dropped) return;
    try {
      await request();
    } catch (error) {
      if (error instanceof RaiseRequestError && error.code === 'CHANGED_SINCE') {
        // A colleague's later change wins; this entry is spent.
        dropped = true;
        onStale(nameOf(change));
        await reload();
        return;
      }
      throw error;
    }
    await reload();
  };
  const restore = (send: typeof raiseApi.restoreProspect, snapshot: Json | null) =>
    guarded(async () => {
      const answer = (await send(change.id, snapshot, revision)) as { revision?: number | null };
      revision = answer.revision ?? null;
    });
  const stageOps = (): { undo: () => Promise<void>; redo: () => Promise<void> } => {
    const { before, after } = change;
    const stageOf = (s: Json | null) => s?.stage as StageShape | undefined;
    const orderOf = (s: Json | null) => s?.order as string[];
    if (Array.isArray(before?.order)) {
      return {
        undo: guarded(() => raiseApi.reorderStages(orderOf(before), orderOf(after))),
        redo: guarded(() => raiseApi.reorderStages(orderOf(after), orderOf(before))),
      };
    }
    const was = stageOf(before);
    const now = stageOf(after);
    if (was && now) {
      return {
        undo: guarded(() => raiseApi.updateStage(change.id, { ...stageFields(was), expected: now })),
        redo: guarded(() => raiseApi.updateStage(change.id, { ...stageFields(now), expected: was })),
      };
    }
    if (now) {
      // An added stage goes only while it is as added and empty; redo puts it back where it was.
      return {
        undo: guarded(() => raiseApi.deleteStage(change.id, '', now)),
        redo: guarded(() => raiseApi.restoreStage({ stage: now, index: after?.index, movedTo: null, prospectIds: [] })),
      };
    }
    return {
      undo: guarded(() => raiseApi.restoreStage(before)),
      redo: guarded(() => raiseApi.deleteStage(change.id, String(before?.movedTo ?? ''))),
    };
  };
  const ops = (): { undo: () => Promise<void>; redo: () => Promise<void> } => {
    switch (change.kind) {
      case 'prospect':
        return { undo: restore(raiseApi.restoreProspect, change.before), redo: restore(raiseApi.restoreProspect, change.after) };
      case 'stage':
        return stageOps();
      case 'note': {
        // Both ways: an added note is removed on undo, a removed note brought back.
        const to = (snapshot: Json | null) => guarded(() => (snapshot ? raiseApi.restoreNote(snapshot) : raiseApi.deleteNote(change.id)));
        return { undo: to(change.before), redo: to(change.after) };
      }
      case 'person':
        return { undo: restore(raiseApi.restorePerson, change.before), redo: restore(raiseApi.restorePerson, change.after) };
      default: {
        const never: never = change.kind;
        throw new Error(`Unknown change kind ${String(never)}`);
      }
    }
  };
  return { type: RAISE_CHANGE, description, data: { id: change.id }, ...ops() };
}

/** Records the changes as one undo entry (compound when several); gives its id, or null when nothing was recorded. */
export function recordRaiseChanges(description: string, changes: RaiseChange | (RaiseChange | null | undefined)[], reload: Reload, onStale?: OnStale): string | null {
  const list = (Array.isArray(changes) ? changes : [changes]).filter((c): c is RaiseChange => Boolean(c));
  if (!list.length) return null;
  return undoManager.push({
    type: RAISE_CHANGE,
    description,
    commands: list.map((c) => raiseChangeCommand(c, reload, description, onStale)),
  });
}
