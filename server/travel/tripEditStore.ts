import { createHash, randomUUID } from 'node:crypto';
import type { ColumnDefinitionBuilder, Selectable } from 'kysely';
import { columnTypes, type Migration } from '../core/db/database.js';
import { all, first, write, type DataLayer, type Step } from '../core/db/dataLayer.js';
import type { TripHiddenTable } from '../core/db/schema/trips.js';
import { forbidden, notFound } from '../core/http/errors.js';

/**
 * The user's own changes on top of the imported travel history: edits (one override per trip or plan), plans
 * hidden, bookings cancelled and plans erased for good. The feed's records are
 * never rewritten; answers apply these on the way out. An erased booking leaves only one-way fingerprints,
 * which refuse it when the feed sends it again, even after the user forgot all travel data.
 */

export type Right = 'read' | 'create' | 'edit' | 'delete';
export type Json = Record<string, unknown>;
export type OverrideKind = 'trips' | 'items';
type HiddenRow = Selectable<TripHiddenTable>;

const owner = (c: ColumnDefinitionBuilder) => c.notNull().references('users.id').onDelete('cascade');

export const tripEditsMigrations: Migration[] = [
  {
    id: 'tripEdits:1',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('trip_overrides')
          .addColumn('user_id', text, owner)
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('override_json', text, (c) => c.notNull())
          .addColumn('updated_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_overrides_pkey', ['user_id', 'kind', 'id']),
        k.schema
          .createTable('trip_hidden')
          .addColumn('user_id', text, owner)
          .addColumn('id', text, (c) => c.notNull())
          .addColumn('kind', text, (c) => c.notNull())
          .addColumn('source_ids_json', text, (c) => c.notNull())
          .addColumn('confirmation', text)
          .addColumn('content_hash', text)
          .addColumn('identity_hash', text, (c) => c.notNull())
          .addColumn('summary_json', text)
          .addColumn('flight_numbers_json', text, (c) => c.notNull())
          .addColumn('deleted_at', int, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_hidden_pkey', ['user_id', 'id']),
        k.schema
          .createTable('trip_cancelled')
          .addColumn('user_id', text, owner)
          .addColumn('confirmation', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_cancelled_pkey', ['user_id', 'confirmation']),
        k.schema
          .createTable('trip_erased')
          .addColumn('user_id', text, owner)
          .addColumn('fingerprint', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_erased_pkey', ['user_id', 'fingerprint']),
        k.schema
          .createTable('trip_private')
          .addColumn('user_id', text, owner)
          .addColumn('item_id', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_private_pkey', ['user_id', 'item_id']),
      ];
    },
  },
  {
    id: 'tripEdits:2',
    build: (k, engine) => {
      const { text, int } = columnTypes(engine);
      return [
        k.schema
          .createTable('trip_edit_revisions')
          .addColumn('user_id', text, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('revision', int, (c) => c.notNull()),
      ];
    },
  },
  {
    id: 'tripEdits:3',
    build: (k, engine) => {
      const { text } = columnTypes(engine);
      return [
        k.schema
          .createTable('trip_archived')
          .addColumn('user_id', text, owner)
          .addColumn('item_id', text, (c) => c.notNull())
          .addColumn('entry_id', text, (c) => c.notNull())
          .addPrimaryKeyConstraint('trip_archived_pkey', ['user_id', 'item_id']),
      ];
    },
  },
];

export const normalizeConfirmation = (v: unknown) => (typeof v === 'string' ? v.trim().toUpperCase().replace(/\s+/g, '') : '');

const flightNumberOf = (item: Json): string => {
  for (const v of [item.flightNumber, item.title]) {
    const m = typeof v === 'string' ? /^\s*([A-Z0-9]{2,3})\s*0*(\d{1,4})(?![A-Z0-9])/i.exec(v) : null;
    if (m) return `${m[1].toUpperCase()}${m[2]}`;
  }
  return '';
};

const storedIdOf = (item: Json): string => {
  if (typeof item.sourceEventId === 'string' && item.sourceEventId) return item.sourceEventId;
  const id = item.id === undefined || item.id === null ? '' : String(item.id);
  return item.itemType === 'arrival' ? id.replace(/-arrival$/, '') : id;
};

const sourceIdsOf = (item: Json): string[] =>
  [...new Set([storedIdOf(item), ...(Array.isArray(item.mergedSourceIds) ? item.mergedSourceIds.map(String) : [])].filter(Boolean))];

export function stableJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const obj = value as Json;
    return `{${Object.keys(obj)
      .filter((k) => obj[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${stableJson(obj[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

const sha = (text: string) => createHash('sha256').update(text).digest('hex');
/** Per account, so one person's erased booking says nothing about another's. */
const fingerprint = (userId: string, kind: 'id' | 'confirmation', value: string) => sha(`qv-erased|${userId}|${kind}|${value}`);
const contentHash = (item: Json) => sha(stableJson(item)).slice(0, 32);
const idsOf = (h: Pick<HiddenRow, 'source_ids_json'>) => JSON.parse(h.source_ids_json) as string[];

interface EditState {
  tripOverrides: Map<string, Json>;
  itemOverrides: Map<string, Json>;
  hidden: HiddenRow[];
  cancelled: Set<string>;
  fingerprints: Set<string>;
  archived: Set<string>;
}

function isErased(userId: string, item: Json, fingerprints: Set<string>): boolean {
  if (!fingerprints.size) return false;
  if (sourceIdsOf(item).some((id) => fingerprints.has(fingerprint(userId, 'id', id)))) return true;
  const conf = normalizeConfirmation(item.confirmationNumber);
  return !!conf && fingerprints.has(fingerprint(userId, 'confirmation', conf));
}

function isHiddenBy(item: Json, state: EditState): boolean {
  const conf = normalizeConfirmation(item.confirmationNumber);
  if (conf && state.cancelled.has(conf)) return true;
  const ids = sourceIdsOf(item);
  // A hidden plan comes back when the feed sends it again changed (its content hash tells); a cancelled one stays off.
  return state.hidden.some((h) => (h.kind === 'cancelled' || h.content_hash === contentHash(item)) && idsOf(h).some((id) => ids.includes(id)));
}

/** What a request to hide, cancel or erase a plan names, checked by the route. */
export interface HideRequest {
  reason: 'hidden' | 'cancelled' | 'purged';
  ids: string[];
  confirmation: string;
  summary: Json | null;
  identity: unknown;
}

export interface HiddenEntry {
  id: string;
  kind: string;
  itemType: unknown;
  title: unknown;
  start: unknown;
  end: unknown;
  destination: unknown;
  confirmationNumber: string | null;
  sourceIds: string[];
  flightNumbers: string[];
  identityHash: string;
  deletedAt: string;
}

/** Tables the account's edits live in: a row in any of them means answers go out whole. */
const EDIT_TABLES = ['trip_overrides', 'trip_hidden', 'trip_cancelled', 'trip_erased', 'trip_archived'] as const;
/** What forgetting all travel data clears; the erased fingerprints stay, so the feed cannot bring those back. */
const FORGOTTEN_TABLES = ['tripit_trips', 'trip_overrides', 'trip_hidden', 'trip_cancelled', 'trip_archived', 'trip_private_events'] as const;

/**
 * The travel edits' statements over the data layer, each scoped to one account. Writes start by
 * holding the account's travel, so a read that steers a write stays true until it commits.
 */
export class TripEditStore {
  constructor(private readonly data: DataLayer) {}

  private get q() {
    return this.data.q;
  }

  /** Held by every write to an account's travel, before it reads what it will change. */
  *lockTravel(userId: string): Step<void> {
    yield* this.data.lock(`travel:${userId}`);
  }

  /** True once the account has changed anything, when answers must be sent whole rather than as a feed delta. */
  *hasEdits(userId: string): Step<boolean> {
    for (const table of EDIT_TABLES) {
      if (yield* first(this.q.selectFrom(table).select('user_id').where('user_id', '=', userId).limit(1))) return true;
    }
    return false;
  }

  /**
   * Whether a feed delta since `since` still describes what the device holds: not while any edit is in
   * force (its hashes are of the edited trips), nor when an edit was made or lifted after `since`.
   */
  *deltaUsable(userId: string, since: number): Step<boolean> {
    if (yield* this.hasEdits(userId)) return false;
    const row = yield* first(this.q.selectFrom('trip_edit_revisions').select('revision').where('user_id', '=', userId));
    return !row || row.revision <= since;
  }

  private *state(userId: string): Step<EditState> {
    const overrides = yield* all(this.q.selectFrom('trip_overrides').select(['kind', 'id', 'override_json']).where('user_id', '=', userId));
    const of = (kind: OverrideKind) => new Map(overrides.filter((o) => o.kind === kind).map((o) => [o.id, JSON.parse(o.override_json) as Json]));
    const cancelled = yield* all(this.q.selectFrom('trip_cancelled').select('confirmation').where('user_id', '=', userId));
    const erased = yield* all(this.q.selectFrom('trip_erased').select('fingerprint').where('user_id', '=', userId));
    const archived = yield* all(this.q.selectFrom('trip_archived').select('item_id').where('user_id', '=', userId));
    return {
      tripOverrides: of('trips'),
      itemOverrides: of('items'),
      hidden: yield* this.hiddenRows(userId),
      cancelled: new Set(cancelled.map((r) => r.confirmation)),
      fingerprints: new Set(erased.map((r) => r.fingerprint)),
      archived: new Set(archived.map((r) => r.item_id)),
    };
  }

  /** The trips as the person sees them: edits applied, hidden, cancelled and erased plans left out. */
  *applied<T extends { id: string; items?: unknown }>(userId: string, trips: T[]): Step<T[]> {
    if (!(yield* this.hasEdits(userId))) return trips;
    const state = yield* this.state(userId);
    // A trip made by hand is its own record: hiding its id takes the trip away, plans and all.
    const hiddenTrips = new Set(state.hidden.filter((h) => h.kind === 'hidden').flatMap(idsOf).filter((id) => /^manual-(?!trip-)/.test(id)));
    return trips
      .filter((trip) => !hiddenTrips.has(String(trip.id)))
      .map((trip) => {
        const items = Array.isArray(trip.items) ? (trip.items as Json[]) : [];
        const kept = items
          .filter((item) => !state.archived.has(String(item.id)) && !isErased(userId, item, state.fingerprints) && !isHiddenBy(item, state))
          .map((item) => {
            const override = state.itemOverrides.get(storedIdOf(item));
            return override ? { ...item, ...override } : item;
          });
        const override = state.tripOverrides.get(String(trip.id));
        const next: Json = { ...trip, ...(override ?? {}), items: kept };
        // The hash follows what is shown, so a device holding the old state notices the change.
        delete next.syncHash;
        next.syncHash = sha(stableJson(next)).slice(0, 24);
        return next as T;
      });
  }

  /**
   * Every write to the account's travel moves its revision, so devices fetch the list again. Counted
   * in the engine, so two instances writing at once never give one revision twice.
   */
  *bumpRevision(userId: string): Step<number> {
    const row = yield* first(
      this.q
        .insertInto('tripit_revisions')
        .values({ user_id: userId, revision: 1 })
        .onConflict((oc) => oc.column('user_id').doUpdateSet((eb) => ({ revision: eb('tripit_revisions.revision', '+', 1) })))
        .returning('revision'),
    );
    const revision = row!.revision;
    yield* write(
      this.q
        .insertInto('trip_edit_revisions')
        .values({ user_id: userId, revision })
        .onConflict((oc) => oc.column('user_id').doUpdateSet({ revision })),
    );
    return revision;
  }

  // Overrides

  *override(userId: string, kind: OverrideKind, id: string): Step<Json | null> {
    const row = yield* first(this.q.selectFrom('trip_overrides').select('override_json').where('user_id', '=', userId).where('kind', '=', kind).where('id', '=', id));
    return row ? (JSON.parse(row.override_json) as Json) : null;
  }

  private *putOverride(userId: string, kind: OverrideKind, id: string, override: Json | null, now = Date.now()): Step<void> {
    if (override === null || !Object.keys(override).length) {
      yield* write(this.q.deleteFrom('trip_overrides').where('user_id', '=', userId).where('kind', '=', kind).where('id', '=', id));
      return;
    }
    const values = { override_json: JSON.stringify(override), updated_at: now };
    yield* write(
      this.q
        .insertInto('trip_overrides')
        .values({ user_id: userId, kind, id, ...values })
        .onConflict((oc) => oc.columns(['user_id', 'kind', 'id']).doUpdateSet(values)),
    );
  }

  /** Merges changes into the override; answers the override now in force. Run in a transaction. */
  *mergeOverride(userId: string, kind: OverrideKind, id: string, changes: Json): Step<Json | null> {
    yield* this.lockTravel(userId);
    yield* this.putOverride(userId, kind, id, { ...((yield* this.override(userId, kind, id)) ?? {}), ...changes });
    yield* this.bumpRevision(userId);
    return yield* this.override(userId, kind, id);
  }

  /** Replaces (or, with null, lifts) the override. Run in a transaction. */
  *replaceOverride(userId: string, kind: OverrideKind, id: string, override: Json | null): Step<Json | null> {
    yield* this.lockTravel(userId);
    yield* this.putOverride(userId, kind, id, override);
    yield* this.bumpRevision(userId);
    return yield* this.override(userId, kind, id);
  }

  // Hidden, cancelled and erased plans

  private *hiddenRows(userId: string): Step<HiddenRow[]> {
    return yield* all(this.q.selectFrom('trip_hidden').selectAll().where('user_id', '=', userId).orderBy('deleted_at', 'desc').orderBy('id'));
  }

  *hiddenEntries(userId: string): Step<HiddenEntry[]> {
    return (yield* this.hiddenRows(userId)).map((h) => {
      const summary = h.summary_json ? (JSON.parse(h.summary_json) as Json) : {};
      return {
        id: h.id,
        kind: h.kind,
        itemType: summary.itemType ?? null,
        title: summary.title ?? null,
        start: summary.start ?? null,
        end: summary.end ?? null,
        destination: summary.destination ?? null,
        confirmationNumber: h.confirmation,
        sourceIds: idsOf(h),
        flightNumbers: JSON.parse(h.flight_numbers_json) as string[],
        identityHash: h.identity_hash,
        deletedAt: new Date(h.deleted_at).toISOString(),
      };
    });
  }

  *hiddenEntry(userId: string, entryId: string): Step<HiddenRow | undefined> {
    return yield* first(this.q.selectFrom('trip_hidden').selectAll().where('user_id', '=', userId).where('id', '=', entryId));
  }

  private *storedItems(userId: string): Step<Json[]> {
    const rows = yield* all(this.q.selectFrom('tripit_trips').select('record').where('user_id', '=', userId).orderBy('position'));
    return rows.flatMap((r) => {
      const trip = r.record ? (JSON.parse(r.record) as Json) : null;
      return trip && Array.isArray(trip.items) ? (trip.items as Json[]) : [];
    });
  }

  /**
   * Hides or cancels the plans, or erases them: every copy goes and only fingerprints stay, which cannot
   * be read back. Run in a transaction.
   */
  *hide(userId: string, request: HideRequest, now = Date.now()): Step<{ identityHash: string; flightNumbers: string[] }> {
    yield* this.lockTravel(userId);
    const { reason, ids, confirmation, summary } = request;
    const matches = (yield* this.storedItems(userId)).filter((item) => sourceIdsOf(item).some((id) => ids.includes(id)));
    const flightNumbers = [...new Set(matches.map(flightNumberOf).filter(Boolean))];
    const identityHash = sha(stableJson({ ids, identity: request.identity ?? null })).slice(0, 32);
    if (reason === 'purged') {
      const bookingConfirmations = new Set([confirmation, ...matches.map((m) => normalizeConfirmation(m.confirmationNumber))].filter(Boolean));
      const prints = [...ids.map((id) => fingerprint(userId, 'id', id)), ...[...bookingConfirmations].map((c) => fingerprint(userId, 'confirmation', c))];
      for (const print of prints) {
        yield* write(this.q.insertInto('trip_erased').values({ user_id: userId, fingerprint: print }).onConflict((oc) => oc.doNothing()));
      }
      if (ids.length) yield* write(this.q.deleteFrom('trip_overrides').where('user_id', '=', userId).where('kind', '=', 'items').where('id', 'in', ids));
      for (const h of yield* this.hiddenRows(userId)) {
        if (idsOf(h).some((id) => ids.includes(id)) || (h.confirmation && bookingConfirmations.has(h.confirmation))) yield* this.dropHidden(userId, h.id);
      }
    } else {
      if (reason === 'cancelled' && confirmation) yield* this.addCancelled(userId, confirmation);
      yield* write(
        this.q.insertInto('trip_hidden').values({
          user_id: userId,
          id: randomUUID(),
          kind: reason,
          source_ids_json: JSON.stringify(ids),
          confirmation: confirmation || null,
          content_hash: matches.length ? contentHash(matches[0]) : null,
          identity_hash: identityHash,
          summary_json: summary ? JSON.stringify(summary) : null,
          flight_numbers_json: JSON.stringify(flightNumbers),
          deleted_at: now,
        }),
      );
    }
    yield* this.bumpRevision(userId);
    return { identityHash, flightNumbers };
  }

  private *dropHidden(userId: string, entryId: string): Step<void> {
    yield* write(this.q.deleteFrom('trip_hidden').where('user_id', '=', userId).where('id', '=', entryId));
  }

  private *addCancelled(userId: string, confirmation: string): Step<void> {
    yield* write(this.q.insertInto('trip_cancelled').values({ user_id: userId, confirmation }).onConflict((oc) => oc.doNothing()));
  }

  /** Lifts hidden entries by identity, or by source id when no identity is named. Run in a transaction. */
  *unhide(userId: string, sourceIds: string[], identityHashes: string[]): Step<void> {
    yield* this.lockTravel(userId);
    for (const h of yield* this.hiddenRows(userId)) {
      if (identityHashes.includes(h.identity_hash) || (!identityHashes.length && idsOf(h).some((id) => sourceIds.includes(id)))) yield* this.dropHidden(userId, h.id);
    }
    yield* this.bumpRevision(userId);
  }

  /** Brings hidden entries back; a cancelled one lifts its booking's cancellation too. Run in a transaction. */
  *restoreEntries(userId: string, entryIds: string[]): Step<void> {
    yield* this.lockTravel(userId);
    for (const id of entryIds) {
      const h = yield* this.hiddenEntry(userId, id);
      if (!h) continue;
      if (h.kind === 'cancelled' && h.confirmation) yield* write(this.q.deleteFrom('trip_cancelled').where('user_id', '=', userId).where('confirmation', '=', h.confirmation));
      yield* this.dropHidden(userId, id);
    }
    yield* this.bumpRevision(userId);
  }

  /** Erases what each hidden entry names, as erasing the plan itself would. Run in a transaction. */
  *purgeEntries(userId: string, entryIds: string[]): Step<void> {
    yield* this.lockTravel(userId);
    for (const id of entryIds) {
      const h = yield* this.hiddenEntry(userId, id);
      if (!h) continue;
      yield* this.hide(userId, { reason: 'purged', ids: idsOf(h), confirmation: h.confirmation ?? '', summary: null, identity: undefined });
    }
  }

  /** Cancels a booking by its confirmation, or lifts that (and the entries it hid). Run in a transaction. */
  *setCancelled(userId: string, confirmation: string, cancelled: boolean): Step<void> {
    yield* this.lockTravel(userId);
    if (cancelled) yield* this.addCancelled(userId, confirmation);
    else {
      yield* write(this.q.deleteFrom('trip_cancelled').where('user_id', '=', userId).where('confirmation', '=', confirmation));
      yield* write(this.q.deleteFrom('trip_hidden').where('user_id', '=', userId).where('kind', '=', 'cancelled').where('confirmation', '=', confirmation));
    }
    yield* this.bumpRevision(userId);
  }

  /** Drops the account's trips and edits. Run in a transaction. */
  *forgetEverything(userId: string): Step<void> {
    yield* this.lockTravel(userId);
    for (const table of FORGOTTEN_TABLES) yield* write(this.q.deleteFrom(table).where('user_id', '=', userId));
    yield* this.bumpRevision(userId);
  }

  // Shared calendars

  /** Whose travel a request acts on: the caller's own, or a share's owner when the share grants the right. */
  *ownerFor(me: string, shareId: string | undefined, right: Right): Step<string> {
    if (shareId === undefined) return me;
    const share = yield* first(this.q.selectFrom('calendar_trip_shares').select(['owner_id', 'grantee_id']).where('id', '=', shareId));
    if (!share) throw notFound('No such shared calendar', 'CALENDAR_SHARE_NOT_FOUND');
    if (share.grantee_id !== me) throw forbidden('This calendar is not shared with you');
    if (right === 'read') return share.owner_id;
    const rights = yield* first(this.q.selectFrom('calendar_share_rights').select(['can_create', 'can_edit', 'can_delete']).where('share_id', '=', shareId));
    const granted = right === 'create' ? rights?.can_create : right === 'edit' ? rights?.can_edit : rights?.can_delete;
    if (!granted) throw forbidden(`This shared calendar does not let you ${right === 'delete' ? 'delete' : right} travel`);
    return share.owner_id;
  }

  /** The share's owner, if the share exists. */
  *shareOwner(shareId: string): Step<string | undefined> {
    return (yield* first(this.q.selectFrom('calendar_trip_shares').select('owner_id').where('id', '=', shareId)))?.owner_id;
  }

  *setShareRights(shareId: string, rights: { create: boolean; edit: boolean; delete: boolean }): Step<void> {
    const values = { can_create: rights.create ? 1 : 0, can_edit: rights.edit ? 1 : 0, can_delete: rights.delete ? 1 : 0 };
    yield* write(
      this.q
        .insertInto('calendar_share_rights')
        .values({ share_id: shareId, ...values })
        .onConflict((oc) => oc.column('share_id').doUpdateSet(values)),
    );
  }
}
