/**
 * Settings' trip cleanup: archive, unarchive and delete the plans of chosen senders or travellers, each with
 * an undo entry. Archive's undo brings back exactly the batch that the latest archive step made (its entry
 * ids); unarchive's undo archives exactly the plans it brought back.
 */
import { callService } from './serviceCall';
import { CLIENT_ID_KEY } from '../../core/platform/clientIdentity';
import { UNDO_ACTION_TYPES, type UndoActionInput } from '../../store/undoManager';
import type { WireItineraryRemoval } from '../../../wire/trips';

export type CleanupMode = 'people' | 'source';

export interface CleanupApi {
  archive(body: Record<string, unknown>): Promise<{ archived?: { records?: number; trips?: number }; entryIds?: string[] }>;
  unarchive(body: Record<string, unknown>): Promise<{ unarchived?: { records?: number; trips?: number }; itemIds?: string[] }>;
  remove(body: Record<string, unknown>): Promise<{ deleted?: { records?: number; trips?: number }; removedItems?: { tripId?: string; item?: { id?: unknown } }[] }>;
  restoreDeleted(items: unknown[]): Promise<void>;
  bulkDelete(itemIds: string[]): Promise<void>;
}

export interface CleanupContext {
  api: CleanupApi;
  undo: { push(action: UndoActionInput): unknown };
  /** Called after every step and every undo or redo (the calendar sync, a reload). */
  changed: () => void;
}

const keysBody = (mode: CleanupMode, keys: string[]) => (mode === 'people' ? { travellerKeys: keys } : { senderKeys: keys });
const unit = (mode: CleanupMode, n: number) => (mode === 'people' ? (n === 1 ? 'person' : 'people') : n === 1 ? 'sender' : 'senders');

export async function archiveTrips(ctx: CleanupContext, mode: CleanupMode, keys: string[]) {
  const answer = await ctx.api.archive(keysBody(mode, keys));
  let entryIds = answer.entryIds ?? [];
  if ((answer.archived?.records ?? 0) > 0)
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_DELETE,
      description: `Archive trips from ${keys.length} ${unit(mode, keys.length)}`,
      data: { mode, keys },
      undo: async () => {
        await ctx.api.unarchive({ entryIds });
        ctx.changed();
      },
      redo: async () => {
        const again = await ctx.api.archive(keysBody(mode, keys));
        // The next undo lifts this batch, not the first one.
        entryIds = again.entryIds ?? [];
        ctx.changed();
      },
    });
  ctx.changed();
  return answer;
}

export async function unarchiveTrips(ctx: CleanupContext, mode: CleanupMode, keys: string[]) {
  const answer = await ctx.api.unarchive(keysBody(mode, keys));
  let itemIds = answer.itemIds ?? [];
  let entryIds: string[] = [];
  if ((answer.unarchived?.records ?? 0) > 0)
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_RESTORE,
      description: `Unarchive trips from ${keys.length} ${unit(mode, keys.length)}`,
      data: { mode, keys },
      undo: async () => {
        const archived = await ctx.api.archive({ itemIds });
        entryIds = archived.entryIds ?? [];
        ctx.changed();
      },
      redo: async () => {
        const back = await ctx.api.unarchive({ entryIds });
        itemIds = back.itemIds ?? itemIds;
        ctx.changed();
      },
    });
  ctx.changed();
  return answer;
}

export async function deleteTrips(ctx: CleanupContext, mode: CleanupMode, keys: string[]) {
  const answer = await ctx.api.remove(keysBody(mode, keys));
  const removed = answer.removedItems ?? [];
  if (removed.length)
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_DELETE,
      description: `Delete trips from ${keys.length} ${unit(mode, keys.length)}`,
      data: { mode, keys },
      undo: async () => {
        await ctx.api.restoreDeleted(removed);
        ctx.changed();
      },
      redo: async () => {
        await ctx.api.bulkDelete(removed.map((r) => String(r.item?.id ?? '')).filter(Boolean));
        ctx.changed();
      },
    });
  ctx.changed();
  return answer;
}

/** This tab's client id, so the service can tell the tab that made a change from the others. */
function tabClientId(): string {
  try {
    return sessionStorage.getItem(CLIENT_ID_KEY) || 'unknown';
  } catch {
    return 'unknown';
  }
}

/** A request under the travel base for the cleanup screen. */
export const cleanupRequest = (method: string, path: string, body: unknown, failure: string) =>
  callService(method, `/api/calendar-auth${path}`, body, failure, { 'X-Client-Id': tabClientId() });

export function cleanupApi(): CleanupApi {
  const call = (path: string, body: unknown, failure: string) => cleanupRequest('POST', `/${path}`, body, failure);
  return {
    archive: (body) => call('tripit/senders/archive', body, 'Failed to archive travel plans'),
    unarchive: (body) => call('tripit/senders/unarchive', body, 'Failed to restore archived travel plans'),
    remove: (body) => call('tripit/senders/delete', body, 'Failed to delete travel plans'),
    restoreDeleted: async (items) => void (await call('tripit/senders/restore-deleted', { items }, 'Failed to restore travel records')),
    bulkDelete: async (itemIds) => void (await call('itinerary-email/items/bulk-delete', { itemIds } satisfies WireItineraryRemoval, 'Failed to delete travel records')),
  };
}
