// Service administration from the command line, for accounts while sign-up is closed. Each command
// works on the data the service would open: QUILLVANE_DATABASE_URL's PostgreSQL, else the data folder's file.
//   npx tsx server/cli.ts add-account <email> [name]      (password read from stdin, first line;
//                                                          an e-mail in QUILLVANE_ADMIN_EMAILS makes an administrator)
//   npx tsx server/cli.ts list-error-reports [count]       (newest first, default 50)
//   npx tsx server/cli.ts give-legacy-salt <email> [salt]  (an old-style server salt, for upgrade tests)
//   npx tsx server/cli.ts raise-member <email> <management|banker|remove>  (membership of the raise; the account must have confirmed its address)
//   npx tsx server/cli.ts admin-audit [count]              (what administrators did, newest first, default 100)
//   npx tsx server/cli.ts outbox [count]                   (the newest mails of every outbox and their state, default 50)
//   npx tsx server/cli.ts move-to-postgres [url]           (copies the data folder into an empty PostgreSQL database;
//                                                          the URL, with its password, best from QUILLVANE_DATABASE_URL)
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { serviceMigrations } from './app.js';
import { configFromEnv } from './core/config.js';
import { applyMigrations, DB_FILE_NAME, openDatabase } from './core/db/database.js';
import { engineOf, postgresLayer, type DataLayer } from './core/db/dataLayer.js';
import { openCommandData } from './core/db/serviceData.js';
import { MoveRefused, moveToPostgres } from './core/db/moveToPostgres.js';
import { notesMoveForms } from './notes/noteRepository.js';
import { EmailInUseError, insertUser, isValidEmail, primaryUserByEmail } from './core/auth/accounts.js';
import { grantAdmin, isAdministratorEmail } from './core/auth/adminGrants.js';
import { hashPassword } from './core/auth/passwords.js';
import { emailProven } from './core/auth/emailProof.js';
import { MIN_PASSWORD_LENGTH } from './accounts/auth.js';
import { AccountRecordStore } from './accounts/accountRecordStore.js';
import { formatErrorReports } from './accounts/errorReport.js';
import { giveLegacySalt } from './accounts/accountLifecycle.js';
import { adminAuditEntries, formatAdminAudit } from './admin/adminGuard.js';
import { RAISE_ROLES, type RaiseRole } from './raise/raise.js';
import { removeMemberStep, setMemberStep, underRaise } from './raise/raiseStore.js';
import { formatOutboxes, listOutboxes, outboxListing } from './core/mail/outboxListing.js';

/**
 * Runs a command on the data the service would open from the same settings: the SQLite file in the
 * data folder, or the PostgreSQL database QUILLVANE_DATABASE_URL names.
 */
async function onServiceData(work: (data: DataLayer) => Promise<number>): Promise<number> {
  const data = await openCommandData(configFromEnv(), serviceMigrations());
  try {
    return await work(data);
  } finally {
    await data.close();
  }
}

function positiveCount(countArg: string | undefined, fallback: number): number | null {
  const count = countArg === undefined ? fallback : Number(countArg);
  if (Number.isInteger(count) && count >= 1) return count;
  process.stderr.write(`Not a positive whole number: ${countArg}\n`);
  return null;
}

async function readPassword(): Promise<string> {
  // Never from argv: arguments show up in process lists and shell history.
  if (process.stdin.isTTY) process.stderr.write('Password: ');
  const rl = createInterface({ input: process.stdin, terminal: false });
  for await (const line of rl) {
    rl.close();
    return line;
  }
  return '';
}

async function main(argv: string[]): Promise<number> {
  const [command, email, ...nameParts] = argv;
  if (command === 'list-error-reports') return listReports(argv[1]);
  if (command === 'give-legacy-salt') return legacySalt(argv[1], argv[2]);
  if (command === 'raise-member') return raiseMember(argv[1], argv[2]);
  if (command === 'admin-audit') return adminAudit(argv[1]);
  if (command === 'outbox') return outbox(argv[1]);
  if (command === 'move-to-postgres') return moveCommand(argv[1]);
  if (command !== 'add-account' || !email) {
    process.stderr.write('Usage: tsx server/cli.ts add-account <email> [name]  (password on stdin)\n');
    return 2;
  }
  if (!isValidEmail(email)) {
    process.stderr.write(`Not a valid e-mail address: ${email}\n`);
    return 1;
  }
  const config = configFromEnv();
  return onServiceData(async (data) => {
    if (await data.run(primaryUserByEmail(data, email))) {
      process.stderr.write(`An account for ${email} already exists\n`);
      return 1;
    }
    const password = await readPassword();
    if (password.length < MIN_PASSWORD_LENGTH) {
      process.stderr.write(`The password must have at least ${MIN_PASSWORD_LENGTH} characters\n`);
      return 1;
    }
    const passwordHash = await hashPassword(password);
    const admin = isAdministratorEmail(email, config.adminEmails);
    let user;
    try {
      user = await data.transaction(
        (function* () {
          const made = yield* insertUser(data, { email, passwordHash, name: nameParts.join(' ') || email.split('@')[0] });
          if (admin) yield* grantAdmin(data, made.id, made.email);
          return made;
        })(),
      );
    } catch (error) {
      // Another sign-up took the address while the password was being read.
      if (!(error instanceof EmailInUseError)) throw error;
      process.stderr.write(`An account for ${email} already exists\n`);
      return 1;
    }
    const where = data.engine === 'postgres' ? 'PostgreSQL' : config.dataDir;
    process.stdout.write(`Account ${user.id} added for ${user.email}${admin ? ' as an administrator' : ''} (data: ${where})\n`);
    return 0;
  });
}

