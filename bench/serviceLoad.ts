// The service under many clients at once, over loopback only. Each client is an account with two
// devices: a laptop pushes batches of 100 real notes (`POST /api/notes/batch`, as the sync manager
// sends them) and a phone that holds the notebook pulls a batch the way it does after the stream
// names it (the delta manifest since its token, then one `GET /api/notes/:id` per note).
// Two timed phases per target: pushes alone (writes per second, the slowest 1 % of pushes), then
// pulls alone (reads per second). Targets: the SQLite service, and one and two PostgreSQL
// instances on one database. Floors: the same inserts and reads through the driver alone, on a
// database and table the bench makes itself, with the same bytes and batch sizes.
// SERVICE_LOAD_CLIENTS (default 32, at most 64) and SERVICE_LOAD_SECONDS per target (default 20);
// with the default, the PostgreSQL targets are also run with 16 clients, the old default, and printed beside.
// The clients run on four threads of the bench's own; each target's line also gives the cores busy
// while pushing (the bench, each service process, PostgreSQL's processes) and the service's CPU per push.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import Database from 'better-sqlite3';
import pg from 'pg';
import { deriveKey, deriveSalt, encryptBoundJSON, noteBindingContext } from '../frontend/core/crypto/crypto.js';
import { buildService } from '../server/app.js';
import { configFromEnv } from '../server/core/config.js';
import { postgresMissing, startPostgres } from '../server/core/db/testing/postgresServer.js';
import { realNote } from '../e2e/helpers/realNotes.js';
import { createAccount } from '../e2e/helpers/signIn.js';
import { percentile } from './latencyPercentile.js';

const ROOT = resolve(import.meta.dirname, '..');
const INSTANCE_FLAG = '--instance';
/** More clients than this only measure the machine's scheduler. */
const MAX_CLIENTS = 64;
/**
 * 16 clients kept one instance busy but not two: going to 32 left one instance's writes where they
 * were while two instances' rose by about a fifth, so at 16 the two-instance figure measured the
 * clients' own round trips more than the service.
 */
const DEFAULT_CLIENTS = 32;
const FEWER_CLIENTS = 16;
const CLIENTS = Math.min(MAX_CLIENTS, Math.max(1, Number(process.env.SERVICE_LOAD_CLIENTS ?? DEFAULT_CLIENTS)));
const SECONDS = Math.max(2, Number(process.env.SERVICE_LOAD_SECONDS ?? 20));
/** The sync manager's batch, and the most the service takes in one. */
const BATCH = 100;
/** Sealed notes cycled through every push; enough that no two batches in a row carry the same bytes. */
const POOL_NOTES = 1000;
/** Pushed to every account before the timing: the phone holds this many, so a batch is a small share and is pulled note by note. */
const BASE_BATCHES = 3;
/** With SERVICE_LOAD_PROFILE=1, each service process writes a CPU profile here. */
const PROFILE_DIR = join(ROOT, 'reports', 'serviceLoad-profiles');
const PASSPHRASE = 'bench lantern copper meadow';

interface SealedNote {
  encryptedMeta: string;
  encryptedContent: string;
}

/** What one target or floor did in its two phases. */
export interface LoadFigures {
  writesPerSecond: number;
  readsPerSecond: number;
  /** The slowest 1 % of batch pushes in the push phase, in ms; absent for floors. */
  pushP99Ms?: number;
  pushes: number;
  /** Cores busy in the push phase: the bench's own process, and each service process. */
  pushCores?: { driver: number; instances: (number | undefined)[]; database?: number };
}

/**
 * Real notes sealed once as a device seals them. The service never opens a ciphertext, so a sealed
 * body sent again under a fresh id costs it what a new one would, and the floors store these very strings.
 */
