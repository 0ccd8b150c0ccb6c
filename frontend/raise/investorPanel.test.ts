// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildPanelSections, panelToHtml, panelToMarkdown, type ProspectRecord } from './investorPanel';
import type { PipelineStage } from './model/raiseRecords';

const stages = [{ id: 'contacted', label: 'Contacted', description: '', probability: 0.05, offRamp: false, live: true, protected: false }] as PipelineStage[];
const vocab = { stages, deletedStages: [{ ...stages[0], id: 'old', label: 'Old stage' }] };

function record(prospect: Record<string, unknown>, extra: Partial<ProspectRecord> = {}): ProspectRecord {
  return { prospect: { id: 'x', name: 'Acme', stage: 'contacted', ...prospect }, people: [], activities: [], audit: [], ...extra };
}

const titles = (r: ProspectRecord) => buildPanelSections(r, vocab).map((s) => s.title);

describe('buildPanelSections', () => {
  it('leaves out empty sections and rows', () => {
    const t = titles(record({ signals: { probability: 0.05, flags: [] } }));
    expect(t).not.toContain('Flags');
    expect(t).not.toContain('AI summary');
    expect(t).not.toContain('Follow-ups');
    expect(t).not.toContain('Firm');
    const deal = buildPanelSections(record({ signals: { computedProbability: 0.05 } }), vocab).find((s) => s.title === 'Deal');
    expect(deal?.rows).toEqual([['Stage', 'Contacted'], ['Probability', 'Auto 5%']]);
  });

  it('reads overrides, yes/no and the stage history among removed stages', () => {
    const sections = buildPanelSections(
      record({ canLead: false, probabilityOverride: 0.4, engagementOverride: 'warm', stageHistory: [{ at: '2026-01-02', stage: 'old', by: 'ana', evidence: 'met' }, { at: '2026-02-02', stage: 'contacted' }] }),
      vocab,
    );
    const deal = Object.fromEntries(sections.find((s) => s.title === 'Deal')?.rows ?? []);
    expect(deal).toMatchObject({ 'Can lead': 'No', Probability: '40% (manual)', Engagement: 'Warm (manual)' });
    const history = sections.find((s) => s.title === 'Stage history')?.items ?? [];
    expect(history[0]).toMatch(/Contacted$/);
    expect(history[1]).toMatch(/Old stage · ana — met$/);
  });

  it.each([
    [1, '1 touch'],
    [2, '2 touches'],
  ])('%i team touch(es) read "%s"', (n, want) => {
    const s = buildPanelSections(record({ signals: { teamRelationships: [{ email: 'a@co.test', touches: n }] } }), vocab).find((x) => x.title === 'Who on our side knows them');
    expect(s?.items).toEqual([`a@co.test · ${want}`]);
  });
});

describe('panelToMarkdown and panelToHtml', () => {
  const note = record({ name: 'Acme <b>Labs</b>' }, { activities: [{ id: 'n', type: 'note', title: 'Call', body: 'line one\nline two\n\nthree', occurredAt: '2026-03-01' }] });
  const sections = buildPanelSections(note, vocab);

  it('keeps a note on one Markdown line, with no double blank lines and one closing line break', () => {
    const md = panelToMarkdown('Acme <b>Labs</b>', sections);
    expect(md).toContain('— line one line two three');
    expect(md).not.toMatch(/\n\n\n/);
    expect(md.endsWith('\n')).toBe(true);
    expect(md.endsWith('\n\n')).toBe(false);
    expect(md.startsWith('# Acme <b>Labs</b>\n')).toBe(true);
  });

  it('escapes every record text, turns bold and line breaks into markup and nothing else', () => {
    const html = panelToHtml('Acme <b>Labs</b>', [...sections, { title: 'AI <i>', paragraphs: ['**Lead:** "yes" & it\'s <script>x</script>'] }]);
    expect(html).toContain('<h1>Acme &lt;b&gt;Labs&lt;/b&gt;</h1>');
    expect(html).toContain('line one<br>line two<br><br>three');
    expect(html).toContain('<h2>AI &lt;i&gt;</h2>');
    expect(html).toContain('<p><strong>Lead:</strong> &quot;yes&quot; &amp; it&#39;s &lt;script&gt;x&lt;/script&gt;</p>');
    expect(html).not.toMatch(/<(b|i|script)>/);
  });

  it('renders rows as a table', () => {
    expect(panelToHtml('A', [{ title: 'Deal', rows: [['Stage', 'Contacted']] }])).toBe('<h1>A</h1>\n<h2>Deal</h2>\n<table>\n<tr><th align="left">Stage</th><td>Contacted</td></tr>\n</table>');
    expect(panelToMarkdown('A', [{ title: 'Deal', rows: [['Stage', 'Contacted']] }])).toBe('# A\n\n## Deal\n\n- **Stage:** Contacted\n');
  });
});
