// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { reconcileTickets, splitTickets, supportFileRequestUrl, type SupportTicket } from './supportDesk';
import { notesChanged } from './SupportTicketCard';

const t = (id: string, status: string, extra: Partial<SupportTicket> = {}): SupportTicket => ({ id, status, fromEmail: `${id}@x.com`, createdAt: '2026-01-01T00:00:00Z', ...extra });

describe('reconcileTickets', () => {
  const list = [t('a', 'pending'), t('b', 'pending')];
  it.each([
    ['no remembered ticket: the list as sent', null, ['a:pending', 'b:pending'], null],
    ['the list caught up: forgotten', t('a', 'pending'), ['a:pending', 'b:pending'], null],
    ['the list lags: the remembered one in its place, kept', t('b', 'approved'), ['a:pending', 'b:approved'], 'b'],
    ['the list lacks it: first, kept', t('c', 'approved'), ['c:approved', 'a:pending', 'b:pending'], 'c'],
  ])('%s', (_, last, shown, kept) => {
    const result = reconcileTickets(list, last);
    expect(result.tickets.map((x) => `${x.id}:${x.status}`)).toEqual(shown);
    expect(result.last?.id ?? null).toBe(kept);
  });
});

describe('desk lists', () => {
  it('sorts closed tickets newest decision first, falling back to the filing time', () => {
    const lists = splitTickets([
      t('old', 'rejected', { decidedAt: '2026-01-02T00:00:00Z' }),
      t('new', 'rejected', { decidedAt: '2026-03-01T00:00:00Z' }),
      t('undecided', 'rejected', { createdAt: '2026-02-01T00:00:00Z' }),
      t('p', 'pending'),
    ]);
    expect(lists.rejected.map((x) => x.id)).toEqual(['new', 'undecided', 'old']);
    expect(lists.pending.map((x) => x.id)).toEqual(['p']);
  });

  it('sends the bearer only to the service\'s own paths', () => {
    expect(supportFileRequestUrl('/api/admin/support/x/files/y')).toBe('/api/admin/support/x/files/y');
    for (const url of ['https://evil.example/api/x', '//evil.example/api/', 'javascript:alert(1)', undefined]) expect(supportFileRequestUrl(url)).toBeNull();
  });

  it('counts notes changed only when their trimmed text differs', () => {
    expect(notesChanged(undefined, 'a')).toBe(false);
    expect(notesChanged(' a ', 'a')).toBe(false);
    expect(notesChanged('b', 'a')).toBe(true);
  });
});
