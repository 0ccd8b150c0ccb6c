// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { funnelWidth, isOverdue, ourReplyLine, ownersLine, recipientsOf, replyLine, sendHint, standardMilestones, timetableOf } from './bankersModel';

describe('the bankers rules', () => {
  it.each([
    ['2027-01-10', false, false],
    ['2027-01-09', false, true],
    ['2027-01-09', true, false],
    ['', false, false],
  ])('a milestone dated "%s" (done %s) is overdue on 2027-01-10: %s', (date, done, overdue) => {
    expect(isOverdue({ label: 'x', date, note: '', done }, '2027-01-10')).toBe(overdue);
  });

  it('reads the stored timetable, fills the standard one and draws funnel bars without dividing by zero', () => {
    expect(timetableOf({})).toEqual({ milestones: [], version: 0 });
    expect(timetableOf({ process: { milestones: [{ label: 'Teaser out', date: '', note: '', done: true }], version: 3 } }).version).toBe(3);
    expect(standardMilestones().map((m) => m.label)).toEqual(['Teaser out', 'NDAs signed', 'Data room open', 'First-round bids', 'Management presentations', 'Final bids', 'Signing']);
    const steps = [{ status: 'a', reached: 4, current: 1 }, { status: 'b', reached: 1, current: 1 }];
    expect(steps.map((s) => funnelWidth(s.reached, steps))).toEqual([100, 25]);
    expect(funnelWidth(0, [{ status: 'a', reached: 0, current: 0 }])).toBe(0);
  });

  it('splits typed addresses and writes the pack lines', () => {
    expect(recipientsOf(' a@b.test, c@d.test\ne@f.test ')).toEqual(['a@b.test', 'c@d.test', 'e@f.test']);
    expect(recipientsOf(' , ')).toBeNull();
    expect(replyLine({ days: 7, investorReplyHours: { management: 5, banker: null }, ourReplyHours: [] })).toBe('Investors reply to management in 5h and to the bankers in — on average.');
    expect(ourReplyLine({ email: 'x@co.test', role: 'banker', hours: 3, samples: 1 }, { banker: 'The bankers' })).toBe('x@co.test (The bankers) replies in 3h · 1 thread');
    expect(ourReplyLine({ email: 'x@co.test', role: 'cfo', hours: 3, samples: 2 }, {})).toBe('x@co.test (cfo) replies in 3h · 2 threads');
    expect([ownersLine([]), ownersLine([{ email: 'a@co.test', count: 2 }, { email: 'b@co.test', count: 1 }])]).toEqual(['—', 'a@co.test (2), b@co.test (1)']);
    expect(sendHint([])).toBe('Type addresses, comma separated (nobody has the banker role yet)');
    expect(sendHint(['bank@x.test'])).toBe('Send to the bankers (bank@x.test) or type addresses');
  });
});
