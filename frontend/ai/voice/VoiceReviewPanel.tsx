// The finished recording: play it back, record again, its transcript, how to save it, and save.
import { FileText, RefreshCw, Save, Sparkles } from 'lucide-react';
import { useT } from '../../core/i18n/useT';
import type { VoiceSaveOption } from './voiceNotes';

interface Props {
  /**
   * Changes only the icon and label of the save button; both modes call the same onSave.
   */
  mode: 'append' | 'create';
  /**
   * When false, the transcript area and the two options that include a transcript are not
   * rendered. The panel does not change saveOption itself, so the owner has to pass 'audio' for a
   * radio to show as checked.
   */
  aiOn: boolean;
  /**
   * Null leaves out the player, while the button to record again stays available.
   */
  playUrl: string | null;
  isTranscribing: boolean;
  /**
   * An empty string counts as no transcript and shows the transcribe button in place of the text
   * box.
   */
  transcript: string;
  saveOption: VoiceSaveOption;
  /**
   * Worked out by the owner; the save button follows this flag alone and does not look at
   * isTranscribing or transcript.
   */
  saveDisabled: boolean;
  onRerecord: () => void;
  onTranscribe: () => void;
  onTranscript: (text: string) => void;
  onSaveOption: (option: VoiceSaveOption) => void;
  onSave: () => void;
}

/**
 * Fully controlled: each edit goes out through a callback and comes back as a prop. In the
 * transcript area isTranscribing is tested first, so a running transcription shows its status even
 * when text already exists. The transcript-only option is locked just while a transcription runs
 * and no text is there yet.
 */
export function VoiceReviewPanel({ mode, aiOn, playUrl, isTranscribing, transcript, saveOption, saveDisabled, onRerecord, onTranscribe, onTranscript, onSaveOption, onSave }: Props) {
  const t = useT();
  return (
    <div className="voice-review">
      <div className="voice-player">
        {playUrl ? <audio controls src={playUrl} /> : null}
        <button type="button" className="btn btn-secondary" title={t('recorders.rerecord')} aria-label={t('recorders.rerecord')} onClick={onRerecord}>
          <RefreshCw size={18} aria-hidden="true" />
        </button>
      </div>
      {aiOn ? (
        isTranscribing ? (
          <div role="status">{t('recorders.transcribing')}</div>
        ) : transcript ? (
          <textarea rows={3} placeholder={t('recorders.transcriptPlaceholder')} aria-label={t('recorders.transcript')} value={transcript} onChange={(e) => onTranscript(e.target.value)} />
        ) : (
          <button type="button" className="btn btn-secondary" onClick={onTranscribe}>
            <FileText size={14} aria-hidden="true" /> {t('recorders.transcribe')}
          </button>
        )
      ) : null}
      <div className="voice-options" role="radiogroup" aria-label={t('recorders.saveAs')}>
        {aiOn ? (
          <label>
            <input type="radio" name="voice-save" checked={saveOption === 'both'} onChange={() => onSaveOption('both')} /> {t('recorders.audioAndTranscript')}
          </label>
        ) : null}
        <label>
          <input type="radio" name="voice-save" checked={saveOption === 'audio'} onChange={() => onSaveOption('audio')} /> {t('recorders.audioOnly')}
        </label>
        {aiOn ? (
          <label>
            <input type="radio" name="voice-save" checked={saveOption === 'transcript'} disabled={isTranscribing && !transcript} onChange={() => onSaveOption('transcript')} /> {t('recorders.transcriptOnly')}
          </label>
        ) : null}
      </div>
      <div className="ai-consent-actions">
        <button type="button" className="btn btn-primary" disabled={saveDisabled} onClick={onSave}>
          {mode === 'create' ? <><Sparkles size={14} aria-hidden="true" /> {t('recorders.createNote')}</> : <><Save size={14} aria-hidden="true" /> {t('recorders.addToNote')}</>}
        </button>
      </div>
    </div>
  );
}
