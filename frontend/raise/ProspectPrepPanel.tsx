// The drawer's prep tab: the deal-room materials the firm holds, its thesis, objections with the
// agreed answers, its questions and the predicted ones, reference calls and fund news.

import { useState } from 'react';
import { FirmLinkedText } from './widgets/FirmLinkedText';
import { TextPromptDialog } from './widgets/TextPromptDialog';
import { failed, type DrawerHost } from './model/drawerTypes';
import type { ProspectRecord } from './investorPanel';
import { httpAddress } from './model/investorMenuModel';
import { raiseApi } from './model/raiseApi';
import { useRaiseQuery } from './model/useRaiseQuery';
import { raiseStore } from './model/raiseStore';
import { formatDaysAgo, formatShortDate, valueLabel } from './model/raiseFormat';
import { useRaiseTexts } from './model/useRaiseTexts';
import { currentMaterials, PrepMaterialsSection, type Material, type Shared } from './PrepMaterialsSection';
import { PrepThesisSection, type Thesis } from './PrepThesisSection';

/**
 * One question from the firm. The answer text is displayed when status is 'answered', and it also
 * fills the dialog when the reader edits it.
 */
interface Question {
  id: string;
  text: string;
  at?: string | null;
  status: 'open' | 'answered';
  answer?: string;
}
/**
 * The answer of the playbook request. The open and answered counts are displayed as they arrive
 * and are not recounted from the questions here, so they change when the playbook is reloaded.
 */
interface Playbook {
  objections: { themeId: string; label: string; agreed: boolean; mine: string[]; answer: string; alsoRaisedBy: string[] }[];
  questions: Question[];
  open: number;
  answered: number;
  /**
   * Null when no questions have been predicted; the section of likely questions is then hidden and
   * the button offers a first prediction rather than another one.
   */
  generated: { at: string; questions: { question: string; why: string; suggestedAnswer?: string }[] } | null;
  references: { id: string; refereeName: string; status: string; at?: string; fatigue?: { fatigued?: boolean } }[];
  radar: { id: string; headline: string; sourceUrl?: string | null; date?: string | null; implication?: string }[];
}

/**
 * Draws on two sources: the prospect record for the shared materials and the thesis, and the
 * playbook query for objections, questions, references and news. An action that changes the first
 * must call reload, and one that changes the second must refresh the query.
 */
