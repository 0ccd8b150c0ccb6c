// The recorder while it listens: the live wave, the timer, pause and done, or a retry after a failure.
import { Mic, Pause, Play, RefreshCw, Square } from 'lucide-react';
import type { Ref } from 'react';
import { useT } from '../../core/i18n/useT';
import { formatRecordingTime } from './voiceNotes';

/**
 * With isRecording false and canRetry false the action row stays empty, and canRetry has no effect
 * while isRecording is true.
 */
interface Props {
  isRecording: boolean;
  isPaused: boolean;
  /**
   * Seconds; formatRecordingTime drops any fraction, so 75 shows as 01:15.
   */
  duration: number;
  canRetry: boolean;
  /**
   * Filled only while isRecording is true, because the canvas is mounted only then. The frame loop
   * in useLiveWave ends as soon as it finds no canvas, so the loop has to start after this panel
   * has rendered in its recording state.
   */
  canvasRef: Ref<HTMLCanvasElement>;
  /**
   * Pause and resume share one button: isPaused picks the handler, the icon and the label
   * together.
   */
  onPause: () => void;
  onResume: () => void;
  onDone: () => void;
  onRetry: () => void;
}

/**
 * Keeps no state of its own. Swapping the canvas for the microphone icon unmounts it, so each new
 * recording draws on a fresh canvas element.
 */
export function VoiceRecordingPanel({ isRecording, isPaused, duration, canRetry, canvasRef, onPause, onResume, onDone, onRetry }: Props) {
  const t = useT();
  return (
    <div className="voice-recording">
      {isRecording ? <canvas ref={canvasRef} width={300} height={60} /> : <div className="voice-mic" aria-hidden="true"><Mic size={40} /></div>}
      <div className="voice-timer">
        <span className={isPaused ? 'voice-dot paused' : 'voice-dot'} aria-hidden="true">
          ●
        </span>{' '}
        <span data-testid="voice-duration">{formatRecordingTime(duration)}</span>
      </div>
      <div className="ai-consent-actions">
        {isRecording ? (
          <>
            <button type="button" className="btn btn-secondary" title={isPaused ? t('recorders.resume') : t('recorders.pause')} aria-label={isPaused ? t('recorders.resume') : t('recorders.pause')} onClick={isPaused ? onResume : onPause}>
              {isPaused ? <Play size={18} aria-hidden="true" /> : <Pause size={18} aria-hidden="true" />}
            </button>
            <button type="button" className="btn btn-primary" title={t('common.done')} aria-label={t('common.done')} onClick={onDone}>
              <Square size={18} aria-hidden="true" />
            </button>
          </>
        ) : canRetry ? (
          <button type="button" className="btn btn-secondary" title={t('recorders.tryAgain')} aria-label={t('recorders.tryAgain')} onClick={onRetry}>
            <RefreshCw size={18} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}
