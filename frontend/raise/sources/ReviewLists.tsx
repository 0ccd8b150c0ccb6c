// The three lists that wait for the member: mailbox updates to review, meeting notes that match
// no firm, and senders who are not in the pipeline yet. All three are the member's own.

import { useEffect, useRef, useState } from 'react';
import { raiseApi } from '../model/raiseApi';
import type { RaiseQuery } from '../model/useRaiseQuery';
import type { RaiseChange } from '../model/raiseChanges';
import { formatDaysAgo } from '../model/raiseFormat';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { ChangeTable } from '../widgets/AskAiPanel';
import { pollJob } from '../model/jobPoll';
import { httpAddress as safeExternalUrl } from '../model/investorMenuModel';
import { describeReviewChange, finishedSplits, formatClock, modelDisplayName, splitProgressText, suggestedFirmName, type ReviewChange } from './reviewText';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { HeldNoteDialog } from './HeldNoteDialog';
import type { HeldNote, SourcesFlash } from './sourcesTypes';

export const HELD_SPLIT_POLL_MS = 4000;
const V = 'raise.reviews';

export interface MailReview {
  id: string;
  date: string;
  fromName?: string;
  fromEmail?: string;
  subject?: string;
  link?: string | null;
  summary?: string;
  changes: ReviewChange[];
}
export interface InvestorSuggestion {
  id: string;
  domain: string;
  count: number;
  lastSeen: string;
  contacts: { name?: string; email: string }[];
  subjects: string[];
}
export type Firm = { id: string; name: string };
export type RecordUndo = (description: string, undo: RaiseChange[]) => void;

function ExternalTitle({ text, link }: { text: string; link?: string | null }) {
  const href = safeExternalUrl(link);
  return href ? (
    <a href={href} target="_blank" rel="noopener noreferrer">
      {text}
    </a>
  ) : (
    <>{text}</>
  );
}

function MailReviewCard({ review, record, onDone, flash }: { review: MailReview; record: RecordUndo; onDone: () => Promise<void>; flash: SourcesFlash }) {
  const { t, tCount } = useRaiseTexts();
  const [chosen, setChosen] = useState(() => new Set(review.changes.filter((c) => !c.error).map((c) => c.index)));
  const [busy, setBusy] = useState(false);
  const act = async (label: string, run: () => Promise<void>) => {
    setBusy(true);
    try {
      await run();
      await onDone();
    } catch (error) {
      console.error(`Failed to ${label} the mailbox update:`, (error as Error).message);
      flash((error as Error).message, 'error');
    } finally {
      setBusy(false);
    }
  };
  const apply = () =>
    act('apply', async () => {
      const answer = (await raiseApi.applyMailReview(review.id, [...chosen])) as { applied?: number[]; failed?: unknown[]; undo?: RaiseChange[] };
      if (answer.undo?.length) record(review.summary || review.subject || t(`${V}.mailboxUpdate`), answer.undo);
      const failed = answer.failed?.length ?? 0;
      const applied = tCount(`${V}.applied`, answer.applied?.length ?? 0);
      flash(failed ? t(`${V}.appliedSomeFailed`, { applied, failed }) : applied);
    });
  return (
    <article className="raise-card" aria-label={review.subject || t(`${V}.noSubject`)}>
      <p className="raise-muted">
        {formatDaysAgo(review.date)} · {review.fromName || review.fromEmail}
      </p>
      <h4>
        <ExternalTitle text={review.subject || t(`${V}.noSubject`)} link={review.link} />
      </h4>
      <p>
        <FirmLinkedText text={review.summary} />
      </p>
      {review.changes.map((c) => (
        <div key={c.index} className="raise-review-change">
          <label>
            <input
              type="checkbox"
              disabled={busy || Boolean(c.error)}
              checked={chosen.has(c.index)}
              onChange={(e) => {
                const next = new Set(chosen);
                if (e.target.checked) next.add(c.index);
                else next.delete(c.index);
                setChosen(next);
              }}
            />{' '}
            <FirmLinkedText text={describeReviewChange(c, t)} />
          </label>
          {c.error ? (
            <p className="raise-error-text">{c.error}</p>
          ) : (
            <>
              <ChangeTable change={{ diff: c.diff ?? [] }} showBefore={c.op === 'update'} />
              <p className="raise-muted">
                {t(`${V}.because`)} <FirmLinkedText text={c.evidence} />
              </p>
            </>
          )}
        </div>
      ))}
      <div className="raise-dialog-actions">
        <button type="button" className="raise-primary" disabled={busy || !chosen.size} onClick={() => void apply()}>
          {tCount(`${V}.apply`, chosen.size)}
        </button>
        <button type="button" disabled={busy} onClick={() => void act('dismiss', async () => void (await raiseApi.dismissMailReview(review.id)))}>
          {t(`${V}.dismiss`)}
        </button>
      </div>
    </article>
  );
}

