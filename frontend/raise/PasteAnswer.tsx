// What the assistant made of a paste: the meeting notes it downloaded, the links it could not read,
// its summary and question, and each proposed change with its tick; below, the instruction for a re-read.

import { useState } from 'react';
import { ChangeTable } from './widgets/AskAiPanel';
import { humanizeId } from './model/raiseFormat';
import { useRaiseTexts } from './model/useRaiseTexts';
import type { CountFn, TranslateFn } from '../core/i18n/translator';
import type { RaiseProposalChange } from './model/raiseRecords';
import type { PasteAnswer } from './usePasteReading';

const HEAD_KEYS: Partial<Record<string, string>> = { create: 'raise.paste.addInvestor', update: 'raise.paste.updateFirm', note: 'raise.paste.noteOn', activity: 'raise.paste.logActivity' };

function changeHead(c: RaiseProposalChange, t: TranslateFn): string {
  const firm = c.prospectName || t('raise.paste.theFirm');
  if (c.op === 'person') return t(c.personId ? 'raise.paste.updatePerson' : 'raise.paste.addPerson', { person: c.personName || t('raise.paste.thePerson'), firm });
  const key = HEAD_KEYS[c.op];
  return key ? t(key, { firm }) : t('raise.paste.otherChange', { change: humanizeId(c.op), firm });
}

const characters = (n: number, tCount: CountFn) => (n >= 1000 ? tCount('raise.paste.thousandCharacters', Math.round(n / 1000)) : tCount('raise.paste.characters', n));

const hasBefore = (c: RaiseProposalChange) => c.diff.some((d) => d.before !== undefined && d.before !== null && d.before !== '');

export function PasteAnswerView({ answer, ticked, busy, onTick }: { answer: PasteAnswer; ticked: ReadonlySet<number>; busy: boolean; onTick(index: number, on: boolean): void }) {
  const changes = answer.proposal?.changes ?? [];
  const { t, tCount } = useRaiseTexts();
  return (
    <>
      {answer.linked.map((l) => (
        <p key={l.url}>
          {t('raise.paste.linked', { provider: humanizeId(l.provider), title: l.title, size: characters(l.characters, tCount) })}
          {l.missing && <span className="raise-muted"> {l.missing}</span>}
        </p>
      ))}
      {answer.linkFailures.map((f) => (
        <p key={f.url} className="raise-error-text">
          {t('raise.paste.linkFailed', { url: f.url, error: f.error })}
        </p>
      ))}
      <p>{answer.summary}</p>
      {answer.question && <p>{t('raise.paste.asks', { question: answer.question })}</p>}
      {changes.length === 0 ? (
        <p className="raise-muted">{t(answer.relevant ? 'raise.paste.nothingChanges' : 'raise.paste.notForRaise')}</p>
      ) : (
        changes.map((c) => (
          <div key={c.index} className="raise-proposal-change">
            <label>
              <input type="checkbox" checked={ticked.has(c.index)} disabled={Boolean(c.error) || busy} onChange={(e) => onTick(c.index, e.target.checked)} /> {changeHead(c, t)}
            </label>
            {c.error ? <p className="raise-error-text">{c.error}</p> : <ChangeTable change={c} showBefore={hasBefore(c)} />}
            {c.evidence && <p className="raise-muted">{t('raise.proposal.because', { evidence: c.evidence })}</p>}
          </div>
        ))
      )}
    </>
  );
}

/** The instruction for a re-read; it is emptied once the new reading is in. */
export function PasteRereadForm({ question, canSend, busy, onReread }: { question: string; canSend: boolean; busy: boolean; onReread(instruction: string): Promise<boolean> }) {
  const [instruction, setInstruction] = useState('');
  const { t } = useRaiseTexts();
  return (
    <form
      className="raise-paste-reread"
      onSubmit={(e) => {
        e.preventDefault();
        const asked = instruction.trim();
        if (canSend && asked) void onReread(asked).then((read) => read && setInstruction(''));
      }}
    >
      <input
        aria-label={t('raise.paste.instructionLabel')}
        placeholder={t(question ? 'raise.paste.answerPlaceholder' : 'raise.paste.tellPlaceholder')}
        value={instruction}
        onChange={(e) => setInstruction(e.target.value)}
      />
      <button type="submit" disabled={busy || !instruction.trim()}>
        {t('raise.paste.reread')}
      </button>
    </form>
  );
}
