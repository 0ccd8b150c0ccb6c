import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db, Migration } from '../core/db/database.js';
import type { DriveQuery } from './driveQuery.js';
import { matchesDriveQuery } from './driveQuery.js';
import type { WireDriveChange, WireDriveFile } from '../../wire/drive.js';

/** Access tokens handed to the client live one hour, as Google's do; the client refreshes 5 minutes early. */
export const DRIVE_ACCESS_TOKEN_TTL_MS = 60 * 60 * 1000;
export const DRIVE_FOLDER_MIME = 'application/vnd.google-apps.folder';

export const driveMigrations: Migration[] = [
  {
    id: 'googleDrive:1',
    up: `
      CREATE TABLE drive_grants (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE drive_access_tokens (
        token_hash TEXT PRIMARY KEY,
        grant_id TEXT NOT NULL REFERENCES drive_grants(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX drive_access_tokens_grant ON drive_access_tokens(grant_id);
      CREATE TABLE drive_files (
        grant_id TEXT NOT NULL REFERENCES drive_grants(id) ON DELETE CASCADE,
        id TEXT NOT NULL,
        name TEXT NOT NULL,
        mime_type TEXT NOT NULL,
        parents TEXT NOT NULL,
        trashed INTEGER NOT NULL DEFAULT 0,
        created_seq INTEGER NOT NULL,
        modified_time TEXT NOT NULL,
        content BLOB,
        PRIMARY KEY (grant_id, id)
      );
      CREATE TABLE drive_changes (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        grant_id TEXT NOT NULL REFERENCES drive_grants(id) ON DELETE CASCADE,
        file_id TEXT NOT NULL
      );
      CREATE INDEX drive_changes_grant ON drive_changes(grant_id, seq);
    `,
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

export function grantForUser(db: Db, userId: string): { id: string } | null {
  return (db.prepare('SELECT id FROM drive_grants WHERE user_id = ?').get(userId) as { id: string } | undefined) ?? null;
}

/** Connects (or reconnects) the account's Drive; an existing grant keeps its files and loses its tokens. */
export function connectDriveGrant(db: Db, userId: string, now = Date.now()): { id: string; created: boolean } {
  const existing = grantForUser(db, userId);
  if (existing) {
    db.prepare('DELETE FROM drive_access_tokens WHERE grant_id = ?').run(existing.id);
    return { id: existing.id, created: false };
  }
  const id = randomUUID();
  db.prepare('INSERT INTO drive_grants (id, user_id, created_at) VALUES (?, ?, ?)').run(id, userId, now);
  return { id, created: true };
}

export function issueDriveTokens(db: Db, grantId: string, now = Date.now()): TokenSet {
  const token = 'qvd_' + randomBytes(32).toString('base64url');
  const expiresAt = now + DRIVE_ACCESS_TOKEN_TTL_MS;
  db.transaction(() => {
    db.prepare('DELETE FROM drive_access_tokens WHERE grant_id = ? AND expires_at <= ?').run(grantId, now);
    db.prepare('INSERT INTO drive_access_tokens (token_hash, grant_id, expires_at) VALUES (?, ?, ?)').run(
      hashToken(token),
      grantId,
      expiresAt,
    );
  })();
  return {
    access_token: token,
    refresh_token: `grant:${grantId}`,
    expiry_date: expiresAt,
    expires_in: Math.floor(DRIVE_ACCESS_TOKEN_TTL_MS / 1000),
    token_type: 'Bearer',
  };
}

export function grantForAccessToken(db: Db, token: string, now = Date.now()): string | null {
  if (!token || token.length > 512) return null;
  const row = db.prepare('SELECT grant_id, expires_at FROM drive_access_tokens WHERE token_hash = ?').get(hashToken(token)) as
    | { grant_id: string; expires_at: number }
    | undefined;
  return row && row.expires_at > now ? row.grant_id : null;
}

export function expireDriveTokens(db: Db, grantId: string): void {
  db.prepare('UPDATE drive_access_tokens SET expires_at = 0 WHERE grant_id = ?').run(grantId);
}

/** One account's files, as the fake Drive API sees them. */
export class DriveFiles {
  constructor(
    private readonly db: Db,
    readonly grantId: string,
  ) {}

  /** The account this grant belongs to: the one whose quota its files count against. */
  ownerId(): string {
    return (this.db.prepare('SELECT user_id FROM drive_grants WHERE id = ?').get(this.grantId) as { user_id: string }).user_id;
  }

  /** Bytes of a file's content now; 0 for none. */
  contentBytes(id: string): number {
    return (this.db.prepare('SELECT LENGTH(content) AS n FROM drive_files WHERE grant_id = ? AND id = ?').get(this.grantId, id) as { n: number | null } | undefined)?.n ?? 0;
  }

  private recordChange(fileId: string): void {
    this.db.prepare('INSERT INTO drive_changes (grant_id, file_id) VALUES (?, ?)').run(this.grantId, fileId);
  }

  private nextSeq(): number {
    const row = this.db.prepare('SELECT COALESCE(MAX(created_seq), 0) + 1 AS n FROM drive_files WHERE grant_id = ?').get(this.grantId) as {
      n: number;
    };
    return row.n;
  }

  /** Drive's modifiedTime is an ISO text; keep it strictly increasing per file so changes are visible. */
  private stamp(previous?: string): string {
    const now = Date.now();
    const prev = previous ? Date.parse(previous) : 0;
    return new Date(Math.max(now, prev + 1)).toISOString();
  }

  get(id: string): DriveFile | null {
    const row = this.db
      .prepare('SELECT id, name, mime_type, parents, trashed, modified_time FROM drive_files WHERE grant_id = ? AND id = ?')
      .get(this.grantId, id) as FileRow | undefined;
    return row ? toFile(row) : null;
  }

  content(id: string): Buffer | null {
    const row = this.db.prepare('SELECT content FROM drive_files WHERE grant_id = ? AND id = ?').get(this.grantId, id) as
      | { content: Buffer | null }
      | undefined;
    if (!row) return null;
    return row.content ?? Buffer.alloc(0);
  }

  /** Files matching the query in creation order, so "the first match" is the oldest, as callers expect. */
  list(query: DriveQuery, offset: number, limit: number): { files: DriveFile[]; more: boolean } {
    const rows = this.db
      .prepare(
        'SELECT id, name, mime_type, parents, trashed, modified_time FROM drive_files WHERE grant_id = ? ORDER BY created_seq, id',
      )
      .all(this.grantId) as FileRow[];
    const matching = rows.map(toFile).filter((f) => matchesDriveQuery(query, f));
    return { files: matching.slice(offset, offset + limit), more: matching.length > offset + limit };
  }

  create(meta: { name: string; mimeType: string; parents: string[] }, content: Buffer | null): DriveFile {
    const id = newFileId();
    const modified = this.stamp();
    this.db.transaction(() => {
      this.db
        .prepare(
          'INSERT INTO drive_files (grant_id, id, name, mime_type, parents, trashed, created_seq, modified_time, content) VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?)',
        )
        .run(this.grantId, id, meta.name, meta.mimeType, JSON.stringify(meta.parents), this.nextSeq(), modified, content);
      this.recordChange(id);
    })();
    return this.get(id)!;
  }

  updateContent(id: string, content: Buffer): DriveFile | null {
    const file = this.get(id);
    if (!file) return null;
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE drive_files SET content = ?, modified_time = ? WHERE grant_id = ? AND id = ?')
        .run(content, this.stamp(file.modifiedTime), this.grantId, id);
      this.recordChange(id);
    })();
    return this.get(id);
  }

  updateMetadata(id: string, patch: { name?: string; trashed?: boolean }): DriveFile | null {
    const file = this.get(id);
    if (!file) return null;
    this.db.transaction(() => {
      this.db
        .prepare('UPDATE drive_files SET name = ?, trashed = ?, modified_time = ? WHERE grant_id = ? AND id = ?')
        .run(patch.name ?? file.name, (patch.trashed ?? file.trashed) ? 1 : 0, this.stamp(file.modifiedTime), this.grantId, id);
      this.recordChange(id);
    })();
    return this.get(id);
  }

  /** Deleting a folder deletes everything inside it, as Drive does. */
  delete(id: string): boolean {
    if (!this.get(id)) return false;
    const all = this.db.prepare('SELECT id, parents FROM drive_files WHERE grant_id = ?').all(this.grantId) as {
      id: string;
      parents: string;
    }[];
    const doomed = new Set([id]);
    let grew = true;
    while (grew) {
      grew = false;
      for (const f of all) {
        if (doomed.has(f.id)) continue;
        if ((JSON.parse(f.parents) as string[]).some((p) => doomed.has(p))) {
          doomed.add(f.id);
          grew = true;
        }
      }
    }
    this.db.transaction(() => {
      const del = this.db.prepare('DELETE FROM drive_files WHERE grant_id = ? AND id = ?');
      for (const fid of doomed) {
        del.run(this.grantId, fid);
        this.recordChange(fid);
      }
    })();
    return true;
  }

  /** The page token is the next change sequence number, as text. */
  startPageToken(): string {
    const row = this.db.prepare('SELECT COALESCE(MAX(seq), 0) + 1 AS n FROM drive_changes').get() as { n: number };
    return String(row.n);
  }

  changes(pageToken: number, pageSize: number): { changes: DriveChange[]; nextPageToken?: string; newStartPageToken?: string } {
    const rows = this.db
      .prepare('SELECT seq, file_id FROM drive_changes WHERE grant_id = ? AND seq >= ? ORDER BY seq LIMIT ?')
      .all(this.grantId, pageToken, pageSize + 1) as { seq: number; file_id: string }[];
    const page = rows.slice(0, pageSize);
    const changes = page.map((r): DriveChange => {
      const file = this.get(r.file_id);
      return file ? { kind: 'drive#change', fileId: r.file_id, removed: false, file } : { kind: 'drive#change', fileId: r.file_id, removed: true };
    });
    if (rows.length > pageSize) return { changes, nextPageToken: String(rows[pageSize].seq) };
    return { changes, newStartPageToken: this.startPageToken() };
  }
}