function useElapsedWhile(start: string | undefined, on: boolean): number {
  const [, tick] = useState(0);
  useEffect(() => {
    if (!on) return undefined;
    const timer = setInterval(() => tick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [on]);
  const at = start ? Date.parse(start) : NaN;
  return on && at > 0 ? Date.now() - at : 0;
}

function HeldRow({ note, firms, busy, assistantConfigured, assistantAllowed, sending, onAttach, onDismiss, onSplit, onRead }: { note: HeldNote; firms: Firm[]; busy: boolean; assistantConfigured: boolean; assistantAllowed: boolean; sending: boolean; onAttach: (firmId: string) => void; onDismiss: () => void; onSplit: () => void; onRead: () => void }) {
  const { t } = useRaiseTexts();
  const [firm, setFirm] = useState('');
  const reading = note.split?.status === 'reading';
  const elapsed = useElapsedWhile(note.split?.startedAt, reading);
  const model = modelDisplayName(note.split?.model);
  return (
    <li className="raise-card">
      <p>
        <strong>
          <ExternalTitle text={note.title} link={note.link} />
        </strong>
        {note.transcriptOf === 'granola' ? ' · Granola' : ' · Zoom'} · {formatDaysAgo(note.occurredAt)}
      </p>
      <p className="raise-muted">
        <FirmLinkedText text={note.preview} />
      </p>
      <button type="button" className="raise-link" onClick={onRead}>
        {t(`${V}.readFull`)}
      </button>
      {(sending || reading) && (
        <div role="status">
          {sending ? t(`${V}.sending`) : t(`${V}.modelReading`, { model })}
          {reading && ` · ${formatClock(elapsed)} · ${splitProgressText(elapsed, t)}`}
          {reading && <p className="raise-muted">{t(`${V}.leavePage`)}</p>}
        </div>
      )}
      {note.split?.status === 'empty' && <p>{note.split.summary ? t(`${V}.foundNothingSummary`, { model, summary: note.split.summary }) : t(`${V}.foundNothing`, { model })}</p>}
      {note.split?.status === 'failed' && <p className="raise-error-text">{t(`${V}.couldNotFinish`, { model, error: note.split.error || t(`${V}.unknownError`) })}</p>}
      <div className="raise-dialog-actions">
        <button type="button" disabled={busy || sending || reading || !assistantConfigured || !assistantAllowed} title={t(!assistantConfigured ? `${V}.noClaude` : !assistantAllowed ? `${V}.aiOff` : `${V}.splitHint`)} onClick={onSplit}>
          {t(sending || reading ? `${V}.claudeReading` : note.split?.status === 'failed' || note.split?.status === 'empty' ? `${V}.tryAgain` : `${V}.split`)}
        </button>
        <select aria-label={t(`${V}.attachNote`, { title: note.title })} value={firm} disabled={busy} onChange={(e) => setFirm(e.target.value)}>
          <option value="">{t(`${V}.attachTo`)}</option>
          {firms.map((f) => (
            <option key={f.id} value={f.id}>
              {f.name}
            </option>
          ))}
        </select>
        <button type="button" className="raise-primary" disabled={busy || !firm} onClick={() => onAttach(firm)}>
          {t(`${V}.attach`)}
        </button>
        <button type="button" className="raise-link" disabled={busy} onClick={onDismiss}>
          {t(`${V}.notRaise`)}
        </button>
      </div>
    </li>
  );
}

function SuggestionRow({ s, firms, onAccept, onDismiss }: { s: InvestorSuggestion; firms: Firm[]; onAccept: (fields: { prospectId: string } | { name: string }) => void; onDismiss: () => void }) {
  const { t, tCount } = useRaiseTexts();
  const [name, setName] = useState(() => suggestedFirmName(s.domain));
  const [firm, setFirm] = useState('');
  return (
    <li className="raise-card" aria-label={s.domain}>
      <p>
        <strong>{s.domain}</strong> · {tCount(`${V}.emails`, s.count)} · {t(`${V}.lastSeen`, { when: formatDaysAgo(s.lastSeen) })}
      </p>
      <p className="raise-muted">
        <FirmLinkedText text={s.contacts.map((c) => c.name || c.email).join(', ')} />
      </p>
      {s.subjects[0] && <p className="raise-muted">“{s.subjects[0]}”</p>}
      <div className="raise-dialog-actions">
        <input aria-label={t(`${V}.firmName`)} value={name} onChange={(e) => setName(e.target.value)} />
        <button type="button" className="raise-primary" disabled={!firm && !name.trim()} onClick={() => onAccept(firm ? { prospectId: firm } : { name: name.trim() })}>
          {t(firm ? `${V}.attach` : `${V}.add`)}
        </button>
        <select aria-label={t(`${V}.attachExisting`)} value={firm} onChange={(e) => setFirm(e.target.value)}>
          <option value="">{t(`${V}.orAttachTo`)}</option>
          {firms.map((f) => (
            <option key={f.id} value={f.id}>
              {f.name}
            </option>
          ))}
        </select>
        <button type="button" className="raise-link" onClick={onDismiss}>
          {t(`${V}.notInvestor`)}
        </button>
      </div>
    </li>
  );
}

export function ReviewLists({ reviews, held, suggestions, firms, assistantConfigured, assistantAllowed, showUnattached, refreshSources, onChanged, flash, record }: {
  reviews: RaiseQuery<{ reviews: MailReview[]; counts: { queued: number; ready: number } }>;
  held: RaiseQuery<{ held: HeldNote[] }>;
  suggestions: RaiseQuery<{ suggestions: InvestorSuggestion[] }>;
  firms: Firm[];
  assistantConfigured: boolean;
  /** The member's own AI switch; their notes go to Claude only with it on. */
  assistantAllowed: boolean;
  showUnattached: boolean;
  refreshSources: () => Promise<void>;
  onChanged: () => void;
  flash: SourcesFlash;
  record: RecordUndo;
}) {
  const { t } = useRaiseTexts();
  const [busyId, setBusyId] = useState<string | null>(null);
  const [sendingId, setSendingId] = useState<string | null>(null);
  const [reading, setReading] = useState<HeldNote | null>(null);
  const heldList = held.data?.held;
  const { reload: reloadHeld, mutate: mutateHeld } = held;
  const { reload: reloadReviews } = reviews;

  // The split poll: while a note is being read, re-read the list; its identity is the set of reading ids.
  const readingIds = (heldList ?? []).filter((n) => n.split?.status === 'reading').map((n) => n.id).join(',');
  useEffect(() => {
    if (!readingIds) return undefined;
    return pollJob({ read: () => reloadHeld(), running: () => true, intervalMs: HELD_SPLIT_POLL_MS, onStatus: () => undefined, onError: () => undefined });
  }, [readingIds, reloadHeld]);

  // A note that was being read and has left the list finished: one message each, and the reviews reload.
  const wasReading = useRef<HeldNote[]>([]);
  useEffect(() => {
    if (!heldList) return;
    const done = finishedSplits(wasReading.current, heldList);
    wasReading.current = heldList.filter((n) => n.split?.status === 'reading');
    if (!done.length) return;
    reloadReviews().catch(() => undefined);
    for (const n of done) flash(t(`${V}.splitFinished`, { model: modelDisplayName(n.split?.model), title: n.title }));
  }, [heldList, reloadReviews, flash, t]);

  const reviewDone = async () => {
    await Promise.all([reloadReviews(), reloadHeld()]).catch(() => undefined);
    onChanged();
  };
  const heldAct = async (id: string, label: string, run: () => Promise<void>) => {
    setBusyId(id);
    try {
      await run();
    } catch (error) {
      console.error(`Failed to ${label}:`, (error as Error).message);
      flash((error as Error).message, 'error');
    } finally {
      setBusyId(null);
    }
  };
  const dropHeld = (id: string) => mutateHeld((cur) => ({ held: (cur?.held ?? []).filter((n) => n.id !== id) }));

  const reviewList = reviews.data?.reviews ?? [];
  const queued = reviews.data?.counts.queued ?? 0;
  const suggestionList = suggestions.data?.suggestions ?? [];
  return (
    <>
      {(reviewList.length > 0 || queued > 0) && (
        <section className="raise-card" aria-label={t(`${V}.updatesTitle`)} data-raise-help="sources.updates">
          <h3>{t(`${V}.updatesTitle`)}</h3>
          <p className="raise-muted">{t(`${V}.updatesHint`)}</p>
          {queued > 0 && <p className="raise-muted">{t(`${V}.queued`, { count: queued })}</p>}
          {reviewList.map((r) => (
            <MailReviewCard key={r.id} review={r} record={(d, u) => record(d, u)} onDone={reviewDone} flash={flash} />
          ))}
        </section>
      )}
      {(showUnattached || (heldList?.length ?? 0) > 0) && (
        <section className="raise-card" aria-label={t(`${V}.unattachedTitle`)} data-raise-help="sources.unattached">
          <h3>{t(`${V}.unattachedTitle`)}</h3>
          <p className="raise-muted">{t(`${V}.unattachedHint`)}</p>
          {heldList?.length ? (
            <ul>
              {heldList.map((n) => (
                <HeldRow
                  key={n.id}
                  note={n}
                  firms={firms}
                  busy={busyId === n.id}
                  sending={sendingId === n.id}
                  assistantConfigured={assistantConfigured}
                  assistantAllowed={assistantAllowed}
                  onRead={() => setReading(n)}
                  onAttach={(firmId) =>
                    void heldAct(n.id, 'attach the notes', async () => {
                      await raiseApi.attachHeld(n.id, firmId);
                      dropHeld(n.id);
                      flash(t(`${V}.attached`, { name: firms.find((f) => f.id === firmId)?.name ?? t(`${V}.theInvestor`) }));
                      onChanged();
                    })
                  }
                  onDismiss={() =>
                    void heldAct(n.id, 'dismiss the notes', async () => {
                      await raiseApi.dismissHeld(n.id);
                      dropHeld(n.id);
                    })
                  }
                  onSplit={() => {
                    setSendingId(n.id);
                    void heldAct(n.id, 'split the notes across investors', async () => {
                      const answer = (await raiseApi.splitHeld(n.id)) as { held: HeldNote };
                      mutateHeld((cur) => ({ held: (cur?.held ?? []).map((x) => (x.id === n.id ? answer.held : x)) }));
                    }).finally(() => setSendingId(null));
                  }}
                />
              ))}
            </ul>
          ) : (
            <p className="raise-muted">{t(`${V}.nothingWaiting`)}</p>
          )}
        </section>
      )}
      {reading && <HeldNoteDialog note={reading} onClose={() => setReading(null)} />}
      <section className="raise-card" aria-label={t(`${V}.suggestedTitle`)} data-raise-help="sources.suggested">
        <h3>{t(`${V}.suggestedTitle`)}</h3>
        <p className="raise-muted">{t(`${V}.suggestedHint`)}</p>
        {suggestionList.length ? (
          <ul>
            {suggestionList.map((s) => (
              <SuggestionRow
                key={s.id}
                s={s}
                firms={firms}
                onAccept={(fields) =>
                  void raiseApi
                    .acceptSuggestion(s.id, fields)
                    .then(async (answer) => {
                      flash(t(`${V}.accepted`, { name: String((answer as { prospect?: { name?: string } }).prospect?.name ?? '') }));
                      await refreshSources();
                      onChanged();
                    })
                    .catch((error: Error) => {
                      console.error('Failed to accept suggestion:', error.message);
                      flash(error.message, 'error');
                    })
                }
                onDismiss={() =>
                  void raiseApi
                    .dismissSuggestion(s.id)
                    .then(() => suggestions.mutate((cur) => ({ suggestions: (cur?.suggestions ?? []).filter((x) => x.id !== s.id) })))
                    .catch((error: Error) => {
                      console.error('Failed to dismiss suggestion:', error.message);
                      flash(error.message, 'error');
                    })
                }
              />
            ))}
          </ul>
        ) : (
          <p className="raise-muted">{t(`${V}.nothingNew`)}</p>
        )}
      </section>
    </>
  );
}
