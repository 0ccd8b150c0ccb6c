// The tour's box for questions about the step in view, with suggested questions and the answers.
import { Send } from 'lucide-react';
import type { RefObject } from 'react';
import { answerBlocks, boldRuns, splitTourAnswer } from './tourModel';
import type { TourStep } from './tourSteps';
import type { TourAssistant } from './useTourAssistant';
import { useRaiseTexts } from '../model/useRaiseTexts';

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
  const { t } = useRaiseTexts();
  return (
    <section className="raise-tour-ask" role="region" aria-label={t('raise.tour.askRegion')}>
      <h4>
        <span aria-hidden="true">✦</span> {t('raise.tour.askRegion')}
      </h4>
      <p className="raise-muted">{t('raise.tour.askLead')}</p>
      <p className="raise-muted raise-tour-privacy">{t('raise.tour.privacy')}</p>
      <div className="raise-tour-chat">
        {chat.messages.length === 0 && !chat.busy && <p className="raise-muted">{t('raise.tour.askEmpty')}</p>}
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
            <span aria-hidden="true">•••</span> {t('raise.tour.thinking')}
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
          aria-label={t('raise.tour.questionLabel')}
          placeholder={t('raise.tour.questionHint', { step: step.title })}
          maxLength={MAX_QUESTION}
          value={chat.input}
          disabled={chat.busy}
          onChange={(e) => chat.setInput(e.target.value)}
        />
        <button type="submit" aria-label={t('raise.tour.send')} disabled={chat.busy || !chat.input.trim()}>
          <Send size={14} aria-hidden="true" />
        </button>
      </form>
    </section>
  );
}
