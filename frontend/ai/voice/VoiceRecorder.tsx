// Speaking a note: record, review, transcribe once per recording (again only by hand), and hand the
// result to the host as a new note or as an addition to the open note.

import { CircleCheck, Mic, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useT } from '../../core/i18n/useT';
import { setMediaCaptureBusy } from '../../editor/mediaCaptureBusy';
import type { AiIntent, AiMessage } from '../aiTypes';
import { MicrophoneHelp } from './MicrophoneHelp';
import { useVoiceCapture } from './useVoiceCapture';
import { datedVoiceNoteTitle, generateVoiceNoteTitle, newVoiceNoteHtml, type VoiceSaveOption } from './voiceNotes';
import { VoiceRecordingPanel } from './VoiceRecordingPanel';
import { VoiceReviewPanel } from './VoiceReviewPanel';
import '../ai.css';

/**
 * What append mode hands over. The transcript is empty when just the audio was chosen, and
 * audioDataUri is null when just the transcript was.
 */
export interface VoiceNoteAppend {
  transcript: string;
  audioDataUri: string | null;
  duration: number;
  includeAudio: boolean;
}

/**
 * What create mode hands over. The content is finished HTML made for the chosen save option, while
 * the transcript is passed along whichever option was picked.
 */
export interface NewVoiceNote {
  title: string;
  content: string;
  transcript: string;
}

/**
 * A failed transcription can come back as a value with success false, or as a rejected promise;
 * transcribe below handles both.
 */
export interface VoiceRecorderAi {
  isConfigured: boolean;
  transcribeAudio(blob: Blob): Promise<{ success: true; text: string } | { success: false; error: string }>;
  generateText(messages: AiMessage[], maxTokens: number, options: { intent: AiIntent; feature: string }): Promise<string>;
}

export interface VoiceRecorderProps {
  isOpen: boolean;
  onClose: () => void;
  onSave?: (note: VoiceNoteAppend) => void;
  onCreateNote?: (note: NewVoiceNote) => void;
  ai?: VoiceRecorderAi | null;
  mode?: 'append' | 'create';
}

/**
 * Wraps the event-based FileReader in a promise. The result is the whole recording as one base64
 * data URL, about a third larger than the blob, and a read error rejects so that save can show it.
 */
function blobToDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the recording'));
    reader.readAsDataURL(blob);
  });
}

