/*
 * Lets administrators attach files to an open support ticket and remove them again. The bytes sit
 * on disk in a folder per ticket, while the ticket row's admin_attachments column holds the JSON
 * list that says which files exist. An upload is checked, claims its place in that list inside a
 * transaction and only then reaches the disk; a removal deletes from disk first and then shortens
 * the list. Both routes refuse closed tickets and answer with the ticket read afresh.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule } from '../core/context.js';
import { badRequest, HttpError, notFound } from '../core/http/errors.js';
import { requireAdminFilesRoom } from './broadcastStore.js';
import { supportDir } from './support.js';
import { insideFolder, toTicket, type StoredFile } from './supportDesk.js';
import { SupportStore } from './supportStore.js';

/** Files the administrators attach to a ticket for the coding agent: a few per ticket, each capped. */

const MIB = 1024 * 1024;
export const AGENT_FILES_PER_TICKET = 8;
export const AGENT_FILE_MAX_BYTES = 15 * MIB;
// A data URL is a third larger than its bytes, plus the JSON around it.
const AGENT_FILE_BODY_LIMIT = 21 * MIB;
/**
 * Group 2 is the payload; the media type and parameters are optional.
 * "data:text/plain;charset=utf-8;base64,SGk=" yields "SGk=", two bytes. An empty payload also
 * matches and gives a zero-byte file.
 */
const DATA_URL = /^data:([\w.+-]+\/[\w.+-]+)?(?:;[\w-]+=[\w.-]+)*;base64,([A-Za-z0-9+/]*={0,2})$/;
const ADMIN = { admin: true } as const;

/** Stored apart from the reporter's files by its prefix; the number keeps names unique within the ticket. */
const agentFileName = (n: number, name: string) => `agent-${n}-${name.replace(/[^\w.-]+/g, '_').slice(-80) || 'file'}`;

export const adminSupportFileRoutes: RouteModule = {
  name: 'admin-support-files',
  register(app, { data, config }) {
    const store = new SupportStore(data);
    const root = supportDir(config.dataDir);
    // The non-null assertion leans on held having found the ticket earlier in the same request.
    const reread = async (id: string) => (await data.run(store.ticket(id)))!;
    const held = async (id: string) => {
      const row = await data.run(store.ticket(id));
      if (!row) throw notFound('Support request not found');
      if (row.status === 'rejected' || row.status === 'completed') throw new HttpError(409, 'This request is already closed', 'CLOSED');
      return row;
    };
    // Only builds the step: it takes effect when yielded inside a transaction or passed to
    // data.run.
    const save = (id: string, files: StoredFile[]) => store.updateTicket(id, { admin_attachments: JSON.stringify(files) });

    app.post('/api/admin/support/:id/admin-attachments', { config: ADMIN, bodyLimit: AGENT_FILE_BODY_LIMIT }, async (req) => {
      const row = await held((req.params as { id: string }).id);
      const b = (req.body ?? {}) as Record<string, unknown>;
      const match = typeof b.data === 'string' ? DATA_URL.exec(b.data) : null;
      if (typeof b.name !== 'string' || !b.name.trim() || b.name.length > 255) throw badRequest('name is required', 'name');
      if (!match) throw badRequest('data must be a base64 data URL', 'data');
      const bytes = Buffer.from(match[2], 'base64');
      // The cap applies to decoded bytes; 15 MiB of them make 20 MiB of base64, which still fits
      // the body limit.
      if (bytes.length > AGENT_FILE_MAX_BYTES) throw new HttpError(413, `${b.name} is over the 15 MB limit`, 'TOO_LARGE');
      const type = typeof b.type === 'string' ? b.type.slice(0, 120) : '';
      const name = b.name.trim();
      // The listed file claims its room first; should the disk refuse it, the list goes back. The room's
      // hold covers the list too, so two uploads to one ticket never take one number.
      const { files, file } = await data.transaction(
        (function* () {
          yield* requireAdminFilesRoom(data, config.storageQuotas, bytes.length);
          // Read again under the hold, because the row fetched before the transaction may already
          // miss another upload's entry.
          const files = JSON.parse((yield* store.ticket(row.id))?.admin_attachments ?? '[]') as StoredFile[];
          if (files.length >= AGENT_FILES_PER_TICKET) throw new HttpError(409, `A ticket can hold at most ${AGENT_FILES_PER_TICKET} files for the agent.`, 'TOO_MANY_FILES');
          // One above the highest number still listed, not the count: with agent-1 and agent-3
          // left, the next is 4, where counting would give 3 again. Names without the prefix count
          // as 0.
          const next = files.reduce((n, f) => Math.max(n, Number(/^agent-(\d+)-/.exec(f.file)?.[1] ?? 0)), 0) + 1;
          const file = agentFileName(next, name);
          yield* save(row.id, [...files, { name, type, size: bytes.length, file }]);
          return { files, file };
        })(),
      );
      const dir = join(root, 'tickets', row.id);
      try {
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, file), bytes);
      } catch (err) {
        await data.run(save(row.id, files));
        throw err;
      }
      req.auditTarget = row.id;
      return { item: toTicket(await reread(row.id)) };
    });

    app.delete('/api/admin/support/:id/admin-attachments/:filename', { config: ADMIN }, async (req) => {
      const { id, filename } = req.params as { id: string; filename: string };
      const row = await held(id);
      const files = JSON.parse(row.admin_attachments) as StoredFile[];
      // Only a name on this list can be removed, so the reporter's own files are out of reach
      // here.
      if (!files.some((f) => f.file === filename)) throw notFound('File not found');
      const path = insideFolder(join(root, 'tickets', row.id), filename);
      // With force, a file already gone from disk raises no error, so its list entry can still be
      // dropped.
      if (path) rmSync(path, { force: true });
      await data.run(save(row.id, files.filter((f) => f.file !== filename)));
      return { item: toTicket(await reread(row.id)) };
    });
  },
};
