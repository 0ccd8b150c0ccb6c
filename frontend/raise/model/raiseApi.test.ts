// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setServiceSession } from '../../core/http';
import { raiseApi, RAISE_CLIENT_ID } from './raiseApi';

interface Sent {
  url: string;
  init: RequestInit;
}

function answer(status: number, body: string) {
  const sent: Sent[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      sent.push({ url, init });
      return new Response(body || null, { status });
    }),
  );
  return sent;
}

beforeEach(() => setServiceSession('tok'));
afterEach(() => {
  setServiceSession(null);
  vi.unstubAllGlobals();
});

describe('the request under every operation', () => {
  it('throws the status text for a non-JSON failure and the service fields for a JSON one', async () => {
    answer(500, '<html>oops</html>');
    const plain = await raiseApi.workspace().catch((e: unknown) => e);
    expect(plain).toMatchObject({ message: 'Zoviv request failed (500)', status: 500, code: undefined, field: undefined });
    answer(400, JSON.stringify({ error: 'targetUSD is not an amount', code: 'BAD_REQUEST', field: 'targetUSD' }));
    expect(await raiseApi.saveRound({}).catch((e: unknown) => e)).toMatchObject({ message: 'targetUSD is not an amount', status: 400, code: 'BAD_REQUEST', field: 'targetUSD' });
  });

  it('reads an empty 2xx answer as an empty record and sends the session and client id', async () => {
    const sent = answer(200, '');
    expect(await raiseApi.access()).toEqual({});
    expect(sent[0].url).toBe('/api/raise/access');
    expect(Object.fromEntries(new Headers(sent[0].init.headers))).toEqual({ authorization: 'Bearer tok', 'x-zoviv-client': RAISE_CLIENT_ID });
    expect(RAISE_CLIENT_ID).toMatch(/^rc_[0-9a-z]+$/);
  });
});

describe('raiseApi requests', () => {
  it.each([
    ['importCsv sends CSV, never JSON', () => raiseApi.importCsv('a,b'), 'POST', '/api/raise/import/csv', 'a,b', 'text/csv'],
    ['scenario with nothing asks a bare query', () => raiseApi.scenario(), 'GET', '/api/raise/scenario?', undefined, undefined],
    ['scenario with a cheque only', () => raiseApi.scenario({ cheque: 2500000.5 }), 'GET', '/api/raise/scenario?cheque=2500000.5', undefined, undefined],
    ['updateMember encodes the whole address', () => raiseApi.updateMember('ana@x.test', { role: 'banker' }), 'PATCH', '/api/raise/members/ana%40x.test', '{"role":"banker"}', 'application/json'],
    ['a JSON write without a body still sends one', () => raiseApi.startSync(), 'POST', '/api/raise/sources/sync', '{"source":null}', 'application/json'],
    ['a bare delete sends no body', () => raiseApi.deleteProspect('a/b'), 'DELETE', '/api/raise/prospects/a%2Fb', undefined, undefined],
    ['follow-ups of one firm', () => raiseApi.followUps('acme'), 'GET', '/api/raise/follow-ups?prospectId=acme', undefined, undefined],
  ] as const)('%s', async (_name, run, method, url, body, contentType) => {
    const sent = answer(200, '{}');
    await run();
    const init = sent[0].init;
    expect([sent[0].url, init.method ?? 'GET', init.body, new Headers(init.headers).get('Content-Type') ?? undefined]).toEqual([url, method, body, contentType]);
  });
});
