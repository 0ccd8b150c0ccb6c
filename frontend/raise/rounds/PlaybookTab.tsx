// The Playbook: objections grouped into themes with one agreed answer each, the question bank and the thesis map.

import { useEffect, useRef, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatDaysAgo, formatShortDate } from '../model/raiseFormat';
import type { RaiseWorkspaceRecord } from '../model/raiseRecords';
import type { Flash } from '../model/raiseShell';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { failed } from '../model/drawerTypes';
import { pollJob } from '../model/jobPoll';
import { groupedMessage, groupingButtonLabel, groupingProgress, notGroupedText, onRecordText, raisedByText, type GroupingJobLike } from './roundsModel';
import { QuestionBankCard } from './QuestionBankCard';
import { ThesisMapCard } from './ThesisMapCard';
import { NEEDS_KEY } from './roundsShared';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { useServiceSession } from '../../core/http/useServiceSession';
import './rounds.css';

/**
 * Shows objection themes with their agreed answers, runs the job that groups objections into
 * themes, and places the question bank and thesis map below. The playbook query holds both the
 * themes and the job, so a single read refreshes progress and results together. Starting a
 * grouping stores the job's id and reloads the playbook; a running status then starts polling, and
 * each poll writes its result back into the query. Once the status leaves 'running', the polling
 * effect is cleaned up and a second effect announces the outcome. Theme edits stay local to their
 * item until saved.
 */
interface ThemeObjection { id: string; prospectId: string; prospectName: string; text: string; at?: string | null }
/**
 * Carries two answers: answer is the agreed one, where an empty string means nothing is agreed
 * yet, and suggestedAnswer is a proposal shown in muted text until someone saves an answer.
 * materialIds drives the checkboxes in the form, while materials holds the titles and versions for
 * the read view.
 */
export interface ObjectionTheme {
  id: string;
  label: string;
  count: number;
  summary?: string;
  firms: string[];
  answer: string;
  suggestedAnswer?: string;
  materialIds: string[];
  materials: { title: string; version: number }[];
  objections: ThemeObjection[];
}
/**
 * Two status values matter here: 'running' keeps the poll and progress bar alive, and 'done' gives
 * the success message. Any other value is reported as a failure, with error as the text if it is
 * set.
 */
interface GroupingJob extends GroupingJobLike { id: string; status: string; error?: string }
/**
 * A null job means there is no grouping to show. unclustered feeds the button label, the line
 * above the themes and the empty state, and aiConfigured false disables the grouping button with a
 * tooltip giving the reason.
 */
export interface ObjectionPlaybook { themes: ObjectionTheme[]; job: GroupingJob | null; aiConfigured: boolean; unclustered: number; clusteredAt?: string | null }
interface MaterialsState { materials: { id: string; title: string; version: number }[] }

/**
 * Milliseconds between playbook reads while a grouping runs. The progress line redraws every 1000
 * ms by its own clock, so it can change between two reads.
 */
const GROUPING_POLL_MS = 1500;

/**
 * Mounted only while the job runs, which also bounds the life of its timer. Keeping the clock in
 * this small component means each tick redraws the bar and not the whole tab.
 */
function GroupingProgress({ job }: { job: GroupingJob }) {
  const { t } = useRaiseTexts();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // Storing the time in state is what triggers the redraw; groupingProgress takes the time as an
    // argument, so it gets a fresh value each second even if the job object has not changed.
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  // The helper returns two numbers: percent is what assistive technology reads, and width is what
  // the bar shows. They are separate fields, so they need not be equal.
  const line = groupingProgress(job, now, t);
  return (
    <div className="raise-job" role="progressbar" aria-label={t('raise.playbook.groupingLabel')} aria-valuenow={line.percent} aria-valuemin={0} aria-valuemax={100}>
      <div className="raise-job-track">
        <div className="raise-job-bar" style={{ width: `${line.width}%` }} />
      </div>
      <p className="raise-muted">{line.text}</p>
    </div>
  );
}

/**
 * The parent keys items by theme id, so an open form and its draft survive the playbook being
 * replaced by a poll, as long as the theme keeps its id.
 */
