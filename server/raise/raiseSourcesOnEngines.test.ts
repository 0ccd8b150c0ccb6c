import { createCipheriv, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildService } from '../app.js';
import { configFromEnv } from '../core/config.js';
import { EngineNotReady } from '../core/db/serviceData.js';
import { skipPostgres } from '../core/db/testing/postgresSuite.js';
import { familyOnEngines } from '../testing/serviceOnEngines.js';
import { raiseRoutes } from './raise.js';
import { secretStore } from './raiseSourcesSecrets.js';
import { docStep, putDocStep } from './raiseStore.js';

const { serviceOn, twoInstances } = familyOnEngines([raiseRoutes], 'qv-raise-sources-engine-');

const folders: string[] = [];
afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('provider secrets', () => {
  it.skipIf(skipPostgres)('sealed by one instance open on another that shares the key, and nowhere sit beside it', async () => {
    const [a, b] = await twoInstances();
    expect(a.s.ctx.config.dataDir).not.toBe(b.s.ctx.config.dataDir);
    await a.s.ctx.data.run(secretStore(a.s.ctx.data, a.s.ctx.config).put('pipedrive:u1', 'pd-token-1234567890abcdef'));
    expect(await b.s.ctx.data.run(secretStore(b.s.ctx.data, b.s.ctx.config).get('pipedrive:u1'))).toBe('pd-token-1234567890abcdef');
    const sealed = await b.s.ctx.data.run(docStep(b.s.ctx.data, 'secret', 'pipedrive:u1'));
    expect(JSON.stringify(sealed)).not.toContain('pd-token');
    expect(JSON.stringify(sealed)).not.toContain(String(a.s.ctx.config.secretsKey));
    // Another key opens nothing: the member is asked to connect again rather than handed garbage.
    const stranger = { dataDir: b.s.ctx.config.dataDir, secretsKey: randomBytes(32).toString('base64') };
    expect(await b.s.ctx.data.run(secretStore(b.s.ctx.data, stranger).get('pipedrive:u1'))).toBeNull();
    expect(existsSync(join(a.s.ctx.config.dataDir, 'raise-secrets.key'))).toBe(false);
  });

  it('refuses to start on PostgreSQL without the shared key, in one line naming it, before opening anything', async () => {
    const dataDir = join(mkdtempSync(join(tmpdir(), 'qv-secrets-refused-')), 'never');
    folders.push(dataDir);
    const start = (env: Record<string, string>) => buildService(configFromEnv({ QUILLVANE_DATABASE_URL: 'postgres://quillvane@127.0.0.1:1/quillvane', ...env }, { dataDir, staticDir: null, quiet: true }), { modules: [raiseRoutes] });
    const refused = start({});
    await expect(refused).rejects.toBeInstanceOf(EngineNotReady);
    await expect(refused).rejects.toThrow(/^QUILLVANE_SECRETS_KEY must be set when the service runs on PostgreSQL[^\n]*$/);
    // With the key the start goes on to the engine's own checks.
    await expect(start({ QUILLVANE_SECRETS_KEY: randomBytes(32).toString('base64') })).rejects.toThrow(/^QUILLVANE_DATABASE_URL names PostgreSQL/);
    expect(existsSync(dataDir)).toBe(false);
    for (const bad of ['short', randomBytes(16).toString('base64'), `${randomBytes(32).toString('base64')}!`]) {
      // The error names the setting, never its value.
      expect(() => configFromEnv({ QUILLVANE_SECRETS_KEY: bad }), bad).toThrow(/^QUILLVANE_SECRETS_KEY must be the base64 of 32 random bytes[^!]*$/);
    }
  });

  it('on SQLite still opens what the data folder’s own key sealed, with or without a shared key set since', async () => {
    const { s } = await serviceOn('sqlite');
    const { data, config } = s.ctx;
    // A secret as the folder's key sealed it before any shared key existed.
    const folderKey = randomBytes(32);
    writeFileSync(join(config.dataDir, 'raise-secrets.key'), folderKey.toString('base64'), { mode: 0o600 });
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', folderKey, iv);
    const sealed = Buffer.concat([cipher.update('grn_oldkey1234567890abcd', 'utf8'), cipher.final()]);
    await data.run(putDocStep(data, 'secret', 'granola:u1', { iv: iv.toString('base64'), tag: cipher.getAuthTag().toString('base64'), data: sealed.toString('base64') }));

    const alone = secretStore(data, config);
    const shared = secretStore(data, { dataDir: config.dataDir, secretsKey: randomBytes(32).toString('base64') });
    for (const store of [alone, shared]) expect(await data.run(store.get('granola:u1'))).toBe('grn_oldkey1234567890abcd');
    // New secrets go under the shared key once one is set; the folder's key cannot open them.
    await data.run(shared.put('granola:u2', 'grn_newkey1234567890abcd'));
    expect([await data.run(shared.get('granola:u2')), await data.run(alone.get('granola:u2'))]).toEqual(['grn_newkey1234567890abcd', null]);
  });
});
