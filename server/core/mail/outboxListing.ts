import type { Db } from '../db/database.js';
import { sqliteLayerOf, type DataLayer, type Step } from '../db/dataLayer.js';
import { deliveryIn } from './mailDelivery.js';
import { newestOutboxMailIn } from './outboxes.js';

export interface ListedMail {
  at: string;
  outbox: string;
  to: string;
  subject: string;
  state: string;
}

/**
 * A service with a mail server tries a due mail within seconds; one untried for this long waits
 * for a service that sends none.
 */
export const UNTRIED_AFTER_MS = 60 * 1000;

/**
 * The newest mails of every outbox with where each stands, read from the delivery rows alone: the
 * command may run with other settings than the service, so its own say nothing. Without a mail
 * server a mail stays in its outbox, which is said as such: the operator reads a sign-up code here.
 */
export function* outboxListing(data: DataLayer, count: number, now = Date.now()): Step<ListedMail[]> {
  const listed: ListedMail[] = [];
  for (const mail of yield* newestOutboxMailIn(data, count)) {
    const delivery = yield* deliveryIn(data, mail.outbox, mail.id);
    let state: string;
    if (!delivery) state = 'kept in the outbox';
    else if (delivery.state === 'pending' && delivery.attempts === 0) {
      const due = Math.max(delivery.created_at, delivery.next_attempt_at);
      state = now - due >= UNTRIED_AFTER_MS ? 'in the outbox, never tried (the service sends no mail: no mail server set, or stopped)' : 'waiting to be sent';
    } else if (delivery.state === 'pending' && delivery.last_error) state = `waiting to retry (${delivery.attempts} tries: ${delivery.last_error})`;
    else if (delivery.state === 'failed') state = `failed: ${delivery.last_error ?? 'no reason given'}`;
    else state = delivery.state;
    listed.push({ at: mail.createdAt ? new Date(mail.createdAt).toISOString() : '', outbox: mail.outbox, to: [...mail.to, ...mail.cc].join(', '), subject: mail.subject, state });
  }
  return listed;
}

/** `outboxListing` over a SQLite data folder, at once. */
export function listOutboxes(db: Db, count: number, now = Date.now()): ListedMail[] {
  return sqliteLayerOf(db).runNow(outboxListing(sqliteLayerOf(db), count, now));
}

export function formatOutboxes(mails: ListedMail[]): string {
  if (mails.length === 0) return 'No mail in any outbox.\n';
  return mails.map((m) => `${m.at}  ${m.outbox.padEnd(9)}  ${m.to}  "${m.subject}"  ${m.state}\n`).join('');
}
