import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { PublicationsTable, PublicationViewersTable } from '../core/db/schema/sharing.js';
import { realType, withRowId } from '../core/db/tableColumns.js';
import { holdRoom } from '../core/storageQuota.js';

export type PublicationRow = Selectable<PublicationsTable>;
export type ViewerRow = Selectable<PublicationViewersTable>;
type NewPublication = Omit<PublicationRow, 'views'>;
/** What an owner's update may change. */
export type PublicationChange = Pick<
  PublicationRow,
  'title' | 'html' | 'notes_json' | 'updated_at' | 'password_hash' | 'expires_in' | 'expires_at' | 'allow_comments' | 'require_email' | 'email_whitelist'
>;

/** Events kept per publication, newest first; the analytics view lists 100. */
export const MAX_EVENTS = 1000;

/** What a publication keeps of these texts, in bytes: the quota counts the same sum. */
export const textBytes = (...texts: string[]) => texts.reduce((n, t) => n + Buffer.byteLength(t), 0);

export const publicationMigrations: Migration[] = [
  {
    id: 'publish:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('publications')
          .addColumn('shortcode', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('note_id', text)
          .addColumn('folder_id', text)
          .addColumn('title', text, (c) => c.notNull())
          .addColumn('html', text, (c) => c.notNull().defaultTo(''))
          .addColumn('notes_json', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('tags_json', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('original_created_at', text)
          .addColumn('original_updated_at', text)
          .addColumn('created_at', text, (c) => c.notNull())
          .addColumn('updated_at', text, (c) => c.notNull())
          .addColumn('views', int, (c) => c.notNull().defaultTo(0))
          .addColumn('password_hash', text)
          .addColumn('expires_in', text)
          .addColumn('expires_at', int)
          .addColumn('allow_comments', int, (c) => c.notNull().defaultTo(0))
          .addColumn('require_email', int, (c) => c.notNull().defaultTo(0))
          .addColumn('email_whitelist', text),
        k.schema.createIndex('publications_note').unique().on('publications').columns(['owner_id', 'note_id']).where('note_id', 'is not', null),
        k.schema.createIndex('publications_folder').unique().on('publications').columns(['owner_id', 'folder_id']).where('folder_id', 'is not', null),
        withRowId(k.schema.createTable('publication_comments'), engine)
          .addColumn('shortcode', text, (c) => c.notNull().references('publications.shortcode').onDelete('cascade'))
          .addColumn('name', text, (c) => c.notNull())
          .addColumn('content', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull()),
        k.schema.createIndex('publication_comments_code').on('publication_comments').column('shortcode'),
        k.schema
          .createTable('publication_viewers')
          .addColumn('shortcode', text, (c) => c.notNull().references('publications.shortcode').onDelete('cascade'))
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('view_count', int, (c) => c.notNull())
          .addColumn('first_viewed', text, (c) => c.notNull())
          .addColumn('last_viewed', text, (c) => c.notNull())
          .addColumn('total_time', realType(engine), (c) => c.notNull().defaultTo(0))
          .addColumn('videos_json', text, (c) => c.notNull().defaultTo('{}'))
          .addPrimaryKeyConstraint('publication_viewers_pkey', ['shortcode', 'email']),
        withRowId(k.schema.createTable('publication_events'), engine)
          .addColumn('shortcode', text, (c) => c.notNull().references('publications.shortcode').onDelete('cascade'))
          .addColumn('type', text, (c) => c.notNull())
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('video_index', int)
          .addColumn('timestamp', text, (c) => c.notNull()),
        k.schema.createIndex('publication_events_code').on('publication_events').columns(['shortcode', 'id']),
      ];
    },
  },
  {
    // A listed reader proves the address with a mailed code and then holds a pass for the page;
    // the time and video counts of each viewer live in its row, where every instance sees them.
    id: 'publish:gate-codes',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      const page = 'publications.shortcode';
      return [
        k.schema
          .createTable('publication_outbox')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('shortcode', text, (c) => c.notNull().references(page).onDelete('cascade'))
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('publication_gate_passes')
          .addColumn('pass_hash', text, (c) => c.primaryKey())
          .addColumn('shortcode', text, (c) => c.notNull().references(page).onDelete('cascade'))
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('publication_gate_passes_code').on('publication_gate_passes').columns(['shortcode', 'email']),
        // One column a statement: SQLite adds no more at once.
        k.schema.alterTable('publication_viewers').addColumn('last_beat_at', int),
        k.schema.alterTable('publication_viewers').addColumn('video_window_at', int),
        k.schema.alterTable('publication_viewers').addColumn('video_window_count', int, (c) => c.notNull().defaultTo(0)),
      ];
    },
  },
];

