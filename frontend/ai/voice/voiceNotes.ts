// The recorder's constants and the texts it builds: titles and the HTML of a new voice note.

import type { AiIntent, AiMessage } from '../aiTypes';
import { formatDate, formatTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Order is preference: pickAudioMime takes the first entry that fits, so a more specific type has
 * to stand before its general form.
 */
export const AUDIO_MIME_PREFERENCES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4', 'audio/mpeg', ''];
export const VOICE_AUDIO_CONSTRAINTS: MediaStreamConstraints = {
  audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true, sampleRate: 16000 },
};
/** Recordings travel inside the note as data URIs, so they are kept small. */
export const VOICE_AUDIO_BITS_PER_SECOND = 24000;

export type VoiceSaveOption = 'audio' | 'transcript' | 'both';

/**
 * Without a type the mimeType key is left out altogether, so the browser chooses the format while
 * the bitrate still applies.
 */
export function voiceRecorderOptions(mimeType = ''): MediaRecorderOptions {
  return mimeType ? { mimeType, audioBitsPerSecond: VOICE_AUDIO_BITS_PER_SECOND } : { audioBitsPerSecond: VOICE_AUDIO_BITS_PER_SECOND };
}

/**
 * Support is passed in as a function, so the choice can be tested without a browser. If only
 * audio/mp4 is supported, the three entries before it are refused and it is returned.
 */
export function pickAudioMime(isSupported: (type: string) => boolean): string {
  return AUDIO_MIME_PREFERENCES.find((t) => t === '' || isSupported(t)) ?? '';
}

/** A recorder for the stream in the best format the browser takes; engines that refuse the bitrate
 * or the format still record in their default. */
export function openVoiceRecorder(media: MediaStream): MediaRecorder {
  const choice = pickAudioMime((t) => MediaRecorder.isTypeSupported(t));
  console.log(`[VoiceNote] Using MIME type: ${choice || '(browser default)'}`);
  let rec: MediaRecorder;
  try {
    rec = new MediaRecorder(media, voiceRecorderOptions(choice));
  } catch (err) {
    console.warn('[VoiceNote] MediaRecorder creation failed, trying without bitrate:', (err as Error).message);
    try {
      // The second attempt drops the bitrate but keeps the chosen format.
      rec = choice ? new MediaRecorder(media, { mimeType: choice }) : new MediaRecorder(media);
    } catch (err2) {
      console.warn('[VoiceNote] MediaRecorder fallback failed:', (err2 as Error).message);
      // The last attempt drops the format too. If this also throws, the error goes to the caller,
      // and startRecording turns it into a message.
      rec = new MediaRecorder(media);
    }
  }
  console.log(`[VoiceNote] Recorder uses ${rec.mimeType || '(none reported)'}`);
  return rec;
}

export function formatRecordingTime(seconds: number): string {
  // Negative input becomes 0 and fractions are dropped: 75.9 gives 75, shown as 01:15.
  const s = Math.max(0, Math.floor(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}

/**
 * The ampersand has to be replaced first; done later, it would turn the '&lt;' made from '<' into
 * '&amp;lt;'.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');

/**
 * A part is written only if the option asks for it and its data exists, so 'both' with no
 * transcript gives audio alone, and 'audio' with a null dataUri gives an empty string.
 */
export function newVoiceNoteHtml(option: VoiceSaveOption, dataUri: string | null, duration: number, transcript: string): string {
  let html = '';
  if ((option === 'audio' || option === 'both') && dataUri) {
    html += `<p><audio controls src="${escape(dataUri)}" data-duration="${Math.floor(duration)}" title="\u{1F399}\uFE0F Voice Note" style="width:100%; max-width:400px;"></audio></p>`;
  }
  if ((option === 'transcript' || option === 'both') && transcript) html += `<p><strong>Transcript:</strong></p><p>${escape(transcript)}</p>`;
  return html;
}

/**
 * Takes at most five words, then at most 30 characters plus three dots, so the cut may fall inside
 * a word. The constant title is returned when there are no words.
 */
export function fallbackVoiceNoteTitle(transcript: string): string {
  const words = (transcript ?? '').trim().split(/\s+/).filter(Boolean).slice(0, 5);
  if (words.length === 0) return 'Voice Note';
  const title = words.join(' ');
  return title.length > 30 ? `${title.slice(0, 30)}...` : title;
}

/**
 * The default is evaluated on each call, so it is the current time; passing a date gives a
 * repeatable result.
 */
export function datedVoiceNoteTitle(now = new Date()): string {
  return `Voice Note ${formatDate(interfaceLanguage(), now)} ${formatTime(interfaceLanguage(), now, { hour: '2-digit', minute: '2-digit' })}`;
}

export interface TitleAi {
  isConfigured: boolean;
  generateText?: (messages: AiMessage[], maxTokens: number, options: { intent: AiIntent; feature: string }) => Promise<string>;
}

/**
 * Does not reject when the request fails: AI switched off, a blank transcript, an empty answer and
 * an error all end in fallbackVoiceNoteTitle.
 */
export async function generateVoiceNoteTitle(transcript: string, ai: TitleAi | null | undefined): Promise<string> {
  if (!transcript.trim() || !ai?.isConfigured || typeof ai.generateText !== 'function') return fallbackVoiceNoteTitle(transcript);
  try {
    // The prompt carries only the first 500 characters of the transcript, which bounds the request
    // however long the recording was.
    const answer = await ai.generateText(
      [{ role: 'user', content: `Generate a short, concise title (maximum 6 words) for a note with this content. Return ONLY the title, no quotes or extra text:\n\n${transcript.slice(0, 500)}` }],
      50,
      { intent: 'interactive', feature: 'voiceNoteTitle' },
    );
    let title = (answer ?? '').trim();
    if (!title) return fallbackVoiceNoteTitle(transcript);
    // Removes at most one quote at each end, each independently of the other. This comes before
    // the length check, so removed quotes do not count towards the 50 characters.
    title = title.replace(/^["']/, '').replace(/["']$/, '');
    return title.length > 50 ? `${title.slice(0, 50)}...` : title;
  } catch (err) {
    console.error('[VoiceNote] Failed to generate title:', (err as Error).message);
    return fallbackVoiceNoteTitle(transcript);
  }
}
