// Test support: the local service with its fake Drive API on a loopback port, and a signed-in account.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildService, type BuiltService } from '../../../../server/app';
import { configFromEnv } from '../../../../server/core/config';
import { issueSession } from '../../../../server/core/auth/sessions';
import { DriveStorageClient, type DriveStorageOptions, type DriveTokenSet } from '../driveStorage';
import { bearerHeader } from '../../../core/http';

/**
 * The members share one running service: `tokens`, `faults` and `client` work with its origin and
 * session, and `rawFiles` reads its database. `stop` has to come last, since it closes the service
 * and deletes the data directory.
 */
export interface DriveTestService {
  service: BuiltService;
  origin: string;
  session: string;
  /** Asks the service for the account's current token set, as the settings screen would. */
  tokens(): Promise<DriveTokenSet>;
  faults(body: { status?: 401 | 429 | 503; count?: number; retryAfter?: number }): Promise<void>;
  /** What the Drive API would answer for a raw file, read around the client. */
  rawFiles(): { name: string; content: string; parents: string[] }[];
  /**
   * Options given here are spread over the defaults, so a test can swap in its own `storage` or
   * `sleep` and keep the rest.
   */
  client(options?: Partial<DriveStorageOptions>): DriveStorageClient;
  stop(): Promise<void>;
}

/**
 * Each call closes over its own map, so two clients share stored values only when a test hands
 * both the same storage. Absent keys and indexes give null, as in Web Storage, and values are
 * turned into strings.
 */
export function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

/**
 * The key is not extractable, so code under test can encrypt and decrypt with it but cannot export
 * it.
 */
export async function testKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

export async function startDriveTestService(): Promise<DriveTestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'qv-drive-client-'));
  const service = await buildService(configFromEnv({}, { dataDir, staticDir: null, quiet: true, testControls: true }));
  // Port 0 lets the system pick a free port, so services can run side by side. The real number
  // exists only after listening, which is why the address is read afterwards.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const userId = 'u-drive';
  service.ctx.db.prepare('INSERT INTO users (id, email, created_at) VALUES (?, ?, ?)').run(userId, 'drive@example.com', Date.now());
  const session = issueSession(service.ctx.db, { id: userId, email: 'drive@example.com', name: '', picture: '' }).token;
  // The JSON header is sent only together with a body, so the token request and the connect call
  // go out without either.
  const call = (method: string, path: string, body?: unknown) =>
    fetch(origin + path, {
      method,
      headers: { ...bearerHeader(session), ...(body ? { 'Content-Type': 'application/json' } : {}) },
      body: body ? JSON.stringify(body) : undefined,
    });
  // The account is connected before the object is returned, so a test can ask for tokens straight
  // away.
  const connected = await call('POST', '/api/google-auth/test/connect');
  if (!connected.ok) throw new Error(`connect failed: ${connected.status}`);

  return {
    service,
    origin,
    session,
    async tokens() {
      const res = await call('GET', '/api/google-auth/tokens');
      return ((await res.json()) as { tokens: DriveTokenSet }).tokens;
    },
    async faults(body) {
      const res = await call('POST', '/api/google-auth/test/drive-faults', body);
      if (!res.ok) throw new Error(`faults failed: ${res.status}`);
    },
    // Reads the table directly. A null content becomes an empty string, and `parents` is stored as
    // JSON text.
    rawFiles() {
      return (
        service.ctx.db.prepare('SELECT name, content, parents FROM drive_files').all() as {
          name: string;
          content: Buffer | null;
          parents: string;
        }[]
      ).map((r) => ({ name: r.name, content: r.content?.toString('utf8') ?? '', parents: JSON.parse(r.parents) as string[] }));
    },
    client(options = {}) {
      return new DriveStorageClient({
        apiOrigin: origin,
        serviceOrigin: origin,
        storage: memoryStorage(),
        // Waits resolve at once, so a client that backs off between attempts costs the test no
        // time.
        sleep: async () => {},
        session: () => session,
        ...options,
      });
    },
    async stop() {
      // The service is closed first, because its data lives in the directory that the next step
      // removes.
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
