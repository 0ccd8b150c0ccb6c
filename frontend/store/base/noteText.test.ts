/*
 * Holds the pattern reader of search text to the result of the DOM parse, which serves as the
 * expected value, so the suite needs an environment with DOMParser. Bodies the patterns can read
 * must give the identical entry; bodies they cannot must give null, never a near match.
 */
import { describe, expect, it } from 'vitest';
import { extractSearchableText, searchableTextWithoutDocument } from './noteText';

describe('search text read without a document', () => {
  it.each([
    ['paragraphs and inline marks', '<p>Hello <strong>big</strong> world</p><p>second</p>'],
    ['lists, headings and breaks', '<h1>Trip</h1><ul><li><p>Lisbon</p></li><li><p>Porto<br>late</p></li></ul>'],
    ['escaped text and spaces', '<p>AT&amp;T &lt;b&gt; &quot;q&quot; a&nbsp;b&#233;&#x4e2d;</p>'],
    ['attributes holding ">" and quotes', '<p><a href="#note:x" title="a>b" data-x=\'c>"d\'>link</a> after</p>'],
    ['skipped elements and comments', '<p>kept</p><style>p{}</style><!-- gone --><script>x()</script><p>too</p>'],
    ['task list and table', '<ul data-type="taskList"><li data-checked="true"><label><input type="checkbox" checked></label><div><p>done</p></div></li></ul><table><tbody><tr><td><p>a</p></td><td><p>b</p></td></tr></tbody></table>'],
    ['text with raw newlines and a lone "<"', '<p>one\ntwo   three</p><p>1 &lt; 2 and x < y</p>'],
  ])('reads %s as the inert parse does', (_name, html) => {
    // Both readers get the same title and tags, so a difference can come only from the body. In
    // the last row the "<" before a space is no tag to either reader and stays as text.
    expect(searchableTextWithoutDocument(html, 'Title', ['t1', 't2'])).toBe(extractSearchableText(html, 'Title', ['t1', 't2']));
  });

  it.each([
    ['a named reference it does not know', '<p>caf&eacute;</p>'],
    ['a reference without its semicolon', '<p>&copy 2026</p>'],
    ['an element read as raw text', '<p>a</p><textarea><b>x</b></textarea>'],
    ['markup inside an embedded image', '<svg><title>t</title></svg>'],
  ])('leaves %s to the parse', (_name, html) => {
    // The first two rows are turned away while references are decoded, the last two by element
    // name before any markup is stripped.
    expect(searchableTextWithoutDocument(html, 'T')).toBeNull();
  });

  it('gives title and tags alone for an empty body', () => {
    expect(searchableTextWithoutDocument('', 'T', ['a'])).toBe('T\na');
  });
});
