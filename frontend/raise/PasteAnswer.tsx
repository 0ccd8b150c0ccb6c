// What the assistant made of a paste: the meeting notes it downloaded, the links it could not read,
// its summary and question, and each proposed change with its tick; below, the instruction for a re-read.

import { useState } from 'react';
import { ChangeTable } from './widgets/AskAiPanel';
import { humanizeId } from './model/raiseFormat';
import type { RaiseProposalChange } from './model/raiseRecords';
import type { PasteAnswer } from './usePasteReading';

function changeHead(c: RaiseProposalChange): string {
  const firm = c.prospectName || 'the firm';
  if (c.op === 'person') return `${c.personId ? 'Update' : 'Add'} ${c.personName || 'person'} at ${firm}`;
  if (c.op === 'activity') return `Log on ${firm}'s timeline`;
  const verb = c.op === 'create' ? 'Add investor' : c.op === 'update' ? 'Update' : c.op === 'note' ? 'Note on' : humanizeId(c.op);
  return `${verb} ${firm}`;
}

const characters = (n: number) => (n >= 1000 ? `${Math.round(n / 1000)}k characters` : `${n} characters`);

const hasBefore = (c: RaiseProposalChange) => c.diff.some((d) => d.before !== undefined && d.before !== null && d.before !== '');

export function PasteAnswerView({ answer, ticked, busy, onTick }: { answer: PasteAnswer; ticked: ReadonlySet<number>; busy: boolean; onTick(index: number, on: boolean): void }) {
  const changes = answer.proposal?.changes ?? [];
  return (
    <>
      {answer.linked.map((l) => (
        <p key={l.url}>
          {humanizeId(l.provider)}: “{l.title}” — downloaded the notes ({characters(l.characters)})
          {l.missing && <span className="raise-muted"> {l.missing}</span>}
        </p>
      ))}
      {answer.linkFailures.map((f) => (
        <p key={f.url} className="raise-error-text">
          Could not read {f.url}: {f.error}
        </p>
      ))}
      <p>{answer.summary}</p>
      {answer.question && <p>The assistant asks: {answer.question}</p>}
      {changes.length === 0 ? (
        <p className="raise-muted">{answer.relevant ? 'Nothing here changes the pipeline.' : 'This does not look like anything for the raise.'} Tell the assistant what you want below.</p>
      ) : (
        changes.map((c) => (
          <div key={c.index} className="raise-proposal-change">
            <label>
              <input type="checkbox" checked={ticked.has(c.index)} disabled={Boolean(c.error) || busy} onChange={(e) => onTick(c.index, e.target.checked)} /> {changeHead(c)}
            </label>
            {c.error ? <p className="raise-error-text">{c.error}</p> : <ChangeTable change={c} showBefore={hasBefore(c)} />}
            {c.evidence && <p className="raise-muted">Because: {c.evidence}</p>}
          </div>
        ))
      )}
    </>
  );
}

/** The instruction for a re-read; it is emptied once the new reading is in. */
export function PasteRereadForm({ question, canSend, busy, onReread }: { question: string; canSend: boolean; busy: boolean; onReread(instruction: string): Promise<boolean> }) {
  const [instruction, setInstruction] = useState('');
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
        aria-label="Instruction for the assistant"
        placeholder={question ? 'Answer the assistant, or tell it what to change' : 'Tell it what to change, for example “it was Birch, not Acme”'}
        value={instruction}
        onChange={(e) => setInstruction(e.target.value)}
      />
      <button type="submit" disabled={busy || !instruction.trim()}>
        Re-read
      </button>
    </form>
  );
}
