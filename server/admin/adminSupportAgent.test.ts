/*
 * Drives the support coding agent through the HTTP API: a full run from launch to go, a cancelled
 * run, the switched-off setting and the live event stream. Each test starts its own service and
 * fills it through setUp with two administrators, of whom only one may approve, and an ordinary
 * user who files tickets. The simulated agent moves only when a test calls the advance route, so
 * the states between steps can be checked without waiting on a clock.
 */
import { describe, expect, it } from 'vitest';
import type { BuiltService } from '../app.js';
import { endSession } from '../core/auth/sessions.js';
import { addAccount, grantAdminNow, serviceForEachTest } from '../testing/testService.js';

const BOSS = 'boss@example.com';
const DEPUTY = 'deputy@example.com';
/**
 * Both addresses are administrators but only BOSS is the approver, which lets the tests tell the
 * two rights apart.
 */
const { start } = serviceForEachTest('qv-support-agent-', { testControls: true, adminEmails: [BOSS, DEPUTY], supportApproverEmail: BOSS, codingAgentSimulator: true });

/**
 * Needs a started service and returns the accounts with two helpers: call sends a request as a
 * given account, and file submits a ticket as Ann and returns its id.
 */
async function setUp(s: BuiltService) {
  const admin = async (email: string) => {
    const a = await addAccount(s, { id: `u-${email}`, email });
    await grantAdminNow(s, a.id, email);
    return a;
  };
  const boss = await admin(BOSS);
  const deputy = await admin(DEPUTY);
  const ann = await addAccount(s, { id: 'u-ann', email: 'ann@example.com' });
  const call = (who: { authorization: string }, method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object) => s.app.inject({ method, url, headers: who, payload });
  // n ends up in the ticket number: file(2) files SUP-20260102-1002, which the reading order is
  // later checked against.
  const file = async (n: number) =>
    (await call(ann.auth, 'POST', '/api/support/request', { ticketNumber: `SUP-20260102-100${n}`, title: `Ticket ${n}`, message: `Problem ${n}` })).json().id as string;
  return { boss, deputy, ann, call, file };
}

