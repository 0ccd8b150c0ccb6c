import { applyMigrations, applyPostgresMigrations, openDatabase, type Db, type Migration } from './database.js';
import { SECRETS_KEY_REFUSAL } from './secretsKey.js';
import { DATABASE_URL_VARIABLE, postgresLayer, sqliteLayerOf, type DataLayer } from './dataLayer.js';

/**
 * Route families whose every statement runs on the data layer. A service on PostgreSQL needs all
 * of them there; until then it refuses to start rather than run half its doors on another store.
 */
export const FAMILIES_ON_DATA_LAYER: ReadonlySet<string> = new Set<string>([
  // Notes and sync: notes, history, manifests, snapshots, attachments, folder lists and trash.
  'notes',
  'blobs',
  'folders',
  'trash',
  'notes-test-controls',
  // Sharing and publishing; the accounts family's remaining doors.
  'admin-logins',
  'pushTokens',
  'promptPreferences',
  'passphrase-recovery',
  'errorReport',
  'analytics',
  'presence',
  'session-test-controls',
  'onboardingStatus',
  'promptServices',
  'account-lifecycle',
  'system',
  'events',
  'publish',
  'directShares',
  'shareUpdate',
  'demoNotes',
  'ai-help',
  'graphOneNote',
  // Calendar.
  'calendarDelegation',
  'calendarDelegateMail',
  'calendarConnect',
  'calendarShares',
  'calendarOwnEvents',
  'calendarFeed',
  'calendarTimezones',
  'calendarImageImport',
  'calendarFaults',
  // Trips.
  'tripEdits',
  'trip-collaborations',
  'tripitTrips',
  'tripitBrowserImport',
  'tripitSearch',
  'tripsPrivacy',
  'tripPlanningSettings',
  'tripGuides',
  'flightStatus',
  'travelTransfers',
  // Travel records, links and places; the raise.
  'visitedCities',
  'travelDocuments',
  'exchangeRates',
  'places',
  'recommendations',
  'donations',
  'raise',
  'admin-raise-access',
  'flightTools',
  'travelLinkPlaces',
  'travelLinks',
  'travelLinkWrites',
  'travelSenders',
  'travelRecords',
  'itineraryEmail',
  'favouritePlaces',
  // People and contacts; mailboxes and senders.
  'contacts-providers',
  'contacts',
  'network-linkedin',
  'meetingBrief',
  'person-tracking',
  'contacts-people-queue',
  'people-research',
  'mailboxAuth',
  'mailboxJobs',
  'emailSenders',
  'mailStop',
  'mailDelivery',
  // Admin and support.
  'games',
  'support',
  'support-desk',
  'admin-support-agent',
  'admin-support-files',
  'broadcasts',
  'admin-code-audit',
  'admin',
  'admin-city-images',
  'admin-ai-providers',
  'admin-paid-apis',
  'admin-server',
  'admin-features',
  'admin-ai-usage',
  'admin-ai-help',
  'admin-donations',
  'admin-security',
  'admin-backups',
  'desktopDownloads',
  // The notes family's drive, AI, reminders, storage and e-mail queue.
  'reminders',
  'ai',
  'emailQueue',
  'storage',
  'googleDrive',
  // The modules left between families: sign-in and proof, Drive consent, share pages, calendar status.
  'auth',
  'emailProof',
  'googleAuth',
  'sharePages',
  'calendarAuth',
]);

/** Families that seal secrets in the database, under a key the instances must share. */
const FAMILIES_SEALING_SECRETS: ReadonlySet<string> = new Set(['raise']);

/** The settings that pick the engine. */
export interface EngineSettings {
  databaseUrl: string;
  secretsKey?: string;
}

/** Said instead of starting; `main` prints it as the one line it is. */
export class EngineNotReady extends Error {}

/** How many families to name before counting the rest, so the refusal stays one readable line. */
const NAMED_FAMILIES = 6;

export function postgresRefusal(families: readonly string[]): string | null {
  const waiting = families.filter((name) => !FAMILIES_ON_DATA_LAYER.has(name));
  if (!waiting.length) return null;
  const named = waiting.slice(0, NAMED_FAMILIES).join(', ');
  const rest = waiting.length > NAMED_FAMILIES ? ` and ${waiting.length - NAMED_FAMILIES} more` : '';
  return `${DATABASE_URL_VARIABLE} names PostgreSQL, but the PostgreSQL engine is not complete yet: ${waiting.length} route families still run on SQLite only (${named}${rest}). Unset it to run on the SQLite file in the data folder.`;
}

/** Throws before anything is opened when the settings name an engine the service cannot run on whole. */
export function refuseIncompleteEngine(config: EngineSettings, families: readonly string[]): void {
  if (!config.databaseUrl) return;
  // A key kept in each instance's folder would seal what the other instances cannot open.
  if (!config.secretsKey && families.some((name) => FAMILIES_SEALING_SECRETS.has(name))) throw new EngineNotReady(SECRETS_KEY_REFUSAL);
  const refusal = postgresRefusal(families);
  if (refusal) throw new EngineNotReady(refusal);
}

/**
 * The data layer the service runs on: SQLite's over its file by default; PostgreSQL's when the
 * settings name one (`refuseIncompleteEngine` has let it through).
 */
export async function openServiceData(config: EngineSettings, db: Db | null, migrations: readonly Migration[]): Promise<DataLayer> {
  if (config.databaseUrl) return openPostgresData(config.databaseUrl, migrations);
  if (!db) throw new Error('The SQLite engine needs its database file');
  return sqliteLayerOf(db);
}

async function openPostgresData(url: string, migrations: readonly Migration[]): Promise<DataLayer> {
  const layer = postgresLayer(url);
  try {
    await applyPostgresMigrations(layer, migrations);
  } catch (error) {
    await layer.close();
    throw error;
  }
  return layer;
}

/**
 * The data layer a command run beside the service opens: the engine the service would choose from
 * the same settings, brought to the same schema. On PostgreSQL the SQLite file is left alone, since
 * a whole service keeps every family there.
 */
export async function openCommandData(config: EngineSettings & { dataDir: string }, migrations: readonly Migration[]): Promise<DataLayer> {
  if (config.databaseUrl) return openPostgresData(config.databaseUrl, migrations);
  const db = openDatabase(config.dataDir);
  try {
    applyMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  const layer = sqliteLayerOf(db);
  return {
    ...layer,
    async close() {
      await layer.close();
      db.close();
    },
  };
}
