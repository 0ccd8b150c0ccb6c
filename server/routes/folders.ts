/*
 * Serves two lists for each account through one pair of handlers: GET returns the stored value,
 * and PUT requires ciphertext in the body, stores it and tells the account's event subscribers.
 */
import type { RouteModule } from '../context.js';
import { NoteRepository, type ListKind } from '../notes/noteRepository.js';
import { bodyObject } from '../notes/validate.js';
import { requireCiphertext } from '../http/ciphertext.js';

/** The folder list and the smart-folder list, one ciphertext each. */
export const folderRoutes: RouteModule = {
  name: 'folders',
  register(app, ctx) {
    const repo = new NoteRepository(ctx.db);
    // `field` names the key in the GET answer; PUT reads `encryptedData` for both lists.
    const lists: { path: string; kind: ListKind; field: string; event: string }[] = [
      { path: '/api/folders', kind: 'folders', field: 'folders', event: 'folders-updated' },
      { path: '/api/smart-folders', kind: 'smart-folders', field: 'smartFolders', event: 'smart-folders-updated' },
    ];
    for (const { path, kind, field, event } of lists) {
      app.get(path, async (req) => ({ [field]: repo.getList(req.user.id, kind) }));
      app.put(path, async (req) => {
        const encryptedData = requireCiphertext(bodyObject(req.body).encryptedData, 'encryptedData');
        repo.putList(req.user.id, kind, encryptedData);
        // Published after the write with an empty payload, so a client has to fetch the list
        // again.
        ctx.events.publish(req.user.id, event, {});
        return { success: true };
      });
    }
  },
};
