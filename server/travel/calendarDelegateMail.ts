import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../core/context.js';
import { currentUser } from '../core/context.js';
import type { Db } from '../core/db/database.js';
import { publicOriginOf } from '../core/ownOrigin.js';
import { mailBudgetOf } from '../core/mail/mailBudget.js';
import { singleLine } from '../core/http/singleLine.js';
import { delegationSettings, type DelegationLevel } from './calendarDelegation.js';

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

/** The delegate's own choice; without a stored one it is on. */
export function delegateNotifyEnabled(db: Db, shareId: string): boolean {
  const row = db.prepare('SELECT notify_enabled FROM calendar_share_delegate_prefs WHERE share_id = ?').get(shareId) as { notify_enabled: number } | undefined;
  return row ? row.notify_enabled === 1 : true;
}

export function setDelegateNotifyEnabled(db: Db, shareId: string, enabled: boolean) {
  db.prepare('INSERT INTO calendar_share_delegate_prefs (share_id, notify_enabled) VALUES (?, ?) ON CONFLICT(share_id) DO UPDATE SET notify_enabled = excluded.notify_enabled').run(shareId, enabled ? 1 : 0);
}

const ACTION = { added: 'Added', changed: 'Changed', removed: 'Removed' } as const;

function lineFor(change: CalendarChange, level: DelegationLevel): string | null {
  if (change.kind === 'event') return `${ACTION[change.action]}: ${level === 'busy' ? 'a busy time' : `“${change.title || 'Untitled'}”`} at ${change.start}`;
  if (level !== 'full') return null;
  if (change.kind === 'trips') return 'Their trips changed.';
  return `Flight ${change.number} on ${change.date}: ${change.status}`;
}

/** One mail per delegate who gets it; the one who made the change is not told of it. */
export function mailDelegates(ctx: ServiceContext, ownerId: string, actorId: string, change: CalendarChange) {
  const { db } = ctx;
  const owner = db.prepare('SELECT name, email FROM users WHERE id = ?').get(ownerId) as { name: string | null; email: string } | undefined;
  if (!owner) return;
  const who = singleLine(owner.name || '') || owner.email;
  const shares = db.prepare('SELECT s.id, s.grantee_id, g.email FROM calendar_trip_shares s JOIN users g ON g.id = s.grantee_id WHERE s.owner_id = ?').all(ownerId) as {
    id: string;
    grantee_id: string;
    email: string;
  }[];
  const put = db.prepare('INSERT INTO calendar_share_outbox (id, owner_id, to_address, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const budget = mailBudgetOf(ctx);
  let held = 0;
  for (const share of shares) {
    if (share.grantee_id === actorId) continue;
    const settings = delegationSettings(db, share.id);
    if (!settings.notifyDelegate || !delegateNotifyEnabled(db, share.id)) continue;
    const line = lineFor(change, settings.disclosure);
    if (!line) continue;
    const subject = change.kind === 'flight' ? `Flight alert for ${who}` : `${who}'s ${change.kind === 'trips' ? 'trips' : 'calendar'} changed`;
    const body = `${line}\n\nOpen Quillvane to see ${who}'s calendar: ${publicOriginOf(ctx.config)}/\nYou get these because you asked for calendar changes and live flight alerts; the switch is on the shared calendar's banner.`;
    // The delegate asked for these, but they still come out of the owner's hourly and daily mail.
    db.transaction(() => {
      if (!budget.drawNow({ senderId: ownerId, to: share.email, solicited: true }).ok) held += 1;
      else put.run(randomUUID(), ownerId, share.email, subject, body, new Date().toISOString());
    })();
  }
  if (held && !ctx.config.quiet) console.warn(`[Mail] ${held} calendar change mails of account ${ownerId} not sent: over its mail budget`);
}

/**
 * A route hook for travel writes under the own base or a share's: once the write has succeeded, the
 * owner's delegates hear that the trips changed.
 */
export function travelWriteHook(ctx: ServiceContext) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode >= 300) return;
    const actor = currentUser(req).id;
    const shareId = (req.params as { shareId?: string }).shareId;
    const owner = shareId === undefined ? actor : (ctx.db.prepare('SELECT owner_id FROM calendar_trip_shares WHERE id = ?').get(shareId) as { owner_id: string } | undefined)?.owner_id;
    if (owner) mailDelegates(ctx, owner, actor, { kind: 'trips' });
  };
}

export const calendarDelegateMailRoutes: RouteModule = {
  name: 'calendarDelegateMail',
  migrations: [
    {
      id: 'calendarDelegateMail:1',
      up: `
        CREATE TABLE calendar_share_delegate_prefs (
          share_id TEXT PRIMARY KEY REFERENCES calendar_trip_shares(id) ON DELETE CASCADE,
          notify_enabled INTEGER NOT NULL
        );
      `,
    },
  ],
  register() {},
};
