import { spawnSync } from 'node:child_process';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { addAccount, serviceForEachTest } from '../../testing/testService.js';
import { outboxListing } from './outboxListing.js';

const service = serviceForEachTest('qv-outbox-listing-');

// The command's own mail setting differs from the service's, which had none: only the rows tell.
// The command opens what the service opened: the data folder's file, or the database it was given.
const cli = ({ dataDir, databaseUrl }: { dataDir: string; databaseUrl: string }, ...args: string[]) =>
  spawnSync(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'outbox', ...args], {
    env: { ...process.env, QUILLVANE_DATA_DIR: dataDir, QUILLVANE_DATABASE_URL: databaseUrl, QUILLVANE_SMTP_URL: 'smtp://mail.example.test:25', QUILLVANE_MAIL_FROM: 'service@example.test' },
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
    const [mail] = await s.ctx.data.q.selectFrom('account_outbox').select('subject').where('user_id', '=', made.json().user.id).execute();
    const code = /(\d{6})$/.exec(mail.subject)![1];
    await sql`UPDATE mail_delivery SET state = 'failed', last_error = '550 No such mailbox' WHERE outbox = 'calendar'`.execute(s.ctx.data.q);
    // Written two minutes ago and never tried.
    await sql`UPDATE mail_delivery SET created_at = created_at - 120000 WHERE outbox = 'account'`.execute(s.ctx.data.q);
    const [{ created_at: written }] = (await sql<{ created_at: number }>`SELECT created_at FROM mail_delivery WHERE outbox = 'account'`.execute(s.ctx.data.q)).rows;
    expect((await s.ctx.data.run(outboxListing(s.ctx.data, 1, written + 1000)))[0].state).toBe('waiting to be sent');
    vi.useRealTimers();
    const opened = { dataDir: service.dataDir(), databaseUrl: s.ctx.config.databaseUrl };
    await service.close();

    const all = cli(opened);
    expect(all.status, all.stderr).toBe(0);
    const lines = all.stdout.trim().split('\n');
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(new RegExp(`^\\d{4}-\\d\\d-\\d\\dT.*account .*mum@example\\.com  "Your Quillvane code: ${code}"  in the outbox, never tried \\(the service sends no mail: no mail server set, or stopped\\)$`));
    expect(lines[1]).toMatch(/calendar .*friend@example\.com {2}".*shared their calendar.*" {2}failed: 550 No such mailbox$/);

    expect(cli(opened, '1').stdout.trim().split('\n')).toEqual([lines[0]]);
    expect(cli(opened, 'none').status).toBe(2);
  });
});
