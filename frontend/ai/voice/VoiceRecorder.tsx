// Speaking a note: record, review, transcribe once per recording (again only by hand), and hand the
// result to the host as a new note or as an addition to the open note.

import { CircleCheck, FileText, Mic, Pause, Play, RefreshCw, Save, Sparkles, Square, TriangleAlert, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useT } from '../../core/i18n/useT';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { usePermission } from '../../core/permissions/PermissionProvider';
import { setMediaCaptureBusy } from '../../editor/mediaCaptureBusy';
import type { AiIntent, AiMessage } from '../aiTypes';
import {
  datedVoiceNoteTitle,
  formatRecordingTime,
  generateVoiceNoteTitle,
  newVoiceNoteHtml,
  pickAudioMime,
  VOICE_AUDIO_CONSTRAINTS,
  voiceRecorderOptions,
  type VoiceSaveOption,
} from './voiceNotes';
import '../ai.css';

export interface VoiceNoteAppend {
  transcript: string;
  audioDataUri: string | null;
  duration: number;
  includeAudio: boolean;
}

export interface NewVoiceNote {
  title: string;
  content: string;
  transcript: string;
}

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
  const { requestPermissionWithDialog } = usePermission();
  const aiOn = !!ai?.isConfigured;
  const [isRecording, setRecording] = useState(false);
  const [isPaused, setPaused] = useState(false);
  const [duration, setDuration] = useState(0);
  const [recording, setRecordingBlob] = useState<Blob | null>(null);
  const [playUrl, setPlayUrl] = useState<string | null>(null);
  const [isTranscribing, setTranscribing] = useState(false);
  const [transcript, setTranscript] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saveOption, setSaveOption] = useState<VoiceSaveOption>('audio');
  const [permissionDenied, setPermissionDenied] = useState(false);
  const [saving, setSaving] = useState(false);

  const recorderRef = useRef<MediaRecorder | null>(null);
  const chunks = useRef<Blob[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const stream = useRef<MediaStream | null>(null);
  const audioCtx = useRef<AudioContext | null>(null);
  const analyser = useRef<AnalyserNode | null>(null);
  const frame = useRef<number | null>(null);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const started = useRef(false);
  const active = useRef(false);
  // The recording whose automatic transcription already ran: a failure or an empty answer is
  // retried by hand only, so one recording is never sent over and over.
  const autoTranscribed = useRef<Blob | null>(null);

  const stopTimer = useCallback(() => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  }, []);
  const stopWave = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  const teardown = useCallback(() => {
    stopTimer();
    stopWave();
    active.current = false;
    try {
      if (recorderRef.current && recorderRef.current.state !== 'inactive') recorderRef.current.stop();
    } catch {
      // Already stopped.
    }
    recorderRef.current = null;
    stream.current?.getTracks().forEach((t) => t.stop());
    stream.current = null;
    void audioCtx.current?.close().catch(() => {});
    audioCtx.current = null;
  }, [stopTimer]);

  const drawWave = useCallback(() => {
    const c = canvas.current;
    const a = analyser.current;
    if (!active.current || !c || !a) return;
    const data = new Uint8Array(a.fftSize / 2);
    a.getByteTimeDomainData(data);
    const g = c.getContext('2d');
    if (g) {
      g.fillStyle = '#f5f5ff';
      g.fillRect(0, 0, c.width, c.height);
      g.lineWidth = 2;
      g.strokeStyle = '#6366f1';
      g.beginPath();
      const step = c.width / data.length;
      data.forEach((v, i) => {
        const y = (v / 128) * (c.height / 2);
        if (i === 0) g.moveTo(0, y);
        else g.lineTo(i * step, y);
      });
      g.lineTo(c.width, c.height / 2);
      g.stroke();
    }
    frame.current = requestAnimationFrame(drawWave);
  }, []);

  const startTimer = useCallback(() => {
    stopTimer();
    timer.current = setInterval(() => setDuration((d) => d + 1), 1000);
  }, [stopTimer]);

  const startRecording = useCallback(async () => {
    setError(null);
    setPermissionDenied(false);
    trackFeature('voice_note');
    try {
      const answer = await requestPermissionWithDialog('microphone');
      if (!answer.granted) {
        if (answer.status === 'denied') {
          setPermissionDenied(true);
          setError(t('recorders.micDenied'));
        } else if (answer.status !== 'user_declined' && answer.status !== 'dismissed') setError(t('recorders.micUnavailable'));
        return;
      }
      const media = await navigator.mediaDevices.getUserMedia(VOICE_AUDIO_CONSTRAINTS);
      stream.current = media;
      void audioCtx.current?.close().catch(() => {});
      const ctx = new AudioContext();
      const node = ctx.createAnalyser();
      node.fftSize = 256;
      ctx.createMediaStreamSource(media).connect(node);
      audioCtx.current = ctx;
      analyser.current = node;
      const choice = pickAudioMime((t) => MediaRecorder.isTypeSupported(t));
      console.log(`[VoiceNote] Using MIME type: ${choice || '(browser default)'}`);
      let rec: MediaRecorder;
      try {
        rec = new MediaRecorder(media, voiceRecorderOptions(choice));
      } catch (err) {
        console.warn('[VoiceNote] MediaRecorder creation failed, trying without bitrate:', (err as Error).message);
        try {
          rec = choice ? new MediaRecorder(media, { mimeType: choice }) : new MediaRecorder(media);
        } catch (err2) {
          console.warn('[VoiceNote] MediaRecorder fallback failed:', (err2 as Error).message);
          rec = new MediaRecorder(media);
        }
      }
      console.log(`[VoiceNote] Recorder uses ${rec.mimeType || '(none reported)'}`);
      chunks.current = [];
      rec.ondataavailable = (e) => {
        if (e.data && e.data.size > 0) chunks.current.push(e.data);
      };
      rec.onstop = () => {
        const type = rec.mimeType || 'audio/webm';
        const blob = new Blob(chunks.current, { type });
        console.log(`[VoiceNote] Recording stopped, actual mimeType: ${type} (${chunks.current.length} chunks)`);
        console.log(`[VoiceNote] Created blob: ${blob.size} bytes, ${blob.type}`);
        setRecordingBlob(blob);
        setPlayUrl(URL.createObjectURL(blob));
      };
      rec.onerror = (e) => {
        const message = e.error?.message;
        console.error('[VoiceNote] MediaRecorder error:', message);
        setError(t('recorders.failed', { message: message || t('recorders.unknownError') }));
        teardown();
      };
      recorderRef.current = rec;
      rec.start(100);
      setRecording(true);
      setPaused(false);
      setDuration(0);
      active.current = true;
      startTimer();
      setTimeout(drawWave, 100);
    } catch (err) {
      console.error('[VoiceNote] Failed to start recording:', (err as Error).message);
      const name = (err as Error).name;
      if (name === 'NotAllowedError' || name === 'PermissionDeniedError') {
        setPermissionDenied(true);
        setError(t('recorders.micDenied'));
      } else if (name === 'NotFoundError') setError(t('recorders.noMicrophone'));
      else setError(t('recorders.failedPlain'));
    }
  }, [requestPermissionWithDialog, drawWave, teardown, startTimer, t]);

  const reset = useCallback(() => {
    teardown();
    setRecording(false);
    setPaused(false);
    setDuration(0);
    setRecordingBlob(null);
    setPlayUrl((url) => {
      if (url) URL.revokeObjectURL(url);
      return null;
    });
    setTranscribing(false);
    setTranscript('');
    setError(null);
    setSaveOption('audio');
    setPermissionDenied(false);
    setSaving(false);
    autoTranscribed.current = null;
  }, [teardown]);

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

  const pause = () => {
    recorderRef.current?.pause();
    active.current = false;
    stopTimer();
    stopWave();
    setPaused(true);
  };
  const resume = () => {
    recorderRef.current?.resume();
    active.current = true;
    startTimer();
    drawWave();
    setPaused(false);
  };
  const done = () => {
    stopTimer();
    stopWave();
    active.current = false;
    if (recorderRef.current && recorderRef.current.state !== 'inactive') recorderRef.current.stop();
    stream.current?.getTracks().forEach((t) => t.stop());
    setRecording(false);
    setPaused(false);
  };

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
  }, [ai, t]);

  useEffect(() => {
    if (!recording || transcript || !aiOn || isTranscribing || autoTranscribed.current === recording) return;
    autoTranscribed.current = recording;
    void transcribe(recording);
  }, [recording, transcript, aiOn, isTranscribing, transcribe]);

  const rerecord = () => {
    reset();
    void startRecording();
  };

  const busyRecording = isRecording || isPaused;
  useEscapeClose(busyRecording ? null : onClose, isOpen);

  const save = async () => {
    const wantsTranscript = saveOption === 'transcript' || saveOption === 'both';
    if (mode === 'append' && wantsTranscript && !transcript) {
      setError(t('recorders.waitingTranscription'));
      return;
    }
    setSaving(true);
    try {
      const dataUri = (saveOption === 'audio' || saveOption === 'both') && recording ? await blobToDataUri(recording) : null;
      console.log('[VoiceRecorder] handleSave: mode =', mode, { onSave: !!onSave, onCreateNote: !!onCreateNote });
      if (mode === 'create') {
        const title = transcript.trim() ? await generateVoiceNoteTitle(transcript, ai) : datedVoiceNoteTitle();
        onCreateNote?.({ title, content: newVoiceNoteHtml(saveOption, dataUri, duration, transcript), transcript });
      } else {
        onSave?.({ transcript: wantsTranscript ? transcript : '', audioDataUri: dataUri, duration, includeAudio: saveOption !== 'transcript' });
      }
      onClose();
    } catch (err) {
      setError(t('recorders.failed', { message: (err as Error).message }));
    } finally {
      setSaving(false);
    }
  };

  if (!isOpen) return null;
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
            {permissionDenied ? (
              <div className="voice-help">
                <div>{t('recorders.enableMicrophone')}</div>
                <div>
                  <strong>Chrome/Edge:</strong> {t('recorders.micChrome')}
                </div>
                <div>
                  <strong>Safari:</strong> {t('recorders.micSafari')}
                </div>
                <div>
                  <strong>{t('shell.permission.mobile')}</strong> {t('recorders.micMobile')}
                </div>
                <div>{t('recorders.micAfter')}</div>
              </div>
            ) : null}
          </div>
        ) : null}
        {!reviewing ? (
          <div className="voice-recording">
            {isRecording ? <canvas ref={canvas} width={300} height={60} /> : <div className="voice-mic" aria-hidden="true"><Mic size={40} /></div>}
            <div className="voice-timer">
              <span className={isPaused ? 'voice-dot paused' : 'voice-dot'} aria-hidden="true">
                ●
              </span>{' '}
              <span data-testid="voice-duration">{formatRecordingTime(duration)}</span>
            </div>
            <div className="ai-consent-actions">
              {isRecording ? (
                <>
                  <button type="button" className="btn btn-secondary" title={isPaused ? t('recorders.resume') : t('recorders.pause')} aria-label={isPaused ? t('recorders.resume') : t('recorders.pause')} onClick={isPaused ? resume : pause}>
                    {isPaused ? <Play size={18} aria-hidden="true" /> : <Pause size={18} aria-hidden="true" />}
                  </button>
                  <button type="button" className="btn btn-primary" title={t('common.done')} aria-label={t('common.done')} onClick={done}>
                    <Square size={18} aria-hidden="true" />
                  </button>
                </>
              ) : permissionDenied || error ? (
                <button type="button" className="btn btn-secondary" title={t('recorders.tryAgain')} aria-label={t('recorders.tryAgain')} onClick={() => void startRecording()}>
                  <RefreshCw size={18} aria-hidden="true" />
                </button>
              ) : null}
            </div>
          </div>
        ) : (
          <div className="voice-review">
            <div className="voice-player">
              {playUrl ? <audio controls src={playUrl} /> : null}
              <button type="button" className="btn btn-secondary" title={t('recorders.rerecord')} aria-label={t('recorders.rerecord')} onClick={rerecord}>
                <RefreshCw size={18} aria-hidden="true" />
              </button>
            </div>
            {aiOn ? (
              isTranscribing ? (
                <div role="status">{t('recorders.transcribing')}</div>
              ) : transcript ? (
                <textarea rows={3} placeholder={t('recorders.transcriptPlaceholder')} aria-label={t('recorders.transcript')} value={transcript} onChange={(e) => setTranscript(e.target.value)} />
              ) : (
                <button type="button" className="btn btn-secondary" onClick={() => recording && void transcribe(recording)}>
                  <FileText size={14} aria-hidden="true" /> {t('recorders.transcribe')}
                </button>
              )
            ) : null}
            <div className="voice-options" role="radiogroup" aria-label={t('recorders.saveAs')}>
              {aiOn ? (
                <label>
                  <input type="radio" name="voice-save" checked={saveOption === 'both'} onChange={() => setSaveOption('both')} /> {t('recorders.audioAndTranscript')}
                </label>
              ) : null}
              <label>
                <input type="radio" name="voice-save" checked={saveOption === 'audio'} onChange={() => setSaveOption('audio')} /> {t('recorders.audioOnly')}
              </label>
              {aiOn ? (
                <label>
                  <input type="radio" name="voice-save" checked={saveOption === 'transcript'} disabled={isTranscribing && !transcript} onChange={() => setSaveOption('transcript')} /> {t('recorders.transcriptOnly')}
                </label>
              ) : null}
            </div>
            <div className="ai-consent-actions">
              <button type="button" className="btn btn-primary" disabled={saveDisabled} onClick={() => void save()}>
                {mode === 'create' ? <><Sparkles size={14} aria-hidden="true" /> {t('recorders.createNote')}</> : <><Save size={14} aria-hidden="true" /> {t('recorders.addToNote')}</>}
              </button>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
