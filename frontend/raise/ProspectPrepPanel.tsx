// The drawer's prep tab: the deal-room materials the firm holds, its thesis, objections with the
// agreed answers, its questions and the predicted ones, reference calls and fund news.

import { useState } from 'react';
import { FirmLinkedText } from './FirmLinkedText';
import { TextPromptDialog } from './TextPromptDialog';
import { failed, type DrawerHost } from './drawerTypes';
import type { ProspectRecord } from './investorPanel';
import { httpAddress } from './investorMenuModel';
import { raiseApi } from './raiseApi';
import { markRaiseCacheStale, useRaiseQuery } from './raiseCache';
import { formatDaysAgo, formatShortDate, humanizeId, vocabularyLabel } from './raiseFormat';

interface Material {
  id: string;
  kind: string;
  title: string;
  version: number;
}
interface Shared {
  materialId: string;
  kind: string;
  version: number;
  sentAt?: string;
  sentBy?: string;
}
interface Question {
  id: string;
  text: string;
  at?: string | null;
  status: 'open' | 'answered';
  answer?: string;
}
interface Playbook {
  objections: { themeId: string; label: string; agreed: boolean; mine: string[]; answer: string; alsoRaisedBy: string[] }[];
  questions: Question[];
  open: number;
  answered: number;
  generated: { at: string; questions: { question: string; why: string; suggestedAnswer?: string }[] } | null;
  references: { id: string; refereeName: string; status: string; at?: string; fatigue?: { fatigued?: boolean } }[];
  radar: { id: string; headline: string; sourceUrl?: string | null; date?: string | null; implication?: string }[];
}

/** The newest version of each kind; the first seen wins a tie. */
export function currentMaterials(list: readonly Material[]): Map<string, Material> {
  const current = new Map<string, Material>();
  for (const m of list) if (!current.has(m.kind) || m.version > (current.get(m.kind) as Material).version) current.set(m.kind, m);
  return current;
}