function listReports(countArg: string | undefined): Promise<number> | number {
  const count = positiveCount(countArg, 50);
  if (count === null) return 2;
  return onServiceData(async (data) => {
    process.stdout.write(formatErrorReports(await data.run(new AccountRecordStore(data).errorReports(count))));
    return 0;
  });
}

/** `give-legacy-salt <email> [salt]`: an old-style server salt, a fresh random one when none is given. */
function legacySalt(email: string | undefined, salt: string | undefined): Promise<number> | number {
  if (!email) {
    process.stderr.write('Usage: tsx server/cli.ts give-legacy-salt <email> [salt]\n');
    return 2;
  }
  return onServiceData(async (data) => {
    try {
      await data.run(giveLegacySalt(data, email, salt ?? randomBytes(32).toString('base64')));
    } catch (error) {
      process.stderr.write(`${(error as Error).message}\n`);
      return 1;
    }
    process.stdout.write(`Account ${email.trim().toLowerCase()} now has a legacy server salt\n`);
    return 0;
  });
}

function adminAudit(countArg: string | undefined): Promise<number> | number {
  const count = positiveCount(countArg, 100);
  if (count === null) return 2;
  return onServiceData(async (data) => {
    process.stdout.write(formatAdminAudit(await data.run(adminAuditEntries(data, count))));
    return 0;
  });
}

async function outbox(countArg: string | undefined): Promise<number> {
  const count = positiveCount(countArg, 50);
  if (count === null) return 2;
  const config = configFromEnv();
  // Read only: the outboxes the service has made are listed, none is created here.
  if (config.databaseUrl) {
    const layer = postgresLayer(config.databaseUrl);
    try {
      process.stdout.write(formatOutboxes(await layer.run(outboxListing(layer, count))));
      return 0;
    } finally {
      await layer.close();
    }
  }
  const db = openDatabase(config.dataDir);
  try {
    process.stdout.write(formatOutboxes(listOutboxes(db, count)));
    return 0;
  } finally {
    db.close();
  }
}

async function raiseMember(email: string | undefined, role: string | undefined): Promise<number> {
  if (!email || !role || (role !== 'remove' && !RAISE_ROLES.includes(role as RaiseRole))) {
    process.stderr.write('Usage: tsx server/cli.ts raise-member <email> <management|banker|remove>\n');
    return 2;
  }
  return onServiceData(async (data) => {
    const outcome = await underRaise(data, function* () {
      // Membership is keyed by the account, so the account must exist first.
      const user = yield* primaryUserByEmail(data, email);
      if (!user) return { refused: `No account for ${email}` };
      // Whoever signed up first with an address does not own it until the mailed code came back.
      if (role !== 'remove' && !(yield* emailProven(data, user.id))) return { refused: `The account for ${user.email} has not confirmed its e-mail address yet` };
      if (role === 'remove') yield* removeMemberStep(data, user.id);
      else yield* setMemberStep(data, user, role as RaiseRole);
      return { email: user.email };
    });
    if ('refused' in outcome) {
      process.stderr.write(`${outcome.refused}\n`);
      return 1;
    }
    process.stdout.write(role === 'remove' ? `${outcome.email} is no longer a member of the raise\n` : `${outcome.email} is a member of the raise as ${role}\n`);
    return 0;
  });
}

async function moveCommand(given: string | undefined): Promise<number> {
  const config = configFromEnv();
  const url = given ?? config.databaseUrl;
  if (!url || engineOf(url) !== 'postgres') {
    process.stderr.write('Usage: QUILLVANE_DATABASE_URL=postgres://… tsx server/cli.ts move-to-postgres  (or the URL as the argument, without its password)\n');
    return 2;
  }
  // Arguments show up in process lists and shell history; the variable or PGPASSWORD does not.
  if (given && new URL(given).password) {
    process.stderr.write('Give the URL with its password in QUILLVANE_DATABASE_URL (or the password in PGPASSWORD), not as an argument\n');
    return 2;
  }
  if (!existsSync(join(config.dataDir, DB_FILE_NAME))) {
    process.stderr.write(`No SQLite database in ${config.dataDir} (QUILLVANE_DATA_DIR) to move\n`);
    return 1;
  }
  const db = openDatabase(config.dataDir);
  const layer = postgresLayer(url);
  const target = new URL(url);
  try {
    const migrations = serviceMigrations();
    // The file is brought to the current schema first, so both sides are made by the same steps.
    applyMigrations(db, migrations);
    const moved = await moveToPostgres(db, layer, migrations, notesMoveForms);
    for (const t of moved) {
      process.stdout.write(`${t.table}: ${t.rows} rows, digest ${t.digest.slice(0, 16)} on both sides\n`);
      for (const [column, n] of Object.entries(t.nulsReplaced)) {
        process.stdout.write(`  ${t.table}.${column}: ${n} values held a NUL character, which PostgreSQL text cannot; each went as a space\n`);
      }
    }
    const rows = moved.reduce((n, t) => n + t.rows, 0);
    process.stdout.write(`Moved ${moved.length} tables (${rows} rows) to ${target.host}${target.pathname}; every count and digest agrees.\n`);
    return 0;
  } catch (error) {
    if (!(error instanceof MoveRefused)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  } finally {
    db.close();
    await layer.close();
  }
}

process.exitCode = await main(process.argv.slice(2));
