/*
 * Holds the SQL of calendar delegation as generator steps, which callers combine and run through
 * the data layer. An invitation waits in `calendar_share_pending` until `activate` moves it to
 * `calendar_trip_shares` under the same id; settings, rights, notes and the delegate's switch hang
 * on that id in tables of their own, where a row may be missing. `revoke` ends either form and
 * remembers the delegate. No method opens a transaction, so a caller that needs several writes to
 * stand or fall together must provide one.
 */
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import type { ServiceContext } from '../core/context.js';
import { emailMatches, normaliseEmail } from '../core/auth/accounts.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { CalendarSharePendingTable } from '../core/db/schema/calendar.js';
import { DEFAULT_MAIL_LIMITS, MailBudget } from '../core/mail/mailBudget.js';
import { holdRoom } from '../core/storageQuota.js';

/**
 * Calendar delegation's rows: who shares with whom, at which level and with which rights, the
 * invitations waiting for an account, the mails they wrote, and what a revoked delegate is told.
 */

export const DELEGATION_LEVELS = ['busy', 'title', 'full'] as const;
/**
 * Derived from the list, so a level added there is known to the type as well.
 */
export type DelegationLevel = (typeof DELEGATION_LEVELS)[number];

/**
 * Stored as JSON text, so a new field needs no migration, but it does need a default in
 * `LEGACY_SETTINGS` for the rows written before it.
 */
export interface DelegationSettings {
  disclosure: DelegationLevel;
  notifyDelegate: boolean;
  notifyCheckIn: boolean;
  hiddenItemTypes: string[];
  includeFavoritePlaces: boolean;
  favoritePlaceCities: string[];
  includeFavoritePlacePhotos: boolean;
}

export interface Rights {
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
}

/** Shares made before settings existed (the test grants) read as full detail without notices. */
export const LEGACY_SETTINGS: DelegationSettings = {
  disclosure: 'full', notifyDelegate: false, notifyCheckIn: false, hiddenItemTypes: [], includeFavoritePlaces: false, favoritePlaceCities: [], includeFavoritePlacePhotos: false,
};

/**
 * `settings` and `rights` are JSON text here, since no share exists yet that their own tables
 * could refer to.
 */
export type PendingRow = Selectable<CalendarSharePendingTable>;

/** A share as the owner, the delegate and their rights read it. */
export interface ShareRow {
  id: string;
  owner_id: string;
  grantee_id: string;
  /**
   * Null when the share has no rights row, which is not the same as a stored 0; the reader decides
   * what it means.
   */
  can_create: number | null;
  can_edit: number | null;
  can_delete: number | null;
  owner_email: string;
  owner_name: string;
  grantee_email: string;
}

/**
 * The share's id is both primary key and foreign key: one row a share, deleted with it. That is
 * why `revoke` leaves these tables alone.
 */
const shareRef = (c: ColumnDefinitionBuilder) => c.primaryKey().references('calendar_trip_shares.id').onDelete('cascade');
const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const delegationMigrations: Migration[] = [
  {
    id: 'calendarDelegation:1',
    // `calendar_share_revoked` has no reference to the share, because its row has to outlive it.
    // The unique pair in `calendar_share_pending` allows an owner one invitation an address, even
    // when two requests insert at once.
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema.createTable('calendar_share_settings').addColumn('share_id', text, shareRef).addColumn('settings', text, (c) => c.notNull()),
        k.schema
          .createTable('calendar_share_pending')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, owner)
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('settings', text, (c) => c.notNull())
          .addColumn('rights', text, (c) => c.notNull())
          .addColumn('places_json', text)
          .addColumn('created_at', text, (c) => c.notNull())
          .addUniqueConstraint('calendar_share_pending_owner_email', ['owner_id', 'email']),
        k.schema.createTable('calendar_share_revoked').addColumn('id', text, (c) => c.primaryKey()).addColumn('grantee_id', text, owner),
        k.schema
          .createTable('calendar_share_outbox')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, owner)
          .addColumn('to_address', text, (c) => c.notNull())
          .addColumn('subject', text, (c) => c.notNull())
          .addColumn('body', text, (c) => c.notNull())
          .addColumn('created_at', text, (c) => c.notNull()),
      ];
    },
  },
  {
    id: 'calendarDelegation:2',
    build: (k, engine) => [
      k.schema.createTable('calendar_share_trip_notes').addColumn('share_id', columnTypes(engine).text, shareRef).addColumn('notes_json', columnTypes(engine).text, (c) => c.notNull()),
    ],
  },
];

export const shareRightsMigrations: Migration[] = [
  {
    id: 'calendarShares:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('calendar_share_rights')
          .addColumn('share_id', text, shareRef)
          .addColumn('can_create', int, (c) => c.notNull())
          .addColumn('can_edit', int, (c) => c.notNull())
          .addColumn('can_delete', int, (c) => c.notNull()),
      ];
    },
  },
];

