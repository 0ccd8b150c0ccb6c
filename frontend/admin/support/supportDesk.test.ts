// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { reconcileTickets, sentEmailOf, splitTickets, supportFileRequestUrl, userFilterOptions, type SupportTicket } from './supportDesk';
import { notesChanged } from './SupportTicketCard';

/**
 * Builds a ticket whose filing time is the same unless extra overrides it, so the sorting cases
 * differ only in the dates they set.
 */
const t = (id: string, status: string, extra: Partial<SupportTicket> = {}): SupportTicket => ({ id, status, fromEmail: `${id}@x.com`, createdAt: '2026-01-01T00:00:00Z', ...extra });

describe('reconcileTickets', () => {
  const list = [t('a', 'pending'), t('b', 'pending')];
  // The remembered ticket is the one last changed here. It is dropped once the list shows the same
  // status, and kept while the list still shows the old one or lacks the ticket, so a stale list
  // does not undo the change on screen.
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
    // 'undecided' has no decision time, so its filing date of 1 February places it between the
    // decisions of March and January.
    expect(lists.rejected.map((x) => x.id)).toEqual(['new', 'undecided', 'old']);
    expect(lists.pending.map((x) => x.id)).toEqual(['p']);
  });

  it('sends the bearer only to the service\'s own paths', () => {
    expect(supportFileRequestUrl('/api/admin/support/x/files/y')).toBe('/api/admin/support/x/files/y');
    // The second address starts with a slash and contains /api/, yet browsers resolve it to
    // another host, so neither trait alone may be enough. A missing url gives null as well.
    for (const url of ['https://evil.example/api/x', '//evil.example/api/', 'javascript:alert(1)', undefined]) expect(supportFileRequestUrl(url)).toBeNull();
  });

  it('counts notes changed only when their trimmed text differs', () => {
    // Undefined stands for notes that were never edited, which differs from an edit that only adds
    // spaces; neither counts as a change.
    expect(notesChanged(undefined, 'a')).toBe(false);
    expect(notesChanged(' a ', 'a')).toBe(false);
    expect(notesChanged('b', 'a')).toBe(true);
  });
});

describe('the user filter and the sent e-mail', () => {
  it('offers each reporter once with their count and first name, in the locale order ignoring case and accents', () => {
    const tickets = [
      t('1', 'pending', { fromEmail: 'zoe@x.com' }),
      t('2', 'pending', { fromEmail: 'emile@x.com', fromName: '' }),
      t('3', 'completed', { fromEmail: 'emile@x.com', fromName: 'Émile' }),
      t('4', 'pending', { fromEmail: 'ann@x.com', fromName: 'ann@x.com' }),
      t('5', 'pending', { fromEmail: 'bo@x.com', fromName: 'bo' }),
    ];
    // The two tickets from one address become a single option with count 2, and the empty name on
    // the first gives way to 'Émile' on the later one. A name equal to the address is not
    // repeated. Ignoring accents puts Émile between bo and zoe; plain code-unit order would put it
    // last.
    expect(userFilterOptions(tickets).map((o) => o.label)).toEqual(['ann@x.com (1)', 'bo · bo@x.com (1)', 'Émile · emile@x.com (2)', 'zoe@x.com (1)']);
  });

  it('previews the closing e-mail, else the questions e-mail', () => {
    const mail = (subject: string) => ({ subject, from: 'f', to: ['t'], html: '' });
    // Ticket a carries both mails, so this pins the precedence: the closing one wins over the
    // questions.
    expect(sentEmailOf(t('a', 'completed', { sentEmail: mail('close'), clarification: { sentEmail: mail('ask') } }))?.subject).toBe('close');
    expect(sentEmailOf(t('b', 'response_needed', { clarification: { sentEmail: mail('ask') } }))?.subject).toBe('ask');
    expect(sentEmailOf(t('c', 'pending'))).toBeUndefined();
  });
});
