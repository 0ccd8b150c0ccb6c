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
import type { UpdateNote } from './personUpdate';
import { isAiConfigured, TalkFailure, teachDirectory, type UpcomingTrip } from './directoryTalk';

/** How long "Copied!" stays on the address's button. */
export const ADDRESS_COPIED_MS = 2000;

/**
 * Typed text and transcripts collect in one field, and the button hands them to teachDirectory,
 * which gives back a notice and perhaps a person to show. The forwarding address below is
 * independent of that and works without an AI.
 */
export function TeachPanel({ t, people, ai, notes, upcoming, forwardAddress, onSavePerson, onExtract, onToast, onFocusPerson }: {
  t: TranslateFn;
  people: readonly Contact[];
  /**
   * Null disables the teach button, and run checks it again.
   */
  ai: TeachAi | null;
  notes?: readonly UpdateNote[];
  /** The coming trips with the people near each: a person's own go into the AI's view of them. */
  upcoming?: readonly UpcomingTrip[];
  forwardAddress: string;
  onSavePerson: (person: Contact, changes: Partial<Contact>) => Promise<boolean>;
  /**
   * Passed on to teachDirectory as its way of reading text that is not about one known person.
   */
  onExtract?: (text: string) => Promise<ExtractOutcome | null>;
  onToast: (text: string) => void;
  /** Shows a taught person in the directory; this panel closes with it. */
  onFocusPerson?: (id: string) => void;
  reminders?: readonly PersonReminder[];
}) {
  // The typed text and the recordings' transcripts are one text.
  const speech = useSpeechCapture(ai?.transcribeAudio?.bind(ai));
  // The text lives in the speech hook, so typing and clearing here change the same value that
  // recordings append to.
  const { transcript: text, setTranscript: setText } = speech;
  const [busy, setBusy] = useState(false);
  const [failure, setError] = useState<string | null>(null);
  // The panel's own failure hides a speech error, so it has to be cleared before a recording for
  // that recording's error to be seen.
  const error = failure ?? (speech.error ? speechErrorText(speech.error, t) : null);
  const [guide, setGuide] = useState(false);
  const [copied, setCopied] = useState(false);
  // Held in a ref so that another copy or unmounting can cancel it.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops the timer from setting state after the panel has closed.
  useEffect(() => () => {
    if (copiedTimer.current) clearTimeout(copiedTimer.current);
  }, []);
  const copyAddress = () => {
    // Use is counted and the label changed only once the clipboard has accepted the text; a
    // refusal is logged and leaves the button as it was.
    navigator.clipboard.writeText(forwardAddress).then(
      () => {
        trackFeature('people_email_capture');
        // Each copy restarts the wait. With copies at 0 and 1500 ms the label returns at 3500 ms;
        // without this the first timer would end it at 2000 ms.
        if (copiedTimer.current) clearTimeout(copiedTimer.current);
        setCopied(true);
        copiedTimer.current = setTimeout(() => setCopied(false), ADDRESS_COPIED_MS);
      },
      (failure: unknown) => console.error('Failed to copy people email address:', failure),
    );
  };

  // Sends the text to the directory once and reports through a toast or the error line. It handles
  // its own failures, so the button can call it without waiting for it.
  const run = async () => {
    const transcript = text.trim();
    // Repeats the conditions that disable the button, so the function holds to them by itself too.
    if (!transcript || !ai || busy) return;
    setBusy(true);
    // Both sources of the error line are cleared, or an old speech error would reappear beside the
    // new attempt.
    setError(null);
    speech.clearError();
    try {
      const done = await teachDirectory({ ai, people, notes, upcoming, savePerson: onSavePerson, extract: onExtract, t }, transcript);
      onToast(done.notice);
      // Cleared only after success; when teaching fails the text stays in the field for another
      // try.
      setText('');
      // Done last, because showing the person closes this panel. Without a focusId the panel stays
      // open for the next sentence.
      if (done.focusId) onFocusPerson?.(done.focusId);
    } catch (failure) {
      // A TalkFailure carries the key of its own message. Anything else is unexpected, so the
      // details go to the console and the user gets the general message.
      if (failure instanceof TalkFailure) setError(t(failure.key));
      else {
        console.error('Failed to teach the directory:', failure);
        setError(t('peopleAndPlaces.talkFailed'));
      }
    } finally {
      // Runs after success and failure alike, so the field and buttons do not stay disabled.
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
      {!isAiConfigured(ai) ? <p className="people-hint" role="note">{t('peopleAndPlaces.teachAiOff')}</p> : null}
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
              // Removes the panel's last failure, which would otherwise cover an error from this
              // recording.
              setError(null);
              void speech.start();
            }}>
              {speech.transcribing ? t('peopleAndPlaces.talkTranscribing') : t('peopleAndPlaces.talkRecord')}
            </button>
          )
        ) : null}
      </div>
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      <section aria-label={t('peopleAndPlaces.forwardTitle')}>
        <h3>{t('peopleAndPlaces.forwardTitle')}</h3>
        <p className="people-hint">{t('peopleAndPlaces.forwardAiHint')}</p>
        <p className="people-hint">{t('peopleAndPlaces.forwardHint')}</p>
        <code>{forwardAddress}</code>{' '}
        <button type="button" onClick={copyAddress}>{copied ? t('common.copied') : t('common.copy')}</button>
        <p className="people-hint">{t('peopleAndPlaces.forwardReplyHint')}</p>
        {/* Said plainly, since the address above would otherwise promise what this build cannot do. */}
        <p className="people-hint">{t('peopleAndPlaces.forwardNoMail')}</p>
      </section>
    </section>
  );
}