export const delegatePrefsMigrations: Migration[] = [
  {
    id: 'calendarDelegateMail:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [k.schema.createTable('calendar_share_delegate_prefs').addColumn('share_id', text, shareRef).addColumn('notify_enabled', int, (c) => c.notNull())];
    },
  },
];

/** The owner's mail budget on the engine the outbox is on, so a mail and its count commit together. */
export function calendarMailBudget(ctx: Pick<ServiceContext, 'data' | 'config'>): MailBudget {
  // Limits from the configuration win over the defaults, key by key.
  return new MailBudget(ctx.data, { ...DEFAULT_MAIL_LIMITS, ...ctx.config.mailLimits }, ctx.config.publicOrigin);
}

export class CalendarShareStore {
  constructor(readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // Shares

  private shareSelect() {
    // The common query of `share`, `incoming` and `outgoing`. The left join matters: an inner join
    // on the rights would hide shares that have no rights row.
    return this.q
      .selectFrom('calendar_trip_shares as s')
      .innerJoin('users as o', 'o.id', 's.owner_id')
      .innerJoin('users as g', 'g.id', 's.grantee_id')
      .leftJoin('calendar_share_rights as r', 'r.share_id', 's.id')
      .select(['s.id', 's.owner_id', 's.grantee_id', 'r.can_create', 'r.can_edit', 'r.can_delete', 'o.email as owner_email', 'o.name as owner_name', 'g.email as grantee_email']);
  }

  *share(id: string): Step<ShareRow | undefined> {
    return yield* first(this.shareSelect().where('s.id', '=', id));
  }

  *incoming(granteeId: string): Step<ShareRow[]> {
    return yield* all(this.shareSelect().where('s.grantee_id', '=', granteeId).orderBy('o.email'));
  }

  *outgoing(ownerId: string): Step<ShareRow[]> {
    return yield* all(this.shareSelect().where('s.owner_id', '=', ownerId).orderBy('g.email'));
  }

  *ownerOf(shareId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('calendar_trip_shares').select('owner_id').where('id', '=', shareId)))?.owner_id;
  }

  /**
   * Given an owner, the id of another owner's share finds nothing, so `revoke` cannot note a
   * delegate for a share that is not theirs.
   */
  *granteeOf(shareId: string, ownerId?: string): Step<string | undefined> {
    let query = this.q.selectFrom('calendar_trip_shares').select('grantee_id').where('id', '=', shareId);
    if (ownerId !== undefined) query = query.where('owner_id', '=', ownerId);
    return (yield* first(query))?.grantee_id;
  }

  *sharedWith(ownerId: string, granteeId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('calendar_trip_shares').select('id').where('owner_id', '=', ownerId).where('grantee_id', '=', granteeId)));
  }

  /** The owner's delegates with their addresses, for the change mails. */
  *delegatesOf(ownerId: string): Step<{ id: string; grantee_id: string; email: string }[]> {
    return yield* all(this.q.selectFrom('calendar_trip_shares as s').innerJoin('users as g', 'g.id', 's.grantee_id').select(['s.id', 's.grantee_id', 'g.email']).where('s.owner_id', '=', ownerId));
  }

  *insertShare(id: string, ownerId: string, granteeId: string): Step<void> {
    yield* write(this.q.insertInto('calendar_trip_shares').values({ id, owner_id: ownerId, grantee_id: granteeId }));
  }

  *settings(shareId: string): Step<DelegationSettings> {
    const row = yield* first(this.q.selectFrom('calendar_share_settings').select('settings').where('share_id', '=', shareId));
    // Stored fields lie over the defaults: a row holding only the disclosure `busy` reads as busy
    // with everything else as in `LEGACY_SETTINGS`. Without a row the shared constant itself is
    // returned, so callers must not change it.
    return row ? { ...LEGACY_SETTINGS, ...(JSON.parse(row.settings) as Partial<DelegationSettings>) } : LEGACY_SETTINGS;
  }

  *putRights(shareId: string, rights: Rights): Step<void> {
    const values = { can_create: rights.canCreate ? 1 : 0, can_edit: rights.canEdit ? 1 : 0, can_delete: rights.canDelete ? 1 : 0 };
    yield* write(this.q.insertInto('calendar_share_rights').values({ share_id: shareId, ...values }).onConflict((oc) => oc.column('share_id').doUpdateSet(values)));
  }

  /** Settings, rights and (when given, or when they stop being shared) the favourite places of a share. */
  *saveShare(shareId: string, settings: DelegationSettings, rights: Rights, places: string | null): Step<void> {
    const text = JSON.stringify(settings);
    yield* write(this.q.insertInto('calendar_share_settings').values({ share_id: shareId, settings: text }).onConflict((oc) => oc.column('share_id').doUpdateSet({ settings: text })));
    yield* this.putRights(shareId, rights);
    // Null means no new places came; with sharing on, the places row is left untouched.
    if (places === null && settings.includeFavoritePlaces) return;
    const include = settings.includeFavoritePlaces ? 1 : 0;
    // Reached with new places, or with sharing off. Off and null sets `include` to 0 but keeps the
    // stored text by writing the column back to itself; a first row gets `[]` instead.
    yield* write(
      this.q
        .insertInto('calendar_share_favourite_places')
        .values({ share_id: shareId, include, places_json: places ?? '[]' })
        .onConflict((oc) => oc.column('share_id').doUpdateSet((eb) => ({ include, places_json: places === null ? eb.ref('calendar_share_favourite_places.places_json') : places }))),
    );
  }

  *saveNotes(shareId: string, notes: string | null): Step<void> {
    if (notes === null) return;
    yield* write(this.q.insertInto('calendar_share_trip_notes').values({ share_id: shareId, notes_json: notes }).onConflict((oc) => oc.column('share_id').doUpdateSet({ notes_json: notes })));
  }

  *tripNotes(shareId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('calendar_share_trip_notes').select('notes_json').where('share_id', '=', shareId)))?.notes_json;
  }

  /**
   * The raw text whether or not the owner shares it now; the delegate's view goes through
   * `sharedFavouritePlaces`.
   */
  *favouritePlacesText(shareId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('calendar_share_favourite_places').select('places_json').where('share_id', '=', shareId)))?.places_json;
  }

  /** The owner's favourite places as the delegate gets them: none unless the owner shares them. */
  *sharedFavouritePlaces(shareId: string): Step<{ includeFavoritePlaces: boolean; favoritePlaces: unknown[] }> {
    const row = yield* first(this.q.selectFrom('calendar_share_favourite_places').select(['include', 'places_json']).where('share_id', '=', shareId));
    // The text may outlast the sharing, since `saveShare` keeps it, so the flag decides and not
    // the list.
    if (!row || row.include !== 1) return { includeFavoritePlaces: false, favoritePlaces: [] };
    return { includeFavoritePlaces: true, favoritePlaces: JSON.parse(row.places_json) as unknown[] };
  }

  /** Ends a share or an invitation of the owner; the former delegate is remembered so they hear 403, not 404. */
  *revoke(id: string, ownerId: string): Step<boolean> {
    // Read before the delete, which would take the answer with it. An invitation or another
    // owner's id gives undefined, and then nobody is remembered.
    const grantee = yield* this.granteeOf(id, ownerId);
    if (grantee) yield* write(this.q.insertInto('calendar_share_revoked').values({ id, grantee_id: grantee }).onConflict((oc) => oc.column('id').doNothing()));
    // The id may belong to a share or to an invitation, so both tables are tried. A first call
    // ends with 1 + 0 or 0 + 1 and gives true; a repeat ends with 0 + 0 and gives false.
    const active = yield* write(this.q.deleteFrom('calendar_trip_shares').where('id', '=', id).where('owner_id', '=', ownerId));
    const pending = yield* write(this.q.deleteFrom('calendar_share_pending').where('id', '=', id).where('owner_id', '=', ownerId));
    return active + pending > 0;
  }

  /**
   * Both the id and the user must match, so a stranger asking for an ended share is not taken for
   * its former delegate.
   */
  *wasRevokedFor(shareId: string, userId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('calendar_share_revoked').select('id').where('id', '=', shareId).where('grantee_id', '=', userId)));
  }

  // The delegate's own switch

  *delegateNotifyEnabled(shareId: string): Step<boolean> {
    const row = yield* first(this.q.selectFrom('calendar_share_delegate_prefs').select('notify_enabled').where('share_id', '=', shareId));
    // Notices are on until the delegate turns them off, so a missing row counts as true.
    return row ? row.notify_enabled === 1 : true;
  }

  *setDelegateNotifyEnabled(shareId: string, enabled: boolean): Step<void> {
    const notify_enabled = enabled ? 1 : 0;
    yield* write(this.q.insertInto('calendar_share_delegate_prefs').values({ share_id: shareId, notify_enabled }).onConflict((oc) => oc.column('share_id').doUpdateSet({ notify_enabled })));
  }

  // Invitations

  *pendingByEmail(email: string): Step<PendingRow[]> {
    // Compares the text exactly, unlike `accountByEmail`, so the address must come in the form the
    // rows were stored in.
    return yield* all(this.q.selectFrom('calendar_share_pending').selectAll().where('email', '=', email));
  }

  *pendingOfOwner(ownerId: string): Step<PendingRow[]> {
    return yield* all(this.q.selectFrom('calendar_share_pending').selectAll().where('owner_id', '=', ownerId).orderBy('email'));
  }

  *pending(id: string, ownerId: string): Step<PendingRow | undefined> {
    return yield* first(this.q.selectFrom('calendar_share_pending').selectAll().where('id', '=', id).where('owner_id', '=', ownerId));
  }

  *invited(ownerId: string, email: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('calendar_share_pending').select('id').where('owner_id', '=', ownerId).where('email', '=', email)));
  }

  *insertPending(row: PendingRow): Step<void> {
    yield* write(this.q.insertInto('calendar_share_pending').values(row));
  }

  /**
   * Filters by id alone, so the owner has to be checked beforehand, for which `pending` takes both
   * ids. Null places overwrite here, whereas `saveShare` keeps what is stored.
   */
  *updatePending(id: string, settings: string, rights: string, places: string | null): Step<void> {
    yield* write(this.q.updateTable('calendar_share_pending').set({ settings, rights, places_json: places }).where('id', '=', id));
  }

  /** The invitation becomes the share it stood for, under its own id; false when another instance got there first. */
  *activate(row: PendingRow, granteeId: string): Step<boolean> {
    // The delete decides the race. Of two instances holding the same row, one deletes 1 row and
    // goes on; the other deletes 0 and stops before inserting a second share under that id. If a
    // later insert fails, only a surrounding transaction brings the invitation back.
    if (!(yield* write(this.q.deleteFrom('calendar_share_pending').where('id', '=', row.id)))) return false;
    yield* this.insertShare(row.id, row.owner_id, granteeId);
    // Null places with sharing on write no places row at all, so the delegate sees none until the
    // owner sends some.
    yield* this.saveShare(row.id, JSON.parse(row.settings) as DelegationSettings, JSON.parse(row.rights) as Rights, row.places_json);
    return true;
  }

  /**
   * Drops invitations older than `cutoff` (ISO), and their mails to addresses that still have no
   * account: an expired invitation never becomes a share.
   */
  *dropExpired(cutoff: string): Step<number> {
    // Text comparison gives time order only as long as both sides are UTC ISO strings of the same
    // form. With a cutoff of exactly midnight, a row of that moment goes and one a millisecond
    // later stays.
    const dropped = yield* write(this.q.deleteFrom('calendar_share_pending').where('created_at', '<=', cutoff));
    // Mails are picked by age and address, not by invitation. Both sides are lowered, so capitals
    // in the address do not make a known account look unknown, and its mail stays.
    yield* write(
      this.q
        .deleteFrom('calendar_share_outbox')
        .where('created_at', '<=', cutoff)
        .where((eb) => eb(eb.fn('lower', ['to_address']), 'not in', eb.selectFrom('users').select((u) => u.fn<string>('lower', ['users.email']).as('email')))),
    );
    return dropped;
  }

  // Mail

  *putMail(mail: { id: string; ownerId: string; to: string; subject: string; body: string }): Step<void> {
    // The time is in the ISO form that `dropExpired` and the order of `outbox` compare as text.
    yield* write(
      this.q.insertInto('calendar_share_outbox').values({ id: mail.id, owner_id: mail.ownerId, to_address: mail.to, subject: mail.subject, body: mail.body, created_at: new Date().toISOString() }),
    );
  }

  *outbox(ownerId: string) {
    return yield* all(
      this.q.selectFrom('calendar_share_outbox').select(['to_address as to', 'subject', 'body', 'created_at as createdAt']).where('owner_id', '=', ownerId).orderBy('created_at'),
    );
  }

  /** Any account of the address, proven or not: the test grant stands in for the owner's own choice. */
  *accountByEmail(email: string): Step<{ id: string } | undefined> {
    return yield* first(this.q.selectFrom('users').select('id').where(emailMatches(this.data, normaliseEmail(email))));
  }

  *userName(id: string): Step<{ name: string; email: string } | undefined> {
    return yield* first(this.q.selectFrom('users').select(['name', 'email']).where('id', '=', id));
  }

  // Room

  /**
   * Throws 507 when `incoming` bytes, less the `replaced` ones they overwrite, would take the
   * account's shares past their quota; holds the account's sharing room as every share does.
   */
  *requireSharingRoom(quotas: StorageQuotas, ownerId: string, incoming: number, replaced: Step<number> | number = 0): Step<void> {
    // `replaced` may be a number or a step that works it out. 500 bytes over 300 old ones ask for
    // 200 more.
    yield* holdRoom(this.data, quotas, 'sharing', ownerId, incoming, replaced);
  }
}
