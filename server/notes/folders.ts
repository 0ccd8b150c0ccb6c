/*
 * Registers a read and a write route for each of two encrypted lists, driven by one table of path,
 * kind and event name. The server handles the ciphertext as a whole, so a PUT replaces the entire
 * list.
 */
import type { RouteModule } from '../core/context.js';
import { FOLDER_LIST_PATHS, type WireFolderList, type WireSmartFolderList } from '../../wire/folders.js';
import { NoteRepository, type ListKind } from './noteRepository.js';
import { bodyObject, requireStoredCiphertext } from './validate.js';

/** The folder list and the smart-folder list, one ciphertext each. */
export const folderRoutes: RouteModule = {
  name: 'folders',
  register(app, ctx) {
    const repo = new NoteRepository(ctx.data);
    const lists: { path: string; kind: ListKind; event: string }[] = [
      { path: FOLDER_LIST_PATHS.folders, kind: 'folders', event: 'folders-updated' },
      { path: FOLDER_LIST_PATHS.smartFolders, kind: 'smartFolders', event: 'smart-folders-updated' },
    ];
    for (const { path, kind, event } of lists) {
      app.get(path, async (req): Promise<WireFolderList | WireSmartFolderList> => {
        const list = await ctx.data.run(repo.getList(req.user.id, kind));
        return kind === 'folders' ? { folders: list } : { smartFolders: list };
      });
      app.put(path, async (req) => {
        const encryptedData = requireStoredCiphertext(bodyObject(req.body).encryptedData, 'encryptedData');
        await ctx.data.run(repo.putList(req.user.id, kind, encryptedData));
        // The event carries no list, only the news that it changed, so a client has to GET it
        // again; publishing after the write lets that GET see the new value.
        ctx.events.publish(req.user.id, event, {});
        return { success: true };
      });
    }
  },
};
