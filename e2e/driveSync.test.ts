import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { issueSession } from '../server/auth/sessions.js';
import { launchBrowser, newPage, startService, type TestService } from './harness.js';

type DriveTestApi = {
  setup(session: string, passphrase: string): Promise<void>;
  edit(note: Record<string, unknown>): void;
  push(): Promise<{ pushed: number; failed: number }>;
  pull(): Promise<{ updated: { id: string }[]; deleted: string[] }>;
  restore(): Promise<{ count: number; steps: string[] }>;
  note(id: string): Record<string, unknown> | null;
  writePlainFile(value: Record<string, unknown>): Promise<void>;
  tokensInStorage(): string | null;
  accessToken(): string | null;
};
declare const window: { driveTest: DriveTestApi; __xss?: boolean };

describe('Google Drive sync in the browser', () => {
  let svc: TestService;
  let browser: Browser;
  let session: string;

  beforeAll(async () => {
    svc = await startService();
    browser = await launchBrowser();
    const db = svc.service.ctx.db;
    db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run('u-e2e', 'drive-e2e@example.com', Date.now());
    session = issueSession(db, { id: 'u-e2e', email: 'drive-e2e@example.com', name: '', picture: '' }).token;
    const res = await fetch(`${svc.origin}/api/google-auth/test/connect`, { method: 'POST', headers: { Authorization: `Bearer ${session}` } });
    expect(res.ok).toBe(true);
  });
  afterAll(async () => {
    await browser?.close();
    await svc?.stop();
  });

  async function devicePage(): Promise<Page> {
    const { page } = await newPage(browser);
    await page.goto(`${svc.origin}/test/drive.html`);
    await page.waitForFunction(() => Boolean(window.driveTest));
    await page.evaluate(([s]) => window.driveTest.setup(s, 'correct horse battery staple'), [session]);
    return page;
  }

  const rawDriveContents = () =>
    (svc.service.ctx.db.prepare('SELECT name, content FROM drive_files').all() as { name: string; content: Buffer | null }[]).map(
      (r) => `${r.name}\n${r.content?.toString('utf8') ?? ''}`,
    );

  it('pushes only ciphertext, restores a second device, pulls its change, and rewrites a plain earlier file encrypted', async () => {
    const a = await devicePage();
    expect(await a.evaluate(() => window.driveTest.tokensInStorage())).not.toContain(await a.evaluate(() => window.driveTest.accessToken()));

    await a.evaluate(() => {
      window.driveTest.edit({ id: 'trip-1', title: 'Lisbon marmalade', content: '<p>Hotel marmalade code 4417</p>', updatedAt: '2026-12-01T10:00:00.000Z', createdAt: '2026-11-01T10:00:00.000Z', location: { lat: 38.7, lng: -9.1 } });
      window.driveTest.edit({ id: 'trip-2', title: 'Porto marmalade', content: '<p>second</p>', updatedAt: '2026-12-01T10:00:00.000Z' });
    });
    expect(await a.evaluate(() => window.driveTest.push())).toEqual({ pushed: 2, failed: 0 });
    const noteFiles = rawDriveContents().filter((c) => c.startsWith('trip-'));
    expect(noteFiles).toHaveLength(2);
    for (const c of noteFiles) expect(c).not.toMatch(/marmalade|4417|Lisbon/);

    const b = await devicePage();
    const restored = await b.evaluate(() => window.driveTest.restore());
    expect(restored.count).toBe(2);
    expect(restored.steps.at(-1)).toBe('complete');
    expect(await b.evaluate(() => window.driveTest.note('trip-1'))).toMatchObject({
      title: 'Lisbon marmalade',
      createdAt: '2026-11-01T10:00:00.000Z',
      location: { lat: 38.7, lng: -9.1 },
    });

    await a.evaluate(() => window.driveTest.edit({ id: 'trip-2', title: 'Porto, changed', content: '<p>changed</p>', updatedAt: '2026-12-02T10:00:00.000Z' }));
    await a.evaluate(() => window.driveTest.push());
    const pulled = await b.evaluate(() => window.driveTest.pull());
    expect(pulled.updated.map((n) => n.id)).toEqual(['trip-2']);
    expect(await b.evaluate(() => window.driveTest.note('trip-2'))).toMatchObject({ title: 'Porto, changed' });

    await a.evaluate(() =>
      window.driveTest.writePlainFile({ id: 'legacy-1', title: 'Plain quince', content: '<p>quince</p><img src="x" onerror="window.__xss = true">', updatedAt: '2026-01-01T00:00:00.000Z' }),
    );
    const c = await devicePage();
    expect((await c.evaluate(() => window.driveTest.restore())).count).toBe(3);
    const legacy = await c.evaluate(() => window.driveTest.note('legacy-1'));
    expect(legacy).toMatchObject({ title: 'Plain quince' });
    expect(String(legacy!.content)).not.toContain('onerror');
    expect(rawDriveContents().join('\n')).not.toMatch(/quince|marmalade/);
    expect(await c.evaluate(() => window.__xss ?? false)).toBe(false);
  });
});
