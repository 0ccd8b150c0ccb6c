// Edits to one firm from any view, menu or drawer: each sent to the service, recorded as one undo
// entry when the service reports a change, then the workspace reloaded.
import { useCallback, useState } from 'react';
import { undoManager } from '../store/undoManager';
import { raiseApi } from './model/raiseApi';
import { recordRaiseChanges } from './model/raiseChanges';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';
import type { Flash } from './model/raiseShell';
import { useRaiseTexts } from './model/useRaiseTexts';

const E = 'raise.edits';

export type EditProspect = (id: string, patch: Record<string, unknown>, label?: string) => Promise<{ prospect: Prospect; entryId: string | null } | null>;

export function useRaiseProspectEdits(ws: RaiseWorkspaceRecord | undefined | null, reloadWorkspace: () => Promise<void>, onStale: (name: string) => void, flash: Flash) {
  const { t } = useRaiseTexts();
  const [deprecating, setDeprecating] = useState<Prospect | null>(null);

  /** Sends a firm edit and records it as one undo entry when the service reports a change. */
  const editProspect = useCallback<EditProspect>(
    async (id, patch, label = t(`${E}.editInvestor`)) => {
      try {
        const answer = (await raiseApi.updateProspect(id, patch)) as { prospect: Prospect; before: Prospect; changed?: string[] };
        let entryId: string | null = null;
        if (answer.changed?.length) {
          entryId = recordRaiseChanges(t(`${E}.entry`, { label, name: answer.prospect.name }), { kind: 'prospect', id, before: { prospect: answer.before }, after: { prospect: answer.prospect } }, reloadWorkspace, onStale);
        }
        await reloadWorkspace();
        return { prospect: answer.prospect, entryId };
      } catch (error) {
        console.error('Failed to update investor:', (error as Error).message, (error as Error).stack);
        flash((error as Error).message, 'error');
        return null;
      }
    },
    [reloadWorkspace, onStale, flash, t],
  );
  const onMoveStage = useCallback(
    (id: string, stage: string, evidence: string, extra: Record<string, string>) => void editProspect(id, { stage, evidence, ...extra }, t(`${E}.moveStage`)),
    [editProspect, t],
  );
  const onSetInsider = useCallback(
    (id: string, insider: boolean) =>
      void editProspect(id, { insider }, t(insider ? `${E}.markInsider` : `${E}.unmarkInsider`)).then((done) => {
        const p = done?.prospect;
        if (p) flash(t(insider ? `${E}.insider` : `${E}.backInPipeline`, { name: p.name }));
      }),
    [editProspect, flash, t],
  );

  const removeProspect = useCallback(
    async (id: string) => {
      try {
        const answer = (await raiseApi.deleteProspect(id)) as { deleted: { prospect: Prospect } };
        const name = answer.deleted.prospect.name;
        recordRaiseChanges(t(`${E}.entry`, { label: t(`${E}.removeInvestor`), name }), { kind: 'prospect', id, before: answer.deleted, after: null }, reloadWorkspace, onStale);
        await reloadWorkspace();
        flash(t(`${E}.removed`, { name }));
      } catch (error) {
        console.error('Failed to remove investor:', (error as Error).message, (error as Error).stack);
        flash((error as Error).message, 'error');
      }
    },
    [reloadWorkspace, onStale, flash, t],
  );

  const deprecate = useCallback(
    async (p: Prospect) => {
      const done = await editProspect(p.id, { deprecated: true }, t(`${E}.deprecateInvestor`));
      if (!done) return;
      const name = done.prospect.name;
      flash(t(`${E}.deprecated`, { name }), 'info', {
        label: t(`${E}.undo`),
        run: () => {
          // Only while this deprecation is still the newest entry: an older one would undo something else.
          if (!done.entryId || undoManager.peekUndo()?.id !== done.entryId) {
            flash(t(`${E}.restoreFromTab`, { name }), 'error');
            return;
          }
          void undoManager.undo().then((ok) => (ok ? flash(t(`${E}.backInPipeline`, { name })) : flash(t(`${E}.couldNotUndo`, { name }), 'error')));
        },
      });
    },
    [editProspect, flash, t],
  );
  const restore = useCallback(
    (id: string) =>
      void editProspect(id, { deprecated: false }, t(`${E}.restoreInvestor`)).then((done) => {
        if (done) flash(t(`${E}.backInPipeline`, { name: done.prospect.name }));
      }),
    [editProspect, flash, t],
  );
  const setDeprecated = useCallback(
    (id: string, flag: boolean) => {
      const p = ws?.prospects.find((x) => x.id === id) ?? ws?.insiders.find((x) => x.id === id);
      if (!flag) restore(id);
      else if (p) setDeprecating(p);
    },
    [restore, ws],
  );

  return { editProspect, onMoveStage, onSetInsider, removeProspect, deprecate, restore, setDeprecated, deprecating, setDeprecating };
}
