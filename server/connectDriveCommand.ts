// Connects an account's Google Drive on the local service: `tsx server/connectDriveCommand.ts <email>`.
// The grant stays on the service; the account's devices then fetch short-lived tokens with their session.
import { serviceMigrations } from './app.js';
import { configFromEnv } from './core/config.js';
import { openCommandData } from './core/db/serviceData.js';
import { primaryUserByEmail } from './core/auth/accounts.js';
import { DriveGrants } from './notes/driveStore.js';

const email = process.argv[2]?.trim();
if (!email) {
  console.error('Usage: tsx server/connectDriveCommand.ts <account e-mail>');
  process.exit(2);
}
const config = configFromEnv();
// The data the service would open from the same settings.
const data = await openCommandData(config, serviceMigrations());
try {
  const user = await data.run(primaryUserByEmail(data, email));
  if (!user) {
    console.error(`No account with that e-mail in ${data.engine === 'sqlite' ? config.dataDir : 'the database'}`);
    process.exitCode = 1;
  } else {
    const grant = await data.transaction(new DriveGrants(data).connect(user.id));
    console.log(`Google Drive ${grant.created ? 'connected' : 'reconnected'} for account ${user.id} (grant ${grant.id})`);
  }
} finally {
  await data.close();
}