async function sealPool(): Promise<SealedNote[]> {
  const key = await deriveKey(PASSPHRASE, await deriveSalt('bench@example.com', PASSPHRASE));
  const createdAt = new Date(Date.UTC(2026, 0, 1)).toISOString();
  return Promise.all(
    Array.from({ length: POOL_NOTES }, async (_, i) => {
      const { title, preview, content } = realNote(i);
      const id = `pool-${i}`;
      const meta = { title, preview, folderId: null, titleManuallySet: false, assignedContacts: [], tags: [], isShortcut: false, priority: null, icon: null, createdAt };
      return {
        encryptedMeta: await encryptBoundJSON(meta, key, noteBindingContext(id, 'meta')),
        encryptedContent: await encryptBoundJSON({ content }, key, noteBindingContext(id, 'content')),
      };
    }),
  );
}

/** The n-th batch a client pushes: fresh ids, bytes from the pool, times that only grow. */
function batchOf(pool: SealedNote[], client: number, n: number) {
  const at = Date.UTC(2026, 1, 1) + n * 1000;
  return Array.from({ length: BATCH }, (_, k) => {
    const sealed = pool[(n * BATCH + k + client * 37) % pool.length];
    return { id: `c${client}-${String(n).padStart(6, '0')}-${k}`, ...sealed, updatedAt: new Date(at + k).toISOString() };
  });
}

// ---- The service, one process per instance ----------------------------------------------------

interface InstanceSettings {
  dataDir: string;
  databaseUrl: string;
  /** One key for every instance on a database, as an operator gives them. */
  secretsKey?: string;
}

interface Instance {
  origin: string;
  /** CPU seconds the process has used so far, where the system tells (Linux). */
  cpuSeconds(): number | undefined;
  stop(): Promise<void>;
}

/** A process's parent and CPU seconds from /proc: its user and system ticks, at the usual 100 a second. */
function processStat(pid: number | string | undefined): { parent: number; cpuSeconds: number } | undefined {
  if (pid === undefined) return undefined;
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return { parent: Number(fields[1]), cpuSeconds: (Number(fields[11]) + Number(fields[12])) / 100 };
  } catch {
    return undefined;
  }
}

const processCpuSeconds = (pid: number | undefined) => processStat(pid)?.cpuSeconds;

/** CPU seconds of a PostgreSQL cluster: its postmaster and every process it started (backends, writers). */
function clusterCpuSeconds(dataFolder: string): number | undefined {
  try {
    const postmaster = Number(readFileSync(join(dataFolder, 'postmaster.pid'), 'utf8').split('\n')[0]);
    let total = processStat(postmaster)?.cpuSeconds ?? 0;
    for (const pid of readdirSync('/proc')) {
      const stat = /^\d+$/.test(pid) ? processStat(pid) : undefined;
      if (stat?.parent === postmaster) total += stat.cpuSeconds;
    }
    return total;
  } catch {
    return undefined;
  }
}

/** Runs in the child: the service as the test harness builds it, with room for many sign-ups from one address. */
async function serveInstance(settings: InstanceSettings): Promise<void> {
  const config = configFromEnv(
    {},
    {
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      secretsKey: settings.secretsKey,
      staticDir: null,
      testControls: true,
      quiet: true,
      signUpsPerAddressHour: 10_000,
      limits: { accountLookups: 10_000 },
    },
  );
  const service = await buildService(config);
  const origin = await service.app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ origin }));
  const stop = () => void service.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** A service in a process of its own, so the clients' work never shares its event loop. */
