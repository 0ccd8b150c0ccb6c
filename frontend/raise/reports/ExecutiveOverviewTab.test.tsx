// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { raiseApi } from '../model/raiseApi';
import { ExecutiveOverviewTab } from './ExecutiveOverviewTab';

/**
 * Runs the tab against a mocked service call, covering a service without AI and a job that ends
 * while the tab is open. Each test signs in with a made-up token whose middle part is base64 JSON
 * carrying its own userHash, and the cleanup signs out and restores the clock and mocks.
 */
const tokenFor = (user: string) => `x.${btoa(JSON.stringify({ userHash: user }))}.y`;
const state = (over: Record<string, unknown>) => ({ report: null, stale: false, share: null, aiConfigured: true, job: null, ...over });

afterEach(() => {
  setServiceSession(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the executive overview tab', () => {
  it('without AI offers no way to write the overview and says why', async () => {
    const token = tokenFor('no-ai');
    setServiceSession(token);
    // The failed job is there on purpose: its error must show even though AI is off.
    vi.spyOn(raiseApi, 'executiveOverview').mockResolvedValue(state({ aiConfigured: false, job: { status: 'failed', startedAt: 'x', finishedAt: 'y', error: 'Quota' } }));
    render(<ExecutiveOverviewTab flash={vi.fn()} />);
    await screen.findByText(/Claude is not configured on the server \(API_KEY_RAISE_ANTHROPIC\)/);
    expect(screen.queryByRole('button', { name: /Generate/ })).toBeNull();
    expect(screen.getByText('Last attempt failed: Quota')).toBeTruthy();
  });

  it('polls a job running when it opens and announces its end once', async () => {
    // The fake clock also moves with real time; otherwise the waiting inside findByText could
    // stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const token = tokenFor('running');
    setServiceSession(token);
    // 75 seconds back reads as 1m 15s, or 1m 16s if a second passes before the text is checked.
    const startedAt = new Date(Date.now() - 75_000).toISOString();
    const load = vi
      .spyOn(raiseApi, 'executiveOverview')
      .mockResolvedValueOnce(state({ job: { status: 'running', startedAt, finishedAt: null, error: '' } }))
      .mockResolvedValue(state({ job: { status: 'failed', startedAt, finishedAt: new Date().toISOString(), error: 'The writer fell over' } }));
    const flash = vi.fn();
    render(<ExecutiveOverviewTab flash={flash} />);
    await screen.findByText(/Claude is writing the overview… 1m 1[56]s/);
    expect(flash).not.toHaveBeenCalled();
    // One poll interval, enough for the second load, which reports the failure.
    await act(() => vi.advanceTimersByTimeAsync(4000));
    await screen.findByText('Last attempt failed: The writer fell over');
    // Three more intervals pass, yet the load count stays at 2 and there is one flash, so polling
    // has stopped.
    await act(() => vi.advanceTimersByTimeAsync(12_000));
    expect(flash.mock.calls).toEqual([['The overview could not be written: The writer fell over', 'error']]);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