function ThemeItem({ theme, materials, onSelect, onSave }: { theme: ObjectionTheme; materials: MaterialsState['materials']; onSelect(id: string): void; onSave(text: string, ids: string[]): Promise<boolean> }) {
  const { t, tCount } = useRaiseTexts();
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState('');
  const [chosen, setChosen] = useState<string[]>([]);
  const [saying, setSaying] = useState(false);
  const [saving, setSaving] = useState(false);
  const agreed = Boolean(theme.answer);
  const edit = () => {
    // Uses || because an agreed answer that is empty must fall through. With answer '' and
    // suggestedAnswer 'We ship weekly' the form opens on 'We ship weekly', and saving it unchanged
    // makes it the agreed answer.
    setText(theme.answer || theme.suggestedAnswer || '');
    // Shares the theme's array at first. The checkboxes build new arrays by spreading or
    // filtering, so the theme itself is not altered and cancelling loses nothing. Ids whose
    // material is not in the loaded list stay in chosen and are sent back on save.
    setChosen(theme.materialIds);
    setEditing(true);
  };
  return (
    <li className="raise-theme" aria-label={theme.label}>
      <div className="raise-theme-head">
        <strong>{theme.label}</strong> <span className="raise-muted">{raisedByText(theme.count, tCount)}</span>{' '}
        <span className={`raise-chip${agreed ? ' raise-chip-good' : ''}`}>{t(agreed ? 'raise.objections.agreedAnswer' : 'raise.playbook.noAgreed')}</span>
      </div>
      {theme.summary && (
        <p className="raise-muted">
          <FirmLinkedText text={theme.summary} />
        </p>
      )}
      <div className="raise-tags">
        {theme.firms.map((f) => (
          <span key={f} className="raise-chip">
            <FirmLinkedText text={f} />
          </span>
        ))}
      </div>
      {editing ? (
        <form
          className="raise-theme-edit"
          onSubmit={(e) => {
            e.preventDefault();
            setSaving(true);
            // onSave resolves to false on failure instead of rejecting, so the saving flag is
            // released either way. On false the form stays open with the draft intact for another
            // try.
            void onSave(text, chosen).then((ok) => {
              setSaving(false);
              if (ok) setEditing(false);
            });
          }}
        >
          <textarea rows={5} aria-label={t('raise.objections.agreedAnswer')} placeholder={t('raise.playbook.answerHint')} value={text} onChange={(e) => setText(e.target.value)} />
          <fieldset>
            <legend>{t('raise.playbook.backedBy')}</legend>
            {materials.map((m) => (
              <label key={m.id}>
                <input type="checkbox" checked={chosen.includes(m.id)} onChange={(e) => setChosen((c) => (e.target.checked ? [...c, m.id] : c.filter((x) => x !== m.id)))} /> {m.title} v{m.version}
              </label>
            ))}
          </fieldset>
          <button type="submit" disabled={saving}>
            {t('raise.overview.save')}
          </button>
          <button type="button" onClick={() => setEditing(false)}>
            {t('raise.overview.cancel')}
          </button>
        </form>
      ) : (
        <div>
          {agreed ? (
            <p>
              <FirmLinkedText text={theme.answer} />
            </p>
          ) : theme.suggestedAnswer ? (
            <p className="raise-muted">
              {t('raise.overview.suggested')} <FirmLinkedText text={theme.suggestedAnswer} />
            </p>
          ) : (
            <p className="raise-muted">{t('raise.playbook.noAnswer')}</p>
          )}
          {theme.materials.length > 0 && <p className="raise-muted">{t('raise.objections.backedBy', { materials: theme.materials.map((m) => `${m.title} v${m.version}`).join(', ') })}</p>}
          <button type="button" className="raise-link" onClick={edit}>
            {t(agreed ? 'raise.playbook.editAnswer' : 'raise.playbook.agreeAnswer')}
          </button>{' '}
          <button type="button" className="raise-link" aria-expanded={saying} onClick={() => setSaying((v) => !v)}>
            {t(saying ? 'raise.playbook.hideSaid' : 'raise.objections.whatTheySaid')}
          </button>
          {saying && (
            <ul>
              {theme.objections.map((o) => (
                <li key={o.id}>
                  <button type="button" className="raise-firm-link" onClick={() => onSelect(o.prospectId)}>
                    {o.prospectName}
                  </button>
                  : “<FirmLinkedText text={o.text} />”{o.at ? ` ${formatShortDate(o.at)}` : ''}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </li>
  );
}

/**
 * The error alert needs both a failed read and no playbook at all, so a failed refresh keeps the
 * themes on screen. The summary button needs a handler, at least one theme and no grouping under
 * way.
 */
export function PlaybookTab({ data, onSelect, flash, onOpenSummary }: { data: RaiseWorkspaceRecord; onSelect(id: string): void; flash: Flash; onOpenSummary?: () => void }) {
  const { t, tCount } = useRaiseTexts();
  const authToken = useServiceSession() ?? '';
  const pb = useRaiseQuery<ObjectionPlaybook>('playbook', () => raiseApi.playbook() as Promise<never>);
  const materials = useRaiseQuery<MaterialsState>('materials', () => raiseApi.materials() as Promise<never>);
  const [sending, setSending] = useState(false);
  // Text that pollJob passes when it stops trying. It is shown below the progress bar and cleared
  // when a new poll begins.
  const [gaveUp, setGaveUp] = useState<string | null>(null);
  // Id of the job started from this tab. It is a ref because changing it should not cause a
  // render; the effect that announces the end reads it when the job changes.
  const remembered = useRef<string | null>(null);
  const playbook = pb.data;
  const job = playbook?.job ?? null;
  const running = job?.status === 'running';
  // sending covers the time between the click and the reloaded playbook, and running takes over
  // from there, so the button stays disabled across the handover.
  const busy = sending || running;
  const { mutate } = pb;

  // Depends on the boolean running and not on the job object; otherwise each status read would
  // tear down the poll and start another. pollJob's return value serves as the effect's cleanup,
  // and a change of session token restarts the poll.
  useEffect(() => {
    if (!running) return undefined;
    setGaveUp(null);
    return pollJob<ObjectionPlaybook>({
      read: () => raiseApi.playbook() as Promise<never>,
      running: (s) => s.job?.status === 'running',
      intervalMs: GROUPING_POLL_MS,
      // Writes the full response into the query. When it shows a job that no longer runs, running
      // turns false on the next render, which ends this effect and lets the next one report the
      // result.
      onStatus: (s) => mutate(s),
      onGiveUp: setGaveUp,
    });
  }, [running, authToken, mutate]);

  // Only the job started here is announced when it ends.
  useEffect(() => {
    // A job that was already running when the tab opened, or was started elsewhere, has an id that
    // differs from the ref, so it ends without a message.
    if (!job || job.status === 'running' || job.id !== remembered.current) return;
    // Cleared before the message goes out, because the effect also reruns when flash or the text
    // functions change, and the same job would then be announced again.
    remembered.current = null;
    if (job.status === 'done') flash(groupedMessage(job.message, tCount));
    else flash(job.error || t('raise.playbook.groupingFailed'), 'error');
  }, [job, flash, t, tCount]);

  const group = () => {
    setSending(true);
    raiseApi
      .reclusterPlaybook()
      .then((answer) => {
        // Set before the reload, so a job that has already finished by the time the playbook comes
        // back is still recognised and announced. A response without a job id leaves null, and no
        // message follows.
        remembered.current = (answer as { job?: { id?: string } }).job?.id ?? null;
        return pb.reload();
      })
      .catch(failed('group', flash))
      .finally(() => setSending(false));
  };

  // Reports the outcome as a boolean so the form knows whether to close, and shows any error
  // itself. The id list replaces the theme's backing materials as a whole; it is not a list of
  // changes.
  const saveTheme = async (theme: ObjectionTheme, text: string, ids: string[]) => {
    try {
      await raiseApi.saveTheme(theme.id, { answer: text, materialIds: ids });
      flash(t('raise.playbook.answerSaved'));
      // Awaited before returning true, so the form closes onto the reloaded theme and not onto the
      // previous answer.
      await pb.reload();
      return true;
    } catch (error) {
      // failed builds an error handler from a label and flash; here it is called directly with the
      // caught error, while group passes it to catch.
      failed('save the answer', flash)(error);
      return false;
    }
  };

  const themes = playbook?.themes ?? [];
  return (
    <div className="raise-rounds">
      <section className="raise-card" data-raise-help="playbook.objections" aria-label={t('raise.playbook.title')}>
        <div className="raise-card-head">
          <div>
            <h3>{t('raise.playbook.title')}</h3>
            <p className="raise-muted">{t('raise.playbook.hint')}</p>
          </div>
          <div className="raise-card-actions">
            {onOpenSummary && themes.length > 0 && !busy && (
              <button type="button" data-raise-help="playbook.summary" onClick={onOpenSummary}>
                {t('raise.playbook.summary')}
              </button>
            )}
            {playbook && (
              <button type="button" disabled={busy || !playbook.aiConfigured} title={playbook.aiConfigured ? undefined : t(NEEDS_KEY)} onClick={group}>
                {groupingButtonLabel(busy, themes.length, playbook.unclustered, t)}
              </button>
            )}
          </div>
        </div>
        {running && job && <GroupingProgress job={job} />}
        {gaveUp && <p className="raise-muted">{gaveUp}</p>}
        {pb.error && !playbook ? (
          <p role="alert">{pb.error.message}</p>
        ) : !playbook ? (
          <span className="raise-spinner" role="status" aria-label={t('raise.playbook.loading')} />
        ) : themes.length ? (
          <>
            <p className="raise-muted">
              {playbook.clusteredAt ? t('raise.playbook.grouped', { when: formatDaysAgo(playbook.clusteredAt) }) : ''}
              {notGroupedText(playbook.unclustered, tCount)}
            </p>
            <ul className="raise-themes">
              {themes.map((t) => (
                <ThemeItem key={t.id} theme={t} materials={materials.data?.materials ?? []} onSelect={onSelect} onSave={(text, ids) => saveTheme(t, text, ids)} />
              ))}
            </ul>
          </>
        ) : (
          <p className="raise-muted">{playbook.unclustered > 0 ? onRecordText(playbook.unclustered, tCount) : t('raise.playbook.none')}</p>
        )}
      </section>
      <QuestionBankCard data={data} onSelect={onSelect} flash={flash} />
      <ThesisMapCard data={data} onSelect={onSelect} flash={flash} />
    </div>
  );
}
