// The talk box: say or type what changed. In the person editor the AI's reading fills the form and
// nothing is saved here (the editor's Save does that); above the directory the text goes to the pane,
// which updates the one person it names or reads the people out of it.

import { Mic, Square } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { useLatest } from '../../core/useLatest';
import type { Contact } from '../contact';
import { tripPlace, type UpdateNote, type UpdateTrip } from './personUpdate';
import { isAiConfigured, spokenPersonUpdate } from './directoryTalk';
import { speechErrorText, useSpeechCapture } from './useSpeechCapture';
import type { TeachAi } from './paneTypes';

/**
 * One slot shared by the microphone and the apply button, so a later message replaces an earlier
 * one. Errors are drawn as an alert, the other kinds as a polite status line, and null draws
 * nothing.
 */
type Status = { kind: 'working' | 'success' | 'error'; message: string } | null;

/**
 * The mode decides which callbacks are required. Leaving it out means person mode, so TypeScript
 * then demands a person and onApplyPerson; directory mode demands onExtractDirectory instead.
 */
export type PersonTalkComposerProps = {
  ai: TeachAi | null;
  t: TranslateFn;
} & ({
  mode?: 'person';
  person: Contact;
  relatedNotes?: readonly UpdateNote[];
  trips?: readonly UpdateTrip[];
  onApplyPerson: (updated: Contact) => void;
  onOpenNote?: (id: string) => void;
} | {
  mode: 'directory';
  /** Saves what the text says; a failure's message is shown. */
  onExtractDirectory: (transcript: string) => Promise<void>;
});

/**
 * Typed and spoken text share the transcript kept by the speech hook, so apply() reads one value
 * whichever way it came in.
 */
