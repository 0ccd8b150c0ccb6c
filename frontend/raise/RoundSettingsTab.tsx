// The Round view: the round itself, who sits on which side of the table, and the pipeline stages.

import { useEffect, useRef, useState } from 'react';
import { raiseApi } from './model/raiseApi';
import { humanizeId } from './model/raiseFormat';
import type { PipelineStage, RaiseMember, RaiseWorkspaceRecord } from './model/raiseRecords';
import { investors, movedStageIds, roundForm, roundSaveBody, stageCounts, stagePercent, type RoundForm } from './roundModel';
import type { Flash } from './model/raiseShell';
import type { RaiseChange } from './model/raiseChanges';

type Json = Record<string, unknown>;

export interface RoundSettingsTabProps {
  data: RaiseWorkspaceRecord;
  onSaved: () => Promise<unknown> | unknown;
  flash: Flash;
  /** Records a stage change as one undo entry. */
  onStageChange: (description: string, change: RaiseChange) => void;
}

const PROTECTED_TITLE = 'Zoviv relies on this stage (new firms, committed and closed totals, pass reasons, revisit dates or gone-quiet), so it can be renamed but not deleted.';

function RoundCard({ data, onSaved, flash }: Omit<RoundSettingsTabProps, 'onStageChange'>) {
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
      flash('Round saved');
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
      aria-label="Round"
      data-raise-help="settings.round"
      onSubmit={(e) => {
        e.preventDefault();
        void save();
      }}
    >
      <h3>Round</h3>
      {readOnly && <p className="raise-muted">Only the management team changes the round.</p>}
      <fieldset className="raise-fieldset" disabled={readOnly}>
      {field('Name', 'name')}
      {field('Instrument', 'instrument')}
      {field('Target raise', 'targetUSD', { placeholder: '250M' })}
      {field('Minimum lead cheque', 'minLeadCheckUSD', { placeholder: '50M' })}
      {field('Target close', 'targetCloseDate', { type: 'date' })}
      {field('Gone quiet after (days)', 'goneQuietDays', { type: 'number', min: 3, max: 90 })}
      <label className="raise-field">
        Phase
        <select value={form.phase} onChange={set('phase')}>
          {phases.map((p) => (
            <option key={p.id} value={p.id}>
              {p.label}
            </option>
          ))}
        </select>
      </label>
      <p className="raise-muted">{phases.find((p) => p.id === form.phase)?.description}</p>
      {field('Pace warning after (days)', 'paceSpreadDays', { type: 'number', min: 3, max: 60 })}
      <p className="raise-muted">Warn when the front-running lead candidate has sat a stage ahead of the rest for this long.</p>
      {field('Our email domains', 'internalDomains', { placeholder: inUse || 'example.com' })}
      <p className="raise-muted">
        Mail between these addresses is internal. Team members’ own addresses are always internal.
        {!data.round.internalDomains.length && inUse ? ` Until you set this, ${inUse} from the team’s addresses counts as internal.` : ''}
      </p>
      <section aria-label="Competitors" data-raise-help="settings.competitors">
        <h4>Competitors</h4>
        <p className="raise-muted">checked against each investor’s Crunchbase portfolio</p>
        {field('Competitors', 'competitors', { placeholder: 'Rival Inc, Other Co' })}
        <p className="raise-muted">Investors who backed one of these are flagged in red and lose lead fit.</p>
        {field('Our sector', 'sectorKeywords', { placeholder: 'travel software, expense tools' })}
        <p className="raise-muted">Other portfolio companies described this way get a softer warning.</p>
      </section>
      <button type="submit" disabled={busy}>
        {busy ? 'Saving…' : 'Save round'}
      </button>
      </fieldset>
    </form>
  );
}

