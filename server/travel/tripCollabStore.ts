/*
 * Creates the tables for shared trips and wraps each query on them in a generator step. A step
 * only runs when the data layer drives it, so callers can chain several with yield* inside one
 * transaction. The store checks neither permissions nor expiry nor membership status; it returns
 * what is stored and leaves the decision to its caller. Writes that add plans or trips should
 * follow requireRoom in the same transaction. A member's row outlives their leaving or removal, so
 * status tells who currently takes part.
 */
import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { StorageQuotas } from '../core/config.js';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { TripCollabMembersTable, TripCollabsTable } from '../core/db/schema/trips.js';
import { holdRoom, lockRoom, storageUsedOn } from '../core/storageQuota.js';

export const tripCollaborationsMigrations: Migration[] = [
  {
    id: 'trip-collaborations-1',
    // trip_collabs is created first because the other two tables reference it. Those references
    // cascade, so deleting a collaboration or a member's account clears the dependent rows. The
    // unique pair of collaboration and account means one row per person, reused when they return.
    // The invitation key of collaboration and address is what the upsert in invite relies on.
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('trip_collabs')
          .addColumn('id', text, (c) => c.primaryKey())
          .addColumn('owner_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('trip', text, (c) => c.notNull())
          .addColumn('invite_digest', text, (c) => c.unique())
          .addColumn('invite_sealed', text)
          .addColumn('invite_expires_at', int)
          .addColumn('note_cipher', text)
          .addColumn('note_updated_at', text)
          .addColumn('note_updated_by', text)
          .addColumn('created_at', int, (c) => c.notNull()),
        k.schema
          .createTable('trip_collab_members')
          .addColumn('member_id', text, (c) => c.primaryKey())
          .addColumn('collab_id', text, (c) => c.notNull().references('trip_collabs.id').onDelete('cascade'))
          .addColumn('account_id', text, (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('is_owner', int, (c) => c.notNull().defaultTo(0))
          .addColumn('status', text, (c) => c.notNull())
          .addColumn('local_trip_id', text, (c) => c.notNull())
          .addColumn('notify', int, (c) => c.notNull().defaultTo(0))
          .addColumn('items', text, (c) => c.notNull().defaultTo('[]'))
          .addColumn('key_envelope', text)
          .addColumn('key_request', text)
          .addColumn('key_request_secret', text)
          .addColumn('key_grant', text)
          .addColumn('joined_at', int, (c) => c.notNull())
          .addUniqueConstraint('trip_collab_members_collab_account', ['collab_id', 'account_id']),
        k.schema
          .createTable('trip_collab_invites')
          .addColumn('collab_id', text, (c) => c.notNull().references('trip_collabs.id').onDelete('cascade'))
          .addColumn('email', text, (c) => c.notNull())
          .addColumn('account_id', text)
          .addColumn('invited_by', text, (c) => c.notNull())
          .addColumn('created_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_collab_invites_pkey', ['collab_id', 'email']),
      ];
    },
  },
];

/**
 * Leaves out created_at because collabColumns does not select it; the type and that list have to
 * change together.
 */
export type CollabRow = Omit<Selectable<TripCollabsTable>, 'created_at'>;
/**
 * The name and address come from the joined users row, not from the members table.
 */
export type MemberRow = Selectable<TripCollabMembersTable> & { name: string | null; email: string };

/** What a joining or returning member brings. */
export interface MemberValues {
  localTripId: string;
  /**
   * JSON text, stored as given. Room is counted in its UTF-8 bytes, so measure it with
   * Buffer.byteLength.
   */
  items: string;
  keyEnvelope: string | null;
  keyRequest: string | null;
  keyRequestSecret: string | null;
}

/**
 * The prefixes m and u are the aliases set up in members, the query that uses this list. The const
 * assertion keeps the literal names, from which Kysely derives the row type.
 */
const memberColumns = [
  'm.member_id',
  'm.collab_id',
  'm.account_id',
  'm.is_owner',
  'm.status',
  'm.local_trip_id',
  'm.notify',
  'm.items',
  'm.key_envelope',
  'm.key_request',
  'm.key_request_secret',
  'm.key_grant',
  'm.joined_at',
  'u.name',
  'u.email',
] as const;

const collabColumns = ['id', 'owner_id', 'trip', 'invite_digest', 'invite_sealed', 'invite_expires_at', 'note_cipher', 'note_updated_at', 'note_updated_by'] as const;

/** Cleared whenever a member's hold on the note key ends or changes. */
const NO_KEY_REQUEST = { key_request: null, key_request_secret: null, key_grant: null } as const;

/** Trips planned together: the collaborations, their members and the invitations waiting for an account. */
export class TripCollabStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  // Room

  *sharingUsed(owner: string): Step<number> {
    return yield* storageUsedOn(this.data, 'sharing', owner);
  }

  /**
   * Throws 507 when `incoming` bytes over the `replaced` ones would take the owner's shares past their
   * quota. Holds the owner's room first, so two writes through two instances cannot both pass. Run in a transaction.
   */
  *requireRoom(quotas: StorageQuotas, owner: string, incoming: number, replaced: Step<number> | number = 0): Step<void> {
    // This is the imported function, not the method of the same name below, which only takes the
    // lock. The replaced size may be passed as a step that has not run yet, such as heldItems.
    // With 500 bytes coming in over 300 held, the total grows by 200.
    yield* holdRoom(this.data, quotas, 'sharing', owner, incoming, replaced);
  }

  /** Held by every write that adds to the owner's shares, before it reads what steers it. */
  *holdRoom(owner: string): Step<void> {
    yield* lockRoom(this.data, 'sharing', owner);
  }

  // Collaborations

  *collab(id: string): Step<CollabRow | undefined> {
    return yield* first(this.q.selectFrom('trip_collabs').select(collabColumns).where('id', '=', id));
  }

  /**
   * Finds a link by its exact digest, even one past its expiry; the caller has to compare
   * invite_expires_at.
   */
  *byDigest(digest: string): Step<CollabRow | undefined> {
    return yield* first(this.q.selectFrom('trip_collabs').select(collabColumns).where('invite_digest', '=', digest));
  }

  /**
   * Writes only the collaboration itself. The owner takes part as a member too and needs a
   * separate addMember.
   */
  *create(id: string, ownerId: string, trip: string, now: number): Step<void> {
    yield* write(this.q.insertInto('trip_collabs').values({ id, owner_id: ownerId, trip, created_at: now }));
  }

  /**
   * One delete is enough: members and invitations go with it through their cascading references.
   */
  *dissolve(id: string): Step<void> {
    yield* write(this.q.deleteFrom('trip_collabs').where('id', '=', id));
  }

  /**
   * The three link columns change in one update, so a digest never stands beside another link's
   * expiry. Setting a new link replaces the old digest, and the old one can no longer be found;
   * null removes the link altogether.
   */
  *setLink(id: string, link: { digest: string; sealed: string; expiresAt: number } | null): Step<void> {
    yield* write(
      this.q
        .updateTable('trip_collabs')
        .set({ invite_digest: link?.digest ?? null, invite_sealed: link?.sealed ?? null, invite_expires_at: link?.expiresAt ?? null })
        .where('id', '=', id),
    );
  }

  /**
   * Zero both when there is no note and when there is no such collaboration.
   */
  *noteSize(id: string): Step<number> {
    const row = yield* first(this.q.selectFrom('trip_collabs').select('note_cipher').where('id', '=', id));
    return (row?.note_cipher ?? '').length;
  }

  /**
   * Overwrites whatever is stored. A caller that wants to refuse stale pushes must compare
   * note_updated_at beforehand, in the same transaction.
   */
  *setNote(id: string, cipher: string, updatedAt: string, byMemberId: string): Step<void> {
    yield* write(this.q.updateTable('trip_collabs').set({ note_cipher: cipher, note_updated_at: updatedAt, note_updated_by: byMemberId }).where('id', '=', id));
  }

  // Members

  /** Everyone who ever joined, in the order they joined, with the name and address of their account. */
  *members(id: string): Step<MemberRow[]> {
    // Those who left or were removed are included, so filter by status where only current members
    // count. The member id settles ties between equal joining times and keeps the order stable.
    // Rejoining does not touch joined_at, so a returning member keeps their old place.
    return yield* all(
      this.q
        .selectFrom('trip_collab_members as m')
        .innerJoin('users as u', 'u.id', 'm.account_id')
        .select(memberColumns)
        .where('m.collab_id', '=', id)
        .orderBy('m.joined_at')
        .orderBy('m.member_id'),
    );
  }

  /**
   * Accounts that left or were removed get no entry for that collaboration.
   */
  *activeCollabIds(accountId: string): Step<string[]> {
    const rows = yield* all(
      this.q.selectFrom('trip_collab_members').select('collab_id').where('account_id', '=', accountId).where('status', '=', 'active').orderBy('joined_at'),
    );
    return rows.map((r) => r.collab_id);
  }

  /**
   * Finds the row whatever its status. Undefined means the account never joined and calls for
   * addMember; an existing row has to go through rejoin, and 'removed' lets the caller refuse.
   */
  *membership(id: string, accountId: string): Step<{ member_id: string; status: string } | undefined> {
    return yield* first(this.q.selectFrom('trip_collab_members').select(['member_id', 'status']).where('collab_id', '=', id).where('account_id', '=', accountId));
  }

  /** The bytes of plans the account keeps in the collaboration; a member who returns has them replaced. */
  *heldItems(id: string, accountId: string): Step<number> {
    const row = yield* first(this.q.selectFrom('trip_collab_members').select('items').where('collab_id', '=', id).where('account_id', '=', accountId));
    // An account without a row holds 0 bytes. The text is counted as stored, so an empty list '[]'
    // is 2.
    return Buffer.byteLength(row?.items ?? '');
  }

  /**
   * Fails on the unique constraint when the account already has a row here, even one that left.
   * Notifications start switched off through the column default.
   */
  *addMember(id: string, accountId: string, owner: boolean, values: MemberValues, now: number): Step<void> {
    yield* write(
      this.q.insertInto('trip_collab_members').values({
        member_id: randomUUID(),
        collab_id: id,
        account_id: accountId,
        is_owner: owner ? 1 : 0,
        status: 'active',
        local_trip_id: values.localTripId,
        items: values.items,
        key_envelope: values.keyEnvelope,
        key_request: values.keyRequest,
        key_request_secret: values.keyRequestSecret,
        joined_at: now,
      }),
    );
  }

  /** A member who left comes back; a key they held before stays unless they bring another. */
  *rejoin(memberId: string, values: MemberValues): Step<void> {
    // COALESCE takes the envelope brought along, or else what the column holds. After
    // endMembership that is null, so someone returning without a key has none until one is handed
    // on. The grant is always cleared, since it answered an earlier request.
    yield* write(
      this.q
        .updateTable('trip_collab_members')
        .set((eb) => ({
          status: 'active',
          local_trip_id: values.localTripId,
          items: values.items,
          key_envelope: eb.fn.coalesce(eb.val(values.keyEnvelope), 'key_envelope'),
          key_request: values.keyRequest,
          key_request_secret: values.keyRequestSecret,
          key_grant: null,
        }))
        .where('member_id', '=', memberId),
    );
  }

  /**
   * Replaces the whole list instead of merging. It checks no room itself; requireRoom with
   * heldItems as the replaced part comes first.
   */
  *setItems(memberId: string, localTripId: string, items: string): Step<void> {
    yield* write(this.q.updateTable('trip_collab_members').set({ local_trip_id: localTripId, items }).where('member_id', '=', memberId));
  }

  *setNotify(memberId: string, notify: boolean): Step<void> {
    yield* write(this.q.updateTable('trip_collab_members').set({ notify: notify ? 1 : 0 }).where('member_id', '=', memberId));
  }

  /**
   * Storing the envelope completes a handover, so the request, its secret and the grant are
   * cleared in the same update.
   */
  *setKeyEnvelope(memberId: string, envelope: string): Step<void> {
    yield* write(this.q.updateTable('trip_collab_members').set({ key_envelope: envelope, ...NO_KEY_REQUEST }).where('member_id', '=', memberId));
  }

  /**
   * A grant still waiting was made for the previous public key and is of no use to the new one, so
   * it is dropped.
   */
  *setKeyRequest(memberId: string, publicKey: string, secret: string): Step<void> {
    yield* write(this.q.updateTable('trip_collab_members').set({ key_request: publicKey, key_request_secret: secret, key_grant: null }).where('member_id', '=', memberId));
  }

  /**
   * Leaves the request and its secret in place, because the member still needs that secret to open
   * the grant.
   */
  *setKeyGrant(memberId: string, grant: string): Step<void> {
    yield* write(this.q.updateTable('trip_collab_members').set({ key_grant: grant }).where('member_id', '=', memberId));
  }

  /** A member who leaves keeps their plans there; one who is removed takes them away. Both lose the key. */
  *endMembership(memberId: string, how: 'left' | 'removed'): Step<void> {
    // Items appear in the update only for a removal: a list of '[{"id":"p"}]' stays as it is after
    // 'left' and becomes '[]' after 'removed'. The row itself remains, which is how a later
    // attempt to join can be recognised.
    yield* write(
      this.q
        .updateTable('trip_collab_members')
        .set({ status: how, ...(how === 'removed' ? { items: '[]' } : {}), key_envelope: null, ...NO_KEY_REQUEST })
        .where('member_id', '=', memberId),
    );
  }

  // Invitations

  *invite(id: string, email: string, accountId: string | null, invitedBy: string, now: number): Step<void> {
    // Shared by the insert and the conflict branch: inviting the same address again updates the
    // account, the inviter and the time instead of failing on the primary key. Addresses are
    // compared as stored, so pass them in one normalised form.
    const values = { account_id: accountId, invited_by: invitedBy, created_at: now };
    yield* write(
      this.q
        .insertInto('trip_collab_invites')
        .values({ collab_id: id, email, ...values })
        .onConflict((oc) => oc.columns(['collab_id', 'email']).doUpdateSet(values)),
    );
  }

  /** Binds invitations sent to the address before it had an account. */
  *bindInvites(accountId: string, email: string): Step<void> {
    // The null test leaves invitations already tied to an account alone. The address must be one
    // the account has proven, since binding makes the invitations visible to it.
    yield* write(this.q.updateTable('trip_collab_invites').set({ account_id: accountId }).where('account_id', 'is', null).where('email', '=', email));
  }

  /**
   * Matches on the account alone, so an invitation sent to an address stays out of sight until
   * bindInvites has run.
   */
  *invitesFor(accountId: string): Step<{ collab_id: string; invited_by: string }[]> {
    return yield* all(this.q.selectFrom('trip_collab_invites').select(['collab_id', 'invited_by']).where('account_id', '=', accountId).orderBy('created_at'));
  }

  *isInvited(id: string, accountId: string): Step<boolean> {
    return !!(yield* first(this.q.selectFrom('trip_collab_invites').select('collab_id').where('collab_id', '=', id).where('account_id', '=', accountId)));
  }

  /** Answers whether there was an invitation to drop. */
  *dropInvite(id: string, accountId: string): Step<boolean> {
    // The write yields the number of rows deleted; a second drop finds none and answers false.
    return (yield* write(this.q.deleteFrom('trip_collab_invites').where('collab_id', '=', id).where('account_id', '=', accountId))) > 0;
  }
}
