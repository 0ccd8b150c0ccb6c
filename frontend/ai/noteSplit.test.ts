/*
 * Checks the path from source HTML to blocks, from a model's answer to groups and parts, and from
 * parts to titles and links, plus the prompt text and answer parsing used for merging. Model
 * answers are literal strings, so no AI call is made. Most expectations compare exact strings, so
 * a change to a hint, an error message or an attribute order shows up here. Cutting HTML uses
 * DOMParser, so the tests that call prepareSplitBlocks need a DOM environment.
 */
import { describe, expect, it } from 'vitest';
import { commonFolderOf, mergeUserText, parseMergedNote } from './noteMerge';
import { buildSplitIndexHtml, buildSplitParts, describeSplitBlocks, isLopsidedSplit, noteLinkHtml, parseSplitPlan, prepareSplitBlocks, uniqueSplitTitles } from './noteSplit';

describe('split blocks', () => {
  it('opens a lone wrapper div, cuts paragraphs at double breaks and tables by rows', () => {
    const { blocks, contentCount } = prepareSplitBlocks(
      '<div><h2>Plan</h2><p style="color: red">one<br><br>two</p><hr><table><caption>C</caption><tbody><tr><td>a</td></tr><tr><td>b</td></tr></tbody></table>loose text</div>',
    );
    // Seven blocks come from five children: the paragraph yields two, the table one for each row,
    // and the loose text is wrapped in a paragraph of its own.
    expect(blocks.map((b) => `${b.tag}:${b.hint}`)).toEqual(['h2:heading-h2', 'p:styled', 'p:styled', 'hr:horizontal-rule', 'table:body', 'table:body', 'p:body']);
    expect(blocks[1].html).toBe('<p style="color: red">one</p>');
    expect(blocks[1].styleSignature).toBe('color:red');
    // Only the first row's table carries the caption, so joining the row tables again does not
    // repeat it.
    expect(blocks[4].html).toContain('<caption>C</caption>');
    expect(blocks[5].html).not.toContain('caption');
    // The horizontal rule is the one block left out, hence 6 of 7.
    expect(contentCount).toBe(6);
  });

  it('keeps an attachment whole and counts an image-only paragraph as content', () => {
    // The double break inside the attachment would cut an ordinary div in two. The last paragraph
    // holds just a non-breaking space, which counts as blank.
    const { blocks } = prepareSplitBlocks('<div data-attachment="true">file<br><br>more</div><p><img src="x.png"></p><p>&nbsp;</p>');
    expect(blocks).toHaveLength(3);
    expect(blocks.map((b) => b.isBlank)).toEqual([false, false, true]);
  });

  it('lists blocks for the prompt with their hints and excerpts', () => {
    const { blocks } = prepareSplitBlocks('<h1>Title</h1><hr><p></p>');
    // An empty style signature leaves out the whole style field, as in the rule and the blank
    // paragraph.
    expect(describeSplitBlocks(blocks)).toBe('[0] h1 style=heading:h1 hint=heading-h1\nTitle\n\n[1] hr hint=horizontal-rule\n[horizontal rule]\n\n[2] p hint=blank-line\n[blank]');
  });
});

describe('split plans', () => {
  it('drops indexes out of range, fractional, repeated or already claimed, and keeps the rest in "Remaining"', () => {
    // The comma before the closing bracket makes the first JSON.parse fail, so this also covers
    // the retry. With 4 blocks, 9 and 7 are out of range, and 0 already belongs to the first group
    // when the second asks for it.
    const groups = parseSplitPlan('```json\n{"groups":[{"title":" A ","blockIndexes":[2,0,0,9,1.5]},{"title":"","blockIndexes":[0,1]},{"title":"Empty","blockIndexes":[7]},]}\n```', 4);
    expect(groups).toEqual([
      { title: 'A', description: '', indexes: [0, 2] },
      { title: 'Part 2', description: '', indexes: [1] },
      { title: 'Remaining', description: '', indexes: [3] },
    ]);
  });

  it.each([
    ['', 'AI returned an empty split plan'],
    ['no braces here', 'AI did not return a JSON split plan'],
    ['{"groups": [ {"title": }', 'AI returned invalid JSON for the split plan'],
  ])('refuses %j', (answer, message) => {
    expect(() => parseSplitPlan(answer, 3)).toThrow(message);
  });

  it('drops parts that are only rules and empty paragraphs, and finds a lopsided split', () => {
    // The first paragraph serialises to 1007 characters and the last to 12, so the larger part
    // holds about 99 % of the HTML.
    const { blocks } = prepareSplitBlocks(`<p>${'long '.repeat(200)}</p><hr><p>short</p>`);
    const parts = buildSplitParts(blocks, [
      { title: 'Big', description: '', indexes: [0] },
      { title: 'Rule', description: '', indexes: [1] },
      { title: 'Small', description: '', indexes: [2] },
    ]);
    expect(parts.map((p) => p.title)).toEqual(['Big', 'Small']);
    expect(isLopsidedSplit(parts)).toBe(true);
    // A single part would hold the whole text, yet it is not lopsided because there is nothing to
    // compare it with.
    expect(isLopsidedSplit(parts.slice(0, 1))).toBe(false);
    // The limit: one part holding 85 % of the text is lopsided, 84 % is not.
    const sized = (...sizes: number[]) => sizes.map((n, i) => ({ title: `P${i}`, description: '', indexes: [i], html: 'x'.repeat(n) }));
    expect([sized(85, 15), sized(84, 16)].map((p) => isLopsidedSplit(p))).toEqual([true, false]);
  });

  it('makes titles unique without regard to case and escapes the links of the index', () => {
    // The last title skips both plan and plan (2), which are taken by then, and gets 3 while
    // keeping its own capital.
    expect(uniqueSplitTitles(['Plan', 'plan', '', 'Plan'])).toEqual(['Plan', 'plan (2)', 'Untitled', 'Plan (3)']);
    expect(noteLinkHtml('n1', 'A & <B>')).toBe('<a href="#note:n1" class="note-link bracket-link" data-note-link="true" data-note-id="n1" data-bracket-link="true">[[A &amp; &lt;B&gt;]]</a>');
    expect(buildSplitIndexHtml('', [{ id: 'x', title: 'X', description: 'why "this"' }])).toContain('— why &quot;this&quot;</p></li></ul>');
  });
});

describe('merging', () => {
  it('parses an answer with prose around the JSON, and refuses one without html', () => {
    // Covers prose on both sides of the JSON and the trimming of the title.
    expect(parseMergedNote('Sure:\n{"title":" T ","html":"<p>x</p>"}\nDone.')).toEqual({ title: 'T', content: '<p>x</p>' });
    expect(() => parseMergedNote('{"title":"T"}')).toThrow('AI returned an incomplete merged note');
    expect(() => parseMergedNote('nothing')).toThrow('AI did not return a merged note');
  });

  it('keeps a shared folder only, and wraps each note with its title as a JSON string', () => {
    expect(commonFolderOf([{ id: 'a', title: '', content: '', folderId: 'f' }, { id: 'b', title: '', content: '', folderId: 'f' }])).toBe('f');
    expect(commonFolderOf([{ id: 'a', title: '', content: '', folderId: 'f' }, { id: 'b', title: '', content: '' }])).toBeNull();
    // The doubled backslashes are JavaScript escaping; the prompt itself holds one backslash
    // before each inner quote.
    expect(mergeUserText([{ id: 'a', title: 'Say "hi"', content: '' }])).toBe('Merge these 1 notes:\n\n<source-note index="1" title="Say \\"hi\\"">\n<p></p>\n</source-note>');
  });
});
