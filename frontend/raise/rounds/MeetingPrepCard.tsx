// "Prepare & debrief": a pack for every investor meeting of the next two weeks and a debrief form for each.

import { useState } from 'react';
import { Mic, Square } from 'lucide-react';
import { raiseApi } from '../model/raiseApi';
import { useRaiseQuery } from '../model/useRaiseQuery';
import { formatShortDate, humanizeId, valueLabel } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { RaiseProposal } from '../model/raiseRecords';
import type { RaiseChange } from '../model/raiseChanges';
import type { Flash } from '../model/raiseShell';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { failed } from '../model/drawerTypes';
import { itemMenuGestures, type OnItemMenu } from '../model/itemMenuGestures';
import { appendDictation, DEBRIEF_OUTCOMES, formatMeetingTime } from './roundsModel';
import { useDictation } from './useDictation';
import { NEEDS_KEY } from './roundsShared';

/**
 * The list entry for a meeting. `hasPack` tells the row to offer a pack whose content is fetched
 * later, when it is opened, and `activityId` is the key for the pack, build and debrief calls.
 */
interface PackMeeting { activityId: string; at: string; title: string; firms: { id: string; name: string }[]; participants: string[]; hasPack: boolean; sent: { at: string } | null }
/**
 * When the hour is absent, or the answer has not arrived yet, the card's hint says 17.
 */
interface PacksState { sendHourUtc?: number; aiConfigured: boolean; meetings: PackMeeting[] }
/**
 * The written part of the preparation. An empty list drops its section with the heading, while the
 * headline and `whereWeStand` are printed without a test and so have to be present.
 */
interface Pack {
  headline: string;
  openingLine?: string;
  whereWeStand: string;
  landThese: string[];
  expectQuestions: { question: string; answer: string }[];
  watchOuts: string[];
  peopleNotes: { name: string; note: string }[];
  builtAt: string;
  model?: string;
}
/**
 * Details shown below the written pack under one heading. A stale material carries both its own
 * version and the current one, for example 2 against 4, so the sentence can name the two.
 */
interface PackFacts {
  ourSide: { warning?: string; suggested: { name: string; because: string }[]; hasExpertise: boolean };
  materials: { stale: { kind: string; version: number; current: number }[] };
  references: { refereeName: string; status: string }[];
}
/**
 * The pack and the facts can be null independently, but facts without a pack are not displayed.
 */
interface LoadedPack { pack: Pack | null; facts: PackFacts | null; sent: { at: string } | null }

/**
 * What the surrounding screen lends to the card. `changed` is awaited after a saved debrief, an
 * applied proposal and a built pack; the item menu and the undo record are optional, and the card
 * works without them.
 */
export interface MeetingHost {
  flash: Flash;
  onSelect(id: string): void;
  onItemMenu?: OnItemMenu;
  changed(): Promise<void>;
  /** Records what an applied proposal changed as one undo entry. */
  record?(description: string, undo: RaiseChange[]): void;
}

/**
 * The separator is put before each firm but the first, so two firms read "A, B" and a single one
 * has no comma. The menu gestures are spread onto the same button that selects the firm.
 */
function FirmLinks({ firms, host }: { firms: { id: string; name: string }[]; host: MeetingHost }) {
  return (
    <>
      {firms.map((f, i) => (
        <span key={f.id}>
          {i > 0 && ', '}
          <button type="button" className="raise-firm-link" onClick={() => host.onSelect(f.id)} {...itemMenuGestures(f.id, host.onItemMenu)}>
            {f.name}
          </button>
        </span>
      ))}
    </>
  );
}

/**
 * Purely a display of what MeetingRow has loaded; it fetches nothing and keeps no state.
 */
