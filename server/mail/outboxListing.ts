import type { Db } from '../db/database.js';
import { deliveryOf } from './mailDelivery.js';
import { newestOutboxMail } from './outboxes.js';

export interface ListedMail {
  at: string;
  outbox: string;
  to: string;
  subject: string;
  state: string;
}

/**
 * The newest mails of every outbox with where each stands. Without a mail server a mail stays in
 * its outbox, which is said as such: the operator reads a sign-up code from here.
 */
export function listOutboxes(db: Db, count: number, smtpSet: boolean): ListedMail[] {
  return newestOutboxMail(db, count).map((mail) => {
    const delivery = deliveryOf(db, mail.outbox, mail.id);
    let state: string;
    if (!delivery) state = 'kept in the outbox';
    else if (delivery.state === 'pending' && !smtpSet) state = 'in the outbox (no mail server set)';
    else if (delivery.state === 'pending' && delivery.last_error) state = `waiting to retry (${delivery.attempts} tries: ${delivery.last_error})`;
    else if (delivery.state === 'failed') state = `failed: ${delivery.last_error ?? 'no reason given'}`;
    else state = delivery.state;
    return { at: mail.createdAt ? new Date(mail.createdAt).toISOString() : '', outbox: mail.outbox, to: [...mail.to, ...mail.cc].join(', '), subject: mail.subject, state };
  });
}

export function formatOutboxes(mails: ListedMail[]): string {
  if (mails.length === 0) return 'No mail in any outbox.\n';
  return mails.map((m) => `${m.at}  ${m.outbox.padEnd(9)}  ${m.to}  "${m.subject}"  ${m.state}\n`).join('');
}
