// For the people store's tests: the real local service in process, a fetch that reaches it without
// sockets and records every request, and stores that share one account as two devices would.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, vi } from 'vitest';
import { buildService, type BuiltService } from '../../../../server/app';
import { configFromEnv } from '../../../../server/core/config';
import { issueSession } from '../../../../server/core/auth/sessions';
import { setServiceSession } from '../../../core/http/serviceClient';
import { UndoManager } from '../../../store/undoManager';
import type { CachedContactsView } from '../contactRecords';
import type { IdentityCheck } from '../peopleStoreState';
import type { ContactsHttp } from '../contactsHttp';
import { PeopleStore, type PeopleStoreDeps } from '../peopleStore';

export interface RecordedCall {
  method: string;
  path: string;
  body?: string;
  status?: number;
}

export interface KitCache {
  view: CachedContactsView | null;
  identity: IdentityCheck | null;
}

export interface PeopleHarness {
  service: BuiltService;
  token: string;
  userId: string;
  email: string;
  key: CryptoKey;
  calls: RecordedCall[];
  /** Answers a request in place of the service when it returns a response (or "drop" for a network failure). */
  intercept: { current: ((call: RecordedCall) => Response | 'drop' | undefined) | null };
  http: ContactsHttp;
  /** What a store or one of its parts is built over: the in-process service, a cache in memory, an undo history of its own. */
  newDeps(overrides?: Partial<PeopleStoreDeps>): { deps: Partial<PeopleStoreDeps>; cache: KitCache; undo: UndoManager };
  newStore(overrides?: Partial<PeopleStoreDeps>): { store: PeopleStore; cache: KitCache; undo: UndoManager };
  close(): Promise<void>;
}

export function inProcessHttp(service: BuiltService, calls: RecordedCall[], intercept: PeopleHarness['intercept'], clientId = 'client-test'): ContactsHttp {
  return {
    origin: '',
    clientId: () => clientId,
    async fetch(url, init) {
      const call: RecordedCall = { method: init.method ?? 'GET', path: url, body: typeof init.body === 'string' ? init.body : undefined };
      calls.push(call);
      const scripted = intercept.current?.(call);
      if (scripted === 'drop') throw new TypeError('Failed to fetch');
      if (scripted) {
        call.status = scripted.status;
        return scripted;
      }
      const res = await service.app.inject({ method: call.method as 'GET', url, headers: init.headers as Record<string, string>, payload: call.body });
      call.status = res.statusCode;
      return new Response(res.statusCode === 204 ? null : res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
    },
  };
}

export const jsonResponse = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A fresh service per test, with the store's warnings and errors kept off the test output; `take` receives it. */
export function peopleHarnessEachTest(take: (h: PeopleHarness) => void): void {
  let h: PeopleHarness | undefined;
  beforeEach(async () => {
    h = await startPeopleHarness();
    take(h);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await h?.close();
  });
}

export async function startPeopleHarness(): Promise<PeopleHarness> {
  const dir = mkdtempSync(join(tmpdir(), 'qv-people-'));
  const service = await buildService(configFromEnv({}, { dataDir: dir, staticDir: null, quiet: true, testControls: true }));
  const userId = randomUUID();
  const email = `${userId}@example.test`;
  service.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(userId, email, Date.now());
  const { token } = issueSession(service.ctx.db, { id: userId, email, name: '', picture: '' });
  // The page's session, as the auth provider sets it: every request of the store carries it.
  setServiceSession(token);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const calls: RecordedCall[] = [];
  const intercept: PeopleHarness['intercept'] = { current: null };
  const http = inProcessHttp(service, calls, intercept);
  localStorage.setItem('quillvane_last_user_hash', 'user-hash-test');
  const newDeps = (overrides: Partial<PeopleStoreDeps> = {}) => {
    const cache: KitCache = { view: null, identity: null };
    const undo = new UndoManager();
    const deps: Partial<PeopleStoreDeps> = {
      http,
      undo,
      readCache: async () => (cache.view ? structuredClone(cache.view) : null),
      writeCache: (view) => {
        cache.view = structuredClone(view);
      },
      readIdentityCheck: async () => cache.identity,
      writeIdentityCheck: (check) => {
        cache.identity = check;
      },
      track: () => undefined,
      sleep: async () => undefined,
      ...overrides,
    };
    return { deps, cache, undo };
  };
  return {
    service,
    token,
    userId,
    email,
    key,
    calls,
    intercept,
    http,
    newDeps,
    newStore(overrides = {}) {
      const { deps, cache, undo } = newDeps(overrides);
      return { store: new PeopleStore(deps), cache, undo };
    },
    async close() {
      setServiceSession(null);
      await service.close();
      rmSync(dir, { recursive: true, force: true });
      localStorage.clear();
    },
  };
}

/** Signs the store in and waits for its start-up load. */
export async function signIn(h: PeopleHarness, store: PeopleStore, passphrase = 'correct horse'): Promise<void> {
  store.setSession({
    sessionToken: h.token,
    encryptionKey: h.key,
    needsPassphrase: false,
    email: h.email,
    verifyPassphrase: async (p) => p === passphrase,
  });
  await waitUntil(() => store.getState().contactsLoaded);
  await store.serialized(async () => undefined);
}

export async function waitUntil(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('Timed out waiting');
    await new Promise((r) => setTimeout(r, 5));
  }
}