async function startInstance(settings: InstanceSettings, label: string): Promise<Instance> {
  const profile = process.env.SERVICE_LOAD_PROFILE === '1';
  if (profile) mkdirSync(join(PROFILE_DIR, label), { recursive: true });
  // A folder per instance: the loader's thread writes a profile of its own beside the service's.
  const args = [...(profile ? ['--cpu-prof', `--cpu-prof-dir=${join(PROFILE_DIR, label)}`] : []), '--import', 'tsx', join(ROOT, 'bench', 'serviceLoad.ts'), INSTANCE_FLAG, JSON.stringify(settings)];
  const child: ChildProcess = spawn(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] });
  const origin = await new Promise<string>((resolveOrigin, reject) => {
    child.once('exit', (code) => reject(new Error(`The ${label} service stopped while starting (exit ${code})`)));
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      try {
        const said = JSON.parse(line) as { origin?: string };
        if (said.origin) resolveOrigin(said.origin);
      } catch {
        // Not the service's first line; the service says little else.
      }
    });
  });
  return {
    origin,
    cpuSeconds: () => processCpuSeconds(child.pid),
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

// ---- Clients ------------------------------------------------------------------------------------

interface Client {
  index: number;
  origin: string;
  auth: Record<string, string>;
  pushed: number;
  /** The phone's position: it holds every note but the last batch. */
  token: string;
}

async function pushBatch(client: Client, pool: SealedNote[]): Promise<number> {
  const notes = batchOf(pool, client.index, client.pushed++);
  const started = performance.now();
  const res = await fetch(`${client.origin}/api/notes/batch`, {
    method: 'POST',
    headers: { ...client.auth, 'content-type': 'application/json', 'x-client-id': `laptop-${client.index}` },
    body: JSON.stringify({ notes }),
  });
  const body = (await res.json()) as { results?: { ok: boolean; error?: string }[] };
  const ms = performance.now() - started;
  const refused = (body.results ?? []).filter((r) => !r.ok);
  if (!res.ok || body.results?.length !== BATCH || refused.length) throw new Error(`A push was refused: ${res.status} ${refused[0]?.error ?? ''}`);
  return ms;
}

/** The phone's pull of the last batch: the delta manifest, then each note it lacks, one request each as the sync manager asks. */
async function pullBatch(client: Client): Promise<number> {
  const headers = { ...client.auth, 'x-client-id': `phone-${client.index}` };
  const manifest = (await (await fetch(`${client.origin}/api/sync/manifest/since/${client.token}`, { headers })).json()) as { notes: Record<string, unknown>; lastModified: string };
  let read = 0;
  for (const id of Object.keys(manifest.notes)) {
    const res = await fetch(`${client.origin}/api/notes/${encodeURIComponent(id)}`, { headers });
    if (!res.ok) throw new Error(`A pull was refused: ${res.status}`);
    await res.json();
    read++;
  }
  return read;
}

/** Runs `round` on every client until `endAt` (a Date.now() time); a round started before it is counted whole. */
async function phase(clients: Client[], endAt: number, round: (client: Client) => Promise<void>): Promise<void> {
  await Promise.all(
    clients.map(async (client) => {
      while (Date.now() < endAt) await round(client);
    }),
  );
}

/** What the bench asks of a thread of clients, and what each answers. */
type ClientCommand = { kind: 'base' } | { kind: 'push'; endAt: number } | { kind: 'ready-pull' } | { kind: 'pull'; endAt: number };
type ClientAnswer = { pushMs?: number[]; read?: number; error?: string };

/** Runs in a worker thread: its share of the clients, driven one command at a time. */
function serveClients(clients: Client[], pool: SealedNote[]): void {
  const port = parentPort!;
  const run = async (command: ClientCommand): Promise<ClientAnswer> => {
    switch (command.kind) {
      case 'base':
        await Promise.all(clients.map(async (c) => {
          for (let b = 0; b < BASE_BATCHES; b++) await pushBatch(c, pool);
        }));
        return {};
      case 'push': {
        const pushMs: number[] = [];
        await phase(clients, command.endAt, async (c) => void pushMs.push(await pushBatch(c, pool)));
        return { pushMs };
      }
      case 'ready-pull':
        // Every round pulls the same last batch from the same position, so the reads time reads alone.
        for (const c of clients) {
          const manifest = (await (await fetch(`${c.origin}/api/sync/manifest`, { headers: c.auth })).json()) as { lastModified: string };
          c.token = manifest.lastModified;
          await pushBatch(c, pool);
        }
        return {};
      case 'pull': {
        let read = 0;
        await phase(clients, command.endAt, async (c) => void (read += await pullBatch(c)));
        return { read };
      }
    }
  };
  port.on('message', (command: ClientCommand) => {
    run(command).then(
      (answer) => port.postMessage(answer),
      (error: Error) => port.postMessage({ error: error.message }),
    );
  });
}

/**
 * The clients spread over threads of the bench's own: building, sending and reading bodies of a
 * quarter of a megabyte took most of one thread's time at two instances, enough to slow the service's answers.
 */
const CLIENT_THREADS = 4;

class ClientThreads {
  private readonly workers: Worker[];

  constructor(clients: Client[], pool: SealedNote[]) {
    const threads = Math.min(CLIENT_THREADS, clients.length);
    this.workers = Array.from({ length: threads }, (_, t) => {
      const share = clients.filter((c) => c.index % threads === t);
      // A worker does not inherit the loader that runs this file as TypeScript: it registers its own first.
      const boot = `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(import.meta.url)}); })`;
      return new Worker(boot, { eval: true, workerData: { clients: share, pool } });
    });
  }

  /** Sends the command to every thread and waits for all; a refused request in any fails the run. */
  async all(command: ClientCommand): Promise<ClientAnswer[]> {
    const answers = await Promise.all(
      this.workers.map(
        (worker) =>
          new Promise<ClientAnswer>((resolveAnswer, reject) => {
            worker.once('message', resolveAnswer);
            worker.once('error', reject);
            worker.postMessage(command);
          }),
      ),
    );
    const failed = answers.find((a) => a.error);
    if (failed) throw new Error(failed.error);
    return answers;
  }

  /** A timed phase: every thread runs until the same moment; answers the phase's seconds too. */
  async timed(kind: 'push' | 'pull'): Promise<{ answers: ClientAnswer[]; seconds: number }> {
    const started = performance.now();
    const answers = await this.all({ kind, endAt: Date.now() + (SECONDS * 1000) / 2 });
    return { answers, seconds: (performance.now() - started) / 1000 };
  }

  async stop(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}

/** Clients split between the instances, as a load balancer would spread them. */
async function loadService(instances: Instance[], pool: SealedNote[], databaseCpu: () => number | undefined = () => undefined, count = CLIENTS): Promise<LoadFigures> {
  const origins = instances.map((i) => i.origin);
  const clients: Client[] = [];
  for (let i = 0; i < count; i++) {
    const origin = origins[i % origins.length];
    const { token } = await createAccount(origin, `load-${i}-${Date.now().toString(36)}@example.com`);
    clients.push({ index: i, origin, auth: { authorization: `Bearer ${token}` }, pushed: 0, token: '0' });
  }
  const threads = new ClientThreads(clients, pool);
  try {
    await threads.all({ kind: 'base' });
    const cpuBefore = { driver: process.cpuUsage(), instances: instances.map((i) => i.cpuSeconds()), database: databaseCpu() };
    const pushes = await threads.timed('push');
    const writeSeconds = pushes.seconds;
    const pushMs = pushes.answers.flatMap((a) => a.pushMs!);
    const driverCpu = process.cpuUsage(cpuBefore.driver);
    const share = (before: number | undefined, after: number | undefined) => (before === undefined || after === undefined ? undefined : (after - before) / writeSeconds);
    const pushCores = {
      driver: (driverCpu.user + driverCpu.system) / 1e6 / writeSeconds,
      instances: instances.map((instance, k) => share(cpuBefore.instances[k], instance.cpuSeconds())),
      database: share(cpuBefore.database, databaseCpu()),
    };
    await threads.all({ kind: 'ready-pull' });
    const pulls = await threads.timed('pull');
    const read = pulls.answers.reduce((n, a) => n + a.read!, 0);
    return {
      writesPerSecond: (pushMs.length * BATCH) / writeSeconds,
      readsPerSecond: read / pulls.seconds,
      pushP99Ms: percentile(pushMs, 0.99),
      pushes: pushMs.length,
      pushCores,
    };
  } finally {
    await threads.stop();
  }
}

// ---- Floors: the driver alone -------------------------------------------------------------------

/** A row as the floors keep it: the ciphertext strings as sent, and a per-account change number for the delta read. */
type FloorRow = { account: string; id: string; meta: string; content: string; updatedAt: string; seq: number };

function floorRows(pool: SealedNote[], client: number, n: number, firstSeq: number): FloorRow[] {
  return batchOf(pool, client, n).map((note, k) => ({ account: `a${client}`, id: note.id, meta: note.encryptedMeta, content: note.encryptedContent, updatedAt: note.updatedAt, seq: firstSeq + k }));
}

/** better-sqlite3 on a file of the bench's own, in WAL as the service keeps its file; one connection, as the service holds. */
function sqliteFloor(pool: SealedNote[]): LoadFigures {
  const dir = mkdtempSync(join(tmpdir(), 'qv-load-floor-'));
  const db = new Database(join(dir, 'floor.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE note (account TEXT NOT NULL, id TEXT NOT NULL, meta TEXT NOT NULL, content TEXT NOT NULL, updated_at TEXT NOT NULL, seq INTEGER NOT NULL, PRIMARY KEY (account, id)); CREATE INDEX note_seq ON note (account, seq);');
    const insert = db.prepare('INSERT INTO note (account, id, meta, content, updated_at, seq) VALUES (@account, @id, @meta, @content, @updatedAt, @seq)');
    const since = db.prepare('SELECT id, updated_at FROM note WHERE account = ? AND seq > ? ORDER BY seq');
    const one = db.prepare('SELECT meta, content, updated_at FROM note WHERE account = ? AND id = ?');
    const write = db.transaction((rows: FloorRow[]) => {
      for (const row of rows) insert.run(row);
    });
    const pushed = new Array<number>(CLIENTS).fill(0);
    const seqs = new Array<number>(CLIENTS).fill(0);
    const push = (c: number) => {
      write(floorRows(pool, c, pushed[c]++, seqs[c] + 1));
      seqs[c] += BATCH;
    };
    for (let c = 0; c < CLIENTS; c++) for (let b = 0; b < BASE_BATCHES; b++) push(c);

    // One connection serves every client in turn: the clients are interleaved, as a single process would.
    const timed = (round: (c: number) => void) => {
      const started = performance.now();
      const end = started + (SECONDS * 1000) / 2;
      let rounds = 0;
      while (performance.now() < end) round(rounds++ % CLIENTS);
      return { rounds, seconds: (performance.now() - started) / 1000 };
    };
    const writes = timed(push);
    const tokens = [...seqs];
    for (let c = 0; c < CLIENTS; c++) push(c);
    let read = 0;
    const reads = timed((c) => {
      for (const row of since.all(`a${c}`, tokens[c]) as { id: string }[]) {
        one.get(`a${c}`, row.id);
        read++;
      }
    });
    return { writesPerSecond: (writes.rounds * BATCH) / writes.seconds, readsPerSecond: read / reads.seconds, pushes: writes.rounds };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `pg` on a database of the bench's own: as many clients at once as the service's, over a pool of the size each instance keeps. */
async function postgresFloor(url: string, pool: SealedNote[], connections: number, databaseCpu: () => number | undefined): Promise<LoadFigures> {
  const db = new pg.Pool({ connectionString: url, max: connections });
  try {
    await db.query('CREATE TABLE note (account text NOT NULL, id text NOT NULL, meta text NOT NULL, content text NOT NULL, updated_at text NOT NULL, seq bigint NOT NULL, PRIMARY KEY (account, id)); CREATE INDEX note_seq ON note (account, seq);');
    const pushed = new Array<number>(CLIENTS).fill(0);
    const seqs = new Array<number>(CLIENTS).fill(0);
    const push = async (c: number) => {
      const rows = floorRows(pool, c, pushed[c]++, seqs[c] + 1);
      seqs[c] += BATCH;
      // One statement for the batch, as the service writes one: a round trip per row would flatter it.
      const placeholders = rows.map((_, i) => `($${i * 6 + 1}, $${i * 6 + 2}, $${i * 6 + 3}, $${i * 6 + 4}, $${i * 6 + 5}, $${i * 6 + 6})`).join(', ');
      await db.query({ name: 'insert', text: `INSERT INTO note (account, id, meta, content, updated_at, seq) VALUES ${placeholders}`, values: rows.flatMap((r) => [r.account, r.id, r.meta, r.content, r.updatedAt, r.seq]) });
    };
    await Promise.all(Array.from({ length: CLIENTS }, async (_, c) => {
      for (let b = 0; b < BASE_BATCHES; b++) await push(c);
    }));
    const timed = async (round: (c: number) => Promise<void>) => {
      const started = performance.now();
      const end = started + (SECONDS * 1000) / 2;
      let rounds = 0;
      await Promise.all(
        Array.from({ length: CLIENTS }, async (_, c) => {
          while (performance.now() < end) {
            await round(c);
            rounds++;
          }
        }),
      );
      return { rounds, seconds: (performance.now() - started) / 1000 };
    };
    const cpuBefore = { driver: process.cpuUsage(), database: databaseCpu() };
    const writes = await timed(push);
    const driverCpu = process.cpuUsage(cpuBefore.driver);
    const databaseAfter = databaseCpu();
    const pushCores = {
      driver: (driverCpu.user + driverCpu.system) / 1e6 / writes.seconds,
      instances: [],
      database: cpuBefore.database === undefined || databaseAfter === undefined ? undefined : (databaseAfter - cpuBefore.database) / writes.seconds,
    };
    const tokens = [...seqs];
    await Promise.all(Array.from({ length: CLIENTS }, (_, c) => push(c)));
    let read = 0;
    const reads = await timed(async (c) => {
      const { rows } = await db.query({ name: 'since', text: 'SELECT id, updated_at FROM note WHERE account = $1 AND seq > $2 ORDER BY seq', values: [`a${c}`, tokens[c]] });
      for (const row of rows as { id: string }[]) {
        await db.query({ name: 'one', text: 'SELECT meta, content, updated_at FROM note WHERE account = $1 AND id = $2', values: [`a${c}`, row.id] });
        read++;
      }
    });
    return { writesPerSecond: (writes.rounds * BATCH) / writes.seconds, readsPerSecond: read / reads.seconds, pushes: writes.rounds, pushCores };
  } finally {
    await db.end();
  }
}

// ---- The run ----------------------------------------------------------------------------------

const perSecond = (n: number) => Math.round(n).toLocaleString('en-US');

function report(name: string, target: LoadFigures, floor: LoadFigures): void {
  console.log(
    `service load, ${name}: ${perSecond(target.writesPerSecond)} writes/s (${((target.writesPerSecond / floor.writesPerSecond) * 100).toFixed(0)} % of the driver's ${perSecond(floor.writesPerSecond)}, goal at least 50 %), ` +
      `${perSecond(target.readsPerSecond)} reads/s (${((target.readsPerSecond / floor.readsPerSecond) * 100).toFixed(0)} % of the driver's ${perSecond(floor.readsPerSecond)}), ` +
      `slowest 1 % of ${target.pushes} pushes of ${BATCH} notes: ${target.pushP99Ms!.toFixed(0)} ms`,
  );
  const cores = target.pushCores;
  if (cores) {
    const each = cores.instances.map((c) => (c === undefined ? '?' : c.toFixed(2))).join(' and ');
    const floorDatabase = floor.pushCores?.database;
    const perPushOf = (coresBusy: number, figures: LoadFigures) => ((coresBusy / (figures.writesPerSecond / BATCH)) * 1000).toFixed(1);
    const database =
      cores.database === undefined
        ? ''
        : `, PostgreSQL ${cores.database.toFixed(2)} (${perPushOf(cores.database, target)} ms a push${floorDatabase === undefined ? '' : `; under the floor ${perPushOf(floorDatabase, floor)} ms`})`;
    const perPush = cores.instances.every((c) => c !== undefined) ? `; the service's CPU per push ${perPushOf(cores.instances.reduce((a, c) => a + c!, 0), target)} ms` : '';
    console.log(`service load, ${name}: cores busy while pushing: the bench's clients ${cores.driver.toFixed(2)}, the service ${each}${database}${perPush}`);
  }
}

async function withInstances<T>(settings: InstanceSettings, count: number, label: string, run: (instances: Instance[]) => Promise<T>): Promise<T> {
  const instances: Instance[] = [];
  try {
    for (let i = 0; i < count; i++) instances.push(await startInstance(settings, `${label}-${i + 1}`));
    return await run(instances);
  } finally {
    for (const instance of instances) await instance.stop();
  }
}

export async function runServiceLoadBench(): Promise<Record<string, unknown>> {
  console.log(`service load: ${CLIENTS} clients, ${SECONDS} s per target, batches of ${BATCH} real notes, loopback only`);
  const pool = await sealPool();
  const results: Record<string, unknown> = { clients: CLIENTS, seconds: SECONDS };

  const dataDir = mkdtempSync(join(tmpdir(), 'qv-load-sqlite-'));
  try {
    const sqlite = await withInstances({ dataDir, databaseUrl: '' }, 1, 'sqlite', (instances) => loadService(instances, pool));
    const floor = sqliteFloor(pool);
    report('SQLite, one instance', sqlite, floor);
    results.sqlite = { service: sqlite, floor, writeRatio: sqlite.writesPerSecond / floor.writesPerSecond, readRatio: sqlite.readsPerSecond / floor.readsPerSecond };
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }

  const missing = postgresMissing();
  if (missing) {
    const why = `this machine has ${missing}`;
    console.log(`service load, PostgreSQL: figures skipped, ${why}`);
    results.postgres = { skipped: why };
    return results;
  }
  const server = await startPostgres();
  const clusterCpu = () => clusterCpuSeconds(join(server.folder, 'data'));
  try {
    const run = async (count: number, clients = CLIENTS) => {
      const dir = mkdtempSync(join(tmpdir(), 'qv-load-pg-'));
      try {
        const databaseUrl = await server.createDatabase();
        const settings = { dataDir: dir, databaseUrl, secretsKey: randomBytes(32).toString('base64') };
        return await withInstances(settings, count, `postgres${count}-${clients}`, (instances) => loadService(instances, pool, clusterCpu, clients));
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    };
    const one = await run(1);
    const two = await run(2);
    const fewer = process.env.SERVICE_LOAD_CLIENTS === undefined ? { one: await run(1, FEWER_CLIENTS), two: await run(2, FEWER_CLIENTS) } : undefined;
    // The pool each instance keeps: the floor gets one instance's connections.
    const floor = await postgresFloor(await server.createDatabase(), pool, 10, clusterCpu);
    report('PostgreSQL, one instance', one, floor);
    report('PostgreSQL, two instances', two, floor);
    const scale = two.writesPerSecond / one.writesPerSecond;
    const readScale = two.readsPerSecond / one.readsPerSecond;
    console.log(`service load, PostgreSQL: two instances ÷ one: ${scale.toFixed(2)}× writes, ${readScale.toFixed(2)}× reads (goal at least 1.6×)`);
    if (fewer) {
      const line = (f: LoadFigures) => `${perSecond(f.writesPerSecond)} writes/s, ${perSecond(f.readsPerSecond)} reads/s`;
      const fewerScale = fewer.two.writesPerSecond / fewer.one.writesPerSecond;
      console.log(
        `service load, PostgreSQL with ${FEWER_CLIENTS} clients: one instance ${line(fewer.one)}, two ${line(fewer.two)}: ${fewerScale.toFixed(2)}× writes ` +
          `(with ${CLIENTS}: one ${perSecond(one.writesPerSecond)}, two ${perSecond(two.writesPerSecond)} writes/s)`,
      );
    }
    results.postgres = {
      one,
      two,
      floor,
      writeRatio: one.writesPerSecond / floor.writesPerSecond,
      readRatio: one.readsPerSecond / floor.readsPerSecond,
      twoOverOne: scale,
      twoOverOneReads: readScale,
      ...(fewer ? { fewerClients: { clients: FEWER_CLIENTS, ...fewer, twoOverOne: fewer.two.writesPerSecond / fewer.one.writesPerSecond } } : {}),
    };
  } finally {
    await server.stop();
  }
  return results;
}

if (!isMainThread) {
  const { clients, pool } = workerData as { clients: Client[]; pool: SealedNote[] };
  serveClients(clients, pool);
} else if (process.argv[2] === INSTANCE_FLAG) {
  await serveInstance(JSON.parse(process.argv[3]) as InstanceSettings);
} else if (import.meta.url === `file://${process.argv[1]}`) {
  runServiceLoadBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
