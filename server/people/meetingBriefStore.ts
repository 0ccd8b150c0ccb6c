/*
 * Defines the four tables behind meeting briefs and the queries on them. Each store method is a
 * generator, so calling it runs nothing: the caller passes it to data.run, or yields it inside a
 * data.transaction together with others that must succeed as one. Methods that change a job count
 * on the caller having taken the account's lock first in that same transaction. Stored briefs and
 * schedules are keyed by account and cache key, so a repeated write updates the row instead of
 * adding one.
 */
import type { ColumnDefinitionBuilder, Insertable, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { MeetingBriefJobsTable, MeetingBriefSchedulesTable } from '../core/db/schema/people.js';

/**
 * Ties a row to its user; deleting the user deletes the row as well.
 */
const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const meetingBriefMigrations: Migration[] = [
  {
    id: 'meetingBrief:1',
    // Column types are asked for by engine, so the one definition serves each of them.
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('meeting_briefs')
          .addColumn('user_id', text, owner)
          .addColumn('cache_key', text, (c) => c.notNull())
          .addColumn('encrypted', text, (c) => c.notNull())
          .addColumn('event_id', text, (c) => c.notNull())
          .addColumn('model', text, (c) => c.notNull())
          .addColumn('generated_at', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('meeting_briefs_pkey', ['user_id', 'cache_key']),
        k.schema
          .createTable('meeting_brief_schedules')
          .addColumn('user_id', text, owner)
          .addColumn('cache_key', text, (c) => c.notNull())
          .addColumn('timing', text, (c) => c.notNull())
          .addColumn('send_at', text, (c) => c.notNull())
          .addColumn('event_provider', text, (c) => c.notNull())
          .addColumn('event_id', text, (c) => c.notNull())
          .addColumn('event_start', text, (c) => c.notNull())
          .addColumn('request', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('meeting_brief_schedules_pkey', ['user_id', 'cache_key']),
      ];
    },
  },
  {
    // Jobs being written and the writer's test mode are rows: a poll may reach another instance.
    id: 'meetingBrief:2',
    // Both time columns receive Date.now() milliseconds, numbers too large for 32 bits. The index
    // on user and creation time matches the filter and first sort column of jobsOf.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('meeting_brief_jobs')
          .addColumn('job_id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, owner)
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('step', int, (c) => c.notNull())
          .addColumn('request', text, (c) => c.notNull())
          .addColumn('mode', text, (c) => c.notNull())
          .addColumn('error', text)
          .addColumn('created_at', int, (c) => c.notNull())
          .addColumn('touched_at', int, (c) => c.notNull()),
        k.schema.createIndex('meeting_brief_jobs_user').on('meeting_brief_jobs').columns(['user_id', 'created_at']),
        k.schema
          .createTable('meeting_brief_modes')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('mode', text, (c) => c.notNull()),
      ];
    },
  },
];

export type JobRow = Selectable<MeetingBriefJobsTable>;
export type ScheduleRow = Selectable<MeetingBriefSchedulesTable>;

