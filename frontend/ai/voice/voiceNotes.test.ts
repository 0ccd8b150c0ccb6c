// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { fallbackVoiceNoteTitle, formatRecordingTime, generateVoiceNoteTitle, newVoiceNoteHtml, pickAudioMime, voiceRecorderOptions } from './voiceNotes';

describe('voice note texts', () => {
  // 6005 s is 100 minutes and 5 seconds: minutes run past 59 without turning into hours, and
  // padding only sets a minimum width.
  it.each([
    [0, '00:00'],
    [75, '01:15'],
    [6005, '100:05'],
  ])('shows %i s as %s', (s, text) => expect(formatRecordingTime(s)).toBe(text));

  // The first case loses its sixth word and is then exactly 30 characters, which is not cut. The
  // second has 39 characters and is cut inside its fourth word. Whitespace alone gives the fixed
  // title.
  it.each([
    ['alpha beta gamma delta epsilon zeta', 'alpha beta gamma delta epsilon'],
    ['abcdefg hijklmn opqrstu vwxyzab cdefghi', 'abcdefg hijklmn opqrstu vwxyza...'],
    ['   ', 'Voice Note'],
  ])('falls back from %j to %j', (t, title) => expect(fallbackVoiceNoteTitle(t)).toBe(title));

  it('takes the AI title without quotes, cut at 50, and falls back when the request fails or AI is off', async () => {
    const gen = vi.fn(async () => '"Harbour visit notes"');
    expect(await generateVoiceNoteTitle('we went to the harbour', { isConfigured: true, generateText: gen })).toBe('Harbour visit notes');
    // This 50 is the token limit of the request, separate from the cut at 50 characters checked
    // next.
    expect(gen).toHaveBeenCalledWith(expect.anything(), 50, { intent: 'interactive', feature: 'voiceNoteTitle' });
    // The dots come on top of the 50 characters kept, so the result is 53 long.
    expect(await generateVoiceNoteTitle('x', { isConfigured: true, generateText: async () => 'y'.repeat(60) })).toBe(`${'y'.repeat(50)}...`);
    // The rejected request below is logged by the code under test; this keeps the expected error
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await generateVoiceNoteTitle('one two', { isConfigured: true, generateText: async () => Promise.reject(new Error('down')) })).toBe('one two');
    const off = vi.fn();
    expect(await generateVoiceNoteTitle('one two', { isConfigured: false, generateText: off })).toBe('one two');
    // The matching title alone would not prove this: with AI off the request must not be made at
    // all.
    expect(off).not.toHaveBeenCalled();
  });

  it('writes the audio and an escaped transcript as the option says', () => {
    // Covers two conversions at once: 7.8 seconds become a whole 7, and each special character in
    // the transcript is escaped once.
    expect(newVoiceNoteHtml('both', 'data:audio/webm;base64,AA', 7.8, 'a < b & "c"')).toBe(
      '<p><audio controls src="data:audio/webm;base64,AA" data-duration="7" title="\u{1F399}\uFE0F Voice Note" style="width:100%; max-width:400px;"></audio></p><p><strong>Transcript:</strong></p><p>a &lt; b &amp; &quot;c&quot;</p>',
    );
    // A transcript is passed in, yet the 'audio' option leaves it out.
    expect(newVoiceNoteHtml('audio', 'data:x', 1, 'text')).not.toContain('Transcript');
  });

  it('falls back to the recorder default when no listed format is supported', () => {
    expect(pickAudioMime(() => false)).toBe('');
    expect(pickAudioMime((t) => t === 'audio/mp4')).toBe('audio/mp4');
    // The exact match shows that no mimeType key is present, which leaves the format to the
    // browser.
    expect(voiceRecorderOptions('')).toEqual({ audioBitsPerSecond: 24000 });
  });
});
