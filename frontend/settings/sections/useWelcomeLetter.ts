// Sending a friend the welcome letter: the two fields, the send, and what came of it.
import { useState, type KeyboardEvent } from 'react';
import { emailSettingsCall } from './emailCaptureRequests';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Keeps a two-field form and posts the trimmed name and address to the welcome endpoint. A direct
 * call of send and the Enter key through onKey both end in send, which checks the fields, raises
 * sending while the request runs and leaves its result in outcome.
 */
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function useWelcomeLetter() {
  const authToken = useServiceSession();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const [outcome, setOutcome] = useState<{ ok: boolean; text: string } | null>(null);

  const send = async () => {
    // Without a session token nothing is sent and outcome stays as it was.
    if (!authToken) return;
    const to = { name: name.trim(), email: email.trim() };
    if (!to.name) return setOutcome({ ok: false, text: 'Enter their name' });
    if (!EMAIL_SHAPE.test(to.email)) return setOutcome({ ok: false, text: 'Enter a valid email address' });
    setSending(true);
    setOutcome(null);
    try {
      const answer = await emailSettingsCall<{ to?: string }>('POST', '/api/welcome', 'Enter a valid email address', to);
      // The fields are emptied only once the call has succeeded, so a failed send keeps what was
      // typed.
      setName('');
      setEmail('');
      setOutcome({ ok: true, text: `Welcome sent to ${answer.to || to.email}` });
    } catch (error) {
      console.error('Failed to send welcome:', error);
      setOutcome({ ok: false, text: (error as Error).message });
    } finally {
      setSending(false);
    }
  };
  const onKey = (e: KeyboardEvent) => {
    // send does not look at sending itself; this check stops a second Enter from posting again
    // mid-request.
    if (e.key === 'Enter' && !sending && name.trim() && email.trim()) void send();
  };

  return { name, setName, email, setEmail, sending, outcome, send, onKey };
}

export type WelcomeLetter = ReturnType<typeof useWelcomeLetter>;