/**
 * Publications and what their readers leave: views, comments, passes, events. Each method is a
 * step; those that check room or count before they write run in a transaction.
 */
export class PublicationStore {
  constructor(
    private readonly data: DataLayer,
    private readonly quotas: StorageQuotas,
  ) {}

  private get q() {
    return this.data.q;
  }

  *find(code: string): Step<PublicationRow | undefined> {
    return yield* first(this.q.selectFrom('publications').selectAll().where('shortcode', '=', code));
  }

  /** The owner's publication of a note or of a folder. */
  *publishedItem(ownerId: string, item: { noteId: string } | { folderId: string }): Step<PublicationRow | undefined> {
    const query = this.q.selectFrom('publications').selectAll().where('owner_id', '=', ownerId);
    return yield* first('noteId' in item ? query.where('note_id', '=', item.noteId) : query.where('folder_id', '=', item.folderId));
  }

  /**
   * Publishes within the owner's room, unless the note or folder is published already: then
   * answers that publication. Run in a transaction: the owner's publishes run one at a time, so
   * two at once cannot both pass the check.
   */
  *publish(row: NewPublication): Step<PublicationRow | undefined> {
    yield* this.data.lock(`publish:${row.owner_id}`);
    const existing = yield* this.publishedItem(row.owner_id, row.note_id !== null ? { noteId: row.note_id } : { folderId: row.folder_id! });
    if (existing) return existing;
    yield* holdRoom(this.data, this.quotas, 'publications', row.owner_id, textBytes(row.title, row.html, row.notes_json, row.tags_json));
    yield* write(this.q.insertInto('publications').values(row));
    return undefined;
  }

  /** Replaces what the owner changed, within the room the old texts leave. Run in a transaction. */
  *update(before: PublicationRow, change: PublicationChange): Step<void> {
    const incoming = textBytes(change.title, change.html, change.notes_json, before.tags_json);
    const replaced = textBytes(before.title, before.html, before.notes_json, before.tags_json);
    yield* holdRoom(this.data, this.quotas, 'publications', before.owner_id, incoming, replaced);
    yield* write(this.q.updateTable('publications').set(change).where('shortcode', '=', before.shortcode));
  }

  *remove(code: string): Step<void> {
    yield* write(this.q.deleteFrom('publications').where('shortcode', '=', code));
  }

  *countView(code: string): Step<void> {
    yield* write(this.q.updateTable('publications').set((eb) => ({ views: eb('views', '+', 1) })).where('shortcode', '=', code));
  }

  // --- Readers behind the e-mail gate

  *viewers(code: string): Step<ViewerRow[]> {
    return yield* all(this.q.selectFrom('publication_viewers').selectAll().where('shortcode', '=', code).orderBy('last_viewed', 'desc'));
  }

  *viewer(code: string, email: string): Step<ViewerRow | undefined> {
    return yield* first(this.q.selectFrom('publication_viewers').selectAll().where('shortcode', '=', code).where('email', '=', email));
  }

  *recentEvents(code: string, limit: number) {
    return yield* all(
      this.q.selectFrom('publication_events').select(['type', 'email', 'video_index', 'timestamp']).where('shortcode', '=', code).orderBy('id', 'desc').limit(limit),
    );
  }

