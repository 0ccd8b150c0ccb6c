// Server command: take a dated snapshot of one account now.
// Usage: tsx server/snapshotCommand.ts EMAIL [hourly|twice-daily|weekly|manual]
import { serviceMigrations } from './app.js';
import { configFromEnv } from './core/config.js';
import { openCommandData } from './core/db/serviceData.js';
import { primaryUserByEmail } from './core/auth/accounts.js';
import { isSnapshotType, takeSnapshot } from './notes/snapshots.js';

const [email, type = 'manual'] = process.argv.slice(2);
if (!email || !isSnapshotType(type)) {
  console.error('Usage: tsx server/snapshotCommand.ts EMAIL [hourly|twice-daily|weekly|manual]');
  process.exit(2);
}
// The data the service would open from the same settings.
const data = await openCommandData(configFromEnv(), serviceMigrations());
try {
  const user = await data.run(primaryUserByEmail(data, email));
  if (!user) {
    console.error('No account with that e-mail');
    process.exitCode = 1;
  } else {
    const snap = await data.transaction(takeSnapshot(data, user.id, type));
    console.log(snap ? `Snapshot ${snap.type}/${snap.filename}: ${snap.noteCount} notes, ${snap.sizeFormatted}` : 'The account holds no notes; nothing taken');
  }
} finally {
  await data.close();
}
