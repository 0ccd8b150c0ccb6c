/*
 * Takes a boarding pass through one running service: refused, then issued and shown on its save
 * page, then failed on purpose. The steps share that service's memory, where the wallet switch is
 * kept per account, so turning it on for the first account leaves the second off and holds for
 * every later call.
 */
import { describe, expect, it } from 'vitest';
import { addAccount, serviceForEachTest } from '../testing/testService.js';

const { start } = serviceForEachTest('qv-wallet-', () => ({ testControls: true }));

describe('the local Google Wallet stand-in', () => {
  it('issues only where set up, for the account that asked, to a save page that shows the fields as text', async () => {
    const s = await start();
    const alice = await addAccount(s);
    const bob = await addAccount(s);
    const issue = (auth: Record<string, string>, payload: object) => s.app.inject({ method: 'POST', url: '/api/wallet/boarding-pass', headers: auth, payload });
    const pass = { flightNumber: 'EI104', seat: '12A', passenger: '<script>alert(1)</script>', barcodePayload: 'QV-1' };

    expect((await issue(alice.auth, pass)).statusCode).toBe(409);
    await s.app.inject({ method: 'POST', url: '/api/test/wallet', headers: alice.auth, payload: { configured: true } });
    expect((await s.app.inject({ method: 'GET', url: '/api/wallet/status', headers: bob.auth })).json()).toMatchObject({ configured: false });
    // A seat sent as a number is refused, not converted. The next body has neither a flight number
    // nor a barcode, and a pass needs one of them.
    expect((await issue(alice.auth, { ...pass, seat: 12 })).statusCode).toBe(400);
    expect((await issue(alice.auth, { seat: '12A' })).statusCode).toBe(400);

    const { saveUrl } = (await issue(alice.auth, pass)).json() as { saveUrl: string };
    const page = await s.app.inject({ method: 'GET', url: new URL(saveUrl).pathname });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Google Wallet save page (local)');
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(page.body).not.toContain('<script>');
    expect((await s.app.inject({ method: 'GET', url: '/api/wallet/local-save/unknown' })).statusCode).toBe(404);

    // Only fail is sent, so configured keeps its earlier true; without that the answer would be
    // the 409 for an account not set up.
    await s.app.inject({ method: 'POST', url: '/api/test/wallet', headers: alice.auth, payload: { fail: true } });
    expect((await issue(alice.auth, pass)).json()).toMatchObject({ error: 'Google Wallet did not issue the pass (local test switch)' });
  });
});
