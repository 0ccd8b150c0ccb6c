// The Lead first view: where the round stands in its phases, the lead shortlist, the scenario
// planner, the follower wave, the board intros and the notes drafted for followers.

import { useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { BoardIntrosCard } from './BoardIntrosCard';
import { FollowerWaveCard } from './FollowerWaveCard';
import { LeadShortlist, RoundPhaseCard } from './LeadBoardCards';
import { LEAD_HUNT, type LeadBoard, type OutreachDraft } from './leadModel';
import { DraftDialog, HoldingNoteDialog } from './NoteDialogs';
import { RoundScenarioCard } from './RoundScenarioCard';
import { knownValueText } from '../model/raiseVocabulary';
import { useRaiseTexts } from '../model/useRaiseTexts';
import '../roundWork.css';

interface Props {
  data: RaiseWorkspaceRecord;
  onSelect: (prospectId: string) => void;
  onAsk?: (question: string) => void;
  onChanged: () => void;
  flash: Flash;
}

export function LeadFirstTab({ data, onSelect, onAsk, onChanged, flash }: Props) {
  const { t } = useRaiseTexts();
  const board = useRaiseQuery<LeadBoard>('leadBoard', () => raiseApi.leadBoard() as Promise<never>);
  const [saving, setSaving] = useState(false);
  const [holding, setHolding] = useState(false);
  const [draft, setDraft] = useState<OutreachDraft | null>(null);

  const move = (phaseId: string) => {
    const label = board.data?.phases.find((p) => p.id === phaseId)?.label ?? phaseId;
    setSaving(true);
    raiseApi
      .saveRound({ phase: phaseId })
      .then(async () => {
        flash(t('raise.lead.moved', { phase: knownValueText(t, label) }));
        await board.reload().catch(() => undefined);
        onChanged();
      })
      .catch((e: Error) => {
        console.error('Failed to change phase:', e.message, e.stack);
        flash(e.message, 'error');
      })
      .finally(() => setSaving(false));
  };

  if (board.error && !board.data) return <p className="raise-error-text" role="alert">{board.error.message}</p>;
  const b = board.data;
  if (!b) return <span className="raise-spinner" role="status" aria-label={t('raise.lead.loading')} />;
  return (
    <div className="raise-lead-first">
      <RoundPhaseCard board={b} banker={data.myRole === 'banker'} saving={saving} onMove={move} />
      <LeadShortlist board={b} data={data} onSelect={onSelect} onAsk={onAsk} onHoldingNote={() => setHolding(true)} />
      <div className="raise-grid raise-grid-2">
        <RoundScenarioCard />
        <FollowerWaveCard data={data} enabled={b.phase.id !== LEAD_HUNT} onSelect={onSelect} onDraft={setDraft} flash={flash} />
      </div>
      <BoardIntrosCard data={data} onSelect={onSelect} flash={flash} />
      {holding && <HoldingNoteDialog prospects={data.prospects} onClose={() => setHolding(false)} flash={flash} />}
      {draft && <DraftDialog draft={draft} onClose={() => setDraft(null)} flash={flash} />}
    </div>
  );
}
