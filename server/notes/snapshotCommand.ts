// Server command: take a dated snapshot of one account now.
// Usage: tsx server/notes/snapshotCommand.ts EMAIL [hourly|twice-daily|weekly|manual]
import { configFromEnv } from '../core/config.js';
import { openDatabase } from '../core/db/database.js';
import { isSnapshotType, takeSnapshot } from './snapshots.js';

const [email, type = 'manual'] = process.argv.slice(2);
if (!email || !isSnapshotType(type)) {
  console.error('Usage: tsx server/notes/snapshotCommand.ts EMAIL [hourly|twice-daily|weekly|manual]');
  process.exit(2);
}
const db = openDatabase(configFromEnv().dataDir);
const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string } | undefined;
if (!user) {
  console.error('No account with that e-mail');
  process.exit(1);
}
const snap = takeSnapshot(db, user.id, type);
console.log(snap ? `Snapshot ${snap.type}/${snap.filename}: ${snap.noteCount} notes, ${snap.sizeFormatted}` : 'The account holds no notes; nothing taken');
db.close();
