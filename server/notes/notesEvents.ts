import type { ServiceContext } from '../context.js';

/** Tells every open stream of the account that notes changed. */
export function publishNotesUpdated(ctx: ServiceContext, userId: string, data: { noteId?: string; noteIds?: string[]; action: string }): void {
  ctx.events.publish(userId, 'notes-updated', data);
}
