// Whether the user hears about new features by mail; unsubscribing asks for a reason first.
import { useEffect, useRef, useState } from 'react';
import { emailSettingsCall } from './emailCaptureRequests';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Both levels are optional, so an answer without the setting is still readable; it counts as
 * subscribed.
 */
type Preferences = { preferences?: { releaseUpdates?: boolean } };

export function useFeatureEmails() {
  const authToken = useServiceSession();
  const [subscribed, setSubscribed] = useState(true);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [reasonsOpen, setReasonsOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [reasonText, setReasonText] = useState('');
  const [error, setError] = useState('');
  const reasonsRef = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    if (!authToken) return;
    setLoading(true);
    emailSettingsCall<Preferences>('GET', '/api/email-preferences', 'Failed to load email preferences')
      .then((p) => setSubscribed(p.preferences?.releaseUpdates !== false))
      .catch((error: Error) => setError(error.message))
      .finally(() => setLoading(false));
  }, [authToken]);

  // Scrolling waits for an effect because the reasons block is in the page, and the ref set, after
  // the render that opens it.
  useEffect(() => {
    if (reasonsOpen) reasonsRef.current?.scrollIntoView({ block: 'nearest' });
  }, [reasonsOpen]);

  // The switch changes at once and the service's answer then confirms or corrects it. The form is
  // closed and emptied on success alone, so after a failure the reason is still there for another
  // try.
  const save = async (releaseUpdates: boolean) => {
    if (!authToken) return;
    // Unsubscribing without a reason stops before any state or request changes; subscribing needs
    // none.
    if (!releaseUpdates && !reason) {
      setError('Please choose a reason');
      return;
    }
    // Taken before the change below, so that the catch can put the old value back.
    const previous = subscribed;
    setSubscribed(releaseUpdates);
    setSaving(true);
    setError('');
    try {
      // The free text is sent for the reason 'other' alone. Text typed before switching to another
      // reason goes out as an empty string.
      const body = releaseUpdates ? { releaseUpdates } : { releaseUpdates, unsubscribeReason: reason, unsubscribeReasonText: reason === 'other' ? reasonText : '' };
      const answer = await emailSettingsCall<Preferences>('PUT', '/api/email-preferences', 'Failed to update email preferences', body);
      setSubscribed(answer.preferences?.releaseUpdates !== false);
      setReasonsOpen(false);
      setReason('');
      setReasonText('');
    } catch (error) {
      console.error('Failed to update email preferences:', error);
      setSubscribed(previous);
      setError((error as Error).message);
    } finally {
      setSaving(false);
    }
  };

  // Clears the error too, since it may be the demand for a reason that no longer applies.
  const cancelReasons = () => {
    setReasonsOpen(false);
    setReason('');
    setReasonText('');
    setError('');
  };

  return { authToken, subscribed, loading, saving, reasonsOpen, openReasons: () => setReasonsOpen(true), reason, setReason, reasonText, setReasonText, error, reasonsRef, save, cancelReasons };
}

export type FeatureEmails = ReturnType<typeof useFeatureEmails>;
