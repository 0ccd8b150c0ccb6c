// Connects an account's Google Drive on the local service: `tsx server/notes/connectDriveCommand.ts <email>`.
// The grant stays on the service; the account's devices then fetch short-lived tokens with their session.
import { configFromEnv } from '../core/config.js';
import { applyMigrations, openDatabase } from '../core/db/database.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { connectDriveGrant, driveMigrations } from './driveStore.js';

const email = process.argv[2]?.trim();
if (!email) {
  console.error('Usage: tsx server/notes/connectDriveCommand.ts <account e-mail>');
  process.exit(2);
}
const config = configFromEnv();
const db = openDatabase(config.dataDir);
try {
  applyMigrations(db, [...sessionMigrations, ...driveMigrations]);
  const user = db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: string } | undefined;
  if (!user) {
    console.error(`No account with that e-mail in ${config.dataDir}`);
    process.exitCode = 1;
  } else {
    const grant = connectDriveGrant(db, user.id);
    console.log(`Google Drive ${grant.created ? 'connected' : 'reconnected'} for account ${user.id} (grant ${grant.id})`);
  }
} finally {
  db.close();
}