export function VoiceRecorder({ isOpen, onClose, onSave, onCreateNote, ai, mode = 'append' }: VoiceRecorderProps) {
  const t = useT();
  const aiOn = !!ai?.isConfigured;
  const capture = useVoiceCapture();
  const { isRecording, isPaused, duration, recording, error, setError, startRecording, reset: resetCapture } = capture;
  const [isTranscribing, setTranscribing] = useState(false);
  const [transcript, setTranscript] = useState('');
  // Audio is the starting choice because it needs no transcript, so a recording can be saved
  // without AI.
  const [saveOption, setSaveOption] = useState<VoiceSaveOption>('audio');
  const [saving, setSaving] = useState(false);

  const started = useRef(false);
  // The recording whose automatic transcription already ran: a failure or an empty answer is
  // retried by hand only, so one recording is never sent over and over.
  const autoTranscribed = useRef<Blob | null>(null);

  // Returns capture and review to their starting state. Clearing the mark in autoTranscribed lets
  // the next recording have its own automatic transcription.
  const reset = useCallback(() => {
    resetCapture();
    setTranscribing(false);
    setTranscript('');
    setSaveOption('audio');
    setSaving(false);
    autoTranscribed.current = null;
  }, [resetCapture]);

  // Opening starts the recording; closing or unmounting frees the capture flag and discards what
  // was recorded. The cleanup also runs when startRecording or reset changes identity, so both
  // must stay stable while the recorder is open, or a running take would be dropped and a new one
  // begun.
  useEffect(() => {
    if (!isOpen) return;
    setMediaCaptureBusy(true);
    if (!started.current) {
      started.current = true;
      void startRecording();
    }
    return () => {
      setMediaCaptureBusy(false);
      started.current = false;
      reset();
    };
  }, [isOpen, startRecording, reset]);

  // Sends one recording and puts the answer or the error into state. The old error is cleared
  // first, so a retry does not run under a stale message. On failure the transcript is left as it
  // was, which keeps text the user has typed.
  const transcribe = useCallback(async (blob: Blob) => {
    if (!ai) return;
    setTranscribing(true);
    setError(null);
    console.log(`[VoiceNote] Starting transcription, blob: ${blob.size} bytes, ${blob.type}`);
    try {
      const res = await ai.transcribeAudio(blob);
      if (res.success) setTranscript(res.text);
      else {
        console.error('[VoiceNote] Transcription failed:', res.error);
        setError(res.error || t('recorders.transcriptionFailedPlain'));
      }
    } catch (err) {
      setError(t('recorders.transcriptionFailed', { message: (err as Error).message || t('recorders.unknownError') }));
    } finally {
      setTranscribing(false);
    }
  }, [ai, t, setError]);

  // Runs when a recording appears and AI is configured. An existing transcript or a running
  // request holds it back.
  useEffect(() => {
    if (!recording || transcript || !aiOn || isTranscribing || autoTranscribed.current === recording) return;
    // Marked before the request starts. When a request fails, isTranscribing returns to false and
    // this effect runs again with an empty transcript; the mark is then what stops a second
    // request.
    autoTranscribed.current = recording;
    void transcribe(recording);
  }, [recording, transcript, aiOn, isTranscribing, transcribe]);

  const rerecord = () => {
    // Resets before starting, so the old transcript and error handling do not carry over to the
    // new take.
    reset();
    void startRecording();
  };

  const busyRecording = isRecording || isPaused;
  // Escape has no close handler while a take is running or paused, so a stray key press cannot
  // throw it away. The backdrop follows the same rule, while the cross still closes.
  useEscapeClose(busyRecording ? null : onClose, isOpen);

  const save = async () => {
    const wantsTranscript = saveOption === 'transcript' || saveOption === 'both';
    // The transcript may still be on its way when saving is asked for; stopping here keeps an
    // empty one from being added to the open note.
    if (mode === 'append' && wantsTranscript && !transcript) {
      setError(t('recorders.waitingTranscription'));
      return;
    }
    setSaving(true);
    try {
      // The blob is read just for the options that include audio; a transcript alone skips the
      // conversion and passes null.
      const dataUri = (saveOption === 'audio' || saveOption === 'both') && recording ? await blobToDataUri(recording) : null;
      console.log('[VoiceRecorder] handleSave: mode =', mode, { onSave: !!onSave, onCreateNote: !!onCreateNote });
      if (mode === 'create') {
        // A transcript of nothing but spaces counts as empty here and gets the dated title,
        // without a request for a generated one.
        const title = transcript.trim() ? await generateVoiceNoteTitle(transcript, ai) : datedVoiceNoteTitle();
        onCreateNote?.({ title, content: newVoiceNoteHtml(saveOption, dataUri, duration, transcript), transcript });
      } else {
        // An existing transcript is left out when the user chose audio alone, so the host does not
        // add text that was not asked for.
        onSave?.({ transcript: wantsTranscript ? transcript : '', audioDataUri: dataUri, duration, includeAudio: saveOption !== 'transcript' });
      }
      // Closing comes last because it resets the recorder and discards the recording. If reading
      // the audio or handing over the note throws, the dialog stays open with the error shown and
      // the take still there for another try.
      onClose();
    } catch (err) {
      setError(t('recorders.failed', { message: (err as Error).message }));
    } finally {
      setSaving(false);
    }
  };

  if (!isOpen) return null;
  // Review needs a finished recording; until one exists the recording panel stays, which is also
  // where a refused microphone can be retried.
  const reviewing = !!recording && !isRecording;
  const saveDisabled = saving || (mode === 'append' ? (saveOption !== 'audio' && !transcript) : saveOption !== 'audio' && !transcript);

  return (
    <div className="ai-consent-overlay" onClick={(e) => e.target === e.currentTarget && !busyRecording && onClose()}>
      <div className="ai-consent-dialog voice-recorder" role="dialog" aria-modal="true" aria-label={t('recorders.voiceNote')}>
        <div className="ai-merge-head">
          <span>{reviewing ? <><CircleCheck size={16} aria-hidden="true" /> {t('recorders.review')}</> : <><Mic size={16} aria-hidden="true" /> {t('recorders.recording')}</>}</span>
          <button type="button" className="ai-merge-close" title={t('common.cancel')} aria-label={t('common.cancel')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </div>
        {error ? (
          <div role="alert" className="ai-consent-error">
            <TriangleAlert size={14} aria-hidden="true" /> {error}
            {capture.permissionDenied ? <MicrophoneHelp /> : null}
          </div>
        ) : null}
        {!reviewing ? (
          <VoiceRecordingPanel
            isRecording={isRecording}
            isPaused={isPaused}
            duration={duration}
            canRetry={capture.permissionDenied || !!error}
            canvasRef={capture.canvas}
            onPause={capture.pause}
            onResume={capture.resume}
            onDone={capture.done}
            onRetry={() => void startRecording()}
          />
        ) : (
          <VoiceReviewPanel
            mode={mode}
            aiOn={aiOn}
            playUrl={capture.playUrl}
            isTranscribing={isTranscribing}
            transcript={transcript}
            saveOption={saveOption}
            saveDisabled={saveDisabled}
            onRerecord={rerecord}
            onTranscribe={() => recording && void transcribe(recording)}
            onTranscript={setTranscript}
            onSaveOption={setSaveOption}
            onSave={() => void save()}
          />
        )}
      </div>
    </div>
  );
}
