// The person editor's talk box: say or type what changed about this person, and the AI's reading fills
// the form. Nothing is saved here; the editor's Save does that.

import { Mic, Square } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import type { Contact } from '../contact';
import { TRANSCRIPT_LIMIT, applyPersonUpdate, changedPersonFields, parsePersonUpdate, personUpdatePrompt, type UpdateNote, type UpdateTrip } from './personUpdate';
import { speechErrorText, useSpeechCapture } from './useSpeechCapture';
import type { TeachAi } from './paneTypes';

type Status = { kind: 'working' | 'success' | 'error'; message: string } | null;

export function PersonTalkComposer({ person, relatedNotes = [], trips = [], ai, onApplyPerson, onOpenNote, t }: {
  person: Contact;
  relatedNotes?: readonly UpdateNote[];
  trips?: readonly UpdateTrip[];
  ai: TeachAi | null;
  onApplyPerson: (updated: Contact) => void;
  onOpenNote?: (id: string) => void;
  t: TranslateFn;
}) {
  const speech = useSpeechCapture(ai?.transcribeAudio?.bind(ai));
  const [status, setStatus] = useState<Status>(null);
  const [applying, setApplying] = useState(false);
  const configured = Boolean(ai?.generateText) && ai?.isConfigured !== false;
  const { transcript, setTranscript, transcribing, listening, error } = speech;

  useEffect(() => {
    if (error) setStatus({ kind: 'error', message: speechErrorText(error, t) });
  }, [error, t]);
  const wasTranscribing = useRef(false);
  useEffect(() => {
    if (transcribing) setStatus({ kind: 'working', message: t('peopleAndPlaces.talkTranscribing') });
    else if (wasTranscribing.current && !error && transcript.trim()) setStatus({ kind: 'success', message: t('peopleAndPlaces.talkTranscriptReady') });
    wasTranscribing.current = transcribing;
    // Only the end of a transcription sets the ready line, not later typing.
  }, [transcribing]);

  const toggleMic = async () => {
    if (listening) {
      speech.stop();
      return;
    }
    speech.clearError();
    setStatus(null);
    if (!(await speech.start()) && !speech.supported) setStatus({ kind: 'error', message: t('peopleAndPlaces.talkMicUnavailable') });
  };

  const apply = async () => {
    const text = transcript.trim();
    if (!text || applying) return;
    if (!ai || !configured) {
      setStatus({ kind: 'error', message: t('peopleAndPlaces.aiRequired') });
      return;
    }
    setApplying(true);
    setStatus({ kind: 'working', message: t('peopleAndPlaces.talkWorking') });
    try {
      const answer = await ai.generateText(
        [
          { role: 'system', content: personUpdatePrompt(person, { notes: relatedNotes, trips }) },
          { role: 'user', content: text.slice(0, TRANSCRIPT_LIMIT) },
        ],
        2048,
        { intent: 'interactive', feature: 'peopleTalkFill' },
      );
      const update = parsePersonUpdate(answer);
      if (!update) throw new Error(t('peopleAndPlaces.talkEmpty'));
      const next = applyPersonUpdate(person, update);
      if (!changedPersonFields(person, next).length) {
        setStatus({ kind: 'error', message: t('peopleAndPlaces.talkNothingFound') });
        return;
      }
      onApplyPerson(next);
      setTranscript('');
      setStatus({ kind: 'success', message: t('peopleAndPlaces.talkApplied') });
      trackFeature('people_talk_fill');
    } catch (failure) {
      console.error('Failed to apply spoken person update:', failure);
      setStatus({ kind: 'error', message: (failure as Error)?.message || t('peopleAndPlaces.talkFailed') });
    } finally {
      setApplying(false);
    }
  };

  const micLabel = transcribing ? t('peopleAndPlaces.talkTranscribing') : listening ? t('peopleAndPlaces.talkStop') : t('peopleAndPlaces.talkListen');
  const tripNames = trips.map((trip) => trip.destination || trip.location || trip.title || '').filter(Boolean);
  return (
    <div className="people-talk">
      <label className="people-field">{t('peopleAndPlaces.talkPersonTitle')}
        <textarea rows={3} value={transcript} placeholder={t('peopleAndPlaces.talkPersonPlaceholder', { name: person.name ?? '' })} onChange={(e) => setTranscript(e.target.value)} />
      </label>
      <div className="people-dialog-buttons">
        {speech.supported && configured ? (
          <button type="button" aria-pressed={listening} disabled={transcribing} onClick={() => void toggleMic()}>
            {listening ? <Square size={14} aria-hidden="true" /> : <Mic size={14} aria-hidden="true" />} {micLabel}
          </button>
        ) : null}
        <button type="button" disabled={applying || transcribing || !transcript.trim()} onClick={() => void apply()}>
          {applying ? t('peopleAndPlaces.talkWorking') : t('peopleAndPlaces.talkFillForm')}
        </button>
      </div>
      {status ? (
        status.kind === 'error'
          ? <p className="people-error" role="alert">{status.message}</p>
          : <p className="people-hint" role="status" aria-live="polite">{status.message}</p>
      ) : null}
      {relatedNotes.length ? (
        <div>
          <p className="people-hint">{t('peopleAndPlaces.relatedNotes')}</p>
          <ul aria-label={t('peopleAndPlaces.relatedNotes')}>
            {relatedNotes.map((note, i) => (
              <li key={note.id ?? i}>
                {onOpenNote && note.id
                  ? <button type="button" onClick={() => onOpenNote(note.id as string)}>{note.title || t('peopleAndPlaces.sourceUntitled')}</button>
                  : note.title || t('peopleAndPlaces.sourceUntitled')}
              </li>
            ))}
          </ul>
        </div>
      ) : null}
      {tripNames.length ? <p className="people-hint">{t('peopleAndPlaces.relatedTrips', { trips: tripNames.join(', ') })}</p> : null}
    </div>
  );
}