export function ProspectPrepPanel({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const { flash, ws } = host;
  const { t } = useRaiseTexts();
  const p = record.prospect;
  // The key carries the prospect's id so that two firms do not share one cached playbook.
  // reloadBoth builds the same key to mark it stale, so the two strings must change together.
  const playbook = useRaiseQuery<Playbook>(`prospectPlaybook:${p.id}`, () => raiseApi.prospectPlaybook(p.id) as Promise<never>);
  // The materials belong to the round and not to one firm, hence a key without an id. Sharing does
  // not alter this list, and reloadBoth leaves it alone.
  const materials = useRaiseQuery<{ materials: Material[] }>('materials', () => raiseApi.materials() as Promise<never>);
  const [sharing, setSharing] = useState(false);
  // Names the job in progress, so that the button for that job can show its waiting text and be
  // disabled.
  const [busy, setBusy] = useState<'thesis' | 'predict' | null>(null);
  // The question whose answer is being written; null means that the dialog is closed. The whole
  // question is kept, because the dialog needs its text and earlier answer and saving needs its
  // id.
  const [answering, setAnswering] = useState<Question | null>(null);
  // The assistant must be both set up and permitted. This gates the two buttons that ask it for
  // work, researching the thesis and predicting questions.
  const configured = Boolean(ws.assistantConfigured && ws.assistantAllowed);
  // This list and the two below fall back to an empty one, so the materials section can draw at
  // once while data is loading or when the firm holds nothing.
  const kinds = (ws.vocabulary.materialKinds as { id: string; label: string }[] | undefined) ?? [];
  const all = materials.data?.materials ?? [];
  const current = currentMaterials(all);
  const shared = (p.materialsShared as Shared[] | undefined) ?? [];
  // Marks the playbook stale and then waits for the record to reload, since sharing, research and
  // prediction change what one or the other shows. The promise settles with the record's reload,
  // so a caller's busy flag lasts until then.
  const reloadBoth = async () => {
    raiseStore.markStale((k) => k === `prospectPlaybook:${p.id}`);
    await reload();
  };
  // The flag goes up before the request and comes down in finally, after success or failure alike;
  // otherwise one failed request would leave the controls disabled. Because reloadBoth is part of
  // the chain, they stay disabled until the record has been read again.
  const share = (materialId: string) => {
    setSharing(true);
    raiseApi
      .shareMaterial(materialId, [p.id])
      .then(reloadBoth)
      .catch(failed('record the share', flash))
      .finally(() => setSharing(false));
  };
  // Takes the prospect's id by itself, unlike shareMaterial, which takes a list. It does not touch
  // the sharing flag, so the select stays usable during a removal.
  const unshare = (materialId: string) => void raiseApi.unshareMaterial(materialId, p.id).then(reloadBoth).catch(failed('remove the share', flash));
  // Both assistant jobs go through here because they differ just in the request and in the wording
  // of a failure. The result is not read from the answer: reloadBoth fetches it with the record
  // and the playbook.
  const run = (kind: 'thesis' | 'predict') => {
    setBusy(kind);
    const request = kind === 'thesis' ? raiseApi.researchThesis(p.id) : raiseApi.generateQuestions(p.id);
    request
      .then(reloadBoth)
      .catch(failed(kind === 'thesis' ? 'research' : 'predict questions', flash))
      .finally(() => setBusy(null));
  };
  // The dialog closes before the request is sent, and a failure is reported through flash. Only
  // the playbook is reloaded, as the questions and their counts come from there and not from the
  // prospect record.
  const saveAnswer = (q: Question, text: string) => {
    setAnswering(null);
    // Blank input is how an answer is taken back: '  yes ' is saved as 'yes' with status
    // 'answered', while three spaces become an empty answer and reopen the question.
    const answer = text.trim();
    raiseApi
      .answerQuestion(q.id, { answer, status: answer ? 'answered' : 'open' })
      .then(() => playbook.reload())
      .catch(failed('save the answer', flash));
  };
  const thesis = p.thesisMap as Thesis | undefined;
  // Keywords such as 'fintech' and 'health' give 'fintech, health'. A missing or empty list gives
  // the general wording instead, so the hint never has a gap in its sentence.
  const sectorWords = ws.round.sectorKeywords?.length ? ws.round.sectorKeywords.join(', ') : t('raise.prep.ourKind');
  // Undefined until the playbook arrives. The materials and thesis sections do not depend on it
  // and are drawn above the spinner.
  const pb = playbook.data;
  return (
    <div className="raise-prep">
      <PrepMaterialsSection shared={shared} all={all} current={current} kinds={kinds} sharing={sharing} share={share} unshare={unshare} />
      <PrepThesisSection thesis={thesis} busy={busy === 'thesis'} configured={configured} sectorWords={sectorWords} onResearch={() => run('thesis')} />
      {!pb ? (
        <span className="raise-spinner" role="status" aria-label={t('raise.prep.loading')} />
      ) : (
        <>
          <section aria-label={t('raise.prep.objections')}>
            <h3>{t('raise.prep.objections')}</h3>
            {pb.objections.length ? (
              pb.objections.map((o) => (
                <div key={o.themeId}>
                  <strong>{o.label}</strong> <span className={`raise-chip${o.agreed ? ' raise-chip-good' : ''}`}>{t(o.agreed ? 'raise.objections.agreedAnswer' : 'raise.prep.suggested')}</span>
                  {o.mine.map((m, i) => (
                    <p key={i}>“{m}”</p>
                  ))}
                  <p>
                    <FirmLinkedText text={o.answer} />
                  </p>
                  {o.alsoRaisedBy.length > 0 && <p className="raise-muted">{t('raise.prep.alsoRaisedBy', { firms: o.alsoRaisedBy.join(', ') })}</p>}
                </div>
              ))
            ) : (
              <p className="raise-muted">{t(((p.objections as string[] | undefined) ?? []).length ? 'raise.prep.groupFirst' : 'raise.prep.noObjections')}</p>
            )}
          </section>
          <section aria-label={t('raise.drawer.fields.questions')}>
            <h3>
              {t('raise.drawer.fields.questions')} <span className="raise-muted">{t('raise.playbook.openAnswered', { open: pb.open, answered: pb.answered })}</span>{' '}
              <button type="button" className="raise-link" disabled={busy === 'predict' || !configured} onClick={() => run('predict')}>
                {t(busy === 'predict' ? 'raise.prep.thinking' : pb.generated ? 'raise.prep.predictAgain' : 'raise.prep.predict')}
              </button>
            </h3>
            <ul>
              {pb.questions.map((q) => (
                <li key={q.id} aria-label={q.text}>
                  “<FirmLinkedText text={q.text} />” {q.at && <span className="raise-muted">{formatDaysAgo(q.at)}</span>}
                  {q.status === 'answered' && (
                    <p>
                      <strong>{t('raise.playbook.answered')}</strong> <FirmLinkedText text={q.answer} />
                    </p>
                  )}{' '}
                  <button type="button" className="raise-link" onClick={() => setAnswering(q)}>
                    {t(q.status === 'answered' ? 'raise.playbook.edit' : 'raise.playbook.recordAnswer')}
                  </button>
                </li>
              ))}
            </ul>
          </section>
          {pb.generated && (
            <section aria-label={t('raise.prep.likelyNext')}>
              <h3>
                {t('raise.prep.likelyNext')} <span className="raise-muted">{formatDaysAgo(pb.generated.at)}</span>
              </h3>
              <ul>
                {pb.generated.questions.map((g, i) => (
                  <li key={i}>
                    <strong>{g.question}</strong> <span className="raise-muted">{g.why}</span>
                    {g.suggestedAnswer && <p>{g.suggestedAnswer}</p>}
                  </li>
                ))}
              </ul>
            </section>
          )}
          {pb.references.length > 0 && (
            <section aria-label={t('raise.prep.referenceCalls')}>
              <h3>{t('raise.prep.referenceCalls')}</h3>
              <ul>
                {pb.references.map((r) => (
                  <li key={r.id}>
                    {r.refereeName} · {valueLabel(r.status)}
                    {r.at ? ` · ${formatShortDate(r.at)}` : ''}
                    {r.fatigue?.fatigued && <span className="raise-warn"> · {t('raise.prep.resting')}</span>}
                  </li>
                ))}
              </ul>
            </section>
          )}
          {pb.radar.length > 0 && (
            <section aria-label={t('raise.prep.fundNews')}>
              <h3>{t('raise.prep.fundNews')}</h3>
              <ul>
                {pb.radar.map((r) => {
                  // The source may be null or missing as well as unusable as a link; in those
                  // cases the headline is shown as plain text.
                  const url = httpAddress(r.sourceUrl);
                  return (
                    <li key={r.id}>
                      {url ? (
                        <a href={url} target="_blank" rel="noopener noreferrer">
                          {r.headline}
                        </a>
                      ) : (
                        r.headline
                      )}{' '}
                      <span className="raise-muted">{formatShortDate(r.date)}</span> {r.implication}
                    </li>
                  );
                })}
              </ul>
            </section>
          )}
        </>
      )}
      {answering && <TextPromptDialog title={t('raise.prep.answerGiven', { question: answering.text })} initial={answering.answer ?? ''} onCancel={() => setAnswering(null)} onSubmit={(text) => saveAnswer(answering, text)} />}
    </div>
  );
}