export function PersonTalkComposer(props: PersonTalkComposerProps) {
  const { ai, t } = props;
  // The props narrowed to person mode, or null above the directory. The render code tests this
  // value instead of comparing the mode again.
  const editor = props.mode === 'directory' ? null : props;
  const relatedNotes = editor?.relatedNotes ?? [];
  const trips = editor?.trips ?? [];
  // bind keeps the method attached to its AI object, as a bare reference would lose `this`. The
  // result is undefined when there is no AI or it has no transcriber.
  const speech = useSpeechCapture(ai?.transcribeAudio?.bind(ai));
  const [status, setStatus] = useState<Status>(null);
  const [applying, setApplying] = useState(false);
  const configured = isAiConfigured(ai);
  const { transcript, setTranscript, transcribing, listening, error } = speech;

  // Copies a speech error into the shared status line. When the error goes away the line stays, so
  // toggleMic clears it itself.
  useEffect(() => {
    if (error) setStatus({ kind: 'error', message: speechErrorText(error, t) });
  }, [error, t]);
  // Holds the value of transcribing from the effect's previous run, which is how the effect tells
  // the end of a transcription from the first render.
  const wasTranscribing = useRef(false);
  const heard = useLatest({ error, transcript, t });
  // Going from false to true shows the working line; going back to false shows the ready line if
  // there is text and no error. On the first render the ref is false, so nothing is announced.
  // After an error this effect stays silent and leaves the line to the one above.
  useEffect(() => {
    const { error, transcript, t } = heard.current;
    if (transcribing) setStatus({ kind: 'working', message: t('peopleAndPlaces.talkTranscribing') });
    else if (wasTranscribing.current && !error && transcript.trim()) setStatus({ kind: 'success', message: t('peopleAndPlaces.talkTranscriptReady') });
    // Has to come last: set any earlier, it would overwrite the previous value before the branch
    // above reads it.
    wasTranscribing.current = transcribing;
    // Only the end of a transcription sets the ready line, not later typing.
  }, [transcribing, heard]);

  const toggleMic = async () => {
    // The second press just stops the recording; the messages that follow come from the effects
    // above.
    if (listening) {
      speech.stop();
      return;
    }
    // The old error is cleared before starting because its effect runs on a change of value: the
    // same error twice in a row would otherwise bring no new message.
    speech.clearError();
    setStatus(null);
    // A failed start is explained here only where speech is unsupported. Otherwise the reason is
    // expected through speech.error.
    if (!(await speech.start()) && !speech.supported) setStatus({ kind: 'error', message: t('peopleAndPlaces.talkMicUnavailable') });
  };

  const apply = async () => {
    const text = transcript.trim();
    // Repeats the button's own conditions, so a second call while one is running sends nothing.
    if (!text || applying) return;
    // The button is not disabled without AI, so that the click can say what is needed. The typed
    // text stays.
    if (!isAiConfigured(ai)) {
      setStatus({ kind: 'error', message: t('peopleAndPlaces.aiRequired') });
      return;
    }
    setApplying(true);
    setStatus({ kind: 'working', message: t('peopleAndPlaces.talkWorking') });
    try {
      // The box is emptied once the pane's promise resolves. If it rejects, control goes to the
      // catch with the text untouched.
      if (props.mode === 'directory') {
        await props.onExtractDirectory(text);
        setTranscript('');
        setStatus({ kind: 'success', message: t('peopleAndPlaces.talkDirectoryDone') });
        trackFeature('people_talk_directory');
        return;
      }
      // Gives back the changed contact or one of two words. 'empty' is thrown so that it is logged
      // and shown by the catch; 'unchanged' is a normal outcome and is shown directly, without a
      // log entry. Both keep the text.
      const next = await spokenPersonUpdate(ai, props.person, text, { notes: relatedNotes, trips });
      if (next === 'empty') throw new Error(t('peopleAndPlaces.talkEmpty'));
      if (next === 'unchanged') {
        setStatus({ kind: 'error', message: t('peopleAndPlaces.talkNothingFound') });
        return;
      }
      // Handed over before the box is cleared, so an exception in the callback does not cost the
      // user the text.
      props.onApplyPerson(next);
      setTranscript('');
      setStatus({ kind: 'success', message: t('peopleAndPlaces.talkApplied') });
      trackFeature('people_talk_fill');
    } catch (failure) {
      console.error('Failed to apply spoken person update:', failure);
      // The failure's own message is shown when it has one, else a general line. The optional
      // access covers a thrown null or undefined.
      setStatus({ kind: 'error', message: (failure as Error)?.message || t('peopleAndPlaces.talkFailed') });
    } finally {
      // Also runs after the early returns inside the try, so the button is released on each path.
      setApplying(false);
    }
  };

  const micLabel = transcribing ? t('peopleAndPlaces.talkTranscribing') : listening ? t('peopleAndPlaces.talkStop') : t('peopleAndPlaces.talkListen');
  // Trips without a usable name are dropped first; if none is left, the whole line is omitted
  // rather than shown with stray commas.
  const tripNames = trips.map(tripPlace).filter(Boolean);
  return (
    <div className="people-talk">
      {/* Said before anything is typed: without AI nothing here can be read. */}
      {!configured ? <p className="people-hint" role="note">{t('peopleAndPlaces.talkNeedsAi')}</p> : null}
      <label className="people-field">{t(editor ? 'peopleAndPlaces.talkPersonTitle' : 'peopleAndPlaces.talkDirectoryTitle')}
        <textarea rows={3} value={transcript} onChange={(e) => setTranscript(e.target.value)}
          placeholder={editor ? t('peopleAndPlaces.talkPersonPlaceholder', { name: editor.person.name ?? '' }) : t('peopleAndPlaces.talkDirectoryPlaceholder')} />
      </label>
      <div className="people-dialog-buttons">
        {speech.supported && configured ? (
          <button type="button" aria-pressed={listening} disabled={transcribing} onClick={() => void toggleMic()}>
            {listening ? <Square size={14} aria-hidden="true" /> : <Mic size={14} aria-hidden="true" />} {micLabel}
          </button>
        ) : null}
        <button type="button" disabled={applying || transcribing || !transcript.trim()} onClick={() => void apply()}>
          {applying ? t('peopleAndPlaces.talkWorking') : t(editor ? 'peopleAndPlaces.talkFillForm' : 'peopleAndPlaces.talkSavePeople')}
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
                {editor?.onOpenNote && note.id
                  ? <button type="button" onClick={() => editor.onOpenNote?.(note.id as string)}>{note.title || t('peopleAndPlaces.sourceUntitled')}</button>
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
