// The Round view: the round itself, who sits on which side of the table, and the pipeline stages.

import { useEffect, useRef, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { humanizeId } from './model/raiseFormat';
import type { PipelineStage, RaiseMember, RaiseWorkspaceRecord } from './model/raiseRecords';
import { movedStageIds, roundForm, roundSaveBody, stageCounts, stagePercent, type RoundForm } from './roundModel';
import type { Flash } from './model/raiseShell';
import type { RaiseChange } from './model/raiseChanges';
import { useRaiseTexts } from './model/useRaiseTexts';
import { knownValueText } from './model/raiseVocabulary';

// A sample first name in the name field; it reads the same in every language.
const SAMPLE_NAME = 'Ana';

type Json = Record<string, unknown>;

export interface RoundSettingsTabProps {
  data: RaiseWorkspaceRecord;
  onSaved: () => Promise<unknown> | unknown;
  flash: Flash;
  /** Records a stage change as one undo entry. */
  onStageChange: (description: string, change: RaiseChange) => void;
}

function RoundCard({ data, onSaved, flash }: Omit<RoundSettingsTabProps, 'onStageChange'>) {
  const { t } = useRaiseTexts();
  const [form, setForm] = useState<RoundForm>(() => roundForm(data.round));
  const [busy, setBusy] = useState(false);
  const set = (key: keyof RoundForm) => (e: { target: { value: string } }) => setForm((f) => ({ ...f, [key]: e.target.value }));
  const phases = data.vocabulary.phases ?? [];
  const inUse = (data.internalDomainsInUse ?? []).join(', ');
  // The service refuses a banker's round save: its email domains decide which mail bankers may read.
  const readOnly = data.myRole === 'banker';
  const save = async () => {
    setBusy(true);
    try {
      await raiseApi.saveRound(roundSaveBody(form));
      flash(t('raise.round.saved'));
      await onSaved();
    } catch (error) {
      console.error('Failed to save round:', error);
      flash((error as Error).message, 'error');
    } finally {
      setBusy(false);
    }
  };
  const field = (label: string, key: keyof RoundForm, extra: Json = {}) => (
    <label className="raise-field">
      {label}
      <input value={form[key]} onChange={set(key)} {...extra} />
    </label>
  );
  return (
    <form
      className="raise-card"
      aria-label={t('raise.round.title')}
      data-raise-help="settings.round"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <h3>{t('raise.round.title')}</h3>
      {readOnly && <p className="raise-muted">{t('raise.round.bankerReadOnly')}</p>}
      <fieldset className="raise-fieldset" disabled={readOnly}>
      {field(t('raise.round.name'), 'name')}
      {field(t('raise.round.instrument'), 'instrument')}
      {field(t('raise.round.target'), 'targetUSD', { placeholder: '250M' })}
      {field(t('raise.round.minLead'), 'minLeadCheckUSD', { placeholder: '50M' })}
      {field(t('raise.round.targetClose'), 'targetCloseDate', { type: 'date' })}
      {field(t('raise.round.goneQuiet'), 'goneQuietDays', { type: 'number', min: 3, max: 90 })}
      <label className="raise-field">
        {t('raise.round.phase')}
        <select value={form.phase} onChange={set('phase')}>
          {phases.map((p) => (
            <option key={p.id} value={p.id}>
              {knownValueText(t, p.label)}
            </option>
          ))}
        </select>
      </label>
      <p className="raise-muted">{knownValueText(t, phases.find((p) => p.id === form.phase)?.description)}</p>
      {field(t('raise.round.paceSpread'), 'paceSpreadDays', { type: 'number', min: 3, max: 60 })}
      <p className="raise-muted">{t('raise.round.paceSpreadHint')}</p>
      {field(t('raise.round.domains'), 'internalDomains', { placeholder: inUse || 'example.com' })}
      <p className="raise-muted">
        {t('raise.round.domainsHint')}
        {!data.round.internalDomains.length && inUse ? ` ${t('raise.round.domainsInUse', { domains: inUse })}` : ''}
      </p>
      <section aria-label={t('raise.round.competitorsTitle')} data-raise-help="settings.competitors">
        <h4>{t('raise.round.competitorsTitle')}</h4>
        <p className="raise-muted">{t('raise.round.competitorsHint')}</p>
        {field(t('raise.round.competitors'), 'competitors', { placeholder: t('raise.round.competitorsPlaceholder') })}
        <p className="raise-muted">{t('raise.round.competitorsFlag')}</p>
        {field(t('raise.round.sector'), 'sectorKeywords', { placeholder: t('raise.round.sectorPlaceholder') })}
        <p className="raise-muted">{t('raise.round.sectorHint')}</p>
      </section>
      <button type="submit" disabled={busy}>
        {busy ? t('raise.round.saving') : t('raise.round.save')}
      </button>
      </fieldset>
    </form>
  );
}

function TeamCard({ data, onSaved, flash }: Omit<RoundSettingsTabProps, 'onStageChange'>) {
  const { t } = useRaiseTexts();
  const readOnly = data.myRole === 'banker';
  const roles = (data.vocabulary.memberRoles as { id: string }[] | undefined) ?? [{ id: 'management' }, { id: 'banker' }];
  const expertise = (data.vocabulary.expertise as { id: string }[] | undefined) ?? [];
  const update = async (member: RaiseMember, patch: Json) => {
    try {
      await raiseApi.updateMember(member.email, patch);
      await onSaved();
    } catch (error) {
      console.error('Failed to update member:', error);
      flash((error as Error).message, 'error');
    }
  };
  return (
    <section className="raise-card" aria-label={t('raise.round.team')} data-raise-help="settings.team">
      <h3>{t('raise.round.team')}</h3>
      <p className="raise-muted">{t('raise.round.teamHint')}</p>
      {readOnly && <p className="raise-muted">{t('raise.round.bankerRoles')}</p>}
      <table className="raise-table" aria-label={t('raise.round.members')}>
        <thead>
          <tr>
            <th>{t('raise.round.member')}</th>
            <th>{t('raise.round.side')}</th>
            <th>{t('raise.round.nameShown')}</th>
            <th>{t('raise.round.fields')}</th>
          </tr>
        </thead>
        <tbody>
          {data.members.map((m) => (
            <tr key={m.email} aria-label={m.email}>
              <td>{m.email}</td>
              <td>
                <select aria-label={t('raise.round.sideOf', { email: m.email })} value={m.role} disabled={readOnly} onChange={(e) => void update(m, { role: e.target.value })}>
                  {roles.map((r) => (
                    <option key={r.id} value={r.id}>
                      {data.vocabulary.roleLabels?.[r.id] ?? humanizeId(r.id)}
                    </option>
                  ))}
                </select>
              </td>
              <td>
                <input
                  aria-label={t('raise.round.nameShownFor', { email: m.email })}
                  defaultValue={m.displayName}
                  placeholder={SAMPLE_NAME}
                  disabled={readOnly}
                  onBlur={(e) => {
                    if (e.target.value !== m.displayName) void update(m, { displayName: e.target.value });
                  }}
                />
              </td>
              <td>
                {expertise.map((x) => {
                  const on = m.expertise.includes(x.id);
                  return (
                    <button
                      key={x.id}
                      type="button"
                      aria-pressed={on}
                      className={on ? 'raise-chip raise-chip-good' : 'raise-chip'}
                      disabled={readOnly || m.role === 'banker'}
                      onClick={() => void update(m, { expertise: on ? m.expertise.filter((e) => e !== x.id) : [...m.expertise, x.id] })}
                    >
                      {knownValueText(t, humanizeId(x.id))}
                    </button>
                  );
                })}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

function DeleteStageDialog({ stage, stages, count, onCancel, onConfirm }: { stage: PipelineStage; stages: PipelineStage[]; count: number; onCancel: () => void; onConfirm: (moveTo: string | null) => Promise<void> }) {
  const { t, tCount } = useRaiseTexts();
  const [target, setTarget] = useState('');
  const [busy, setBusy] = useState(false);
  const first = useRef<HTMLSelectElement>(null);
  useEffect(() => first.current?.focus(), []);
  return (
    <div className="raise-backdrop" onClick={onCancel}>
      <form
        className="raise-dialog"
        role="dialog"
        aria-modal="true"
        aria-label={t('raise.round.deleteStage', { stage: stage.label })}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === 'Escape' && onCancel()}
        onSubmit={(e) => {
          e.preventDefault();
          setBusy(true);
          void onConfirm(target || null).finally(() => setBusy(false));
        }}
      >
        <h3>{t('raise.round.deleteStage', { stage: stage.label })}</h3>
        {count ? (
          <label className="raise-field">
            {t('raise.round.moveTo', { investors: tCount('raise.round.investors', count), stage: stage.label })}
            <select ref={first} required value={target} onChange={(e) => setTarget(e.target.value)}>
              <option value="">{t('raise.round.chooseStage')}</option>
              {stages
                .filter((s) => s.id !== stage.id)
                .map((s) => (
                  <option key={s.id} value={s.id}>
                    {knownValueText(t, s.label)}
                  </option>
                ))}
            </select>
          </label>
        ) : (
          <p>{t('raise.round.emptyStage')}</p>
        )}
        <p>{t('raise.round.deleteKeepsHistory')}</p>
        <div className="raise-dialog-actions">
          <button type="button" onClick={onCancel}>
            {t('raise.round.cancel')}
          </button>
          <button type="submit" disabled={busy || (count > 0 && !target)}>
            {t('raise.round.deleteStageButton')}
          </button>
        </div>
      </form>
    </div>
  );
}

function StageEditor({ data, onSaved, flash, onStageChange }: RoundSettingsTabProps) {
  const { t, tCount } = useRaiseTexts();
  const stages = data.vocabulary.stages;
  const counts = stageCounts(data.prospects, data.insiders);
  const [deleting, setDeleting] = useState<PipelineStage | null>(null);
  const [newName, setNewName] = useState('');
  const [afterId, setAfterId] = useState('');
  const [offRamp, setOffRamp] = useState(false);
  const [newPercent, setNewPercent] = useState('');

  /** Sends the change; `recorded` turns the service's answer into its undo entry. */
  const change = async (request: () => Promise<unknown>, message: string, recorded: (answer: Json) => [string, RaiseChange], revert?: () => void) => {
    try {
      onStageChange(...recorded((await request()) as Json));
      flash(message);
      await onSaved();
    } catch (error) {
      console.error('Stage change failed:', error);
      revert?.();
      flash((error as Error).message, 'error');
    }
  };
  const onLeave = (s: PipelineStage, key: 'label' | 'description' | 'probability') => (e: React.FocusEvent<HTMLInputElement>) => {
    const box = e.target;
    const shown = key === 'probability' ? String(stagePercent(s.probability)) : s[key];
    const revert = () => (box.value = shown);
    const edited = (description: string) => (a: Json): [string, RaiseChange] => [description, { kind: 'stage', id: s.id, before: { stage: a.before as Json }, after: { stage: a.stage as Json } }];
    if (key === 'label') {
      const label = box.value.trim();
      if (!label || label === s.label) return revert();
      return void change(() => raiseApi.updateStage(s.id, { label }), t('raise.round.renamed', { label }), edited(t('raise.round.renameUndo', { stage: s.label, label })), revert);
    }
    if (key === 'probability') {
      if (box.value === '' || Number(box.value) === stagePercent(s.probability)) return revert();
      return void change(() => raiseApi.updateStage(s.id, { probability: Number(box.value) }), t('raise.round.stageSaved'), edited(t('raise.round.editUndo', { stage: s.label })), revert);
    }
    if (box.value !== s.description) void change(() => raiseApi.updateStage(s.id, { description: box.value }), t('raise.round.stageSaved'), edited(t('raise.round.editUndo', { stage: s.label })), revert);
  };
  const leaveOnEnter = (e: React.KeyboardEvent<HTMLInputElement>) => e.key === 'Enter' && e.currentTarget.blur();
  const move = (s: PipelineStage, by: -1 | 1) => {
    const ids = movedStageIds(stages, s.id, by);
    if (!ids) return;
    void change(() => raiseApi.reorderStages(ids), t('raise.round.orderSaved'), (a) => [
      t(by < 0 ? 'raise.round.moveUpUndo' : 'raise.round.moveDownUndo', { stage: s.label }),
      { kind: 'stage', id: s.id, before: { order: a.before as string[] }, after: { order: a.order as string[] } },
    ]);
  };
  const add = async () => {
    const label = newName.trim();
    const body: Json = { label, offRamp, afterId: afterId || stages[stages.length - 1]?.id };
    if (newPercent !== '') body.probability = Number(newPercent);
    await change(() => raiseApi.addStage(body), t('raise.round.added', { label }), (a) => [
      t('raise.round.addUndo', { label }),
      { kind: 'stage', id: String((a.stage as Json).id), before: null, after: { stage: a.stage as Json, index: a.index } },
    ]);
    setNewName('');
    setNewPercent('');
  };
  const confirmDelete = async (stage: PipelineStage, moveTo: string | null) => {
    try {
      const answer = (await raiseApi.deleteStage(stage.id, moveTo ?? '')) as { deleted: Json };
      setDeleting(null);
      onStageChange(t('raise.round.deleteUndo', { stage: stage.label }), { kind: 'stage', id: stage.id, before: answer.deleted, after: null });
      const moved = (answer.deleted.prospectIds as string[] | undefined)?.length ?? 0;
      const target = stages.find((s) => s.id === moveTo)?.label ?? t('raise.round.anotherStage');
      flash(moved ? t('raise.round.deletedMoved', { stage: stage.label, investors: tCount('raise.round.investors', moved), target }) : t('raise.round.deleted', { stage: stage.label }));
      await onSaved();
    } catch (error) {
      console.error('Stage change failed:', error);
      flash((error as Error).message, 'error');
    }
  };

  return (
    <section className="raise-card" aria-label={t('raise.round.stages')} data-raise-help="settings.stages">
      <h3>{t('raise.round.stages')}</h3>
      <p className="raise-muted">{t('raise.round.stagesHint')}</p>
      <ol className="raise-stage-list">
        {stages.map((s, i) => (
          <li key={`${s.id}:${s.label}:${s.description}:${s.probability}`} aria-label={s.label}>
            <button type="button" aria-label={t('raise.round.moveUp', { stage: s.label })} disabled={i === 0} onClick={() => move(s, -1)}>
              ↑
            </button>
            <button type="button" aria-label={t('raise.round.moveDown', { stage: s.label })} disabled={i === stages.length - 1} onClick={() => move(s, 1)}>
              ↓
            </button>
            <input aria-label={t('raise.round.nameOf', { stage: s.label })} defaultValue={s.label} onBlur={onLeave(s, 'label')} onKeyDown={leaveOnEnter} />
            <input aria-label={t('raise.round.descriptionOf', { stage: s.label })} defaultValue={s.description} placeholder={t('raise.round.descriptionPlaceholder')} onBlur={onLeave(s, 'description')} onKeyDown={leaveOnEnter} />
            <input aria-label={t('raise.round.probabilityOf', { stage: s.label })} type="number" min={0} max={100} step="any" defaultValue={stagePercent(s.probability)} onBlur={onLeave(s, 'probability')} onKeyDown={leaveOnEnter} />
            %
            <span className="raise-muted">
              {t(s.offRamp ? 'raise.round.offRamp' : 'raise.round.pipeline')} · {tCount('raise.round.investors', counts.get(s.id) ?? 0)}
            </span>
            <button type="button" aria-label={t('raise.round.deleteNamed', { stage: s.label })} disabled={s.protected} title={s.protected ? t('raise.round.protected') : t('raise.round.deleteNamed', { stage: s.label })} onClick={() => setDeleting(s)}>
              {t('raise.round.delete')}
            </button>
          </li>
        ))}
      </ol>
      <form
        aria-label={t('raise.round.addStageForm')}
        onSubmit={(e) => {
          e.preventDefault();
          if (newName.trim()) void add();
        }}
      >
        <input aria-label={t('raise.round.newStageName')} placeholder={t('raise.round.newStageName')} value={newName} onChange={(e) => setNewName(e.target.value)} />
        <label>
          {t('raise.round.after')}
          <select value={afterId || stages[stages.length - 1]?.id} onChange={(e) => setAfterId(e.target.value)}>
            {stages.map((s) => (
              <option key={s.id} value={s.id}>
                {knownValueText(t, s.label)}
              </option>
            ))}
          </select>
        </label>
        <select aria-label={t('raise.round.kind')} value={offRamp ? 'off' : 'pipeline'} onChange={(e) => setOffRamp(e.target.value === 'off')}>
          <option value="pipeline">{t('raise.round.pipelineStage')}</option>
          <option value="off">{t('raise.round.offRampStage')}</option>
        </select>
        <input aria-label={t('raise.round.newProbability')} type="number" min={0} max={100} step="any" placeholder={t('raise.round.auto')} value={newPercent} onChange={(e) => setNewPercent(e.target.value)} />
        <button type="submit" disabled={!newName.trim()}>
          {t('raise.round.addStage')}
        </button>
      </form>
      {deleting && <DeleteStageDialog stage={deleting} stages={stages} count={counts.get(deleting.id) ?? 0} onCancel={() => setDeleting(null)} onConfirm={(moveTo) => confirmDelete(deleting, moveTo)} />}
    </section>
  );
}

export function RoundSettingsTab(props: RoundSettingsTabProps) {
  return (
    <div className="raise-round-settings">
      <RoundCard {...props} />
      <TeamCard {...props} />
      <StageEditor {...props} />
    </div>
  );
}
