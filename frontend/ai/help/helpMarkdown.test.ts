/*
 * Pins down how a help answer is split into body and follow-up questions, and the HTML made from
 * its markdown.
 */
import { describe, expect, it } from 'vitest';
import { helpAnswerHtml, helpMarkdownToHtml, splitHelpAnswer } from './helpMarkdown';

describe('help answers', () => {
  it('takes follow-ups after the marker, leaving out lines of five characters or fewer', () => {
    // Both bullet signs are accepted. 'Short' has exactly five characters and 'tiny' four, so both
    // are left out.
    expect(splitHelpAnswer('Main text.\n\n**You might also want to ask:**\n- How do I share?\n* Where is sync?\n- Short\n- tiny')).toEqual({
      content: 'Main text.',
      followUps: ['How do I share?', 'Where is sync?'],
    });
    expect(splitHelpAnswer('No marker')).toEqual({ content: 'No marker', followUps: [] });
  });

  // The output is compared character for character, including the br between list items and the
  // numbered list that has no ol around it.
  it.each([
    ['```js\nlet a = 1;\n```', '<pre><code class="language-js">let a = 1;</code></pre>'],
    ['```\nplain\n```', '<pre><code class="language-text">plain</code></pre>'],
    ['- one\n- two', '<ul><li>one</li><br><li>two</li></ul>'],
    ['1. one\n2. two', '<li>one</li><br><li>two</li>'],
    ['Use **bold** and *soft* and `x < y`', '<p>Use <strong>bold</strong> and <em>soft</em> and <code>x &lt; y</code></p>'],
    ['## Title\ntext', '<h3>Title</h3><br>text'],
  ])('renders %j', (md, html) => {
    expect(helpMarkdownToHtml(md)).toBe(html);
  });

  it('never lets markup from the service run', () => {
    // One input tries two routes, a raw tag with an event handler and a link with a script
    // address.
    const out = helpAnswerHtml('<img src=x onerror=alert(1)> [click](javascript:alert(1))');
    expect(out).not.toContain('<img');
    expect(out).not.toContain('href="javascript');
  });
});
