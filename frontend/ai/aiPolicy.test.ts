// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { chunkTextForEmbedding, cosineSimilarity, countWords, getAiProcessingDecision, averageVectors, strippedWords } from './aiPolicy';
import { describeRetryDelay, createAiRateLimitError } from './aiErrors';
import { stripGeneratedSections, stripHtmlToText } from './htmlText';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('processing policy', () => {
  it.each([
    [39, 'skip'],
    [40, 'embed'],
    [149, 'embed'],
    [150, 'summarise'],
  ])('a loaded body of %i words is %s', (n, decision) => {
    expect(getAiProcessingDecision({ contentLoaded: true, content: `<p>${words(n)}</p>` })).toBe(decision);
  });

  it('counts a record again when the text it was measured by changes in place', () => {
    const note: { contentLoaded: boolean; content?: string; preview: string } = { contentLoaded: false, preview: words(10) };
    expect(getAiProcessingDecision(note)).toBe('skip');
    note.preview = words(45).slice(0, 159);
    expect(getAiProcessingDecision(note)).toBe('embed');
    Object.assign(note, { contentLoaded: true, content: `<p>${words(10)}</p>` });
    expect(getAiProcessingDecision(note)).toBe('skip');
    note.content = `<p>${words(200)}</p>`;
    expect(getAiProcessingDecision(note)).toBe('summarise');
  });

  it('guesses nothing from a long preview and a large body, and counts an empty small note as 0', () => {
    expect(getAiProcessingDecision({ preview: 'x'.repeat(160), contentSize: 280 })).toBe('unknown');
    expect(getAiProcessingDecision({ preview: '', contentSize: 100 })).toBe('skip');
    expect(getAiProcessingDecision(null)).toBe('unknown');
  });

  it.each([
    ['one&nbsp;two', 2],
    ['<p>one</p><p>two</p>', 2],
    ['a&#160;b\u00a0c', 3],
    [42, 0],
  ])('counts %j as %i words', (text, n) => {
    expect(countWords(text)).toBe(n);
  });

  it('splits words on exactly what \\s matches', () => {
    const wrong: number[] = [];
    for (let c = 0; c <= 0xffff; c++) {
      const ch = String.fromCharCode(c);
      if (countWords(`a${ch}b`) !== (/\s/.test(ch) ? 2 : 1)) wrong.push(c);
    }
    expect(wrong).toEqual([]);
    expect(countWords('  \n lead and trail \t ')).toBe(3);
  });

  it.each([
    [500, [[0, 500]]],
    [501, [[0, 500], [450, 501]]],
    [950, [[0, 500], [450, 950]]],
    [951, [[0, 500], [450, 950], [900, 951]]],
  ])('cuts %i words into overlapping windows', (n, spans) => {
    const all = words(n).split(' ');
    const text = all.join(' ');
    const windows = spans.map(([a, b]) => all.slice(a, b).join(' '));
    expect(chunkTextForEmbedding(text)).toEqual(windows);
    expect(strippedWords(text)).toEqual({ count: n, windows });
  });

  it.each([
    ['<p>harbour&nbsp;tide</p> <p>pier</p>'],
    ['<p>a &amp;lt;b&amp;gt; c</p>'],
    ['<p>5 &amp;nbsp; 6</p>'],
    ['<p>one\u00a0two\u3000three</p>'],
    ['<p> </p>'],
    ['\n<p>\tlead</p>  <ul><li>a</li><li>b\r\n</li></ul> '],
  ])('counts and cuts stripped %j as countWords and chunkTextForEmbedding do', (html) => {
    const text = stripHtmlToText(html);
    expect(strippedWords(text)).toEqual({ count: countWords(text), windows: chunkTextForEmbedding(text) });
  });

  it('makes no chunk of blank text and no number of unusable vectors', () => {
    expect(chunkTextForEmbedding('   ')).toEqual([]);
    expect(cosineSimilarity([1, 0], [1, 0, 0])).toBe(0);
    expect(cosineSimilarity([0, 0], [1, 0])).toBe(0);
    expect(cosineSimilarity([1, 2], [2, 4])).toBeCloseTo(1);
    expect(averageVectors([[1, 3], [3, 5]])).toEqual([2, 4]);
    expect(averageVectors([])).toBeNull();
  });
});

describe('retry phrases', () => {
  it.each([
    [30, 'in a minute'],
    [60, 'in a minute'],
    [61, 'in 2 minutes'],
    [3540, 'in 59 minutes'],
    [3541, 'in about 1 hour'],
    [5400, 'in about 2 hours'],
    [Number.NaN, 'in a minute'],
  ])('%d s reads %s', (s, phrase) => {
    expect(describeRetryDelay(s)).toBe(phrase);
  });

  it('rounds the delay up and defaults a missing one to a minute', () => {
    expect(createAiRateLimitError(119.2, 'background').retryAfterSeconds).toBe(120);
    const none = createAiRateLimitError(undefined, 'interactive');
    expect(none.retryAfterSeconds).toBe(60);
    expect(none.message).toBe('AI limit reached. Try again in a minute.');
  });
});

describe('note text for the AI', () => {
  it('drops generated sections, with or without white space after the rule', () => {
    const related = '<hr> \n<p><strong>\u{1F517} Related Notes</strong></p><ul><li>x</li></ul>';
    expect(stripGeneratedSections(`<p>keep</p>${related}<div class="ai-summary">gen</div>`)).toBe('<p>keep</p>');
    expect(stripGeneratedSections('<hr><p><strong>\u{1F517} Related Notes</strong></p><ul></ul>')).toBe('');
  });

  it.each([
    ['<p>a</p><p>b</p>', 'a b'],
    ['<p>a \n b</p>\t<p>c\u00a0 d\u3000e</p>', 'a b c d e'],
    ['  <br>a  b\r\n', 'a b'],
    ['a\u2028b \ufeff c', 'a b c'],
  ])('leaves the words of %j one space apart', (html, text) => {
    expect(stripHtmlToText(html)).toBe(text);
  });

  it('decodes the ampersand first, so an escaped entity becomes its character', () => {
    expect(stripHtmlToText('<p>a&amp;lt;b</p>\n<p>c&nbsp;d</p>')).toBe('a<b c d');
  });
});
