// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Prospect } from '../model/raiseRecords';
import { boardUpdateText, chequeOf, healthLabel, heldLine, holdingCandidates, phaseSteps, segmentWidth, sliderMax, staleMaterialsLine } from './leadModel';

const firm = (id: string, extra: Partial<Prospect> = {}): Prospect => ({ id, name: id.toUpperCase(), stage: 'contacted', ...extra });

describe('the Lead first rules', () => {
  it('marks phases before the current one done and names unknown health levels by themselves', () => {
    const phases = ['a', 'b', 'c'].map((id) => ({ id, label: id, description: '' }));
    expect(phaseSteps(phases, 'b').map((s) => [s.number, s.state])).toEqual([[1, 'done'], [2, 'current'], [3, 'next']]);
    expect([healthLabel('amber'), healthLabel('grey'), healthLabel('purple')]).toEqual(['Needs a push', 'Not met yet', 'purple']);
  });

  it.each([
    [20_000_000, 50],
    [120_000_000, 120],
    [0, 50],
  ])('gives a target of %i a slider up to %i', (target, max) => expect(sliderMax(target)).toBe(max));

  it.each([
    [5, 10, 50],
    [30, 10, 100],
    [3, 0, 100],
    [0, 0, 0],
  ])('draws %i of a target of %i at %i %%', (value, target, width) => expect(segmentWidth(value, target)).toBe(width));

  it.each([
    ['25', 25_000_000],
    ['2.5', 2_500_000],
    ['', null],
    ['0', null],
    ['-3', null],
    ['abc', null],
  ])('reads the cheque "%s" in millions as %s', (text, usd) => expect(chequeOf(text)).toBe(usd));

  it('lists held firms first, then follow-only and non-leading ones, each once', () => {
    const list = holdingCandidates([firm('a', { leadIntent: 'follow' }), firm('b', { holdReason: 'Later', leadIntent: 'follow' }), firm('c', { canLead: false }), firm('d')]);
    expect(list).toEqual([{ id: 'b', name: 'B', held: true }, { id: 'a', name: 'A', held: false }, { id: 'c', name: 'C', held: false }]);
    expect(holdingCandidates([firm('d')])).toEqual([]);
  });

  it('writes the held line, the stale materials and the copied update', () => {
    expect([heldLine(1), heldLine(3)]).toEqual(['1 follower is on hold during the lead hunt.', '3 followers are on hold during the lead hunt.']);
    expect(staleMaterialsLine([{ kind: 'financial_model', hasVersion: 2 }, { kind: 'deck', hasVersion: 1 }])).toBe('old financial model v2, deck v1');
    const update = { subject: 'May', body: 'Line one\nLine two', writtenAt: '2027-05-01', asks: [] as string[] };
    expect(boardUpdateText(update)).toBe('May\n\nLine one\nLine two\n\nAsks:');
    expect(boardUpdateText({ ...update, asks: ['Intro to Acme'] })).toBe('May\n\nLine one\nLine two\n\nAsks:\n- Intro to Acme');
  });
});
