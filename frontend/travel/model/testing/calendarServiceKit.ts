// For the calendar store's tests: the real local service in process, the page's fetch pointed at it
// without sockets, every request recorded, and the session set as a sign-in sets it.
import { afterEach, beforeEach, vi } from 'vitest';
import type { BuiltService } from '../../../../server/app';
import { addAccount, serviceForEachTest, type TestAccount } from '../../../../server/testing/testService';
import { setServiceSession } from '../../../core/http/serviceClient';

export interface CalendarKit {
  service: BuiltService;
  account: TestAccount;
  /** Every request the page sent, as "METHOD /path?query". */
  requests: string[];
  /** Answers a request in place of the service when it returns a response. */
  intercept: { current: ((request: string) => Response | undefined) | null };
  /** Files events under a connected provider, as its sign-in would. */
  connect(provider: 'google' | 'microsoft', events: Array<{ id: string; title: string; start: string }>): Promise<void>;
  /** A new account that delegates its calendar to the kit's account with these rights; gives the share's id. */
  delegateFrom(ownerName: string, rights?: { canCreate?: boolean; canEdit?: boolean; canDelete?: boolean }): Promise<string>;
}

export function calendarServiceEachTest(take: (kit: CalendarKit) => void): void {
  const { start } = serviceForEachTest('qv-calendar-store-', { testControls: true });
  beforeEach(async () => {
    const service = await start();
    const account = await addAccount(service);
    const requests: string[] = [];
    const intercept: CalendarKit['intercept'] = { current: null };
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init: RequestInit = {}) => {
      const url = new URL(String(input), 'http://local.test');
      const request = `${init.method ?? 'GET'} ${url.pathname}${url.search}`;
      requests.push(request);
      const scripted = intercept.current?.(request);
      if (scripted) return scripted;
      const res = await service.app.inject({
        method: (init.method ?? 'GET') as 'GET',
        url: url.pathname + url.search,
        headers: Object.fromEntries(new Headers(init.headers)),
        payload: typeof init.body === 'string' ? init.body : undefined,
      });
      return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
    });
    // The device copy is kept per user; the app sets this hash at sign-in.
    localStorage.setItem('quillvane_last_user_hash', `hash-${account.id}`);
    setServiceSession(account.token);
    take({
      service,
      account,
      requests,
      intercept,
      async connect(provider, events) {
        const res = await service.app.inject({ method: 'PUT', url: '/api/calendar-auth/test/connection', headers: account.auth, payload: { provider, events } });
        if (res.statusCode !== 200) throw new Error(`Connecting ${provider} failed (${res.statusCode})`);
      },
      async delegateFrom(ownerName, rights = {}) {
        const owner = await addAccount(service, { name: ownerName });
        const res = await service.app.inject({ method: 'PUT', url: '/api/calendar-shares/test/delegation', headers: owner.auth, payload: { granteeEmail: account.email, ...rights } });
        if (res.statusCode !== 200) throw new Error(`Delegating failed (${res.statusCode})`);
        return (res.json() as { id: string }).id;
      },
    });
  });
  afterEach(() => {
    setServiceSession(null);
    localStorage.clear();
    vi.unstubAllGlobals();
  });
}
