/*
 * Drives the rendered talk box the way a user would, by label and button name, against a stubbed
 * AI object. The tests that record install a fake recorder and getUserMedia before rendering.
 * Person mode goes through a shared setup helper, while directory mode renders its own composer
 * with a save callback. The checks look at three results together: the message shown, the text
 * left in the box and the calls that reached the stubs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import type { Contact } from '../contact';
import { PersonTalkComposer } from './PersonTalkComposer';

/**
 * The real English dictionary is used, so the expected strings below change together with its
 * wording.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
/**
 * London is the baseline: an answer of Lisbon counts as a change, an answer of London does not.
 */
const ada: Contact = { id: 'a', name: 'Ada Lovelace', city: 'London' };

/** A recorder that hands over one chunk (or none) when stopped. */
function fakeMicrophone({ chunk = 'sound', refuse }: { chunk?: string; refuse?: string } = {}) {
  // One spy serves every stream of this fake, so its count adds up over several recordings.
  const stopTrack = vi.fn();
  class FakeRecorder {
    static isTypeSupported = () => true;
    state: RecordingState = 'inactive';
    mimeType = 'audio/webm';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    onerror: (() => void) | null = null;
    start() {
      this.state = 'recording';
    }
    /**
     * Keeps the order of a real MediaRecorder: the state turns inactive, the last data arrives,
     * then the stop event fires. An empty chunk sends no data event at all, which stands for a
     * recording without sound.
     */
    stop() {
      this.state = 'inactive';
      if (chunk) this.ondataavailable?.({ data: new Blob([chunk]) });
      this.onstop?.();
    }
  }
  vi.stubGlobal('MediaRecorder', FakeRecorder);
  // A refusal rejects with the given error name and the same message 'no' each time, so the name
  // is what tells one refusal from another.
  const getUserMedia = vi.fn(async () => {
    if (refuse) throw Object.assign(new Error('no'), { name: refuse });
    return { getTracks: () => [{ stop: stopTrack }] };
  });
  // Marked configurable so that a later test can define the property again; a plain definition
  // would throw the second time.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
  return { stopTrack };
}

/**
 * The answer is what every generateText call resolves to unless a test replaces it. Transcripts
 * are handed out one per recording from a copy of the list, and an exhausted list gives an empty
 * text.
 */
function setup(answer: string, { transcripts = ['She moved to Lisbon.'], configured = true } = {}) {
  const queue = [...transcripts];
  const ai = {
    isConfigured: configured,
    generateText: vi.fn(async (..._args: unknown[]) => answer),
    transcribeAudio: vi.fn(async (_audio: Blob) => ({ success: true as const, text: queue.shift() ?? '' })),
  };
  const onApply = vi.fn();
  // One trip has a destination and the other just a title, and the note's title is blank, so the
  // first test can check the names chosen for each.
  const view = render(<PersonTalkComposer person={ada} ai={ai} onApplyPerson={onApply} t={t} trips={[{ destination: 'Porto' }, { title: 'Offsite' }]} relatedNotes={[{ id: 'n1', title: '' }]} />);
  // A function rather than a stored element, so each use looks the field up in the current page.
  const box = () => screen.getByLabelText('Say or type what changed') as HTMLTextAreaElement;
  return { ai, onApply, box, view };
}

