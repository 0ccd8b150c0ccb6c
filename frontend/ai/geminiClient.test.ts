// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGeminiRequest, cleanTranscript, embedWithGemini, generateWithGemini, normaliseAudioMime, transcribeBase64WithGemini, usageFrom } from './geminiClient';

// Puts the real fetch back after each test, so one test's canned answer can't reach the next.
afterEach(() => vi.unstubAllGlobals());

/**
 * Every call gets the same JSON and status, and a new Response is built each time because a body
 * can be read only once. The returned array is live: it fills as requests go out, so read it after
 * awaiting them.
 */
function captureFetch(answer: unknown, status = 200) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal('fetch', vi.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return new Response(JSON.stringify(answer), { status });
  }));
  return calls;
}

describe('Gemini requests', () => {
  it('keeps only the last system message and drops images that are not clean Base64', () => {
    const body = buildGeminiRequest(
      [
        { role: 'system', content: 'first' },
        { role: 'system', content: 'second' },
        { role: 'assistant', content: 'earlier answer' },
        {
          role: 'user',
          content: [
            { type: 'text', text: 'look' },
            { type: 'image_url', image_url: { url: 'data:image/jpg;base64,QUJD\nREVG', detail: 'low' } },
            { type: 'image_url', image_url: { url: 'data:image/png;base64,QU*J' } },
            { type: 'image_url', image_url: { url: 'https://example.com/x.png' } },
          ],
        },
      ],
      300,
    );
    // The second system message overwrites the first instead of being joined to it.
    expect(body.systemInstruction).toEqual({ parts: [{ text: 'second' }] });
    // The line break inside the first image's Base64 is removed, so the two halves join as
    // QUJDREVG, and image/jpg is sent as image/jpeg. The `*` fails the Base64 alphabet and the
    // https address is no data URL, so neither image leaves a part.
    expect(body.contents).toEqual([
      { role: 'model', parts: [{ text: 'earlier answer' }] },
      { role: 'user', parts: [{ text: 'look' }, { inline_data: { mime_type: 'image/jpeg', data: 'QUJDREVG' } }] },
    ]);
    expect(body.generationConfig).toEqual({ maxOutputTokens: 300, temperature: 0.3 });
  });

  it('sends the key only in its header, never in the address', async () => {
    const key = `AIza${'k'.repeat(35)}`;
    const calls = captureFetch({ candidates: [{ content: { parts: [{ text: 'hi' }] } }], usageMetadata: { promptTokenCount: 3, candidatesTokenCount: 2, thoughtsTokenCount: 4 } });
    const usage = vi.fn();
    expect(await generateWithGemini('https://g.test/v1beta', key, 'gemini-3.8-flash', [{ role: 'user', content: 'x' }], 10, usage)).toBe('hi');
    // The same stub answers here too. Its body has no embeddings, which gives an empty list; only
    // the request sent is examined.
    await embedWithGemini('https://g.test/v1beta', key, ['t'.repeat(9000)]);
    for (const c of calls) {
      expect(c.url).not.toContain(key);
      expect(c.url).not.toContain('key=');
      expect((c.init.headers as Record<string, string>)['x-goog-api-key']).toBe(key);
    }
    // Thinking tokens count as completion: 2 + 4 = 6.
    expect(usage).toHaveBeenCalledWith({ promptTokens: 3, completionTokens: 6, model: 'gemini-3.8-flash' });
    const embedBody = JSON.parse(String(calls[1].init.body));
    // The 9000 characters given above are cut to the limit for one text.
    expect(embedBody.requests[0].content.parts[0].text).toHaveLength(8000);
    expect(embedBody.requests[0].outputDimensionality).toBe(768);
  });

  it('rejects with the provider message, else the status', async () => {
    captureFetch({ error: { message: 'quota gone' } }, 429);
    await expect(generateWithGemini('https://g.test', 'k', 'm', [], 1)).rejects.toThrow('quota gone');
    // Stubbing again replaces the 429 answer. An empty body holds no provider message, so the
    // fallback text with the status is used.
    captureFetch({}, 500);
    await expect(embedWithGemini('https://g.test', 'k', ['x'])).rejects.toMatchObject({ message: 'Gemini embedding error: 500', status: 500 });
  });

  it('counts missing usage as zero', () => {
    expect(usageFrom({ usageMetadata: { candidatesTokenCount: 7 } }, 'm')).toEqual({ promptTokens: 0, completionTokens: 7, model: 'm' });
  });
});

describe('transcripts', () => {
  // The first row shows that case is ignored, and the last that real speech is only trimmed.
  it.each([
    ['The audio is SILENT.', ''],
    ['00:00 nothing', ''],
    ["I can't transcribe this", ''],
    ['No speech detected', ''],
    ['Transcribe this audio recording accurately. Return ONLY', ''],
    ['  Meet Ana at nine.  ', 'Meet Ana at nine.'],
  ])('cleans %j to %j', (answer, text) => {
    expect(cleanTranscript(answer)).toBe(text);
  });

  // Codec parameters are cut off, while an empty or non-audio type falls back to audio/webm.
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm'],
    ['video/webm', 'audio/webm'],
    ['', 'audio/webm'],
    ['audio/mp4', 'audio/mp4'],
  ])('sends %j as %s', (type, mime) => {
    expect(normaliseAudioMime(type)).toBe(mime);
  });

  it('gives null for a stock "no audio" answer from the Base64 form', async () => {
    captureFetch({ candidates: [{ content: { parts: [{ text: 'The audio is empty' }] } }] });
    // The cleaned text is '', which this form hands back as null.
    expect(await transcribeBase64WithGemini('https://g.test', 'k', 'm', 'AAAA', 'audio/webm', 'a.webm')).toBeNull();
  });
});
