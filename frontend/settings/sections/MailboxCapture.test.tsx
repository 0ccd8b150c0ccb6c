import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MailboxJob } from '../../capture/mailboxJobs';
import { setServiceSession } from '../../core/http';

const request = vi.hoisted(() => vi.fn());
vi.mock('../../capture/mailboxJobs', async (actual) => ({ ...(await actual<typeof import('../../capture/mailboxJobs')>()), mailboxRequest: request }));

const { MailboxCapture } = await import('./MailboxCapture');

const text = (_key: string, fallback: string, values?: Record<string, string | number>) => fallback.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values?.[name] ?? ''));
const account = { accountId: 'a1', email: 'ann@example.com', tracks: { people: { lastCompletedAt: '2026-12-01' } } };

/** A people scan as the service sends it. */
const job = (over: Partial<MailboxJob>): MailboxJob => ({
  jobId: 'j1',
  status: 'queued',
  track: 'people',
  provider: 'google',
  accountId: 'a1',
  source: 'manual',
  error: null,
  progress: { total: 3, processed: 0 },
  result: null,
  firstRun: false,
  createdAt: '2026-12-02T10:00:00.000Z',
  ...over,
});

/** A service with one Gmail account whose people scan runs as a job, done on its second read. */
function service(activeJob?: MailboxJob) {
  let reads = 0;
  const calls: string[] = [];
  request.mockImplementation(async (method: string, path: string) => {
    calls.push(`${method} ${path.split('?')[0]}`);
    if (path === '/api/mailbox-auth/status') return { google: { accounts: [account] }, config: { selections: { 'google:a1': { peopleFolderIds: ['f1'] } } }, ...(activeJob && calls.length === 1 ? { activeJob } : {}) };
    if (path.startsWith('/api/mailbox-auth/folders')) return { folders: [{ id: 'f1', name: 'Inbox' }] };
    if (path === '/api/mailbox-auth/config') return { selections: { 'google:a1': { peopleFolderIds: ['f1'] } } };
    if (path === '/api/mailbox-auth/sync/people') return { jobId: 'j1', job: job({}) };
    if (path === '/api/mailbox-auth/jobs/j1') {
      reads += 1;
      return job({ status: reads < 2 ? 'running' : 'completed', result: reads < 2 ? null : { processed: 3 } });
    }
    throw new Error(`unexpected ${method} ${path}`);
  });
  return calls;
}

beforeEach(() => setServiceSession('token'));

afterEach(() => {
  vi.useRealTimers();
  request.mockReset();
  setServiceSession(null);
});

describe('mailbox capture', () => {
  it('saves the chosen folders, starts the scan, follows its job to the end and reloads the accounts', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const calls = service();
    render(<MailboxCapture text={text} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Scan people now' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getAllByRole('button')[1]);
    await screen.findByText('Scanning…');
    await act(() => vi.advanceTimersByTimeAsync(1600));
    await waitFor(() => expect(screen.getByRole('status').className).toContain('is-ok'));
    expect((screen.getByRole('button', { name: 'Scan people now' }) as HTMLButtonElement).disabled).toBe(false);
    expect(calls.filter((c) => !c.startsWith('GET /api/mailbox-auth/folders'))).toEqual([
      'GET /api/mailbox-auth/status',
      'PUT /api/mailbox-auth/config',
      'POST /api/mailbox-auth/sync/people',
      'GET /api/mailbox-auth/jobs/j1',
      'GET /api/mailbox-auth/jobs/j1',
      'GET /api/mailbox-auth/status',
    ]);
  });

  it('takes up a scan the service is still running when the panel opens', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const calls = service(job({ status: 'running' }));
    render(<MailboxCapture text={text} />);
    await screen.findByText('Scanning…');
    await act(() => vi.advanceTimersByTimeAsync(1600));
    await waitFor(() => expect(screen.getByRole('status').className).toContain('is-ok'));
    // The reload after the job names no running job, so nothing is followed twice.
    expect(calls.filter((c) => c.includes('/jobs/'))).toHaveLength(2);
  });

  it('asks for a folder before scanning a track with none chosen', async () => {
    service();
    render(<MailboxCapture text={text} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Scan itineraries now' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Select at least one folder before scanning.');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
