import type { ServiceContext } from '../core/context.js';

/**
 * Tells every open stream of the account that notes changed, naming the tab that made the change
 * (its X-Client-Id) so that only that tab treats the event as its own echo.
 */
export function publishNotesUpdated(
  ctx: ServiceContext,
  userId: string,
  data: { noteId?: string; noteIds?: string[]; action: string },
  clientIdHeader?: string | string[],
): void {
  const clientId = typeof clientIdHeader === 'string' ? clientIdHeader.slice(0, 100) : undefined;
  ctx.events.publish(userId, 'notes-updated', clientId ? { ...data, clientId } : data);
}