function MeetingPackView({ loaded }: { loaded: LoadedPack }) {
  const { t } = useRaiseTexts();
  const { pack, facts } = loaded;
  // This return has to come first, since the sections below read the pack's fields directly.
  if (!pack) return <p className="raise-muted">{t('raise.meetings.noPack')}</p>;
  // Used for the numbered and the bulleted lists alike. Notes on people are first joined into
  // "name: note" strings so that they fit it too.
  const list = (items: string[]) => items.map((item) => <li key={item}><FirmLinkedText text={item} /></li>);
  return (
    <div className="raise-pack" role="region" aria-label={t('raise.meetings.pack')}>
      <h4>
        <FirmLinkedText text={pack.headline} />
      </h4>
      {pack.openingLine && (
        <p>
          {t('raise.meetings.openWith')} <FirmLinkedText text={pack.openingLine} />
        </p>
      )}
      <h5>{t('raise.meetings.whereWeStand')}</h5>
      <p>
        <FirmLinkedText text={pack.whereWeStand} />
      </p>
      {pack.landThese.length > 0 && (
        <>
          <h5>{t('raise.meetings.landThese')}</h5>
          <ol>{list(pack.landThese)}</ol>
        </>
      )}
      {pack.expectQuestions.length > 0 && (
        <>
          <h5>{t('raise.meetings.expect')}</h5>
          <ul>
            {pack.expectQuestions.map((q) => (
              <li key={q.question}>
                <strong>
                  <FirmLinkedText text={q.question} />
                </strong>
                <br />
                <FirmLinkedText text={q.answer} />
              </li>
            ))}
          </ul>
        </>
      )}
      {pack.watchOuts.length > 0 && (
        <>
          <h5>{t('raise.meetings.watchOut')}</h5>
          <ul>{list(pack.watchOuts)}</ul>
        </>
      )}
      {pack.peopleNotes.length > 0 && (
        <>
          <h5>{t('raise.meetings.inTheRoom')}</h5>
          <ul>{list(pack.peopleNotes.map((p) => `${p.name}: ${p.note}`))}</ul>
        </>
      )}
      {facts && (
        <>
          <h5>{t('raise.meetings.ourSide')}</h5>
          {facts.ourSide.warning && <p className="raise-warn">{facts.ourSide.warning}</p>}
          <p>
            {facts.ourSide.suggested.length ? facts.ourSide.suggested.map((s) => `${s.name} (${s.because})`).join(', ') : t('raise.meetings.noSuggestion')}
            {!facts.ourSide.hasExpertise && ` · ${t('raise.meetings.setExpertise')}`}
          </p>
          {facts.materials.stale.length > 0 && <p>{t('raise.meetings.oldVersion', { materials: facts.materials.stale.map((s) => t('raise.meetings.versionOf', { kind: valueLabel(s.kind), version: s.version, current: s.current })).join(', ') })}</p>}
          {facts.references.length > 0 && <p>{t('raise.meetings.references', { references: facts.references.map((r) => `${r.refereeName} (${valueLabel(r.status)})`).join(', ') })}</p>}
        </>
      )}
      <p className="raise-muted">{pack.model ? t('raise.meetings.writtenBy', { date: formatShortDate(pack.builtAt), model: pack.model }) : t('raise.meetings.written', { date: formatShortDate(pack.builtAt) })}</p>
    </div>
  );
}

/**
 * Has two stages in one component: the form, and after a successful save a summary with the
 * proposal, if the answer held one. The stage follows from `saved` and there is no way back to the
 * form within the same mount.
 */