export function ProspectPrepPanel({ host, record, reload }: { host: DrawerHost; record: ProspectRecord; reload(): Promise<void> }) {
  const { token, flash, ws } = host;
  const p = record.prospect;
  const playbook = useRaiseQuery<Playbook>(`prospectPlaybook:${p.id}`, () => raiseApi.prospectPlaybook(token, p.id) as Promise<never>);
  const materials = useRaiseQuery<{ materials: Material[] }>('materials', () => raiseApi.materials(token) as Promise<never>);
  const [sharing, setSharing] = useState(false);
  const [busy, setBusy] = useState<'thesis' | 'predict' | null>(null);
  const [answering, setAnswering] = useState<Question | null>(null);
  const configured = Boolean(ws.assistantConfigured && ws.assistantAllowed);
  const kinds = (ws.vocabulary.materialKinds as { id: string; label: string }[] | undefined) ?? [];
  const all = materials.data?.materials ?? [];
  const current = currentMaterials(all);
  const shared = (p.materialsShared as Shared[] | undefined) ?? [];
  const reloadBoth = async () => {
    markRaiseCacheStale((k) => k === `prospectPlaybook:${p.id}`);
    await reload();
  };
  const share = (materialId: string) => {
    setSharing(true);
    raiseApi
      .shareMaterial(token, materialId, [p.id])
      .then(reloadBoth)
      .catch(failed('record the share', flash))
      .finally(() => setSharing(false));
  };
  const unshare = (materialId: string) => void raiseApi.unshareMaterial(token, materialId, p.id).then(reloadBoth).catch(failed('remove the share', flash));
  const run = (kind: 'thesis' | 'predict') => {
    setBusy(kind);
    const request = kind === 'thesis' ? raiseApi.researchThesis(token, p.id) : raiseApi.generateQuestions(token, p.id);
    request
      .then(reloadBoth)
      .catch(failed(kind === 'thesis' ? 'research' : 'predict questions', flash))
      .finally(() => setBusy(null));
  };
  const saveAnswer = (q: Question, text: string) => {
    setAnswering(null);
    const answer = text.trim();
    raiseApi
      .answerQuestion(token, q.id, { answer, status: answer ? 'answered' : 'open' })
      .then(() => playbook.reload())
      .catch(failed('save the answer', flash));
  };
  const thesis = p.thesisMap as
    | { why?: string; whyNot?: string; partnerToTarget?: string; publicView?: string; bets?: { company: string; area: string; note?: string }[]; sources?: { url: string; title?: string }[]; confidence?: string; updatedAt?: string }
    | undefined;
  const sectorWords = ws.round.sectorKeywords?.length ? ws.round.sectorKeywords.join(', ') : 'our kind of business';
  const pb = playbook.data;
  return (
    <div className="raise-prep">
      <section aria-label="What they have">
        <h3>What they have</h3>
        {shared.length ? (
          <ul>
            {shared.map((s) => {
              const now = current.get(s.kind);
              const behind = now && now.version > s.version;
              return (
                <li key={s.materialId} className={behind ? 'raise-warn' : undefined}>
                  {vocabularyLabel(kinds, s.kind)} v{s.version}
                  {s.sentAt ? ` · sent ${formatShortDate(s.sentAt)}` : ''}
                  {s.sentBy ? ` by ${s.sentBy}` : ''}
                  {behind && (
                    <>
                      {` · current is v${now.version} `}
                      <button type="button" className="raise-link" disabled={sharing} onClick={() => share(now.id)}>
                        mark v{now.version} as sent
                      </button>
                    </>
                  )}{' '}
                  <button type="button" className="raise-link" aria-label="Remove" onClick={() => unshare(s.materialId)}>
                    ×
                  </button>
                </li>
              );
            })}
          </ul>
        ) : (
          <p className="raise-muted">No deal-room material recorded as sent yet.</p>
        )}
        <select aria-label="Mark a material as sent" value="" disabled={sharing} onChange={(e) => e.target.value && share(e.target.value)}>
          <option value="">+ Mark a material as sent…</option>
          {all
            .filter((m) => !shared.some((s) => s.materialId === m.id))
            .map((m) => (
              <option key={m.id} value={m.id}>{`${m.title} v${m.version}`}</option>
            ))}
        </select>
      </section>
      <section aria-label="Their thesis">
        <h3>
          Their thesis {thesis?.updatedAt && <span className="raise-muted">{`${thesis.confidence ?? ''} confidence · ${formatDaysAgo(thesis.updatedAt)}`}</span>}{' '}
          <button type="button" className="raise-link" disabled={busy === 'thesis' || !configured} onClick={() => run('thesis')}>
            {busy === 'thesis' ? 'Researching…' : thesis ? 'Refresh' : 'Research'}
          </button>
        </h3>
        {thesis ? (
          <>
            <p>
              <strong>Why they would:</strong> <FirmLinkedText text={thesis.why || '—'} />
            </p>
            <p>
              <strong>Why they would not:</strong> <FirmLinkedText text={thesis.whyNot || '—'} />
            </p>
            {thesis.partnerToTarget && (
              <p>
                <strong>Partner to target:</strong> <FirmLinkedText text={thesis.partnerToTarget} />
              </p>
            )}
            {thesis.publicView && <p className="raise-muted">{thesis.publicView}</p>}
            {(thesis.bets ?? []).map((b, i) => (
              <span key={i} className="raise-chip" title={b.note}>{`${b.company} · ${b.area}`}</span>
            ))}
            {thesis.sources?.length ? (
              <p>
                Sources:{' '}
                {thesis.sources.map((s, i) => {
                  const url = httpAddress(s.url);
                  const label = s.title || `[${i + 1}]`;
                  return (
                    <span key={i}>
                      {i > 0 && ', '}
                      {url ? (
                        <a href={url} target="_blank" rel="noopener noreferrer">
                          {label}
                        </a>
                      ) : (
                        label
                      )}
                    </span>
                  );
                })}
              </p>
            ) : null}
          </>
        ) : (
          <p className="raise-muted">A two-line read of why this fund would and would not back {sectorWords}, drawn from the fund’s related bets.</p>
        )}
      </section>
      {!pb ? (
        <span className="raise-spinner" role="status" aria-label="Loading prep" />
      ) : (
        <>
          <section aria-label="Their objections">
            <h3>Their objections</h3>
            {pb.objections.length ? (
              pb.objections.map((o) => (
                <div key={o.themeId}>
                  <strong>{o.label}</strong> <span className={`raise-chip${o.agreed ? ' raise-chip-good' : ''}`}>{o.agreed ? 'Agreed answer' : 'Suggested'}</span>
                  {o.mine.map((m, i) => (
                    <p key={i}>“{m}”</p>
                  ))}
                  <p>
                    <FirmLinkedText text={o.answer} />
                  </p>
                  {o.alsoRaisedBy.length > 0 && <p className="raise-muted">Also raised by {o.alsoRaisedBy.join(', ')}</p>}
                </div>
              ))
            ) : (
              <p className="raise-muted">{((p.objections as string[] | undefined) ?? []).length ? 'Group objections on the Playbook tab to see the agreed answers here.' : 'No objections on record.'}</p>
            )}
          </section>
          <section aria-label="Questions">
            <h3>
              Questions <span className="raise-muted">{`${pb.open} open · ${pb.answered} answered`}</span>{' '}
              <button type="button" className="raise-link" disabled={busy === 'predict' || !configured} onClick={() => run('predict')}>
                {busy === 'predict' ? 'Thinking…' : pb.generated ? 'Predict again' : 'Predict what they will ask'}
              </button>
            </h3>
            <ul>
              {pb.questions.map((q) => (
                <li key={q.id} aria-label={q.text}>
                  “<FirmLinkedText text={q.text} />” {q.at && <span className="raise-muted">{formatDaysAgo(q.at)}</span>}
                  {q.status === 'answered' && (
                    <p>
                      <strong>Answered:</strong> <FirmLinkedText text={q.answer} />
                    </p>
                  )}{' '}
                  <button type="button" className="raise-link" onClick={() => setAnswering(q)}>
                    {q.status === 'answered' ? 'Edit' : 'Record the answer'}
                  </button>
                </li>
              ))}
            </ul>
          </section>
          {pb.generated && (
            <section aria-label="Likely next">
              <h3>
                Likely next <span className="raise-muted">{formatDaysAgo(pb.generated.at)}</span>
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
            <section aria-label="Reference calls">
              <h3>Reference calls</h3>
              <ul>
                {pb.references.map((r) => (
                  <li key={r.id}>
                    {r.refereeName} · {humanizeId(r.status)}
                    {r.at ? ` · ${formatShortDate(r.at)}` : ''}
                    {r.fatigue?.fatigued && <span className="raise-warn"> · resting</span>}
                  </li>
                ))}
              </ul>
            </section>
          )}
          {pb.radar.length > 0 && (
            <section aria-label="Fund news">
              <h3>Fund news</h3>
              <ul>
                {pb.radar.map((r) => {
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
      {answering && <TextPromptDialog title={`Answer given to “${answering.text}”`} initial={answering.answer ?? ''} onCancel={() => setAnswering(null)} onSubmit={(text) => saveAnswer(answering, text)} />}
    </div>
  );
}
