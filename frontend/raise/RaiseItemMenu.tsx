// A firm's context menu over the Zoviv tab, and the stage-move dialog a move from it asks for.
import { useState } from 'react';
import { InvestorContextMenu, type OpenItemMenu } from './InvestorContextMenu';
import { StageMoveDialog } from './PipelineBoard';
import type { Prospect, RaiseWorkspaceRecord } from './model/raiseRecords';

interface Props {
  /**
   * Null when no menu is open. Its at value is the React key, so opening the menu again mounts a
   * new one instead of reusing the state of the last.
   */
  menu: OpenItemMenu | null;
  ws: RaiseWorkspaceRecord;
  active: boolean;
  onClose: () => void;
  onUpdate: (id: string, patch: Record<string, unknown>, description?: string) => void;
  onDelete: (id: string) => void;
  onMoveStage: (id: string, stage: string, evidence: string, extra: Record<string, string>) => void;
  onAsk?: (question: string) => void;
}

export function RaiseItemMenu({ menu, ws, active, onClose, onUpdate, onDelete, onMoveStage, onAsk }: Props) {
  // Kept apart from the menu prop so that the dialog can remain after the menu has closed. It
  // stores the stage's id, and the stage itself is looked up while drawing.
  const [menuMove, setMenuMove] = useState<{ prospect: Prospect; stageId: string } | null>(null);
  return (
    <>
      {menu && (
        <InvestorContextMenu
          key={menu.at}
          menu={menu}
          data={ws}
          active={active}
          onClose={onClose}
          onRequestMove={(prospect, stageId) => setMenuMove({ prospect, stageId })}
          onUpdate={onUpdate}
          onDelete={onDelete}
          onAsk={onAsk}
        />
      )}
      {menuMove && (
        <StageMoveDialog
          prospect={menuMove.prospect}
          stage={ws.vocabulary.stages.find((s) => s.id === menuMove.stageId) ?? { id: menuMove.stageId, label: menuMove.stageId, description: '', probability: 0, offRamp: false, live: true, protected: false }}
          stages={ws.vocabulary.stages}
          active={active}
          onCancel={() => setMenuMove(null)}
          onConfirm={(evidence, extra) => {
            // The values are taken from the move being confirmed, then the dialog closes, and only
            // then is the move handed over. The dialog therefore does not wait for the move to be
            // saved.
            const { prospect, stageId } = menuMove;
            setMenuMove(null);
            onMoveStage(prospect.id, stageId, evidence, extra);
          }}
        />
      )}
    </>
  );
}
