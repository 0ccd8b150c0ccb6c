// The tour's box for questions about the step in view, with suggested questions and the answers.
import { Send } from 'lucide-react';
import type { RefObject } from 'react';
import { answerBlocks, boldRuns, splitTourAnswer } from './tourModel';
import type { TourStep } from './tourSteps';
import type { TourAssistant } from './useTourAssistant';

const MAX_QUESTION = 1500;

function Rich({ text }: { text: string }) {
  return (
    <>
      {boldRuns(text).map((run, i) => (run.bold ? <strong key={i}>{run.text}</strong> : <span key={i}>{run.text}</span>))}
    </>
  );
}

function AnswerBody({ body }: { body: string }) {
  return (
    <>
      {answerBlocks(body).map((block, i) =>
        block.kind === 'list' ? (
          <ul key={i}>
            {block.items.map((item, j) => (
              <li key={j}>
                <Rich text={item} />
              </li>
            ))}
          </ul>
        ) : (
          <p key={i}>
            <Rich text={block.text} />
          </p>
        ),
      )}
    </>
  );
}

export function TourAskPanel({ step, chat, chips, endRef }: { step: TourStep; chat: TourAssistant; chips: readonly string[]; endRef: RefObject<HTMLDivElement | null> }) {
  return (
    <section className="raise-tour-ask" role="region" aria-label="Ask about Zoviv">
      <h4>
        <span aria-hidden="true">✦</span> Ask about Zoviv
      </h4>
      <p className="raise-muted">Questions about any feature, answered by AI</p>
      <p className="raise-muted raise-tour-privacy">Only what you type here is sent, to the help assistant. It does not read your pipeline.</p>
      <div className="raise-tour-chat">
        {chat.messages.length === 0 && !chat.busy && <p className="raise-muted">Not sure how something works? Ask here. The answer is about the part of the tour you are on.</p>}
        {chat.messages.map((m, i) =>
          m.role === 'user' ? (
            <p key={i} className="raise-tour-question">
              {m.shown}
            </p>
          ) : (
            <div key={i} className="raise-tour-answer">
              <AnswerBody body={splitTourAnswer(m.shown).body} />
            </div>
          ),
        )}
        {chat.busy && (
          <p className="raise-tour-thinking" role="status">
            <span aria-hidden="true">•••</span> Thinking…
          </p>
        )}
        {chat.error && <p role="alert">{chat.error}</p>}
        <div ref={endRef} />
      </div>
      {!chat.busy && (
        <div className="raise-tour-chips">
          {chips.map((q) => (
            <button key={q} type="button" className="raise-chip" onClick={() => void chat.send(q)}>
              {q}
            </button>
          ))}
        </div>
      )}
      <form
        className="raise-tour-field"
        onSubmit={(e) => {
          e.preventDefault();
          void chat.send(chat.input);
        }}
      >
        <input
          type="text"
          aria-label="Ask a question about Zoviv"
          placeholder={`Ask about ${step.title}…`}
          maxLength={MAX_QUESTION}
          value={chat.input}
          disabled={chat.busy}
          onChange={(e) => chat.setInput(e.target.value)}
        />
        <button type="submit" aria-label="Send question" disabled={chat.busy || !chat.input.trim()}>
          <Send size={14} aria-hidden="true" />
        </button>
      </form>
    </section>
  );
}
