/*
 * Checks `generateNoteSummary` end to end with a faked model call and faked media readers, so no
 * network or file parser is involved. `deps` records the messages of each model call in `calls`,
 * and the tests judge the request by them and the outcome by the returned result. The real HTML
 * extraction and word counting still run, because `deps` replaces just the compressor and the
 * document readers.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AiMessage } from './aiTypes';
import { generateNoteSummary, type SummaryDeps } from './noteSummaries';

const IMG = '<img src="data:image/png;base64,iVBORw0KGgo=" alt="Whiteboard">';
const ANSWER = '{"summary":"S","keywords":["k"],"events":[]}';

/**
 * `calls` is filled before `answer` runs, so a call whose answer throws is still recorded; the
 * retry test relies on this to count two calls. `extra` is spread last and can replace any
 * default.
 */
function deps(answer: (messages: AiMessage[]) => string | Promise<string>, extra: Partial<SummaryDeps> = {}) {
  const calls: AiMessage[][] = [];
  const d: SummaryDeps = {
    model: () => 'gemini-3.8-flash',
    generateText: vi.fn(async (messages: AiMessage[]) => {
      calls.push(messages);
      return answer(messages);
    }),
    media: { compressImage: async (data) => ({ data: `small-${data}`, type: 'image/jpeg' }), pdf: async () => 'Quarterly figures from the PDF', word: async () => null, powerPoint: async () => null },
    ...extra,
  };
  return { d, calls };
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('note summary request', () => {
  it('sends a short note with an image to the model, shrunk, with the image prompt', async () => {
    const { d, calls } = deps(() => ANSWER);
    const result = await generateNoteSummary(d, 'n1', 'Board', `<p>${words(30)}</p><p>${IMG}</p>`);
    expect(result).toMatchObject({ success: true, summary: 'S', mediaIncluded: { images: 1, audio: 0, video: 0 } });
    // With images the user content is an array whose first part is the text, so the image is at
    // index 1.
    const user = calls[0][1].content as { type: string; image_url?: { url: string; detail?: string } }[];
    expect(user[1]).toEqual({ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,small-iVBORw0KGgo=', detail: 'low' } });
    expect(calls[0][0].content).toContain('1 image(s): Analyze the visual content');
    expect((d.generateText as ReturnType<typeof vi.fn>).mock.calls[0][1]).toBe(2000);
  });

  it('retries once as text with image descriptions when the model refuses the multimodal form', async () => {
    let n = 0;
    const { d, calls } = deps(() => {
      // The message is matched in lower case against the refusal list, which is what opens the
      // text-only retry; an unrelated error would end the request.
      if (n++ === 0) throw new Error('Invalid content format: inline_data');
      return ANSWER;
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect((await generateNoteSummary(d, 'n1', 'Board', `<p>${words(30)}</p>${IMG}`)).success).toBe(true);
    expect(calls).toHaveLength(2);
    expect(calls[1][1].content).toContain('Image 1: Whiteboard');
  });

  it('appends document text and up to three transcripts under their headers', async () => {
    const transcribe = vi.fn(async (_d: string, _t: string, name: string) => `said in ${name}`);
    const { d, calls } = deps(() => ANSWER, { transcribeAudioFromBase64: transcribe });
    const audio = (k: number) => `<audio src="data:audio/webm;base64,AAA${k}" title="Clip ${k}"></audio>`;
    const html = `<p>${words(10)}</p><div data-attachment="true" data-type="application/pdf" data-filename="q.pdf" data-content="JVBE"></div>${[1, 2, 3, 4].map(audio).join('')}`;
    const result = await generateNoteSummary(d, 'n1', '', html);
    expect(result).toMatchObject({ success: true, mediaIncluded: { audio: 3 } });
    expect(transcribe).toHaveBeenCalledTimes(3);
    // Without images or video the user content is a plain string, not an array of parts.
    const user = calls[0][1].content as string;
    expect(user).toContain('--- PDF: q.pdf ---\nQuarterly figures from the PDF');
    expect(user).toContain('--- Audio Transcript: Clip 3 ---\nsaid in Clip 3');
    expect(user).not.toContain('Clip 4');
  });

  it('returns the embed-only result for a plain note under 150 words and sends nothing', async () => {
    const { d, calls } = deps(() => ANSWER);
    // 100 words without media lie between the two word limits, so the result is marked as embedded
    // only and the model is not called.
    expect(await generateNoteSummary(d, 'n1', 'T', `<p>${words(100)}</p>`)).toMatchObject({ success: true, embeddedOnly: true });
    expect(calls).toHaveLength(0);
  });
});
