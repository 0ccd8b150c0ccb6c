// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';

const browser = { open: vi.fn(async () => undefined), close: vi.fn(async () => undefined) };
vi.mock('../../core/platform/nativeShell', async (original) => ({
  ...(await original<typeof import('../../core/platform/nativeShell')>()),
  isNativeShell: () => true,
  loadNativePlugin: async (name: string) => (name === 'Browser' ? browser : {}),
}));

const { collectMailboxCode, startPhoneMailboxConnect } = await import('./mailboxPhoneSignIn');

afterEach(() => vi.unstubAllGlobals());

describe('the phone mailbox sign-in', () => {
  it('keeps waiting when no code is parked yet, then exchanges the parked code once', async () => {
    const parked = [{ success: false }, { success: true, code: 'c1', state: 'mbox_g_1' }];
    const calls: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        calls.push(`${init.method} ${url}`);
        if (url.endsWith('/connect')) return Response.json({ authUrl: 'https://svc.test/api/mailbox-auth/local-consent?state=mbox_g_1' });
        if (url.includes('mobile-code-retrieve')) return Response.json(parked.shift() ?? { success: false });
        return Response.json({ success: true });
      }),
    );
    await startPhoneMailboxConnect('google');
    expect(browser.open).toHaveBeenCalledWith(expect.objectContaining({ presentationStyle: 'fullscreen', windowName: '_blank' }));
    expect(await collectMailboxCode()).toBe(false);
    expect(await collectMailboxCode()).toBe(true);
    expect(browser.close).toHaveBeenCalled();
    expect(await collectMailboxCode()).toBe(false);
    const exchanges = calls.filter((c) => c.includes('/callback'));
    expect(exchanges).toHaveLength(1);
    expect(exchanges[0]).toMatch(/^POST .*\/api\/mailbox-auth\/google\/callback$/);
  });
});
