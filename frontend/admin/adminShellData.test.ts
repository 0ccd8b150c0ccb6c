// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../core/http';
import { adminState, claimAdminState, clearAdminState, updateAdminState } from './adminStore';
import { loadSecurityReport, saveAiProviders, triggerSecurityScan, warmAiHelpContext } from './adminShellData';

const answer = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

// The claim must follow the session: loads keep an answer only while the store's token equals the
// one they started with. Without it the store's token would be null and every answer would be
// dropped.
beforeEach(() => {
  setServiceSession('tok');
  claimAdminState();
  // Several tests make loads fail on purpose, and those failures are logged; the empty
  // implementation keeps them out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  setServiceSession(null);
  clearAdminState();
  vi.restoreAllMocks();
});

describe('the shell\'s tab loads', () => {
  it("sends the session's bearer and keeps no answer that comes back after the session changed", async () => {
    // Holds the reply back so that the session can change while the request is out.
    let arrive: (res: Response) => void = () => {};
    const fetch = vi.spyOn(globalThis, 'fetch').mockImplementationOnce(() => new Promise((resolve) => (arrive = resolve)));
    const load = loadSecurityReport();
    // Checked before the load is awaited, because the request is already sent by the time
    // loadSecurityReport returns its promise.
    expect(new Headers(fetch.mock.calls[0][1]?.headers).get('Authorization')).toBe('Bearer tok');
    setServiceSession('other');
    // Changing the session alone leaves the store's token at 'tok'; the claim moves it to 'other',
    // and that is the token the load compares before writing.
    claimAdminState();
    arrive(answer(200, { status: 'good' }));
    await load;
    // The false flag comes from the claim's reset. The old load skips its own clearing step, since
    // the token no longer matches.
    expect(adminState()).toMatchObject({ token: 'other', security: null, securityLoading: false });
  });

  it('turns a missing security report into the placeholder and keeps the last report on other refusals', async () => {
    // A 404 is handled before the general success check, so it writes a placeholder where other
    // refusals write nothing.
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer(404, { error: 'x' }));
    await loadSecurityReport();
    expect(adminState().security).toEqual({ error: 'No security report available yet' });
    updateAdminState({ security: { status: 'good' } });
    // Queues two kinds of failure for the two loads below: a 500 yields no patch, and a rejected
    // fetch ends in the catch. Both still clear the loading flag.
    fetch.mockResolvedValueOnce(answer(500, {})).mockRejectedValueOnce(new Error('offline'));
    await loadSecurityReport();
    await loadSecurityReport();
    expect(adminState()).toMatchObject({ security: { status: 'good' }, securityLoading: false });
  });

  it('keeps the security view loading from the scan until the fresh report, and reloads nothing when the scan cannot be sent', async () => {
    // The replies are used in order: 202 answers the scan's POST, and 200 answers the report load
    // that follows the wait.
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer(202, {})).mockResolvedValueOnce(answer(200, { status: 'excellent' }));
    let during: boolean | null = null;
    // The injected wait replaces the five-second timer and reads the flag in the gap between the
    // two requests.
    await triggerSecurityScan(async () => {
      during = adminState().securityLoading;
    });
    expect(during).toBe(true);
    expect(adminState()).toMatchObject({ security: { status: 'excellent' }, securityLoading: false });

    // The reset also empties the call record, so the single call counted below is the failed scan
    // and no report load followed it.
    fetch.mockReset().mockRejectedValueOnce(new Error('offline'));
    const wait = vi.fn(async () => {});
    await triggerSecurityScan(wait);
    expect(wait).not.toHaveBeenCalled();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(adminState().securityLoading).toBe(false);
  });

  it('leaves the providers as held when a save is refused, and takes the stored list when it is not', async () => {
    updateAdminState({ aiProviders: { enabledProviders: ['gemini'] } });
    const fetch = vi.spyOn(globalThis, 'fetch').mockResolvedValueOnce(answer(400, { error: 'At least one provider must be enabled' }));
    // The refused save brings back no list, so the store keeps what it had; providers are never
    // written ahead of the reply.
    await saveAiProviders([]);
    expect(adminState().aiProviders).toEqual({ enabledProviders: ['gemini'] });
    fetch.mockResolvedValueOnce(answer(200, { enabledProviders: ['gemini', 'groq'] }));
    await saveAiProviders(['gemini', 'groq']);
    expect(adminState()).toMatchObject({ aiProviders: { enabledProviders: ['gemini', 'groq'] }, aiProvidersLoading: false });
  });

  it('holds the rebuild flag until the statistics are reloaded', async () => {
    let flagAtReload: boolean | null = null;
    // Answers by path: the rebuild succeeds, and any other request is taken as the statistics
    // load, at which moment the rebuild flag is recorded.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url) => {
      if (String(url).endsWith('/warm')) return answer(200, { success: true });
      flagAtReload = adminState().aiHelpRefreshing;
      return answer(200, { questions: { totalQuestions: 4 } });
    });
    await warmAiHelpContext();
    expect(flagAtReload).toBe(true);
    expect(adminState()).toMatchObject({ aiHelp: { questions: { totalQuestions: 4 } }, aiHelpRefreshing: false });
  });

  it('drops an answer for a session that has since gone', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      // The session changes inside fetch itself, after the load has noted 'tok', so the answer
      // arrives for a token the store no longer holds.
      setServiceSession('other');
      claimAdminState();
      return answer(200, { status: 'good' });
    });
    await loadSecurityReport();
    expect(adminState().security).toBeNull();
  });
});
