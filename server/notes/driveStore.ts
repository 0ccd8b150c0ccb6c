import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { sql, type ColumnDefinitionBuilder } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import { quotaExceeded } from '../core/storageQuota.js';
import type { DriveQuery } from './driveQuery.js';
import { matchesDriveQuery } from './driveQuery.js';
import type { WireDriveChange, WireDriveFile } from '../../wire/drive.js';

/** Access tokens handed to the client live one hour, as Google's do; the client refreshes 5 minutes early. */
export const DRIVE_ACCESS_TOKEN_TTL_MS = 60 * 60 * 1000;
export const DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';

export const driveMigrations: Migration[] = [
  {
    id: 'googleDrive:1',
    build: (k, engine) => {
      const { text, int, bytes } = columnTypes(engine);
      const grant = (c: ColumnDefinitionBuilder) => c.notNull().references('drive_grants.id').onDelete('cascade');
      return [
        k.schema
          .createTable('drive_grants')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('user_id', text, (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('drive_access_tokens')
          .addColumn('token_hash', text, (c) => c.primaryKey())
          .addColumn('grant_id', text, grant)
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('drive_access_tokens_grant').on('drive_access_tokens').column('grant_id'),
        k.schema
          .createTable('drive_files')
          .addColumn('grant_id', text, grant)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('name', text, (c) => c.notNull())
          .addColumn('mime_type', text, (c) => c.notNull())
          .addColumn('parents', text, (c) => c.notNull())
          .addColumn('trashed', int, (c) => c.notNull().defaultTo(0))
          .addColumn('created_seq', int, (c) => c.notNull())
          .addColumn('modified_time', text, (c) => c.notNull())
          .addColumn('content', bytes)
          .addPrimaryKeyConstraint('drive_files_pkey', ['grant_id', 'id']),
        // PostgreSQL numbers changes itself (see recordChange), so rows moved in from SQLite keep their numbers.
        k.schema
          .createTable('drive_changes')
          .addColumn('seq', int, (c) => (engine === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('grant_id', text, grant)
          .addColumn('file_id', text, (c) => c.notNull()),
        k.schema.createIndex('drive_changes_grant').on('drive_changes').columns(['grant_id', 'seq']),
      ];
    },
  },
  {
    // Resumable uploads opened on one instance may send their bytes to another.
    id: 'googleDrive:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('drive_upload_sessions')
          .addColumn('upload_hash', text, (c) => c.primaryKey())
          .addColumn('grant_id', text, (c) => c.notNull().references('drive_grants.id').onDelete('cascade'))
          .addColumn('file_id', text)
          .addColumn('name', text)
          .addColumn('mime_type', text)
          .addColumn('parents', text)
          .addColumn('length', int)
          .addColumn('expires_at', int, (c) => c.notNull()),
        k.schema.createIndex('drive_upload_sessions_age').on('drive_upload_sessions').column('expires_at'),
      ];
    },
  },
];

export type DriveFile = WireDriveFile;

interface FileRow {
  id: string;
  name: string;
  mime_type: string;
  parents: string;
  trashed: number;
  modified_time: string;
}

export type DriveChange = WireDriveChange;

export interface TokenSet {
  access_token: string;
  /** An opaque handle of the grant; the refresh itself needs the account's session. */
  refresh_token: string;
  expiry_date: number;
  expires_in: number;
  token_type: 'Bearer';
}

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

function toFile(row: FileRow): DriveFile {
  return {
    id: row.id,
    name: row.name,
    mimeType: row.mime_type,
    parents: JSON.parse(row.parents) as string[],
    trashed: row.trashed === 1,
    modifiedTime: row.modified_time,
  };
}

/** Drive ids are opaque; ours are long random letters so they never collide with "root". */
function newFileId(): string {
  return randomBytes(21).toString('base64url').replace(/[-_]/g, 'x');
}

/**
 * The grants and their access tokens: who connected a Drive, and the short-lived tokens that open
 * it. Tokens are kept as hashes only.
 */
export class DriveGrants {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *forUser(userId: string): Step<{ id: string } | null> {
    return (yield* first(this.q.selectFrom('drive_grants').select('id').where('user_id', '=', userId))) ?? null;
  }

  /** Connects (or reconnects) the account's Drive; an existing grant keeps its files and loses its tokens. */
  *connect(userId: string, now = Date.now()): Step<{ id: string; created: boolean }> {
    yield* this.data.lock(`drive-grant:${userId}`);
    const existing = yield* this.forUser(userId);
    if (existing) {
      yield* write(this.q.deleteFrom('drive_access_tokens').where('grant_id', '=', existing.id));
      return { id: existing.id, created: false };
    }
    const id = randomUUID();
    yield* write(this.q.insertInto('drive_grants').values({ id, user_id: userId, created_at: now }));
    return { id, created: true };
  }

  *issueTokens(grantId: string, now = Date.now()): Step<TokenSet> {
    const token = 'qvd_' + randomBytes(32).toString('base64url');
    const expiresAt = now + DRIVE_ACCESS_TOKEN_TTL_MS;
    yield* write(this.q.deleteFrom('drive_access_tokens').where('grant_id', '=', grantId).where('expires_at', '<=', now));
    yield* write(this.q.insertInto('drive_access_tokens').values({ token_hash: hashToken(token), grant_id: grantId, expires_at: expiresAt }));
    return {
      access_token: token,
      refresh_token: `grant:${grantId}`,
      expiry_date: expiresAt,
      expires_in: Math.floor(DRIVE_ACCESS_TOKEN_TTL_MS / 1000),
      token_type: 'Bearer',
    };
  }

  *forAccessToken(token: string, now = Date.now()): Step<string | null> {
    if (!token || token.length > 512) return null;
    const row = yield* first(this.q.selectFrom('drive_access_tokens').select(['grant_id', 'expires_at']).where('token_hash', '=', hashToken(token)));
    return row && row.expires_at > now ? row.grant_id : null;
  }

  *expireTokens(grantId: string): Step<void> {
    yield* write(this.q.updateTable('drive_access_tokens').set({ expires_at: 0 }).where('grant_id', '=', grantId));
  }
}

/** A resumable upload between its metadata and its bytes; its address is the credential. */
export interface UploadSession {
  grantId: string;
  fileId: string | null;
  meta: { name: string; mimeType: string; parents: string[] } | null;
  length: number | null;
  expiresAt: number;
}

/** Open resumable uploads as rows, so the bytes may reach any instance; ids are kept as hashes. */
export class DriveUploads {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  *open(uploadId: string, session: UploadSession): Step<void> {
    yield* write(this.q.deleteFrom('drive_upload_sessions').where('expires_at', '<=', Date.now()));
    yield* write(
      this.q.insertInto('drive_upload_sessions').values({
        upload_hash: hashToken(uploadId),
        grant_id: session.grantId,
        file_id: session.fileId,
        name: session.meta?.name ?? null,
        mime_type: session.meta?.mimeType ?? null,
        parents: session.meta ? JSON.stringify(session.meta.parents) : null,
        length: session.length,
        expires_at: session.expiresAt,
      }),
    );
  }

  *isLive(uploadId: string, now = Date.now()): Step<boolean> {
    const row = yield* first(this.q.selectFrom('drive_upload_sessions').select('expires_at').where('upload_hash', '=', hashToken(uploadId)));
    return !!row && row.expires_at > now;
  }

  /** Takes the session once: a second PUT to the same address, here or elsewhere, finds none. */
  *take(uploadId: string, now = Date.now()): Step<UploadSession | null> {
    const row = yield* first(this.q.deleteFrom('drive_upload_sessions').where('upload_hash', '=', hashToken(uploadId)).returningAll());
    if (!row || row.expires_at <= now) return null;
    return {
      grantId: row.grant_id,
      fileId: row.file_id,
      meta: row.name === null ? null : { name: row.name, mimeType: row.mime_type ?? 'application/octet-stream', parents: JSON.parse(row.parents ?? '[]') as string[] },
      length: row.length,
      expiresAt: row.expires_at,
    };
  }
}

type FileColumns = 'id' | 'name' | 'mime_type' | 'parents' | 'trashed' | 'modified_time';
const FILE_COLUMNS: FileColumns[] = ['id', 'name', 'mime_type', 'parents', 'trashed', 'modified_time'];

/** One account's files, as the fake Drive API sees them. Writes that change a file run in a transaction. */
export class DriveFiles {
  constructor(
    private readonly data: DataLayer,
    readonly grantId: string,
  ) {}

  private get q() {
    return this.data.q;
  }

  /** The account this grant belongs to: the one whose quota its files count against. */
  *ownerId(): Step<string> {
    return (yield* first(this.q.selectFrom('drive_grants').select('user_id').where('id', '=', this.grantId)))!.user_id;
  }

  /** Bytes of a file's content now; 0 for none. */
  *contentBytes(id: string): Step<number> {
    const row = yield* first(this.q.selectFrom('drive_files').select(sql<number | null>`LENGTH(content)`.as('n')).where('grant_id', '=', this.grantId).where('id', '=', id));
    return Number(row?.n ?? 0);
  }

  /**
   * Throws 507 when `incoming` bytes, less those of the file they replace, would take the owner's
   * Drive past its quota. Holds the owner first, so two uploads through two instances cannot both pass.
   */
  *requireRoom(quotas: StorageQuotas, incoming: number, replacing: string | null): Step<void> {
    const owner = yield* this.ownerId();
    yield* this.data.lock(`drive:${owner}`);
    const row = yield* first(
      this.q
        .selectFrom('drive_files')
        .select(sql<number | string>`COALESCE(SUM(LENGTH(content)), 0)`.as('bytes'))
        .where('grant_id', 'in', this.q.selectFrom('drive_grants').select('id').where('user_id', '=', owner)),
    );
    const used = Number(row?.bytes ?? 0);
    const replaced = replacing ? yield* this.contentBytes(replacing) : 0;
    if (used - replaced + incoming > quotas.drive) throw quotaExceeded('drive', used, quotas.drive, incoming);
  }

  private *recordChange(fileId: string): Step<void> {
    if (this.data.engine === 'sqlite') {
      yield* write(this.q.insertInto('drive_changes').values({ grant_id: this.grantId, file_id: fileId }));
      return;
    }
    // One numbering for every grant, as page tokens are compared across them; held until the write commits.
    yield* this.data.lock('drive-changes');
    yield* write(
      this.q.insertInto('drive_changes').values({ seq: sql<number>`(SELECT COALESCE(MAX(seq), 0) + 1 FROM drive_changes)`, grant_id: this.grantId, file_id: fileId }),
    );
  }

  private *nextSeq(): Step<number> {
    const row = yield* first(this.q.selectFrom('drive_files').select(sql<number | string>`COALESCE(MAX(created_seq), 0) + 1`.as('n')).where('grant_id', '=', this.grantId));
    return Number(row!.n);
  }

  /** Drive's modifiedTime is an ISO text; keep it strictly increasing per file so changes are visible. */
  private stamp(previous?: string): string {
    const now = Date.now();
    const prev = previous ? Date.parse(previous) : 0;
    return new Date(Math.max(now, prev + 1)).toISOString();
  }

  *get(id: string): Step<DriveFile | null> {
    const row = yield* first(this.q.selectFrom('drive_files').select(FILE_COLUMNS).where('grant_id', '=', this.grantId).where('id', '=', id));
    return row ? toFile(row) : null;
  }

  *content(id: string): Step<Buffer | null> {
    const row = yield* first(this.q.selectFrom('drive_files').select('content').where('grant_id', '=', this.grantId).where('id', '=', id));
    if (!row) return null;
    return row.content ? Buffer.from(row.content) : Buffer.alloc(0);
  }

  /** Files matching the query in creation order, so "the first match" is the oldest, as callers expect. */
  *list(query: DriveQuery, offset: number, limit: number): Step<{ files: DriveFile[]; more: boolean }> {
    const rows = yield* all(this.q.selectFrom('drive_files').select(FILE_COLUMNS).where('grant_id', '=', this.grantId).orderBy('created_seq').orderBy('id'));
    const matching = rows.map(toFile).filter((f) => matchesDriveQuery(query, f));
    return { files: matching.slice(offset, offset + limit), more: matching.length > offset + limit };
  }

  *create(meta: { name: string; mimeType: string; parents: string[] }, content: Buffer | null): Step<DriveFile> {
    const id = newFileId();
    // Held so two files made at once for one grant take two creation numbers.
    yield* this.data.lock(`drive-files:${this.grantId}`);
    yield* write(
      this.q.insertInto('drive_files').values({
        grant_id: this.grantId,
        id,
        name: meta.name,
        mime_type: meta.mimeType,
        parents: JSON.stringify(meta.parents),
        trashed: 0,
        created_seq: yield* this.nextSeq(),
        modified_time: this.stamp(),
        content,
      }),
    );
    yield* this.recordChange(id);
    return (yield* this.get(id))!;
  }

  *updateContent(id: string, content: Buffer): Step<DriveFile | null> {
    const file = yield* this.get(id);
    if (!file) return null;
    yield* write(this.q.updateTable('drive_files').set({ content, modified_time: this.stamp(file.modifiedTime) }).where('grant_id', '=', this.grantId).where('id', '=', id));
    yield* this.recordChange(id);
    return yield* this.get(id);
  }

  *updateMetadata(id: string, patch: { name?: string; trashed?: boolean }): Step<DriveFile | null> {
    const file = yield* this.get(id);
    if (!file) return null;
    yield* write(
      this.q
        .updateTable('drive_files')
        .set({ name: patch.name ?? file.name, trashed: (patch.trashed ?? file.trashed) ? 1 : 0, modified_time: this.stamp(file.modifiedTime) })
        .where('grant_id', '=', this.grantId)
        .where('id', '=', id),
    );
    yield* this.recordChange(id);
    return yield* this.get(id);
  }

  /** Deleting a folder deletes everything inside it, as Drive does. */
  *delete(id: string): Step<boolean> {
    if (!(yield* this.get(id))) return false;
    const rows = yield* all(this.q.selectFrom('drive_files').select(['id', 'parents']).where('grant_id', '=', this.grantId));
    const doomed = new Set([id]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const f of rows) {
        if (doomed.has(f.id)) continue;
        if ((JSON.parse(f.parents) as string[]).some((p) => doomed.has(p))) {
          doomed.add(f.id);
          grew = true;
        }
      }
    }
    for (const fid of doomed) {
      yield* write(this.q.deleteFrom('drive_files').where('grant_id', '=', this.grantId).where('id', '=', fid));
      yield* this.recordChange(fid);
    }
    return true;
  }

  /** The page token is the next change sequence number, as text. */
  *startPageToken(): Step<string> {
    const row = yield* first(this.q.selectFrom('drive_changes').select(sql<number | string>`COALESCE(MAX(seq), 0) + 1`.as('n')));
    return String(Number(row!.n));
  }

  *changes(pageToken: number, pageSize: number): Step<{ changes: DriveChange[]; nextPageToken?: string; newStartPageToken?: string }> {
    const rows = yield* all(
      this.q.selectFrom('drive_changes').select(['seq', 'file_id']).where('grant_id', '=', this.grantId).where('seq', '>=', pageToken).orderBy('seq').limit(pageSize + 1),
    );
    const page = rows.slice(0, pageSize);
    const changes: DriveChange[] = [];
    for (const r of page) {
      const file = yield* this.get(r.file_id);
      changes.push(file ? { kind: 'drive#change', fileId: r.file_id, removed: false, file } : { kind: 'drive#change', fileId: r.file_id, removed: true });
    }
    if (rows.length > pageSize) return { changes, nextPageToken: String(rows[pageSize].seq) };
    return { changes, newStartPageToken: yield* this.startPageToken() };
  }
}
