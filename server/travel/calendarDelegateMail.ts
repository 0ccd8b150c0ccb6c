import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import { publicOriginOf } from '../core/ownOrigin.js';
import { singleLine } from '../core/http/singleLine.js';
import { CalendarShareStore, calendarMailBudget, delegatePrefsMigrations, type DelegationLevel } from './calendarShareStore.js';

/**
 * Change mails to delegates who asked for them. Like the owner's invitations they go to the
 * outbox (`calendar_share_outbox`), within the owner's mail budget. A mail says no more than the
 * delegate's level shows: busy gives the time alone, title adds the title, and trips and flights
 * reach full detail only.
 */

export type CalendarChange =
  | { kind: 'event'; action: 'added' | 'changed' | 'removed'; title: string; start: string }
  | { kind: 'trips' }
  | { kind: 'flight'; number: string; date: string; status: string };

const ACTION = { added: 'Added', changed: 'Changed', removed: 'Removed' } as const;

function lineFor(change: CalendarChange, level: DelegationLevel): string | null {
  if (change.kind === 'event') return `${ACTION[change.action]}: ${level === 'busy' ? 'a busy time' : `“${change.title || 'Untitled'}”`} at ${change.start}`;
  if (level !== 'full') return null;
  if (change.kind === 'trips') return 'Their trips changed.';
  return `Flight ${change.number} on ${change.date}: ${change.status}`;
}

/** One mail per delegate who gets it; the one who made the change is not told of it. */
export async function mailDelegates(ctx: ServiceContext, ownerId: string, actorId: string, change: CalendarChange): Promise<void> {
  const { data } = ctx;
  const store = new CalendarShareStore(data);
  const owner = await data.run(store.userName(ownerId));
  if (!owner) return;
  const who = singleLine(owner.name || '') || owner.email;
  const budget = calendarMailBudget(ctx);
  let held = 0;
  for (const share of await data.run(store.delegatesOf(ownerId))) {
    if (share.grantee_id === actorId) continue;
    const settings = await data.run(store.settings(share.id));
    if (!settings.notifyDelegate || !(await data.run(store.delegateNotifyEnabled(share.id)))) continue;
    const line = lineFor(change, settings.disclosure);
    if (!line) continue;
    const subject = change.kind === 'flight' ? `Flight alert for ${who}` : `${who}'s ${change.kind === 'trips' ? 'trips' : 'calendar'} changed`;
    const body = `${line}\n\nOpen Quillvane to see ${who}'s calendar: ${publicOriginOf(ctx.config)}/\nYou get these because you asked for calendar changes and live flight alerts; the switch is on the shared calendar's banner.`;
    // The delegate asked for these, but they still come out of the owner's hourly and daily mail.
    const sent = await data.transaction(
      (function* () {
        if (!(yield* budget.draw({ senderId: ownerId, to: share.email, solicited: true })).ok) return false;
        yield* store.putMail({ id: randomUUID(), ownerId, to: share.email, subject, body });
        return true;
      })(),
    );
    if (!sent) held += 1;
  }
  if (held && !ctx.config.quiet) console.warn(`[Mail] ${held} calendar change mails of account ${ownerId} not sent: over its mail budget`);
}

/**
 * A route hook for travel writes under the own base or a share's: once the write has succeeded, the
 * owner's delegates hear that the trips changed.
 */
export function travelWriteHook(ctx: ServiceContext) {
  const store = new CalendarShareStore(ctx.data);
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode >= 300) return;
    const actor = currentUser(req).id;
    const shareId = (req.params as { shareId?: string }).shareId;
    const owner = shareId === undefined ? actor : await ctx.data.run(store.ownerOf(shareId));
    if (owner) await mailDelegates(ctx, owner, actor, { kind: 'trips' });
  };
}

export const calendarDelegateMailRoutes: RouteModule = {
  name: 'calendarDelegateMail',
  migrations: delegatePrefsMigrations,
  register() {},
};
