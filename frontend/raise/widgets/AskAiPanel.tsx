// The Ask AI panel: a chat with the raise's assistant, its answers citing the timeline and its
// proposed changes applied or discarded on cards.

import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../../core/useLatest';
import { raiseApi } from '../model/raiseApi';
import { useOpenActivity } from './FirmLinkedText';
import { answerBlocks, formatProposalValue, proposalFieldLabel, type Inline } from '../model/assistantText';
import { readChat, writeChat, type ChatCitation, type ChatMessage } from '../model/raiseChat';
import { formatShortDate, humanizeId } from '../model/raiseFormat';
import type { RaiseChange } from '../model/raiseChanges';
import type { RaiseProposal, RaiseWorkspaceRecord } from '../model/raiseRecords';
import { useRaiseTexts } from '../model/useRaiseTexts';
import type { TranslateFn } from '../../core/i18n/translator';

export interface AskSeed {
  question: string;
  at: number;
}

export interface AskAiPanelProps {
  data: RaiseWorkspaceRecord;
  seed: AskSeed | null;
  /** Records one undo entry for changes the service made. */
  record(description: string, undo: RaiseChange[]): void;
  /** Reloads the workspace once after changes. */
  onApplied(): void;
  onClose(): void;
  onOpenSettings?(): void;
}

// Sent as written, so a German reader asks in German.
const suggestions = (t: TranslateFn, firm: string) => [
  t('raise.ask.suggestLead'),
  t('raise.ask.suggestAsked'),
  t('raise.ask.suggestNoNextStep'),
  t('raise.ask.suggestEngaged', { firm }),
];

interface AppliedEntry {
  proposalId: string;
  failed?: { error?: string }[];
  summary?: string;
  undo?: RaiseChange[];
}

function InlineText({ parts, citations }: { parts: Inline[]; citations: ChatCitation[] }) {
  const openActivity = useOpenActivity();
  const { t } = useRaiseTexts();
  return (
    <>
      {parts.map((p, i) => {
        if (p.kind === 'bold') return <strong key={i}>{p.text}</strong>;
        if (p.kind === 'text') return <span key={i}>{p.text}</span>;
        const c = citations.find((x) => x.ref === p.ref);
        const title = c ? `${c.title} · ${formatShortDate(c.occurredAt)}` : undefined;
        return (
          <sup key={i} className="raise-cite" title={title}>
            {c && openActivity ? (
              <button type="button" className="raise-link" aria-label={t('raise.ask.openSource', { title: c.title })} onClick={() => openActivity(c.activityId)}>
                [{p.ref}]
              </button>
            ) : (
              `[${p.ref}]`
            )}
          </sup>
        );
      })}
    </>
  );
}

export function renderAnswerText(text: string, citations: ChatCitation[] = []): ReactNode {
  const refs = new Set(citations.map((c) => c.ref));
  return answerBlocks(text, refs).map((b, i) => {
    if (b.kind === 'list') {
      return (
        <ul key={i}>
          {b.items.map((item, j) => (
            <li key={j}>
              <InlineText parts={item} citations={citations} />
            </li>
          ))}
        </ul>
      );
    }
    if (b.kind === 'heading') {
      return (
        <h4 key={i}>
          <InlineText parts={b.inline} citations={citations} />
        </h4>
      );
    }
    return (
      <p key={i}>
        <InlineText parts={b.inline} citations={citations} />
      </p>
    );
  });
}