function TeamCard({ data, onSaved, flash }: Omit<RoundSettingsTabProps, 'onStageChange'>) {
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
    <section className="raise-card" aria-label="Team" data-raise-help="settings.team">
      <h3>Team</h3>
      <p className="raise-muted">who sits on which side of the table, and what each person can field in a meeting. Admins add and remove people in the admin portal.</p>
      {readOnly && <p className="raise-muted">Only the management team changes roles.</p>}
      <table className="raise-table" aria-label="Team members">
        <thead>
          <tr>
            <th>Member</th>
            <th>Side</th>
            <th>Name shown</th>
            <th>Can field questions on</th>
          </tr>
        </thead>
        <tbody>
          {data.members.map((m) => (
            <tr key={m.email} aria-label={m.email}>
              <td>{m.email}</td>
              <td>
                <select aria-label={`Side of ${m.email}`} value={m.role} disabled={readOnly} onChange={(e) => void update(m, { role: e.target.value })}>
                  {roles.map((r) => (
                    <option key={r.id} value={r.id}>
                      {data.vocabulary.roleLabels?.[r.id] ?? humanizeId(r.id)}
                    </option>
                  ))}
                </select>
              </td>
              <td>
                <input
                  aria-label={`Name shown for ${m.email}`}
                  defaultValue={m.displayName}
                  placeholder="Ana"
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
                      {humanizeId(x.id)}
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
        aria-label={`Delete ${stage.label}?`}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => e.key === 'Escape' && onCancel()}
        onSubmit={(e) => {
          e.preventDefault();
          setBusy(true);
          void onConfirm(target || null).finally(() => setBusy(false));
        }}
      >
        <h3>Delete {stage.label}?</h3>
        {count ? (
          <label className="raise-field">
            Move the {investors(count)} in {stage.label} to
            <select ref={first} required value={target} onChange={(e) => setTarget(e.target.value)}>
              <option value="">Choose a stage…</option>
              {stages
                .filter((s) => s.id !== stage.id)
                .map((s) => (
                  <option key={s.id} value={s.id}>
                    {s.label}
                  </option>
                ))}
            </select>
          </label>
        ) : (
          <p>No investors are in this stage.</p>
        )}
        <p>Their history keeps the old stage name. Undo with ⌘Z / Ctrl+Z puts the stage and its investors back.</p>
        <div className="raise-dialog-actions">
          <button type="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" disabled={busy || (count > 0 && !target)}>
            Delete stage
          </button>
        </div>
      </form>
    </div>
  );
}

function StageEditor({ data, onSaved, flash, onStageChange }: RoundSettingsTabProps) {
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
      return void change(() => raiseApi.updateStage(s.id, { label }), `Renamed to ${label}`, edited(`Rename stage ${s.label} to ${label}`), revert);
    }
    if (key === 'probability') {
      if (box.value === '' || Number(box.value) === stagePercent(s.probability)) return revert();
      return void change(() => raiseApi.updateStage(s.id, { probability: Number(box.value) }), 'Stage saved', edited(`Edit stage ${s.label}`), revert);
    }
    if (box.value !== s.description) void change(() => raiseApi.updateStage(s.id, { description: box.value }), 'Stage saved', edited(`Edit stage ${s.label}`), revert);
  };
  const leaveOnEnter = (e: React.KeyboardEvent<HTMLInputElement>) => e.key === 'Enter' && e.currentTarget.blur();
  const move = (s: PipelineStage, by: -1 | 1) => {
    const ids = movedStageIds(stages, s.id, by);
    if (!ids) return;
    void change(() => raiseApi.reorderStages(ids), 'Stage order saved', (a) => [
      `Move stage ${s.label} ${by < 0 ? 'up' : 'down'}`,
      { kind: 'stage', id: s.id, before: { order: a.before as string[] }, after: { order: a.order as string[] } },
    ]);
  };
  const add = async () => {
    const label = newName.trim();
    const body: Json = { label, offRamp, afterId: afterId || stages[stages.length - 1]?.id };
    if (newPercent !== '') body.probability = Number(newPercent);
    await change(() => raiseApi.addStage(body), `Added ${label}`, (a) => [
      `Add stage ${label}`,
      { kind: 'stage', id: String((a.stage as Json).id), before: null, after: { stage: a.stage as Json, index: a.index } },
    ]);
    setNewName('');
    setNewPercent('');
  };
  const confirmDelete = async (stage: PipelineStage, moveTo: string | null) => {
    try {
      const answer = (await raiseApi.deleteStage(stage.id, moveTo ?? '')) as { deleted: Json };
      setDeleting(null);
      onStageChange(`Delete stage ${stage.label}`, { kind: 'stage', id: stage.id, before: answer.deleted, after: null });
      const moved = (answer.deleted.prospectIds as string[] | undefined)?.length ?? 0;
      const target = stages.find((s) => s.id === moveTo)?.label ?? 'another stage';
      flash(moved ? `Deleted ${stage.label}; ${investors(moved)} moved to ${target}. Undo with ⌘Z.` : `Deleted ${stage.label}. Undo with ⌘Z.`);
      await onSaved();
    } catch (error) {
      console.error('Stage change failed:', error);
      flash((error as Error).message, 'error');
    }
  };

  return (
    <section className="raise-card" aria-label="Stages" data-raise-help="settings.stages">
      <h3>Stages</h3>
      <p className="raise-muted">in pipeline order; probabilities are base rates before engagement, momentum and silence adjust them</p>
      <ol className="raise-stage-list">
        {stages.map((s, i) => (
          <li key={`${s.id}:${s.label}:${s.description}:${s.probability}`} aria-label={s.label}>
            <button type="button" aria-label={`Move ${s.label} up`} disabled={i === 0} onClick={() => move(s, -1)}>
              ↑
            </button>
            <button type="button" aria-label={`Move ${s.label} down`} disabled={i === stages.length - 1} onClick={() => move(s, 1)}>
              ↓
            </button>
            <input aria-label={`Name of ${s.label}`} defaultValue={s.label} onBlur={onLeave(s, 'label')} onKeyDown={leaveOnEnter} />
            <input aria-label={`Description of ${s.label}`} defaultValue={s.description} placeholder="What has to have happened" onBlur={onLeave(s, 'description')} onKeyDown={leaveOnEnter} />
            <input aria-label={`Probability of ${s.label}`} type="number" min={0} max={100} step="any" defaultValue={stagePercent(s.probability)} onBlur={onLeave(s, 'probability')} onKeyDown={leaveOnEnter} />
            %
            <span className="raise-muted">
              {s.offRamp ? 'Off-ramp' : 'Pipeline'} · {investors(counts.get(s.id) ?? 0)}
            </span>
            <button type="button" aria-label={`Delete ${s.label}`} disabled={s.protected} title={s.protected ? PROTECTED_TITLE : `Delete ${s.label}`} onClick={() => setDeleting(s)}>
              Delete
            </button>
          </li>
        ))}
      </ol>
      <form
        aria-label="Add a stage"
        onSubmit={(e) => {
          e.preventDefault();
          if (newName.trim()) void add();
        }}
      >
        <input aria-label="New stage name" placeholder="New stage name" value={newName} onChange={(e) => setNewName(e.target.value)} />
        <label>
          after
          <select value={afterId || stages[stages.length - 1]?.id} onChange={(e) => setAfterId(e.target.value)}>
            {stages.map((s) => (
              <option key={s.id} value={s.id}>
                {s.label}
              </option>
            ))}
          </select>
        </label>
        <select aria-label="Kind of stage" value={offRamp ? 'off' : 'pipeline'} onChange={(e) => setOffRamp(e.target.value === 'off')}>
          <option value="pipeline">Pipeline stage</option>
          <option value="off">Off-ramp (like Passed)</option>
        </select>
        <input aria-label="Probability of the new stage" type="number" min={0} max={100} step="any" placeholder="auto" value={newPercent} onChange={(e) => setNewPercent(e.target.value)} />
        <button type="submit" disabled={!newName.trim()}>
          Add stage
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