  /** Counts a gated reader's view: on the page, on the reader's row and as an event. Run in a transaction. */
  *admit(code: string, email: string, stamp: string, at: number): Step<void> {
    yield* this.countView(code);
    yield* write(
      this.q
        .insertInto('publication_viewers')
        .values({ shortcode: code, email, view_count: 1, first_viewed: stamp, last_viewed: stamp, last_beat_at: at })
        .onConflict((oc) =>
          oc.columns(['shortcode', 'email']).doUpdateSet((eb) => ({
            view_count: eb('publication_viewers.view_count', '+', 1),
            last_viewed: eb.ref('excluded.last_viewed'),
            last_beat_at: eb.ref('excluded.last_beat_at'),
          })),
        ),
    );
    yield* this.addEvent(code, 'view', email, null, stamp);
  }

  *addTime(code: string, email: string, seconds: number, at: number): Step<void> {
    yield* write(
      this.q
        .updateTable('publication_viewers')
        .set((eb) => ({ total_time: eb('total_time', '+', seconds), last_viewed: new Date(at).toISOString(), last_beat_at: at }))
        .where('shortcode', '=', code)
        .where('email', '=', email),
    );
  }

  /** Keeps a viewer's video figures and the window its events are counted in. Run in a transaction. */
  *recordVideo(
    code: string,
    email: string,
    change: Pick<ViewerRow, 'videos_json' | 'last_viewed' | 'video_window_at' | 'video_window_count'>,
    event: { type: string; videoIndex: number },
  ): Step<void> {
    yield* write(this.q.updateTable('publication_viewers').set(change).where('shortcode', '=', code).where('email', '=', email));
    yield* this.addEvent(code, event.type, email, event.videoIndex, change.last_viewed);
  }

  private *addEvent(code: string, type: string, email: string, videoIndex: number | null, stamp: string): Step<void> {
    yield* write(this.q.insertInto('publication_events').values({ shortcode: code, type, email, video_index: videoIndex, timestamp: stamp }));
    yield* write(
      this.q
        .deleteFrom('publication_events')
        .where('shortcode', '=', code)
        .where('id', 'not in', (eb) => eb.selectFrom('publication_events').select('id').where('shortcode', '=', code).orderBy('id', 'desc').limit(MAX_EVENTS)),
    );
  }

  *holdsPass(code: string, email: string, passHash: string, now: number): Step<boolean> {
    const row = yield* first(
      this.q
        .selectFrom('publication_gate_passes')
        .select('pass_hash')
        .where('pass_hash', '=', passHash)
        .where('shortcode', '=', code)
        .where('email', '=', email)
        .where('expires_at', '>', now),
    );
    return !!row;
  }

  /** Gives a pass, and drops those that ran out. */
  *givePass(code: string, email: string, passHash: string, now: number, ttlMs: number): Step<void> {
    yield* write(this.q.deleteFrom('publication_gate_passes').where('expires_at', '<=', now));
    yield* write(this.q.insertInto('publication_gate_passes').values({ pass_hash: passHash, shortcode: code, email, expires_at: now + ttlMs }));
  }

  *queueMail(code: string, to: string, subject: string, body: string, now: number): Step<void> {
    yield* write(this.q.insertInto('publication_outbox').values({ id: randomUUID(), shortcode: code, to_address: to, subject, body, created_at: now }));
  }

  // --- Comments

  *comments(code: string) {
    return yield* all(this.q.selectFrom('publication_comments').select(['id', 'name', 'content', 'created_at as createdAt']).where('shortcode', '=', code).orderBy('id'));
  }

  /**
   * Adds a comment within the page's cap and the room every public page shares; answers its
   * number, or null when the page has its fill. Run in a transaction.
   */
  *addComment(code: string, name: string, content: string, createdAt: string, cap: number): Step<number | null> {
    // One comment at a time per page, so two at once cannot both take the last place.
    yield* this.data.lock(`publication-comments:${code}`);
    const count = yield* first(this.q.selectFrom('publication_comments').select((eb) => eb.fn.countAll().as('n')).where('shortcode', '=', code));
    if (Number(count?.n ?? 0) >= cap) return null;
    yield* holdRoom(this.data, this.quotas, 'anonymous', '', Buffer.byteLength(name) + Buffer.byteLength(content));
    const row = yield* first(this.q.insertInto('publication_comments').values({ shortcode: code, name, content, created_at: createdAt }).returning('id'));
    return Number(row!.id);
  }
}
