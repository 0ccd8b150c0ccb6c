// Server command: take a dated snapshot of one account now.
// Usage: tsx server/notes/snapshotCommand.ts EMAIL [hourly|twice-daily|weekly|manual]
import { configFromEnv } from '../core/config.js';
import { sql } from 'kysely';
import { openDatabase } from '../core/db/database.js';
import { first, postgresLayer, sqliteLayerOf } from '../core/db/dataLayer.js';
import { isSnapshotType, takeSnapshot } from './snapshots.js';

/**
 * A missing second argument becomes manual, but an empty one stays empty and fails the type check
 * below.
 */
const [email, type = 'manual'] = process.argv.slice(2);
if (!email || !isSnapshotType(type)) {
  console.error('Usage: tsx server/notes/snapshotCommand.ts EMAIL [hourly|twice-daily|weekly|manual]');
  process.exit(2);
}
const config = configFromEnv();
/**
 * Without a database URL the SQLite handle is kept in its own variable, because the last line
 * closes it after the layer.
 */
const db = config.databaseUrl ? null : openDatabase(config.dataDir);
const data = db ? sqliteLayerOf(db) : postgresLayer(config.databaseUrl);
const user = await data.run(first(data.q.selectFrom('users').select('id').where(sql<string>`lower(email)`, '=', email.toLowerCase())));
if (!user) {
  console.error('No account with that e-mail');
  process.exit(1);
}
/**
 * The transaction holds the lock, the insert and the pruning of older snapshots together, so a
 * failure part-way leaves the stored set unchanged.
 */
const snap = await data.transaction(takeSnapshot(data, user.id, type));
console.log(snap ? `Snapshot ${snap.type}/${snap.filename}: ${snap.noteCount} notes, ${snap.sizeFormatted}` : 'The account holds no notes; nothing taken');
await data.close();
db?.close();
