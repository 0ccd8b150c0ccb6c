// Teaching the directory: a typed or spoken sentence about one person updates that person; any other
// text goes to the pasted-people reader. Each recording appends its transcript to the text.

import { useEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { PeopleGuide } from './PeopleGuide';
import { speechErrorText, useSpeechCapture } from './useSpeechCapture';
import type { Contact } from '../contact';
import type { PersonReminder } from './followUps';
import type { ExtractOutcome, TeachAi } from './paneTypes';
import { TRANSCRIPT_LIMIT, applyPersonUpdate, changedPersonFields, parsePersonUpdate, peopleNamedInText, personUpdatePrompt, relatedNotesForPerson, type UpdateNote } from './personUpdate';

/** Someone named in the text gets the spoken update; the caller saves the result. */
export async function spokenPersonUpdate(ai: TeachAi, person: Contact, transcript: string, notes: readonly UpdateNote[] = []): Promise<Contact | 'empty' | 'unchanged'> {
  const answer = await ai.generateText(
    [
      { role: 'system', content: personUpdatePrompt(person, { notes: relatedNotesForPerson(notes, person) }) },
      { role: 'user', content: transcript.slice(0, TRANSCRIPT_LIMIT) },
    ],
    2048,
    { intent: 'interactive', feature: 'peopleTalkFill' },
  );
  const update = parsePersonUpdate(answer);
  if (!update) return 'empty';
  const next = applyPersonUpdate(person, update);
  return changedPersonFields(person, next).length ? next : 'unchanged';
}

/** How long "Copied!" stays on the address's button. */
export const ADDRESS_COPIED_MS = 2000;

function savedText(t: TranslateFn, outcome: ExtractOutcome): string {
  if (!outcome.skipped) return t('peopleAndPlaces.teachSavedAll', { count: outcome.added });
  if (!outcome.added) return t('peopleAndPlaces.teachSkippedAll', { count: outcome.skipped });
  return t('peopleAndPlaces.teachSaved', { added: outcome.added, skipped: outcome.skipped });
}

export function TeachPanel({ t, people, ai, notes, forwardAddress, onSavePerson, onExtract, onToast, onFocusPerson }: {
  t: TranslateFn;
  people: readonly Contact[];
  ai: TeachAi | null;
  notes?: readonly UpdateNote[];
  forwardAddress: string;
  onSavePerson: (person: Contact, changes: Partial<Contact>) => Promise<boolean>;
  onExtract?: (text: string) => Promise<ExtractOutcome | null>;
  onToast: (text: string) => void;
  /** Shows a taught person in the directory; this panel closes with it. */
  onFocusPerson?: (id: string) => void;
  reminders?: readonly PersonReminder[];
}) {
  // The typed text and the recordings' transcripts are one text.
  const speech = useSpeechCapture(ai?.transcribeAudio?.bind(ai));
  const { transcript: text, setTranscript: setText } = speech;
  const [busy, setBusy] = useState(false);
  const [failure, setError] = useState<string | null>(null);
  const error = failure ?? (speech.error ? speechErrorText(speech.error, t) : null);
  const [guide, setGuide] = useState(false);
  const [copied, setCopied] = useState(false);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);
  const copyAddress = () => {
    navigator.clipboard.writeText(forwardAddress).then(
      () => {
        trackFeature('people_email_capture');
        if (copiedTimer.current) clearTimeout(copiedTimer.current);
        setCopied(true);
        copiedTimer.current = setTimeout(() => setCopied(false), ADDRESS_COPIED_MS);
      },
      (failure: unknown) => console.error('Failed to copy people email address:', failure),
    );
  };

  const run = async () => {
    const transcript = text.trim();
    if (!transcript || !ai || busy) return;
    setBusy(true);
    setError(null);
    speech.clearError();
    try {
      const named = peopleNamedInText(people, transcript);
      if (named.length === 1) {
        const person = named[0];
        const result = await spokenPersonUpdate(ai, person, transcript, notes);
        if (result === 'empty') setError(t('peopleAndPlaces.talkEmpty'));
        else if (result === 'unchanged') setError(t('peopleAndPlaces.talkNothingFound'));
        else {
          const changes: Partial<Contact> = {};
          for (const field of changedPersonFields(person, result)) (changes as Record<string, unknown>)[field] = result[field as keyof Contact];
          // A new city is a new place: the old point and its inference no longer hold.
          if (changes.city !== undefined) Object.assign(changes, { cityLatitude: null, cityLongitude: null, locationInferredFromPhone: false });
          if (await onSavePerson(person, changes)) {
            onToast(t('peopleAndPlaces.talkSaved', { name: result.name ?? person.name ?? '' }));
            setText('');
            onFocusPerson?.(person.id);
          } else setError(t('peopleAndPlaces.researchSaveFailed'));
        }
      } else if (onExtract) {
        const outcome = await onExtract(transcript);
        if (outcome) {
          onToast(savedText(t, outcome));
          setText('');
          if (outcome.focusId) onFocusPerson?.(outcome.focusId);
        } else setError(t('peopleAndPlaces.talkFailed'));
      } else setError(t('peopleAndPlaces.talkNothingFound'));
    } catch (failure) {
      console.error('Failed to teach the directory:', failure);
      setError(t('peopleAndPlaces.talkFailed'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <section aria-label={t('peopleAndPlaces.teachTitle')}>
      <h2>{t('peopleAndPlaces.teachTitle')}</h2>
      <p className="people-hint">{t('peopleAndPlaces.teachHint')}</p>
      <p className="people-hint">{t('peopleAndPlaces.teachPrivacy')}</p>
      <button type="button" onClick={() => {
        trackFeature('people_guide');
        setGuide(true);
      }}>{t('peopleAndPlaces.guideOpen')}</button>
      {guide ? <PeopleGuide t={t} onClose={() => setGuide(false)} /> : null}
      <label className="people-field">{t('peopleAndPlaces.teachPaste')}
        <textarea rows={5} value={text} onChange={(e) => setText(e.target.value)} disabled={busy} />
      </label>
      <div className="people-dialog-buttons">
        <button type="button" disabled={busy || !text.trim() || !ai} onClick={() => void run()}>{t('peopleAndPlaces.teachRun')}</button>
        {speech.supported ? (
          speech.listening ? (
            <button type="button" onClick={speech.stop}>{t('peopleAndPlaces.talkStop')}</button>
          ) : (
            <button type="button" disabled={speech.transcribing || busy} onClick={() => {
              setError(null);
              void speech.start();
            }}>
              {speech.transcribing ? t('peopleAndPlaces.talkTranscribing') : t('peopleAndPlaces.talkRecord')}
            </button>
          )
        ) : null}
      </div>
      {ai?.isConfigured === false ? <p className="people-hint">{t('peopleAndPlaces.teachAiOff')}</p> : null}
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      <section aria-label={t('peopleAndPlaces.forwardTitle')}>
        <h3>{t('peopleAndPlaces.forwardTitle')}</h3>
        <p className="people-hint">{t('peopleAndPlaces.forwardHint')}</p>
        <code>{forwardAddress}</code>{' '}
        <button type="button" onClick={copyAddress}>{copied ? t('common.copied') : t('common.copy')}</button>
      </section>
    </section>
  );
}