/** The diff table of one change, shared with the paste dialog. */
export function ChangeTable({ change, showBefore }: { change: Pick<RaiseProposal['changes'][number], 'diff'>; showBefore: boolean }) {
  const { t } = useRaiseTexts();
  return (
    <table className="raise-table">
      <tbody>
        {change.diff.map((d) => (
          <tr key={d.field}>
            <th scope="row">{proposalFieldLabel(d.field, t)}</th>
            {showBefore && <td>{formatProposalValue(d.field, d.before, t)}</td>}
            <td>{formatProposalValue(d.field, d.after, t)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

export function ProposalCard({ proposal, record, onApplied, onStatus }: { proposal: RaiseProposal; record: AskAiPanelProps['record']; onApplied(): void; onStatus(id: string, status: RaiseProposal['status'], failed?: { error?: string }[]): void }) {
  const { t, tCount } = useRaiseTexts();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const valid = proposal.changes.filter((c) => !c.error).length;
  const apply = async () => {
    setBusy(true);
    setError('');
    try {
      const answer = (await raiseApi.applyProposal(proposal.id)) as { failed?: { error?: string }[]; undo?: RaiseChange[] };
      record(proposal.summary || t('raise.proposal.undoName'), answer.undo ?? []);
      onStatus(proposal.id, answer.failed?.length ? 'partial' : 'applied', answer.failed ?? []);
      onApplied();
    } catch (e) {
      console.error('Failed to apply changes:', e);
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  const discard = async () => {
    setBusy(true);
    setError('');
    try {
      await raiseApi.discardProposal(proposal.id);
      onStatus(proposal.id, 'discarded');
    } catch (e) {
      console.error('Failed to discard changes:', e);
      setError((e as Error).message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <section className="raise-proposal" aria-label={t('raise.proposal.label')}>
      <h4>{t('raise.proposal.label')}</h4>
      <p>{proposal.summary}</p>
      {proposal.changes.map((c) => (
        <div key={c.index} className="raise-proposal-change">
          <div>
            {c.op === 'create' ? `${t('raise.proposal.add')} ` : c.op === 'note' ? `${t('raise.proposal.noteOn')} ` : ''}
            <strong>{c.prospectName || humanizeId(c.op)}</strong>
          </div>
          {c.error ? <p className="raise-error-text">{c.error}</p> : <ChangeTable change={c} showBefore={c.op === 'update'} />}
          {c.evidence && <p className="raise-muted">{t('raise.proposal.because', { evidence: c.evidence })}</p>}
        </div>
      ))}
      {error && <p className="raise-error-text" role="alert">{error}</p>}
      {proposal.status === 'pending' ? (
        <div className="raise-dialog-actions">
          <button type="button" disabled={busy || valid === 0} onClick={() => void apply()}>
            {valid > 1 ? tCount('raise.proposal.applyCount', valid) : t('raise.proposal.apply')}
          </button>
          <button type="button" disabled={busy} onClick={() => void discard()}>
            {t('raise.proposal.discard')}
          </button>
        </div>
      ) : (
        <p className="raise-muted" role="status">
          {proposal.status === 'applied' ? t('raise.proposal.applied') : proposal.status === 'partial' ? tCount('raise.proposal.partial', proposal.failed?.length ?? 0) : t('raise.proposal.discarded')}
        </p>
      )}
    </section>
  );
}

export function AskAiPanel({ data, seed, record, onApplied, onClose, onOpenSettings }: AskAiPanelProps) {
  const { t } = useRaiseTexts();
  const [chat, setChat] = useState<ChatMessage[]>(() => readChat());
  const [input, setInput] = useState('');
  const [depth, setDepth] = useState<'auto' | 'deep'>('auto');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const busyRef = useRef(false);
  const lastSeed = useRef<number | null>(null);
  const end = useRef<HTMLDivElement>(null);

  useEffect(() => {
    writeChat(chat);
    // Only the chat scrolls, never the page around it.
    const list = end.current?.parentElement;
    list?.scrollTo?.({ top: list.scrollHeight, behavior: 'smooth' });
  }, [chat]);

  const setStatus = (id: string, status: RaiseProposal['status'], failed?: { error?: string }[]) =>
    setChat((list) => list.map((m) => (m.meta?.proposals?.some((p) => p.id === id) ? { ...m, meta: { ...m.meta, proposals: m.meta.proposals?.map((p) => (p.id === id ? { ...p, status, failed } : p)) } } : m)));

  const send = async (text: string) => {
    const content = text.trim();
    // One question at a time.
    if (!content || busyRef.current) return;
    busyRef.current = true;
    const next: ChatMessage[] = [...chat, { role: 'user', content }];
    setChat(next);
    setInput('');
    setBusy(true);
    setError('');
    try {
      const messages = next.map((m) => (m.meta?.proposals?.length ? { role: m.role, content: m.content, proposalIds: m.meta.proposals.map((p) => p.id) } : { role: m.role, content: m.content }));
      const answer = (await raiseApi.ask(messages, depth)) as {
        reply?: string; citations?: ChatCitation[]; proposals?: RaiseProposal[]; model?: string; tier?: string; effort?: string; escalated?: { reason?: string } | null; toolCalls?: []; applied?: AppliedEntry[];
      };
      const applied = answer.applied ?? [];
      setChat((list) => [
        ...list.map((m) => {
          const proposals = m.meta?.proposals;
          if (!proposals?.some((p) => applied.some((a) => a.proposalId === p.id))) return m;
          return { ...m, meta: { ...m.meta, proposals: proposals.map((p) => {
            const a = applied.find((x) => x.proposalId === p.id);
            return a ? { ...p, status: a.failed?.length ? ('partial' as const) : ('applied' as const), failed: a.failed ?? [] } : p;
          }) } };
        }),
        { role: 'assistant', content: answer.reply || t('raise.ask.noAnswer'), meta: { citations: answer.citations ?? [], proposals: answer.proposals ?? [], model: answer.model, tier: answer.tier, effort: answer.effort, escalated: answer.escalated, toolCalls: answer.toolCalls ?? [] } },
      ]);
      for (const a of applied) record(a.summary || t('raise.proposal.undoName'), a.undo ?? []);
      if (applied.length) onApplied();
    } catch (e) {
      console.error('Zoviv assistant failed:', e);
      setError((e as Error).message);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const asking = useLatest({ seed, send });
  useEffect(() => {
    const { seed, send } = asking.current;
    if (seed && seed.at !== lastSeed.current) {
      lastSeed.current = seed.at;
      void send(seed.question);
    }
    // Only a new seed sends.
  }, [seed?.at, asking]);

  const example = data.prospects[0]?.name ?? 'Acme Ventures';
  const allowed = data.assistantAllowed === true;
  return (
    <aside className="raise-ask" aria-label={t('raise.ask.title')}>
      <header className="raise-ask-head">
        <div>
          <h3 data-raise-help="ask.panel">{t('raise.ask.title')}</h3>
          <p className="raise-muted">{t('raise.ask.subtitle')}</p>
        </div>
        <div role="radiogroup" aria-label={t('raise.ask.depth')} data-raise-help="ask.depth">
          {(['auto', 'deep'] as const).map((d) => (
            <label key={d}>
              <input type="radio" name="raise-depth" checked={depth === d} onChange={() => setDepth(d)} /> {t(d === 'auto' ? 'raise.ask.auto' : 'raise.ask.deep')}
            </label>
          ))}
        </div>
        {chat.length > 0 && (
          <button type="button" onClick={() => setChat([])}>
            {t('raise.ask.clear')}
          </button>
        )}
        <button type="button" aria-label={t('raise.ask.close')} onClick={onClose}>
          ×
        </button>
      </header>
      {!allowed && (
        <p className="raise-muted">
          {t('raise.ask.off')}{' '}
          {onOpenSettings && (
            <button type="button" onClick={onOpenSettings}>
              {t('raise.ask.openSettings')}
            </button>
          )}
        </p>
      )}
      <div className="raise-ask-chat" aria-live="polite">
        {chat.length === 0 && (
          <div>
            <p>{t('raise.ask.intro')}</p>
            {suggestions(t, example).map((q) => (
              <button key={q} type="button" className="raise-chip" disabled={busy || !allowed} onClick={() => void send(q)}>
                {q}
              </button>
            ))}
          </div>
        )}
        {chat.map((m, i) => (
          <div key={i} className={`raise-ask-msg raise-ask-${m.role}`}>
            {m.role === 'user' ? (
              <p>{m.content}</p>
            ) : (
              <>
                {renderAnswerText(m.content, m.meta?.citations)}
                {Boolean(m.meta?.citations?.length) && (
                  <div className="raise-ask-sources" role="group" aria-label={t('raise.ask.sources')}>
                    {m.meta?.citations?.map((c) => (
                      <span key={c.ref} className="raise-chip">
                        [{c.ref}] {c.prospectNames.join(', ')} · {c.title} · {formatShortDate(c.occurredAt)}
                      </span>
                    ))}
                  </div>
                )}
                {m.meta?.proposals?.map((p) => <ProposalCard key={p.id} proposal={p} record={record} onApplied={onApplied} onStatus={setStatus} />)}
                {m.meta?.model && (
                  <p className="raise-muted">
                    {humanizeId(m.meta.tier ?? m.meta.model)} · {m.meta.effort}
                  </p>
                )}
              </>
            )}
          </div>
        ))}
        {busy && (
          <p className="raise-muted" role="status">
            {t(depth === 'deep' ? 'raise.ask.thinkingHard' : 'raise.ask.thinking')}
          </p>
        )}
        {error && (
          <p className="raise-error-text" role="alert">
            {error}
          </p>
        )}
        <div ref={end} />
      </div>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          void send(input);
        }}
      >
        <textarea
          rows={2}
          aria-label={t('raise.ask.inputLabel')}
          data-raise-help="ask.input"
          placeholder={t('raise.ask.placeholder', { firm: example })}
          value={input}
          disabled={busy || !allowed}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void send(input);
            }
          }}
        />
        <button type="submit" disabled={busy || !allowed || !input.trim()}>
          {t('raise.ask.send')}
        </button>
      </form>
    </aside>
  );
}