describe('the coding agent', () => {
  it('works the approved tickets only when stepped, asks about the ones without notes, and deploys nothing on go', async () => {
    const s = await start();
    const { boss, deputy, call, file } = await setUp(s);
    const plain = await file(1);
    const noted = await file(2);
    await call(boss.auth, 'POST', `/api/admin/support/${plain}`, { status: 'approved' });
    // Approved second but with skipQueue, so being read first can only come from its priority. It
    // is also the only one with admin notes, which decides how the two tickets end.
    await call(boss.auth, 'POST', `/api/admin/support/${noted}`, { status: 'approved', skipQueue: true, adminNotes: 'Open a long trip.' });

    // The deputy is an administrator, so 403 shows these actions need the approver. It runs before
    // any launch, and the code 'untrusted' shows that the refusal is about the person and not
    // about a missing run.
    for (const [path, body] of [['/api/admin/support/agent', { shipTarget: 'web' }], ['/api/admin/support/agent/go', {}], ['/api/admin/support/agent/cancel', {}]] as const) {
      const refused = await call(deputy.auth, 'POST', path, body);
      expect([refused.statusCode, refused.json().code], path).toEqual([403, 'untrusted']);
    }
    expect((await call(boss.auth, 'POST', '/api/admin/support/agent', { shipTarget: 'moon' })).statusCode).toBe(400);

    const launched = (await call(boss.auth, 'POST', '/api/admin/support/agent', { shipTarget: 'web_play' })).json();
    expect(launched).toMatchObject({ configured: true, item: { status: 'starting', shipTarget: 'web_play', launchedBy: BOSS, agentId: expect.any(String) } });
    // One run at a time: a launch while another is active is a conflict.
    expect((await call(boss.auth, 'POST', '/api/admin/support/agent', {})).statusCode).toBe(409);
    // No timer under test controls: the run waits for its steps.
    expect((await call(boss.auth, 'GET', '/api/admin/support/agent')).json().current.status).toBe('starting');

    // A single step takes the run from 'starting' to 'support' and leaves exactly one event.
    const one = (await call(boss.auth, 'POST', '/api/test/support-agent/advance', { steps: 1 })).json();
    expect(one.current).toMatchObject({ status: 'support', events: [{ kind: 'assistant', phase: 'support', text: expect.stringContaining('Local simulator') }] });
    // Without a steps count the run goes on until it is idle.
    const done = (await call(boss.auth, 'POST', '/api/test/support-agent/advance', {})).json();
    expect(done.current).toMatchObject({ status: 'idle', goDecision: 'skipped', goSkipReason: expect.any(String) });
    const kinds = done.current.events.map((e: { kind: string }) => e.kind);
    // arrayContaining ignores order and extra events; only the presence of the three kinds
    // matters.
    expect(kinds).toEqual(expect.arrayContaining(['assistant', 'tool_call', 'result']));
    // The priority ticket is read first.
    const reads = done.current.events.filter((e: { kind: string }) => e.kind === 'tool_call').map((e: { tool: { argsSummary: string } }) => e.tool.argsSummary);
    expect(reads).toEqual(['SUP-20260102-1002', 'SUP-20260102-1001']);

    const tickets = new Map<string, Record<string, unknown>>(((await call(boss.auth, 'GET', '/api/admin/support')).json().items as { id: string }[]).map((t) => [t.id, t]));
    // The ticket with notes stays approved and is tied to this run, with a resolution ready.
    expect(tickets.get(noted)).toMatchObject({ status: 'approved', priority: true, supportJobId: launched.item.id, fixReady: { resolution: expect.stringContaining('local simulator') } });
    expect(tickets.get(plain)).toMatchObject({ status: 'response_needed', clarification: { questions: expect.any(String) } });
    // A ticket that was only asked about must not be claimed by the run.
    expect(tickets.get(plain)?.supportJobId).toBeUndefined();

    // The earlier 'skipped' is not final: the approver can still say go on the idle run, and the
    // decision then becomes 'sent'.
    const going = (await call(boss.auth, 'POST', '/api/admin/support/agent/go', {})).json();
    expect(going.item.status).toBe('go');
    const sent = (await call(boss.auth, 'POST', '/api/test/support-agent/advance', {})).json().current;
    expect(sent).toMatchObject({ status: 'idle', goDecision: 'sent' });
    expect(sent.events.at(-1)).toMatchObject({ kind: 'result', phase: 'go', text: expect.stringContaining('Nothing was deployed') });
    // Go can be given once per run; after 'sent' it is a conflict.
    expect((await call(boss.auth, 'POST', '/api/admin/support/agent/go', {})).statusCode).toBe(409);
    expect((await call(boss.auth, 'GET', `/api/admin/support/agent/${launched.item.id}`)).json().item.events).toHaveLength(sent.events.length);

    // A second run is cancelled; the history lists both, newest first.
    const second = (await call(boss.auth, 'POST', '/api/admin/support/agent', { shipTarget: 'all' })).json().item;
    const cancelled = (await call(boss.auth, 'POST', '/api/admin/support/agent/cancel', {})).json();
    expect(cancelled.item).toMatchObject({ id: second.id, status: 'cancelled' });
    expect(cancelled.recent.map((r: { id: string }) => r.id)).toEqual([second.id, launched.item.id]);
    // The cancelled run is over, so there is nothing left to cancel.
    expect((await call(boss.auth, 'POST', '/api/admin/support/agent/cancel', {})).statusCode).toBe(409);
  });

  it('is off unless the setting turns it on', async () => {
    const s = await start({ codingAgentSimulator: false });
    const { boss, call } = await setUp(s);
    expect((await call(boss.auth, 'GET', '/api/admin/support/agent')).json()).toMatchObject({ configured: false, current: null, recent: [] });
    // Sent by the approver with a valid target, so only the setting can be the reason for the
    // refusal.
    const refused = await call(boss.auth, 'POST', '/api/admin/support/agent', { shipTarget: 'web' });
    expect([refused.statusCode, refused.json().code]).toEqual([409, 'NOT_CONFIGURED']);
  });

  it('streams to an administrator\'s single-use ticket only', async () => {
    const s = await start();
    const { boss, deputy, ann, call } = await setUp(s);
    // The stream stays open while the test goes on, so it is read with fetch over a real socket;
    // port 0 lets the system pick a free one.
    const origin = await s.app.listen({ port: 0, host: '127.0.0.1' });
    const ticket = async (who: { authorization: string }) => (await call(who, 'POST', '/api/admin/support/agent/ticket')).json().ticket as string;
    const stream = (query: string) => fetch(`${origin}/api/admin/support/agent/events${query}`);

    expect((await call(ann.auth, 'POST', '/api/admin/support/agent/ticket')).statusCode).toBe(403);
    // A valid session token in the query does not open the stream; only a ticket does.
    expect((await stream(`?token=${boss.token}`)).status).toBe(401);
    expect((await stream('')).status).toBe(401);

    const good = await ticket(boss.auth);
    const res = await stream(`?ticket=${good}`);
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let seen = '';
    // Reads until the text has appeared anywhere so far. Keeping all chunks in seen matters
    // because one event may be split over several reads, or two may arrive in one.
    const until = async (text: string) => {
      while (!seen.includes(text)) {
        const { value, done } = await reader.read();
        if (done) throw new Error(`stream ended before ${text}`);
        seen += new TextDecoder().decode(value);
      }
    };
    // Waiting for the snapshot makes sure the stream is live before the launch whose event it
    // should carry.
    await until('event: snapshot');
    await call(boss.auth, 'POST', '/api/admin/support/agent', { shipTarget: 'web' });
    await until('event: job');
    // The dot does not match a line break, so both fields must be in the same data line.
    expect(seen).toMatch(/event: job\ndata: \{"configured":true.*"status":"starting"/);
    // Signed out: the next event ends the stream instead of reaching it.
    await s.ctx.data.run(endSession(s.ctx.data, boss.token));
    // The deputy takes the step because the boss has no session any more; the step produces the
    // event that makes the stream notice.
    await call(deputy.auth, 'POST', '/api/test/support-agent/advance', { steps: 1 });
    let ended = false;
    while (!ended) {
      const { value, done } = await reader.read();
      // Other chunks may still arrive before the end, but none may carry a job event.
      expect(done || !new TextDecoder().decode(value).includes('event: job')).toBe(true);
      ended = done;
    }

    // This ticket has already opened one stream, so it is refused the second time.
    expect((await stream(`?ticket=${good}`)).status).toBe(401);
    // The ticket's account must still be an administrator when the stream opens.
    const deputys = await ticket(deputy.auth);
    // Changed after the ticket was issued: 403 and not 401 shows that the ticket was accepted and
    // the account's rights were looked up again.
    s.ctx.config.adminEmails = [BOSS];
    expect((await stream(`?ticket=${deputys}`)).status).toBe(403);
  });
});
