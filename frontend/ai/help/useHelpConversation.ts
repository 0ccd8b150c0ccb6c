// The help conversation: whether the service's assistant is ready, the messages, a question asked
// ahead of time (kept until the assistant is ready) and the one request in flight.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n/LanguageProvider';
import { serviceFetch } from '../../core/http/serviceClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Runs a question-and-answer exchange with the help service and hands its state to the chat.
 * Opening fetches the status, and an initial question moves into pending until the status shows
 * the assistant ready, when an effect passes it to ask. Typed questions go to ask directly. It
 * adds the question to the messages at once, then either appends the answer or restores the
 * messages from before. A ref mirrors messages and loading for ask to read.
 */
export interface HelpMessage {
  role: 'user' | 'assistant';
  content: string;
}

export function useHelpConversation(isOpen: boolean, initialQuestion: string | null | undefined, onInitialQuestionTaken: (() => void) | undefined) {
  const authToken = useServiceSession();
  const { language } = useLanguage();
  const [messages, setMessages] = useState<HelpMessage[]>([]);
  const [input, setInput] = useState('');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [status, setStatus] = useState<{ available?: boolean; contextReady?: boolean } | null>(null);
  const [pending, setPending] = useState<string | null>(null);
  // Refreshed on each render, so ask sees the latest messages and loading flag without listing
  // them as dependencies; its identity changes with the token or language alone.
  const live = useRef({ messages, loading });
  live.current = { messages, loading };

  useEffect(() => {
    if (!isOpen) return;
    serviceFetch('/api/ai-help/status')
      .then((r) => r.json())
      .then((s) => setStatus(s && typeof s === 'object' ? s : { available: false }))
      .catch((err: Error) => {
        console.error('Failed to check AI help status:', err.message);
        // A failed check counts as unavailable, as does a reply that is not an object, so status
        // does not stay null.
        setStatus({ available: false });
      });
  }, [isOpen]);

  useEffect(() => {
    if (isOpen && initialQuestion) {
      setPending(initialQuestion);
      // The question is already held in pending, so the owner can clear its copy; left set, it
      // would be queued again when this effect reruns.
      onInitialQuestionTaken?.();
    }
  }, [isOpen, initialQuestion, onInitialQuestionTaken]);

  const ready = !!status?.available && !!status?.contextReady;

  const ask = useCallback(
    async (question: unknown) => {
      // A blank question, a request in flight or a missing token ends the call with nothing
      // changed.
      if (typeof question !== 'string' || !question.trim() || live.current.loading || !authToken) return;
      const q = question.trim();
      // Taken before the question is added: it is sent as the earlier conversation and is also
      // what a failure restores.
      const history = live.current.messages;
      setInput('');
      setError(null);
      setLoading(true);
      setMessages([...history, { role: 'user', content: q }]);
      try {
        const res = await serviceFetch('/api/ai-help/ask', { method: 'POST', json: { question: q, conversationHistory: history, language } });
        // A body that is not JSON reads as an empty object, so a failed status still reaches the
        // error below with the general message.
        const body = (await res.json().catch(() => ({}))) as { answer?: unknown; error?: unknown };
        if (!res.ok) throw new Error(typeof body.error === 'string' && body.error ? body.error : 'Failed to get response');
        setMessages([...history, { role: 'user', content: q }, { role: 'assistant', content: typeof body.answer === 'string' ? body.answer : '' }]);
      } catch (err) {
        console.error('AI Help error:', (err as Error).message);
        setError((err as Error).message || 'Failed to get response');
        setMessages(history);
        // The question returns to the input box, so the user can send it again without retyping.
        setInput(q);
      } finally {
        setLoading(false);
      }
    },
    [authToken, language],
  );

  useEffect(() => {
    if (pending && ready && !loading) {
      const q = pending;
      // Cleared before asking: this effect reruns when loading changes, and a question still
      // pending would be sent again after the answer.
      setPending(null);
      void ask(q);
    }
  }, [pending, ready, loading, ask]);

  const clear = useCallback(() => {
    setMessages([]);
    setError(null);
    setInput('');
  }, []);

  return { messages, input, setInput, loading, error, status, ready, ask, clear };
}
