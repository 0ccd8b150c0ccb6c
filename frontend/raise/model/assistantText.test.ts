// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { answerBlocks, formatProposalValue } from './assistantText';

describe('answer text', () => {
  it('makes lists, headings and paragraphs, with bold and only the cited numbers as citations', () => {
    const text = '## Leads\n- **Acme** is warm [1]\n2. Birch [7]\n\nThat is all.  \n* after a blank';
    expect(answerBlocks(text, new Set([1]))).toEqual([
      { kind: 'heading', inline: [{ kind: 'text', text: 'Leads' }] },
      { kind: 'list', items: [[{ kind: 'bold', text: 'Acme' }, { kind: 'text', text: ' is warm ' }, { kind: 'cite', ref: 1 }], [{ kind: 'text', text: 'Birch [7]' }]] },
      { kind: 'paragraph', inline: [{ kind: 'text', text: 'That is all.' }] },
      { kind: 'list', items: [[{ kind: 'text', text: 'after a blank' }]] },
    ]);
  });
});

describe('proposal values', () => {
  it.each([
    ['nextStep', '', '—'],
    ['checkMaxUSD', 20_000_000, '$20M'],
    ['probabilityOverride', 0.4, '40%'],
    ['materialsSent', ['deck', 'model'], 'deck, model'],
    ['canLead', false, 'no'],
    ['engagementOverride', 'highly_engaged', 'Highly engaged'],
    ['notes', 'As said', 'As said'],
  ])('%s %o reads %s', (field, value, shown) => expect(formatProposalValue(field, value)).toBe(shown));
});
