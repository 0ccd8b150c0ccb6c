/*
 * Exercises the prompt routes over injected HTTP requests: the subscription check, the donation
 * heart events and the download pages. Test controls are switched on because two of the tests use
 * /api/test routes, one to set the subscription answer and one to read back the recorded events.
 * Each test starts its service through start(), which also adds an account and hands over its auth
 * headers.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const service = serviceForEachTest('qv-prompts-', { testControls: true });

async function start() {
  const s = await service.start();
  return { s, auth: (await addAccount(s)).auth };
}

describe('prompt services', () => {
  it('answers the subscription check as the test switch says', async () => {
    const { s, auth } = await start();
    const check = () => s.app.inject({ method: 'GET', url: '/api/donations/subscription', headers: auth });
    expect((await check()).json()).toEqual({ hasSubscription: false });
    // The switch starts at "false", so the list goes through "true" and "500" first; the last row
    // then shows that "false" really sets the answer back.
    for (const [mode, status, body] of [
      ['true', 200, { hasSubscription: true }],
      ['500', 500, { error: expect.any(String) }],
      ['false', 200, { hasSubscription: false }],
    ] as const) {
      await s.app.inject({ method: 'POST', url: '/api/test/donation-subscription', headers: auth, payload: { mode } });
      const res = await check();
      expect([res.statusCode, res.json()]).toEqual([status, body]);
    }
    // Without auth headers the check is refused, whatever the switch says.
    expect((await s.app.inject({ method: 'GET', url: '/api/donations/subscription' })).statusCode).toBe(401);
  });

  it('records valid heart events and refuses others', async () => {
    const { s, auth } = await start();
    const post = (kind: string, payload: unknown) => s.app.inject({ method: 'POST', url: `/api/analytics/donation-heart-${kind}`, headers: auth, payload: payload as object });
    expect((await post('shown', { platform: 'desktop-web' })).statusCode).toBe(201);
    expect((await post('clicked', { platform: 'desktop-electron' })).statusCode).toBe(201);
    expect((await post('dismissed', { platform: 'toaster' })).statusCode).toBe(400);
    expect((await post('dismissed', {})).statusCode).toBe(400);
    // There is one route per known kind, so an unknown kind finds no route and gets 404, while a
    // known kind with a bad platform gets 400.
    expect((await post('liked', { platform: 'desktop-web' })).statusCode).toBe(404);
    const events = (await s.app.inject({ method: 'GET', url: '/api/test/donation-heart-events', headers: auth })).json().events;
    // Comparing the whole list also proves that the refused "dismissed" posts left no row.
    expect(events).toEqual([{ kind: 'shown', platform: 'desktop-web' }, { kind: 'clicked', platform: 'desktop-electron' }]);
  });

  it('says on the download pages that no desktop installer is built here', async () => {
    const { s } = await start();
    const page = await s.app.inject({ method: 'GET', url: '/download.html' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('No desktop installer is built');
    const file = await s.app.inject({ method: 'GET', url: '/downloads/Quillvane-setup.exe' });
    // The status is 404 but the body is still the explaining page, so someone following an old
    // link learns why there is no file.
    expect([file.statusCode, file.body.includes('No desktop installer is built')]).toEqual([404, true]);
  });
});