export class MeetingBriefStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // Jobs

  /** Held while one account's jobs are counted and made, or one job moved on. */
  *lockAccount(userId: string): Step<void> {
    // The account is part of the lock's name, so different accounts do not wait for each other,
    // while all job work of one account runs in turn.
    yield* this.data.lock(`meeting-brief:${userId}`);
  }

  /**
   * Has no account filter: it clears idle jobs of everyone. A job touched exactly at the limit
   * stays.
   */
  *forgetIdle(before: number): Step<void> {
    yield* write(this.q.deleteFrom('meeting_brief_jobs').where('touched_at', '<', before));
  }

  /** The account's jobs, oldest first. */
  *jobsOf(userId: string): Step<{ job_id: string; status: string }[]> {
    // The job id settles the order of jobs made in the same millisecond, so which one counts as
    // oldest does not vary between calls.
    return yield* all(this.q.selectFrom('meeting_brief_jobs').select(['job_id', 'status']).where('user_id', '=', userId).orderBy('created_at').orderBy('job_id'));
  }

  *dropJobs(ids: string[]): Step<void> {
    // An empty list would produce an empty IN clause, which some databases reject as a syntax
    // error.
    if (ids.length) yield* write(this.q.deleteFrom('meeting_brief_jobs').where('job_id', 'in', ids));
  }

  *addJob(job: Insertable<MeetingBriefJobsTable>): Step<void> {
    yield* write(this.q.insertInto('meeting_brief_jobs').values(job));
  }

  /** The account's own job, marked as polled now; another account's reads as none. */
  *touchJob(userId: string, jobId: string, now: number): Step<JobRow | undefined> {
    // The update doubles as the ownership check: with a foreign or unknown id it touches no row,
    // and the caller sees undefined in both cases.
    const touched = yield* write(this.q.updateTable('meeting_brief_jobs').set({ touched_at: now }).where('job_id', '=', jobId).where('user_id', '=', userId));
    if (!touched) return undefined;
    // The job id alone is enough here, since the update has just matched it to the account. The
    // row read back already has the new touch time.
    return yield* first(this.q.selectFrom('meeting_brief_jobs').selectAll().where('job_id', '=', jobId));
  }

  /**
   * Has no account filter, so it may only follow a touchJob that found the job. The error is
   * always written, and null clears it.
   */
  *saveJob(jobId: string, change: { status: string; step: number; error: string | null }): Step<void> {
    yield* write(this.q.updateTable('meeting_brief_jobs').set(change).where('job_id', '=', jobId));
  }

  /**
   * Undefined when the account never set a mode; the caller chooses the default.
   */
  *mode(userId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('meeting_brief_modes').select('mode').where('user_id', '=', userId)))?.mode;
  }

  *setMode(userId: string, mode: string): Step<void> {
    // The user is the primary key, so setting a mode again overwrites the earlier one.
    yield* write(
      this.q
        .insertInto('meeting_brief_modes')
        .values({ user_id: userId, mode })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ mode })),
    );
  }

  // Schedules

  *schedules(userId: string): Step<ScheduleRow[]> {
    // The send times are ISO text in UTC with a fixed layout, so sorting them as text gives the
    // order in time.
    return yield* all(this.q.selectFrom('meeting_brief_schedules').selectAll().where('user_id', '=', userId).orderBy('send_at'));
  }

  /**
   * One schedule per account and cache key: choosing another timing for the same key moves the
   * existing row's send time.
   */
  *putSchedule(row: ScheduleRow): Step<void> {
    yield* write(
      this.q
        .insertInto('meeting_brief_schedules')
        .values(row)
        .onConflict((oc) => oc.columns(['user_id', 'cache_key']).doUpdateSet({ timing: row.timing, send_at: row.send_at, request: row.request })),
    );
  }

  /** Takes the schedule out and answers it; none when there was none. */
  *takeSchedule(userId: string, cacheKey: string): Step<ScheduleRow | undefined> {
    // Deleting and returning in a single statement means two callers at once cannot both receive
    // the same schedule.
    return yield* first(this.q.deleteFrom('meeting_brief_schedules').where('user_id', '=', userId).where('cache_key', '=', cacheKey).returningAll());
  }

  /**
   * Empties the account's schedules in one go and answers what was there, an empty list if nothing
   * was.
   */
  *takeSchedules(userId: string): Step<ScheduleRow[]> {
    return yield* all(this.q.deleteFrom('meeting_brief_schedules').where('user_id', '=', userId).returningAll());
  }

  // Stored briefs

  *brief(userId: string, cacheKey: string): Step<string | undefined> {
    // Undefined means no row for this account and key, which the route turns into a 404.
    return (yield* first(this.q.selectFrom('meeting_briefs').select('encrypted').where('user_id', '=', userId).where('cache_key', '=', cacheKey)))?.encrypted;
  }

  /**
   * The last write wins: all four fields are replaced together, without comparing them to what was
   * stored.
   */
  *putBrief(userId: string, cacheKey: string, fields: { encrypted: string; event_id: string; model: string; generated_at: string }): Step<void> {
    yield* write(
      this.q
        .insertInto('meeting_briefs')
        .values({ user_id: userId, cache_key: cacheKey, ...fields })
        .onConflict((oc) => oc.columns(['user_id', 'cache_key']).doUpdateSet(fields)),
    );
  }

  *deleteBrief(userId: string, cacheKey: string): Step<void> {
    // Matching no row is no error, so deleting twice is harmless.
    yield* write(this.q.deleteFrom('meeting_briefs').where('user_id', '=', userId).where('cache_key', '=', cacheKey));
  }
}
