import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { serviceForEachTest } from '../../testing/testService.js';

// The schema is one for both engines; SQLite's catalogue lists it.
const { startOn } = serviceForEachTest('qv-readable-');

/**
 * Columns that hold no one's writing: ids and references, times, hashes and digests, ciphertext and
 * its key material, and the short closed words the service chooses (kinds, states, providers).
 * Numbers are counts, flags and sizes. Anything else in a table makes it readable.
 */
const BOOKKEEPING = [
  /^(id|seq|position|revision|kind|type|status|state|code|token|provider|platform|family|action|variant|model|feature|source|day|date|timestamp|fingerprint|hash|outbox)$/,
  /_(id|ref|at|ms|hash|digest|seq|key|state|code|rev)$/,
  /^(encrypted|iv$|salt$|kdf_salt$|canary$|key_)/,
  /(ciphertext|_cipher|_sealed|_envelope)$/,
];

/** Tables the operator or the service writes for itself, about no user's content. */
const SERVICE_OWN: Record<string, string> = {
  schema_migrations: 'which schema steps ran',
  sqlite_sequence: "SQLite's own counters",
  broadcasts: "the operator's announcements",
  ai_provider_settings: "the operator's choice of AI providers",
  security_reports: "the Security tab's scans of the service itself",
  code_audit_jobs: 'simulated audit runs of the service',
  support_agent_runs: "the desk's simulated coding-agent runs",
  mail_delivery: "delivery state; last_error is the mail server's reason",
  relay_entries: 'sign-in relays between a browser and the app, minutes long',
  calendar_auth_states: 'consent round trips: a return origin of this service',
  mailbox_auth_states: 'consent round trips: a return origin of this service',
  calendar_faults: "tests' switches on the local calendar stand-ins: a route name and a status",
  note_snapshots: "dated copies of the notes' ciphertext rows",
  contact_snapshots: "dated copies of the contacts' ciphertext, named by their day",
};

/** Readable tables whose README rows come with their own changes; each leaves this list once named. */

function readableSection(): string {
  const readme = readFileSync(join(import.meta.dirname, '..', '..', '..', 'README.md'), 'utf8');
  const start = readme.indexOf('## What the service can read');
  const end = readme.indexOf('\n## ', start + 1);
  return readme.slice(start, end === -1 ? undefined : end);
}

it("names every table holding readable content in the README's table of what the service can read", async () => {
  const s = await startOn('sqlite');
  const tables = (s.ctx.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map((t) => t.name);
  const section = readableSection();
  const unnamed = tables.filter((table) => {
    if (table in SERVICE_OWN || section.includes(`\`${table}\``)) return false;
    const columns = s.ctx.db.prepare(`PRAGMA table_info("${table}")`).all() as { name: string; type: string }[];
    return columns.some((c) => c.type !== 'INTEGER' && c.type !== 'REAL' && !BOOKKEEPING.some((rule) => rule.test(c.name)));
  });
  expect(unnamed.sort()).toEqual([]);
  // A stale exception hides nothing: each names a table that exists.
  expect(Object.keys(SERVICE_OWN).filter((t) => !tables.includes(t))).toEqual([]);
});