function MeetingDebriefForm({ meeting, host }: { meeting: PackMeeting; host: MeetingHost }) {
  const { t } = useRaiseTexts();
  const [outcome, setOutcome] = useState('');
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // Null until the debrief is stored. After that a non-null proposal is one still waiting for a
  // decision: applying clears it and sets `applied`, discarding clears it and leaves `applied`
  // false.
  const [saved, setSaved] = useState<{ firms: { id: string; name: string }[]; proposal: RaiseProposal | null; applied: boolean } | null>(null);
  // Heard text is added through the updater form, so it joins the newest text even when the user
  // has typed since the last piece arrived.
  const dictation = useDictation((heard) => setText((current) => appendDictation(current, heard)));
  const save = () => {
    setSaving(true);
    // Listening ends as the save begins, because the text box it feeds disappears when the save
    // succeeds.
    dictation.stop();
    raiseApi
      .debrief(meeting.activityId, { outcome, text })
      .then(async (answer) => {
        const a = answer as { firms?: { id: string; name: string }[]; proposal?: RaiseProposal | null };
        // Firms left out of the answer fall back to those of the meeting, so the summary can still
        // say where the debrief was logged. Set before the host refreshes, so the view changes
        // without waiting for it.
        setSaved({ firms: a.firms ?? meeting.firms, proposal: a.proposal ?? null, applied: false });
        // The message depends on whether a proposal came back, which tells the user if there is
        // something left to decide.
        host.flash(t(a.proposal ? 'raise.meetings.savedWithProposal' : 'raise.meetings.saved'));
        await host.changed();
      })
      .catch(failed('save the debrief', host.flash))
      .finally(() => setSaving(false));
  };
  const proposal = saved?.proposal;
  // Applies the proposal on the server, then records the undo, reports it, updates the view and
  // refreshes the host, in that order. A failure leaves the proposal on screen with both of its
  // buttons.
  const apply = () => {
    if (!proposal) return;
    raiseApi
      .applyProposal(proposal.id)
      .then(async (answer) => {
        // The undo steps come from the server's answer and are filed under the proposal's summary,
        // or a general name when that is empty. An answer without steps gives an empty list, and a
        // host without `record` skips this.
        host.record?.(proposal.summary || t('raise.meetings.debriefChanges'), (answer as { undo?: RaiseChange[] }).undo ?? []);
        host.flash(t('raise.meetings.applied'));
        // Clearing the proposal takes the two buttons away, so the same proposal cannot be applied
        // again from here.
        setSaved((s) => (s ? { ...s, proposal: null, applied: true } : s));
        await host.changed();
      })
      .catch(failed('apply', host.flash));
  };
  // Unlike applying, this records no undo and does not ask the host to refresh; it just takes the
  // proposal out of the summary once the server has agreed.
  const discard = () => {
    if (!proposal) return;
    raiseApi
      .discardProposal(proposal.id)
      .then(() => setSaved((s) => (s ? { ...s, proposal: null } : s)))
      .catch(failed('discard', host.flash));
  };
  // Changes that carry an error are left out of the list. Field names are turned into ids before
  // being humanized: "closeDate" becomes "close_Date", then "close_date".
  if (saved)
    return (
      <div className="raise-debrief" role="region" aria-label={t('raise.meetings.debrief')}>
        <p>
          {t('raise.meetings.loggedOn')} <FirmLinks firms={saved.firms} host={host} />.
        </p>
        {saved.applied && <p className="raise-chip raise-chip-good">{t('raise.meetings.applied')}</p>}
        {proposal && (
          <>
            <p>{proposal.summary}</p>
            <ul>
              {proposal.changes
                .filter((c) => !c.error)
                .map((c) => (
                  <li key={c.index}>
                    {humanizeId(c.op)} {c.prospectName}
                    {c.diff.length ? `: ${c.diff.map((d) => humanizeId(d.field.replace(/([A-Z])/g, '_$1').toLowerCase())).join(', ')}` : ''}
                  </li>
                ))}
            </ul>
            <div className="raise-row-actions">
              <button type="button" onClick={apply}>
                {t('raise.meetings.apply')}
              </button>
              <button type="button" onClick={discard}>
                {t('raise.meetings.discard')}
              </button>
            </div>
          </>
        )}
      </div>
    );
  // The radio buttons' name includes the activity id. Several rows can have their forms open at
  // once, and with a shared name the browser would treat them as a single group.
  return (
    <form
      className="raise-debrief"
      aria-label={t('raise.meetings.debrief')}
      onSubmit={(e) => {
        e.preventDefault();
        // An outcome is required but the text is not, so a debrief can be saved with one choice.
        // The check for a running save keeps a second submit from storing it twice.
        if (outcome && !saving) save();
      }}
    >
      <div role="radiogroup" aria-label={t('raise.meetings.howDidItGo')}>
        {DEBRIEF_OUTCOMES.map((o) => (
          <label key={o.id}>
            <input type="radio" name={`outcome-${meeting.activityId}`} value={o.id} checked={outcome === o.id} onChange={() => setOutcome(o.id)} /> {o.mark} {t(`raise.meetings.outcome.${o.id}`)}
          </label>
        ))}
      </div>
      <textarea rows={3} aria-label={t('raise.meetings.whatHappened')} placeholder={t('raise.meetings.whatHappenedHint')} value={text} onChange={(e) => setText(e.target.value)} />
      {dictation.supported && (
        <p className="raise-row-actions">
          <button type="button" onClick={dictation.listening ? dictation.stop : dictation.start}>
            {dictation.listening ? <Square size={12} aria-hidden="true" /> : <Mic size={14} aria-hidden="true" />} {t(dictation.listening ? 'raise.meetings.stop' : 'raise.meetings.dictate')}
          </button>
          <span className="raise-muted">{t('raise.meetings.dictationNote')}</span>
        </p>
      )}
      <button type="submit" disabled={!outcome || saving}>
        {t(saving ? 'raise.round.saving' : 'raise.meetings.saveDebrief')}
      </button>
    </form>
  );
}

/**
 * Ties together the pack and the debrief of one meeting. Both panels open independently, and the
 * pack's content is held here, not in the card, so it lasts as long as the row does.
 */
