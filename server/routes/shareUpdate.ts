/*
 * Accepts a note update, checks its recipients, title and content, and stores the request as one
 * row in share_update_mails instead of sending it. Validation finishes before anything is written,
 * so a single bad address refuses the whole request. The insert goes through claimRoom with the
 * request's size, which ties it to the account's storage quota. With test controls on, a second
 * route returns the account's stored rows.
 */
import type { RouteModule } from '../context.js';
import { currentUser } from '../context.js';
import { badRequest } from '../http/errors.js';
import { claimRoom } from '../http/storageQuota.js';

const MAX_RECIPIENTS = 50;
const MAX_TITLE = 500;
/**
 * Compared with the string's length, which counts UTF-16 units and not bytes.
 */
const MAX_CONTENT = 5 * 1024 * 1024;
// Deliberately plain: one @, no blanks or angle brackets, a dot in the domain.
const ADDRESS = /^[^\s@<>(),;:"]+@[^\s@<>(),;:"]+\.[^\s@<>(),;:"]+$/;

/**
 * Note update mails to a note's assigned contacts. This stand-in sends no mail: each request is
 * kept in a mail sink that tests read back.
 */
export const shareUpdateRoutes: RouteModule = {
  name: 'shareUpdate',
  migrations: [
    {
      id: 'shareUpdate:1',
      up: `
        CREATE TABLE share_update_mails (
          seq INTEGER PRIMARY KEY AUTOINCREMENT,
          user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
          recipients TEXT NOT NULL,
          note_title TEXT NOT NULL,
          note_content TEXT NOT NULL,
          created_at INTEGER NOT NULL
        );
      `,
    },
  ],
  register(app, ctx) {
    const { db } = ctx;
    // The extra 64 KiB leaves room for the recipients, the title and the JSON syntax around the
    // content.
    app.post('/api/notes/share-update', { bodyLimit: MAX_CONTENT + 64 * 1024 }, async (req) => {
      const body = (req.body ?? {}) as { recipients?: unknown; noteTitle?: unknown; noteContent?: unknown };
      const { recipients, noteTitle = '', noteContent = '' } = body;
      if (!Array.isArray(recipients) || recipients.length === 0 || recipients.length > MAX_RECIPIENTS) {
        throw badRequest(`recipients must list 1 to ${MAX_RECIPIENTS} addresses`, 'recipients');
      }
      const addresses = recipients.map((r, i) => {
        // The length is taken before trimming, so surrounding blanks count towards the 254, while
        // the pattern sees the trimmed address.
        if (typeof r !== 'string' || r.length > 254 || !ADDRESS.test(r.trim())) throw badRequest(`recipients[${i}] is not an e-mail address`, 'recipients');
        return r.trim();
      });
      if (typeof noteTitle !== 'string' || noteTitle.length > MAX_TITLE) throw badRequest(`noteTitle must be text of at most ${MAX_TITLE} characters`, 'noteTitle');
      if (typeof noteContent !== 'string' || noteContent.length > MAX_CONTENT) throw badRequest('noteContent must be text of at most 5 MB', 'noteContent');
      // A Set keeps the first occurrence and its order: b, a, b becomes b, a. Addresses are
      // compared exactly, so two spellings that differ in case both stay.
      const sent = [...new Set(addresses)];
      const userId = currentUser(req).id;
      // Title and content are measured in UTF-8 bytes, where "é" counts as two.
      const bytes = Buffer.byteLength(noteTitle) + Buffer.byteLength(noteContent) + JSON.stringify(sent).length;
      claimRoom(db, ctx.config.storageQuotas, 'shareUpdates', userId, bytes, () =>
        db.prepare('INSERT INTO share_update_mails (user_id, recipients, note_title, note_content, created_at) VALUES (?, ?, ?, ?, ?)')
          .run(userId, JSON.stringify(sent), noteTitle, noteContent, Date.now()),
      );
      return { sent };
    });

    if (!ctx.config.testControls) return;

    app.get('/api/notes/test/share-update-mails', async (req) => {
      // seq grows with each insert, so mails come back in the order they were stored, even when
      // created_at is equal.
      const rows = db
        .prepare('SELECT recipients, note_title, note_content, created_at FROM share_update_mails WHERE user_id = ? ORDER BY seq')
        .all(currentUser(req).id) as Array<{ recipients: string; note_title: string; note_content: string; created_at: number }>;
      return { mails: rows.map((r) => ({ recipients: JSON.parse(r.recipients), noteTitle: r.note_title, noteContent: r.note_content, at: r.created_at })) };
    });
  },
};
