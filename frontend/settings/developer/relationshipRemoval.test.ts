// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { hasRelatedSections, removeRelatedSections } from './relationshipRemoval';

const link = (id: string, title: string) => `<a href="#note:${id}" data-bracket-link="true" class="note-link">[[${title}]]</a>`;

describe('removing Related Notes sections', () => {
  it('removes the section with its three links and keeps the note’s own link', () => {
    const own = link('aaaa-1111', 'Trip plan');
    const html =
      `<p>Flights for Lisbon, see ${own}.</p>` +
      `<hr><p> <strong>🔗 Related Notes</strong></p><ul><li>${link('bbbb-2222', 'Hotel')}</li><li>${link('cccc-3333', 'Visa')}</li><li>${link('dddd-4444', 'Budget')}</li></ul>`;
    expect(hasRelatedSections(html)).toBe(true);
    const r = removeRelatedSections(html);
    // Counts the links inside the section alone; the note's own link stands before the rule,
    // outside the match.
    expect(r.linksRemoved).toBe(3);
    expect(r.html).toBe(`<p>Flights for Lisbon, see ${own}.</p>`);
    expect(hasRelatedSections(r.html)).toBe(false);
  });

  it('takes every section, in either attribute order, and ignores notes without one', () => {
    const reordered = `<a data-bracket-link="true" href="#note:eeee-5555">[[Later]]</a>`;
    // Covers an uppercase rule and a self-closing one. The web link in the second section
    // disappears with it but is no note link, so two removed anchors count as 1.
    const html = `<p>x</p><HR><p><strong>🔗 Related Notes</strong></p><ul><li>${reordered}</li></ul><p>y</p><hr/><p><strong>🔗 Related Notes</strong></p><ul><li><a href="https://example.com">web</a></li></ul>`;
    expect(removeRelatedSections(html)).toEqual({ html: '<p>x</p><p>y</p>', linksRemoved: 1 });
    // The words alone are not enough: a section needs the rule first, directly followed by a
    // paragraph opening with the bold heading.
    expect(hasRelatedSections('<p>Related Notes are great</p><hr><ul></ul>')).toBe(false);
  });
});
