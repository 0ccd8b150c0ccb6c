/*
 * Checks with one sample that blank lines part paragraphs, a single newline stays inside one, and
 * markup characters are escaped.
 */
import { describe, expect, it } from 'vitest';
import { termsPage } from './termsPage';

describe('the terms page from an operator file', () => {
  it('keeps the paragraphs and shows markup as text', () => {
    const html = termsPage('First <b>rule</b> & more.\n\n\n  Second\nline.  \n\n');
    expect(html).toContain('<p>First &lt;b&gt;rule&lt;/b&gt; &amp; more.</p>\n      <p>Second\nline.</p>');
    expect(html).not.toContain('<script');
  });
});
