import { spawnSync } from 'node:child_process';
import { describe, expect, it, vi } from 'vitest';
import { addAccount, serviceForEachTest } from '../../testing/testService.js';
import { listOutboxes } from './outboxListing.js';

const service = serviceForEachTest('qv-outbox-listing-');

// The command's own mail setting differs from the service's, which had none: only the rows tell.
const cli = (dataDir: string, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'outbox', ...args], {
    env: { ...process.env, QUILLVANE_DATA_DIR: dataDir, QUILLVANE_SMTP_URL: 'smtp://mail.example.test:25', QUILLVANE_MAIL_FROM: 'service@example.test' },
    encoding: 'utf8',
  });

describe('the outbox command', () => {
  it('lists the newest mails of every outbox, newest first, with their state', async () => {
    const s = await service.start();
    const owner = await addAccount(s, { email: 'owner@example.test', name: 'Owner' });
    await s.app.inject({ method: 'POST', url: '/api/calendar-shares', headers: owner.auth, payload: { email: 'friend@example.com' } });
    // The sign-in path's own mail, written a second later.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
    const made = await s.app.inject({ method: 'POST', url: '/api/auth/review-login', payload: { email: 'mum@example.com', password: 'long enough', create: true } });
    const code = /(\d{6})$/.exec((s.ctx.db.prepare('SELECT subject FROM account_outbox WHERE user_id = ?').get(made.json().user.id) as { subject: string }).subject)![1];
    s.ctx.db.prepare("UPDATE mail_delivery SET state = 'failed', last_error = '550 No such mailbox' WHERE outbox = 'calendar'").run();
    // Written two minutes ago and never tried.
    s.ctx.db.prepare("UPDATE mail_delivery SET created_at = created_at - 120000 WHERE outbox = 'account'").run();
    const written = (s.ctx.db.prepare("SELECT created_at FROM mail_delivery WHERE outbox = 'account'").get() as { created_at: number }).created_at;
    expect(listOutboxes(s.ctx.db, 1, written + 1000)[0].state).toBe('waiting to be sent');
    vi.useRealTimers();
    await service.close();

    const all = cli(service.dataDir());
    expect(all.status, all.stderr).toBe(0);
    const lines = all.stdout.trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT.*account .*mum@example\\.com  "Your Quillvane code: ${code}"  in the outbox, never tried \\(the service sends no mail: no mail server set, or stopped\\)$`));
    expect(lines[1]).toMatch(/calendar .*friend@example\.com {2}".*shared their calendar.*" {2}failed: 550 No such mailbox$/);

    expect(cli(service.dataDir(), '1').stdout.trim().split('\n')).toEqual([lines[0]]);
    expect(cli(service.dataDir(), 'none').status).toBe(2);
  });
});
