// The tour's conversation with the help assistant: questions about the step in view, one at a time,
// with what was asked put back in the field when the answer fails.
import { useRef, useState, type RefObject } from 'react';
import { askTourQuestion, prefixedQuestion, type TourMessage } from './tourModel';
import type { TourStep } from './tourSteps';
import { useRaiseTexts } from '../model/useRaiseTexts';

export function useTourAssistant(step: TourStep | undefined, language: string, open: RefObject<boolean>) {
  const { t } = useRaiseTexts();
  const [messages, setMessages] = useState<TourMessage[]>([]);
  const [input, setInput] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const live = useRef({ messages, busy });
  live.current = { messages, busy };

  const send = async (text: string) => {
    const question = text.trim();
    if (!question || live.current.busy || !step) return;
    const history = live.current.messages;
    const asked: TourMessage = { role: 'user', shown: question, sent: prefixedQuestion(step.title, question, t) };
    setMessages([...history, asked]);
    setInput('');
    setBusy(true);
    setError(null);
    try {
      const answer = await askTourQuestion(step.title, question, history, language, t);
      if (!open.current) return;
      setMessages([...history, asked, { role: 'assistant', shown: answer, sent: answer }]);
    } catch (err) {
      const e = err as Error;
      console.error('Zoviv tour assistant failed:', e.message, e.stack);
      if (!open.current) return;
      setError(e.message);
      setMessages(history);
      setInput(question);
    } finally {
      if (open.current) setBusy(false);
    }
  };

  return { messages, input, setInput, busy, error, send };
}

export type TourAssistant = ReturnType<typeof useTourAssistant>;