// Unmounts before the stubs are removed, so that a component still tears down against the fake
// recorder.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('the person talk box', () => {
  it('fills the form from the first 20,000 characters, and leaves it alone when nothing changes', async () => {
    const { ai, onApply, box } = setup('{"city":"Lisbon"}');
    screen.getByText('On your trips: Porto, Offsite');
    screen.getByText('Untitled');
    // The text is 21 + 25,000 = 25,021 characters long, well past the 20,000 expected in the AI
    // call.
    fireEvent.change(box(), { target: { value: `Ada moved to Lisbon. ${'x'.repeat(25_000)}` } });
    // The async act waits for the promises behind the click, so the state set after the AI's
    // answer is in the page before the checks run.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fill the form' })));
    // The second message holds the user's text and nothing else, since its length is exactly the
    // limit. The options follow as the third argument.
    expect((ai.generateText.mock.calls[0][0] as { content: string }[])[1].content).toHaveLength(20_000);
    expect(ai.generateText.mock.calls[0][2]).toEqual({ intent: 'interactive', feature: 'peopleTalkFill' });
    expect(onApply).toHaveBeenCalledWith(expect.objectContaining({ id: 'a', city: 'Lisbon' }));
    expect(box().value).toBe('');
    screen.getByRole('status');

    // The same city as the person's own: the answer is readable but changes nothing. The text must
    // stay in the box so the user can reword it.
    ai.generateText.mockResolvedValue('{"city":"London"}');
    fireEvent.change(box(), { target: { value: 'Ada still lives in London' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fill the form' })));
    expect(screen.getByRole('alert').textContent).toBe('Nothing to change was found.');
    // Still the one call from the first half of the test.
    expect(onApply).toHaveBeenCalledTimes(1);
    expect(box().value).toBe('Ada still lives in London');
  });

  it('asks for the AI before sending anything', async () => {
    const { ai } = setup('{"city":"Lisbon"}', { configured: false });
    fireEvent.change(screen.getByLabelText('Say or type what changed'), { target: { value: 'Ada moved to Lisbon' } });
    // The button stays clickable without AI, and the click is what brings up the explanation.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Fill the form' })));
    expect(screen.getByRole('alert').textContent).toBe('Turn on AI features in Settings first.');
    expect(ai.generateText).not.toHaveBeenCalled();
    // No AI, no microphone.
    expect(screen.queryByRole('button', { name: 'Speak' })).toBeNull();
  });

  it('joins two recordings with one blank and releases the microphone', async () => {
    const { stopTrack } = fakeMicrophone();
    const { box } = setup('{}', { transcripts: ['She moved to Lisbon.', 'And joined Harbour.'] });
    // The first round fills an empty box and the second appends to it, which is where the single
    // blank between the sentences comes from.
    for (let i = 0; i < 2; i++) {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speak' })));
      // One button changes its name from Speak to Stop, and aria-pressed has to follow.
      expect(screen.getByRole('button', { name: 'Stop' }).getAttribute('aria-pressed')).toBe('true');
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Stop' })));
    }
    expect(box().value).toBe('She moved to Lisbon. And joined Harbour.');
    // One track is released per recording, hence two.
    expect(stopTrack).toHaveBeenCalledTimes(2);
    screen.getByText(/Transcript ready/);
  });

  it.each([
    ['a refused microphone', { refuse: 'NotAllowedError' }, 'Microphone access was refused. Allow it in the browser to speak.'],
    ['no microphone', { refuse: 'NotFoundError' }, 'No microphone was found.'],
    ['an empty recording', { chunk: '' }, 'Nothing was recorded. Try again a little closer to the microphone.'],
  ])('names %s and keeps the transcript', async (_case, mic, text) => {
    fakeMicrophone(mic);
    const { ai, box } = setup('{}');
    fireEvent.change(box(), { target: { value: 'Kept' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speak' })));
    // With a refused or absent microphone the recording does not start and there is no Stop
    // button; the empty recording does start and has to be stopped. The optional query lets one
    // body serve all three rows.
    const stop = screen.queryByRole('button', { name: 'Stop' });
    if (stop) await act(async () => fireEvent.click(stop));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(box().value).toBe('Kept');
    expect(ai.transcribeAudio).not.toHaveBeenCalled();
  });

  it('sends nothing to be transcribed when the editor closes mid-recording', async () => {
    const { stopTrack } = fakeMicrophone();
    const { ai, view } = setup('{}');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Speak' })));
    // Closes the editor without pressing Stop: the track must still be released, and what was
    // recorded so far is dropped.
    view.unmount();
    expect(stopTrack).toHaveBeenCalled();
    expect(ai.transcribeAudio).not.toHaveBeenCalled();
  });

  it('above the directory hands the text to the pane, and keeps it when the pane fails', async () => {
    // This AI has neither a configured flag nor a transcriber, yet the save is expected to go
    // through.
    const ai = { generateText: vi.fn(async () => '{}') };
    const onExtract = vi.fn(async (_text: string) => undefined);
    render(<PersonTalkComposer mode="directory" ai={ai} onExtractDirectory={onExtract} t={t} />);
    const box = screen.getByLabelText('Say or type what you learned about someone') as HTMLTextAreaElement;
    fireEvent.change(box, { target: { value: '  Ana moved to Porto  ' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save to people' })));
    // The blanks around the typed text are trimmed before the pane receives it.
    expect(onExtract).toHaveBeenCalledWith('Ana moved to Porto');
    expect(ai.generateText).not.toHaveBeenCalled();
    expect(box.value).toBe('');
    expect(screen.getByRole('status').textContent).toBe('Saved to your people.');

    // Fails once, with a message that must reach the alert unchanged while the text stays for
    // another try.
    onExtract.mockRejectedValueOnce(new Error('Could not save.'));
    fireEvent.change(box, { target: { value: 'Ana joined Harbour' } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Save to people' })));
    expect(screen.getByRole('alert').textContent).toBe('Could not save.');
    expect(box.value).toBe('Ana joined Harbour');
  });
});
