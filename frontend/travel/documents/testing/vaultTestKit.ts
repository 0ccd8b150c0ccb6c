// The local service and one device's vault context, for tests that drive the vault end to end.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { buildService, type BuiltService } from '../../../../server/app';
import { configFromEnv } from '../../../../server/core/config';
import { issueSession } from '../../../../server/core/auth/sessions';
import { deriveKey } from '../../../core/crypto/crypto';
import type { BlobRecord } from '../../../store/base/noteTypes';
import type { VaultBlobStore, VaultContext } from '../identityVault';
import { bearerHeader, setServiceSession } from '../../../core/http/serviceClient';

/**
 * Set in beforeAll, as are `base` and `key`. Importers see the values through live bindings, so
 * they must read them inside a test or hook, not while their module loads.
 */
export let svc: BuiltService;
export let base = '';
let dir = '';
export let key: CryptoKey;

/** Starts one service for the file. */
export function setupVaultService() {
// The order matters: the service needs its directory, and the port is known only once it listens.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qv-vault-'));
  svc = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, testControls: true }));
  // Port 0 lets the system pick a free port, so test files running side by side do not collide;
  // the chosen port is read back below.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const address = svc.app.server.address();
  base = typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '';
  // One key for the whole file, so two devices of one account can read each other's encrypted
  // data.
  key = await deriveKey('correct horse battery staple', 'c2FsdHNhbHRzYWx0c2FsdA==');
});

afterAll(async () => {
  // The service closes before its directory is removed, so it no longer works on files that are
  // going away.
  await svc.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Signed in; each device's transport then sends its own account's bearer, as its own page would.
  setServiceSession('vault-test-page');
});

afterEach(() => setServiceSession(null));
}

/** The note store's blob table as the vault sees it: a map, with the store's key gate. */
export class MemoryBlobs implements VaultBlobStore {
  readonly rows = new Map<string, BlobRecord & { dirty: boolean }>();
  /**
   * Tests can flip `unlocked` at any time. It changes only what hasEncryptionKey answers; the rows
   * stay and remain readable.
   */
  constructor(public unlocked = true) {}
  async putBlob(blob: BlobRecord, dirty = false) {
    // The row is a shallow copy, so clearing its dirty flag later does not touch the caller's
    // blob. A second put under the same id replaces the row, flag included.
    this.rows.set(blob.id, { ...blob, dirty });
  }
  async getBlob(id: string) {
    return this.rows.get(id) ?? null;
  }
  async hasBlob(id: string) {
    return this.rows.has(id);
  }
  async deleteBlob(id: string) {
    this.rows.delete(id);
  }
  async markBlobsClean(ids: string[]) {
    for (const id of ids) {
      // Ids without a row are skipped.
      const row = this.rows.get(id);
      if (row) row.dirty = false;
    }
  }
  hasEncryptionKey() {
    return this.unlocked;
  }
}

/**
 * Counts accounts across the file, because all of them live in one service database and need
 * distinct ids and emails.
 */
export let seq = 0;
/** One account's device: its own blob store and view cache, every request body recorded. */
export function device(token = newAccount()) {
  // Pass the token of an earlier device to get a second device of the same account, with its own
  // blobs and cache. The default creates an account and so needs the service running.
  const sent: { method: string; path: string; body: string }[] = [];
  const cacheRows: { value: unknown } = { value: null };
  const ctx: VaultContext = {
    key,
    blobs: new MemoryBlobs(),
    announce: () => {},
    cache: { get: async () => cacheRows.value, put: async (v) => (cacheRows.value = structuredClone(v)) },
    fetch: (async (url: string, init: RequestInit = {}) => {
      // Only path and query are kept, so even an absolute URL ends up at the local service.
      const address = new URL(url, base);
      const path = address.pathname + address.search;
      // Recorded before sending, so a failed request counts too. A body that is not a string is
      // logged as empty.
      sent.push({ method: init.method ?? 'GET', path, body: typeof init.body === 'string' ? init.body : '' });
      const headers = new Headers(init.headers);
      // Replaces whatever Authorization the caller set, so two devices in one test keep their
      // accounts apart.
      headers.set('Authorization', bearerHeader(token).Authorization);
      return fetch(`${base}${path}`, { ...init, headers });
    }) as typeof fetch,
  };
  return { ctx, sent, cacheRows, token };
}

export function newAccount(): string {
  seq += 1;
  const id = `vault-${seq}`;
  const email = `${id}@example.test`;
  // The user row goes in directly, without a sign-in flow, before a session is issued for it.
  svc.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(id, email, Date.now());
  return issueSession(svc.ctx.db, { id, email, name: '', picture: '' }).token;
}

/**
 * Goes straight to the service as the given account, so it does not appear in a device's `sent`
 * list.
 */
export const control = (token: string, path: string, body: unknown) =>
  fetch(`${base}${path}`, { method: 'POST', headers: { ...bearerHeader(token), 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

