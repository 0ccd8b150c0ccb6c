// Connects an account's Google Drive on the local service: `tsx server/notes/connectDriveCommand.ts <email>`.
// The grant stays on the service; the account's devices then fetch short-lived tokens with their session.
import { sql } from 'kysely';
import { configFromEnv } from '../core/config.js';
import { applyMigrations, applyPostgresMigrations, openDatabase } from '../core/db/database.js';
import { first, postgresLayer, sqliteLayerOf } from '../core/db/dataLayer.js';
import { sessionMigrations } from '../core/auth/sessions.js';
import { DriveGrants, driveMigrations } from './driveStore.js';

const email = process.argv[2]?.trim();
if (!email) {
  console.error('Usage: tsx server/notes/connectDriveCommand.ts <account e-mail>');
  process.exit(2);
}
const config = configFromEnv();
const migrations = [...sessionMigrations, ...driveMigrations];
const db = config.databaseUrl ? null : openDatabase(config.dataDir);
const data = db ? sqliteLayerOf(db) : postgresLayer(config.databaseUrl);
try {
  if (db) applyMigrations(db, migrations);
  else if (data.engine === 'postgres') await applyPostgresMigrations(data, migrations);
  const user = await data.run(first(data.q.selectFrom('users').select('id').where(sql<string>`lower(email)`, '=', email.toLowerCase())));
  if (!user) {
    console.error(`No account with that e-mail in ${db ? config.dataDir : 'the database'}`);
    process.exitCode = 1;
  } else {
    const grant = await data.transaction(new DriveGrants(data).connect(user.id));
    console.log(`Google Drive ${grant.created ? 'connected' : 'reconnected'} for account ${user.id} (grant ${grant.id})`);
  }
} finally {
  await data.close();
  db?.close();
}
