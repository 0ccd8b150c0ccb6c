// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { briefPdfBytes } from './briefPdfLayout';

describe('brief PDF layout', () => {
  it('links only http(s) sources and flows a long brief onto more pages', () => {
    const people = Array.from({ length: 30 }, (_, i) => ({ name: `Person ${i}`, summary: 'A long summary. '.repeat(20), sources: [{ url: i ? 'https://example.com/p' : 'javascript:alert(1)', title: 'Profile' }] }));
    const pdf = new TextDecoder().decode(briefPdfBytes({ meetingTitle: 'Pitch', executiveSummary: 'Summary', people }));
    expect(Number(/\/Count (\d+)/.exec(pdf)![1])).toBeGreaterThan(1);
    expect(pdf).not.toContain('/URI (javascript:');
    expect(pdf).toContain('Profile \\(javascript:alert\\(1\\)\\)');
    expect(pdf).toContain('/URI (https://example.com/p)');
  });
});
