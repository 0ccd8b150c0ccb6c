import { sql, type Selectable } from 'kysely';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { ErrorReportsTable, SignInEventsTable } from '../core/db/schema/sharing.js';

/**
 * The accounts family's own records beside the account itself: sign-ins, device tokens, prompt
 * answers, the recovery kit, error reports and usage figures. Each method is a step for `data.run`.
 */

export type SignInEvent = Pick<Selectable<SignInEventsTable>, 'user_hash' | 'email' | 'provider' | 'country' | 'city' | 'at'>;
export type ErrorReportRow = Selectable<ErrorReportsTable>;

const SIGN_IN_COLUMNS = ['user_hash', 'email', 'provider', 'country', 'city', 'at'] as const;

export class AccountRecordStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // --- Sign-ins

  /** Keeps one sign-in and drops those from before `keepFrom`. */
  *recordSignIn(event: Omit<SignInEventsTable, 'id'>, keepFrom: number): Step<void> {
    yield* write(this.q.deleteFrom('sign_in_events').where('at', '<', keepFrom));
    yield* write(this.q.insertInto('sign_in_events').values(event));
  }

  *signInCountries(since: number): Step<{ country_code: string; country: string | null; n: number }[]> {
    const rows = yield* all(
      this.q
        .selectFrom('sign_in_events')
        // One name per code: SQLite would take any row's, PostgreSQL wants it aggregated.
        .select((eb) => ['country_code', eb.fn.max('country').as('country'), eb.fn.countAll().as('n')])
        .where('at', '>=', since)
        .groupBy('country_code')
        .orderBy('n', 'desc'),
    );
    // PostgreSQL counts as bigint, which reaches here as text.
    return rows.map((r) => ({ country_code: r.country_code, country: r.country, n: Number(r.n) }));
  }

  *recentSignIns(since: number, limit: number, userHash?: string): Step<SignInEvent[]> {
    let query = this.q.selectFrom('sign_in_events').select(SIGN_IN_COLUMNS).where('at', '>=', since);
    if (userHash !== undefined) query = query.where('user_hash', '=', userHash);
    return yield* all(query.orderBy('at', 'desc').orderBy('id', 'desc').limit(limit));
  }

  // --- Push tokens

  /** A device belongs to whoever signed in on it last. */
  *savePushToken(token: string, userId: string, platform: string, now: number): Step<void> {
    const values = { user_id: userId, platform, updated_at: now };
    yield* write(this.q.insertInto('push_tokens').values({ token, ...values }).onConflict((oc) => oc.column('token').doUpdateSet(values)));
  }

  *removePushToken(token: string, userId: string): Step<number> {
    return yield* write(this.q.deleteFrom('push_tokens').where('token', '=', token).where('user_id', '=', userId));
  }

  *hasPushToken(userId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('push_tokens').select('token').where('user_id', '=', userId).limit(1)));
  }

  // --- Prompt answers

  *promptFlags(userId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('prompt_preferences').select('flags_json').where('user_id', '=', userId)))?.flags_json;
  }

  /**
   * Writes what `merge` makes of the stored answers and answers it. Run in a transaction: the
   * account's answers are held from the read on, so two merges never drop each other's flag.
   */
  *mergePromptFlags(userId: string, merge: (stored: string | undefined) => string, now: number): Step<string> {
    yield* this.data.lock(`prompt-preferences:${userId}`);
    const flagsJson = merge(yield* this.promptFlags(userId));
    const values = { flags_json: flagsJson, updated_at: now };
    yield* write(this.q.insertInto('prompt_preferences').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
    return flagsJson;
  }

  // --- Recovery kit

  *recoveryKit(userId: string) {
    return yield* first(
      this.q
        .selectFrom('passphrase_recovery')
        .select(['version', 'encrypted_passphrase', 'kdf_salt', 'hint', 'created_at', 'kit_confirmed_at'])
        .where('user_id', '=', userId),
    );
  }

  /** A new kit replaces the one record; its confirmation starts over. */
  *saveRecoveryKit(
    userId: string,
    kit: { version: number; encryptedPassphrase: string; kdfSalt: string; hint: string | null; createdAt: string },
    now: number,
  ): Step<void> {
    const values = {
      version: kit.version,
      encrypted_passphrase: kit.encryptedPassphrase,
      kdf_salt: kit.kdfSalt,
      hint: kit.hint,
      created_at: kit.createdAt,
      kit_confirmed_at: null,
      updated_at: now,
    };
    yield* write(this.q.insertInto('passphrase_recovery').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
  }

  *confirmRecoveryKit(userId: string, at: string, now: number): Step<number> {
    return yield* write(this.q.updateTable('passphrase_recovery').set({ kit_confirmed_at: at, updated_at: now }).where('user_id', '=', userId));
  }

  // --- Error reports

  /** Keeps the report and only the newest `keep` of all. */
  *addErrorReport(report: Omit<ErrorReportsTable, 'id'>, keep: number): Step<void> {
    yield* write(this.q.insertInto('error_reports').values(report));
    yield* write(
      this.q.deleteFrom('error_reports').where('id', '<=', (eb) => eb.selectFrom('error_reports').select(sql<number>`MAX(id) - ${keep}`.as('edge'))),
    );
  }

  *errorReports(limit: number): Step<ErrorReportRow[]> {
    return yield* all(this.q.selectFrom('error_reports').selectAll().orderBy('id', 'desc').limit(limit));
  }

  // --- The account's own mail

  /** The subject of the newest mail to the account; codes go out at most once a minute, so times never tie. */
  *latestAccountMail(userId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('account_outbox').select('subject').where('user_id', '=', userId).orderBy('created_at', 'desc').limit(1)))?.subject;
  }

  // --- Usage figures

  *saveFeatureUsage(userId: string, usageJson: string, now: number): Step<void> {
    const values = { usage_json: usageJson, updated_at: now };
    yield* write(this.q.insertInto('feature_usage').values({ user_id: userId, ...values }).onConflict((oc) => oc.column('user_id').doUpdateSet(values)));
  }

  *addHeartEvent(userId: string, kind: string, platform: string, now: number): Step<void> {
    yield* write(this.q.insertInto('donation_heart_events').values({ user_id: userId, kind, platform, created_at: now }));
  }

  *heartEvents(userId: string): Step<{ kind: string; platform: string }[]> {
    return yield* all(this.q.selectFrom('donation_heart_events').select(['kind', 'platform']).where('user_id', '=', userId).orderBy('id'));
  }
}