function MeetingRow({ meeting, aiConfigured, host, reloadPacks }: { meeting: PackMeeting; aiConfigured: boolean; host: MeetingHost; reloadPacks(): Promise<void> }) {
  const { t, tCount } = useRaiseTexts();
  // Null until the pack is first opened or built. It is kept when the panel closes, so opening it
  // again needs no request.
  const [loaded, setLoaded] = useState<LoadedPack | null>(null);
  const [open, setOpen] = useState(false);
  const [building, setBuilding] = useState(false);
  const [debriefing, setDebriefing] = useState(false);
  // The second half covers the time just after a build, when the pack is already here but
  // `meeting` still comes from the older list. The build call also receives this value, and the
  // button's label switches from prepare to refresh with it.
  const hasPack = meeting.hasPack || Boolean(loaded?.pack);
  const toggle = () => {
    if (open) return setOpen(false);
    setOpen(true);
    // Fetches on the first opening only. After a failed load this is still null, so closing and
    // opening the panel tries again.
    if (!loaded)
      void raiseApi
        .meetingPack<LoadedPack>(meeting.activityId)
        .then((p) => setLoaded(p))
        .catch(failed('load the pack', host.flash));
  };
  // Builds a pack or refreshes an existing one, and opens the panel with the result. The button is
  // disabled while this runs, and also when no AI is configured.
  const build = () => {
    setBuilding(true);
    raiseApi
      .buildMeetingPack<LoadedPack>(meeting.activityId, hasPack)
      .then(async (a) => {
        // Pack and facts are replaced, but a sending date already known is kept. The one in the
        // answer is used if there was none, and null if neither has it.
        setLoaded((l) => ({ pack: a.pack, facts: a.facts, sent: l?.sent ?? a.sent ?? null }));
        setOpen(true);
        // Refreshes the card's list so that `hasPack` comes from the server as well. It swallows
        // its own errors, so the host is still told afterwards.
        await reloadPacks();
        await host.changed();
      })
      .catch(failed('build the pack', host.flash))
      .finally(() => setBuilding(false));
  };
  // Compares the meeting's `at` time with the clock at render, so the button's wording changes
  // with the next render and not by itself. A date that cannot be parsed gives NaN, which compares
  // as false and counts as not past.
  const past = Date.parse(meeting.at) < Date.now();
  return (
    <li className="raise-meeting" aria-label={meeting.title || t('raise.activity.meeting')}>
      <div>
        <strong>{formatMeetingTime(meeting.at)}</strong> · <FirmLinks firms={meeting.firms} host={host} />
      </div>
      <div className="raise-muted">
        {meeting.title}
        {meeting.participants.length > 0 && ` · ${tCount('raise.meetings.onInvite', meeting.participants.length)}`}
        {meeting.sent && ` · ${t('raise.meetings.packEmailed', { date: formatShortDate(meeting.sent.at) })}`}
      </div>
      <div className="raise-row-actions">
        {hasPack && (
          <button type="button" aria-expanded={open} onClick={toggle}>
            {t(open ? 'raise.meetings.hidePack' : 'raise.meetings.openPack')}
          </button>
        )}
        <button type="button" disabled={building || !aiConfigured} title={aiConfigured ? undefined : t(NEEDS_KEY)} onClick={build}>
          {t(building ? 'raise.meetings.preparing' : hasPack ? 'raise.meetings.refreshPack' : 'raise.meetings.preparePack')}
        </button>
        <button type="button" aria-expanded={debriefing} onClick={() => setDebriefing((v) => !v)}>
          {t(past ? 'raise.meetings.howDidItGoQuestion' : 'raise.meetings.debrief')}
        </button>
      </div>
      {open && loaded && <MeetingPackView loaded={loaded} />}
      {debriefing && <MeetingDebriefForm meeting={meeting} host={host} />}
    </li>
  );
}

/**
 * Loads the list of meetings once for all rows and gives each row the means to reload it. Packs
 * themselves are loaded by the rows.
 */
export function MeetingPrepCard({ host }: { host: MeetingHost }) {
  const { t } = useRaiseTexts();
  const packs = useRaiseQuery<PacksState>('meetingPacks', () => raiseApi.meetingPacks() as Promise<never>);
  const reloadPacks = async () => {
    // The rejection is dropped here because the rows await this in the middle of a build, where it
    // would otherwise be reported as a failed build.
    await packs.reload().catch(() => undefined);
  };
  // A list that has been loaded stays visible if a later reload fails; the error text is for the
  // case where there is nothing to show. An empty list has its own sentence.
  const state = packs.data;
  return (
    <section className="raise-card" data-raise-help="meetings.prep" aria-label={t('raise.meetings.prep')}>
      <h3>{t('raise.meetings.prep')}</h3>
      <p className="raise-muted">{t('raise.meetings.prepHint', { hour: state?.sendHourUtc ?? 17 })}</p>
      {packs.error && !state ? (
        <p role="alert">{packs.error.message}</p>
      ) : !state ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.meetings.loading')} />
      ) : state.meetings.length ? (
        <ul>
          {state.meetings.map((m) => (
            <MeetingRow key={m.activityId} meeting={m} aiConfigured={state.aiConfigured} host={host} reloadPacks={reloadPacks} />
          ))}
        </ul>
      ) : (
        <p className="raise-muted">{t('raise.meetings.none')}</p>
      )}
    </section>
  );
}
