// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { briefDossierHtml, buildBriefEmailHtml, buildBriefEmailText } from './briefEmailBodies';

describe('brief e-mail bodies', () => {
  it('escapes the title in HTML and keeps it in plain text', () => {
    // The title carries an ampersand, angle brackets and double quotes, so the four characters
    // that escapeBriefHtml replaces are covered by one string.
    const brief = { meetingTitle: 'R&D <Q3> "final"' };
    expect(buildBriefEmailHtml(brief)).toContain('R&amp;D &lt;Q3&gt; &quot;final&quot;');
    expect(buildBriefEmailHtml(brief)).not.toContain('<Q3>');
    // With no event there is no date or place line, so the first two lines are the fixed heading
    // and the title as typed.
    expect(buildBriefEmailText(brief).split('\n').slice(0, 2)).toEqual(['PRESIDENTIAL BRIEF', 'R&D <Q3> "final"']);
  });

  it('links only web addresses: no profile line without a scheme, a plain headline, the usable sources only', () => {
    const html = briefDossierHtml({
      name: 'Ada',
      linkedinUrl: 'linkedin.com/in/ada',
      news: [{ headline: 'Engine news', url: 'javascript:alert(1)' }],
      sources: [{ url: 'ftp://x' }, { url: 'javascript:1' }, { url: 'data:text/html,x' }, { title: 'One', url: 'https://one.example' }, { title: 'Two', url: ' HTTP://two.example ' }],
    });
    expect(html).not.toContain('LinkedIn profile');
    expect(html).not.toContain('javascript:');
    expect(html).toContain('Engine news');
    // Two anchors in the whole dossier means both come from the sources; the headline and the
    // profile add none.
    expect(html.match(/<a /g)).toHaveLength(2);
  });

  it('lays out context without purpose, numbered preparation and the attachment line', () => {
    const text = buildBriefEmailText({ meetingTitle: 'Sync', meeting: { context: 'Quarterly' }, preparation: ['Agenda', '', 'Questions'], people: [{ name: 'Ada', nextSteps: { summary: 'Send deck', date: '2030-01-02', dateEstimated: true } }] });
    // Without a purpose the context brings its own blank line. The empty preparation point keeps
    // number 2 here, whereas the HTML below drops it.
    expect(text).toBe(['PRESIDENTIAL BRIEF', 'Sync', '', 'Context: Quarterly', '', 'Ada', '  • Next steps: Send deck — Due 2030-01-02 (estimated)', '', 'AI preparation', '  1. Agenda', '  2. ', '  3. Questions', '', 'The same brief is attached as a PDF.'].join('\n'));
    const html = buildBriefEmailHtml({ preparation: ['Agenda', '', 'Questions'], people: [{}, {}] });
    // The empty dossiers hold no lists, so the two items counted are the non-blank preparation
    // points.
    expect(html.match(/<li>/g)).toHaveLength(2);
    expect(html).toContain('Attendee dossiers');
    expect(html).toContain('Prepared by Quillvane<br>The same brief is attached as a PDF.');
  });
});
