/**
 * Changes to the user's travel with their undo entries: edits as overrides, hiding, cancelling and erasing
 * plans, hiding whole trips, restoring hidden entries and forgetting everything. The requests go through a
 * `TravelApi` for one travel base; every change ends with a refresh, so the list shows the service's state.
 */
import { callService } from './serviceCall';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { UNDO_ACTION_TYPES, type UndoActionInput } from '../../store/undoManager';

export type TravelRecordKind = 'trips' | 'items';
export type RemoveReason = 'hidden' | 'cancelled' | 'purged';

export interface DeleteItemRequest {
  itemId: string;
  reason: RemoveReason;
  confirmationNumber?: string | null;
  sourceIds: string[];
  summary?: Record<string, unknown> | null;
  identity?: unknown;
}

export interface DeleteItemAnswer {
  removedStoredItems?: unknown[];
  identityHashes?: string[];
}

export interface HiddenTravelEntry {
  id: string;
  kind: RemoveReason;
  title?: string | null;
  confirmationNumber?: string | null;
  sourceIds?: string[];
  flightNumbers?: string[];
  [extra: string]: unknown;
}

export interface TravelApi {
  patch(kind: TravelRecordKind, id: string, changes: Record<string, unknown>): Promise<{ edit?: unknown }>;
  readOverride(kind: TravelRecordKind, id: string): Promise<unknown>;
  restoreOverride(kind: TravelRecordKind, id: string, snapshot: unknown): Promise<void>;
  deleteItem(request: DeleteItemRequest): Promise<DeleteItemAnswer>;
  restoreStoredItems(items: unknown[]): Promise<void>;
  uncancel(confirmationNumber: string): Promise<void>;
  unhide(eventIds: string[], identityHashes: string[]): Promise<void>;
  hiddenEntries(): Promise<HiddenTravelEntry[]>;
  restoreHidden(entryIds: string[]): Promise<HiddenTravelEntry[]>;
  purgeHidden(entryIds: string[]): Promise<HiddenTravelEntry[]>;
  forgetEverything(): Promise<void>;
  /** A trip or plan made by hand; gives the stored record and how the linked calendars took it. */
  create(payload: Record<string, unknown>): Promise<CreatedRecord>;
}

export interface CreatedRecord {
  item?: Record<string, unknown>;
  googleConnected?: boolean;
  microsoftConnected?: boolean;
  /** The linked calendars a tentative trip's TBC block could not be written to. */
  calendarErrors?: readonly unknown[];
}

export interface EditContext {
  api: TravelApi;
  undo: { push(action: UndoActionInput): unknown };
  refresh: () => unknown;
  /** Own calendar, or a share that grants editing. */
  canRecordUndo: boolean;
}

const titleOf = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value.trim() : fallback);

export interface PrivacyChange {
  set(id: string, isPrivate: boolean): Promise<void>;
  before: boolean;
  after: boolean;
}

/** The calendar events of an edited plan's booking, brought along with the edit. */
export interface CalendarFollowUp<S = unknown> {
  /** Sends the edit to the events; gives a {before, after} per event updated. Never throws. */
  apply(): Promise<S[]>;
  /** Puts the events to one side of their snapshots. Never throws. */
  put(snapshots: S[], side: 'before' | 'after'): Promise<void>;
}

/**
 * An edit, with an undo entry that puts the override back as it was (when both sides could be read). A
 * privacy change and the calendar events of the same booking ride along in the same entry, so one undo
 * takes back the whole save.
 */
export async function editTravelRecord(
  ctx: EditContext,
  kind: TravelRecordKind,
  id: string,
  changes: Record<string, unknown>,
  title = '',
  privacy: PrivacyChange | null = null,
  calendar: CalendarFollowUp | null = null,
): Promise<void> {
  let before: unknown = undefined;
  if (ctx.canRecordUndo) {
    try {
      before = await ctx.api.readOverride(kind, id);
    } catch (error) {
      console.warn('Failed to snapshot Trips edit before save:', error);
    }
  }
  const answer = await ctx.api.patch(kind, id, changes);
  const calendarSnapshots = calendar ? await calendar.apply() : [];
  let after: unknown = undefined;
  if (before !== undefined) {
    // An answer's `edit` is the override after the change, null included.
    if ('edit' in (answer ?? {})) after = answer.edit;
    else
      try {
        after = await ctx.api.readOverride(kind, id);
      } catch (error) {
        console.warn('Failed to snapshot Trips edit after save:', error);
      }
  }
  const privacyChanged = !!privacy && privacy.before !== privacy.after;
  if (privacy && privacyChanged) {
    await privacy.set(id, privacy.after);
    trackFeature('trip_privacy_changed', { lastValue: privacy.before });
  }
  const overrideKept = before !== undefined && after !== undefined && (before !== null || after !== null);
  // Events already moved need an entry to move back, even when the override could not be read.
  if (ctx.canRecordUndo && (overrideKept || privacyChanged || calendarSnapshots.length)) {
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_UPDATE,
      description: `Update "${titleOf(title, 'travel')}"`,
      data: { kind, id, before, after, privacy: privacyChanged ? { before: privacy!.before, after: privacy!.after } : null, restoreOverride: overrideKept, calendarSnapshots },
      undo: async () => {
        if (overrideKept) await ctx.api.restoreOverride(kind, id, before);
        if (privacyChanged) await privacy!.set(id, privacy!.before);
        if (calendarSnapshots.length) await calendar!.put(calendarSnapshots, 'before');
        await ctx.refresh();
      },
      redo: async () => {
        if (overrideKept) await ctx.api.restoreOverride(kind, id, after);
        if (privacyChanged) await privacy!.set(id, privacy!.after);
        if (calendarSnapshots.length) await calendar!.put(calendarSnapshots, 'after');
        await ctx.refresh();
      },
    });
  }
  await ctx.refresh();
}

const storedIdOfCreated = (item: Record<string, unknown> | undefined) => String(item?.sourceEventId ?? item?.id ?? '');

export type TentativeCalendarWarning = 'calendar.tentativeCalendarNotConnected' | 'calendar.tentativeCalendarWriteFailed';

/** What to tell the user after a tentative trip was saved: its TBC block went to no calendar, or not to all. */
export function tentativeCalendarWarning(payload: Record<string, unknown>, answer: CreatedRecord): TentativeCalendarWarning | null {
  if (payload.tentative !== true) return null;
  if (answer.googleConnected !== true && answer.microsoftConnected !== true) return 'calendar.tentativeCalendarNotConnected';
  return Array.isArray(answer.calendarErrors) && answer.calendarErrors.length ? 'calendar.tentativeCalendarWriteFailed' : null;
}

/**
 * A trip or plan made by hand, with what the linked calendars made of it. Its undo hides the record; a
 * redo makes it again, and the next undo hides that one.
 */
export async function createTravelRecord(ctx: EditContext, payload: Record<string, unknown>): Promise<{ id: string; calendarWarning: TentativeCalendarWarning | null }> {
  const answer = await ctx.api.create(payload);
  let id = storedIdOfCreated(answer.item);
  if (ctx.canRecordUndo && id)
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_CREATE,
      description: `Add "${titleOf(payload.title ?? payload.destination, 'travel')}"`,
      data: { payload, itemId: id },
      undo: async () => {
        await ctx.api.deleteItem({ itemId: id, reason: 'hidden', sourceIds: [id] });
        await ctx.refresh();
      },
      redo: async () => {
        id = storedIdOfCreated((await ctx.api.create(payload)).item) || id;
        await ctx.refresh();
      },
    });
  await ctx.refresh();
  return { id, calendarWarning: tentativeCalendarWarning(payload, answer) };
}

/** Hides, cancels or erases one plan. Erasing is for good and has no undo. */
export async function removePlan(ctx: EditContext, request: DeleteItemRequest, title = ''): Promise<DeleteItemAnswer> {
  const sent: DeleteItemRequest = { ...request, confirmationNumber: request.reason === 'hidden' ? null : (request.confirmationNumber ?? null) };
  const answer = await ctx.api.deleteItem(sent);
  if (request.reason !== 'purged' && ctx.canRecordUndo) {
    const removedStoredItems = Array.isArray(answer.removedStoredItems) ? answer.removedStoredItems : [];
    let identityHashes = Array.isArray(answer.identityHashes) ? answer.identityHashes : [];
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_DELETE,
      description: `Delete "${titleOf(title, 'travel')}"`,
      data: { ...sent, removedStoredItems },
      undo: async () => {
        await ctx.api.restoreStoredItems(removedStoredItems);
        // The booking stops being cancelled before its plans come back, or they would stay filtered out.
        if (sent.reason === 'cancelled' && sent.confirmationNumber) await ctx.api.uncancel(sent.confirmationNumber);
        await ctx.api.unhide(sent.sourceIds, identityHashes);
        await ctx.refresh();
      },
      redo: async () => {
        const again = await ctx.api.deleteItem(sent);
        // The next undo must lift what this redo hid, not what the first removal did.
        if (Array.isArray(again.identityHashes)) identityHashes = again.identityHashes;
        await ctx.refresh();
      },
    });
  }
  await ctx.refresh();
  return answer;
}

export interface StoredRecordRef {
  itemId: string;
  sourceIds: string[];
  summary?: Record<string, unknown> | null;
}

/**
 * Hides records one by one under one undo entry. The first failure ends the run: what was hidden before
 * it stays hidden and is what the entry brings back; the error goes to the caller.
 */
async function hideRecords(ctx: EditContext, records: StoredRecordRef[], description: string, failureLog: string): Promise<{ hidden: number; error: unknown }> {
  const done: (StoredRecordRef & { removedStoredItems: unknown[] })[] = [];
  let failure: unknown = null;
  for (const record of records) {
    try {
      const answer = await ctx.api.deleteItem({ itemId: record.itemId, reason: 'hidden', sourceIds: record.sourceIds, summary: record.summary ?? null });
      done.push({ ...record, removedStoredItems: Array.isArray(answer.removedStoredItems) ? answer.removedStoredItems : [] });
    } catch (error) {
      console.error(failureLog, error);
      failure = error;
      break;
    }
  }
  if (done.length) {
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_DELETE,
      description,
      data: { removed: done },
      undo: async () => {
        for (const r of done) {
          await ctx.api.restoreStoredItems(r.removedStoredItems);
          await ctx.api.unhide(r.sourceIds, []);
        }
        await ctx.refresh();
      },
      redo: async () => {
        for (const r of done) await ctx.api.deleteItem({ itemId: r.itemId, reason: 'hidden', sourceIds: r.sourceIds, summary: r.summary ?? null });
        await ctx.refresh();
      },
    });
  }
  await ctx.refresh();
  return { hidden: done.length, error: failure };
}

/** Hides every stored record of a trip. */
export function hideTripRecords(ctx: EditContext, records: StoredRecordRef[], title = ''): Promise<{ hidden: number; error: unknown }> {
  return hideRecords(ctx, records, `Delete trip "${titleOf(title, 'trip')}"`, 'Failed to delete trip:');
}

/** Hides the records a person shared into a trip; the undo entry names the person. */
export function removeSharedPlans(ctx: EditContext, name: string, records: { id: string; sourceIds?: string[]; title?: string | null; itemType?: string | null; start?: string | null }[]): Promise<{ hidden: number; error: unknown }> {
  const refs = records.map((r) => ({
    itemId: r.id,
    sourceIds: r.sourceIds?.length ? r.sourceIds : [r.id],
    summary: { title: r.title ?? null, itemType: r.itemType ?? null, start: r.start ?? null },
  }));
  return hideRecords(ctx, refs, `Remove ${titleOf(name, 'someone')}'s plans`, 'Failed to remove shared plans:');
}

/** Puts a restored entry back off the timeline, as it was hidden or cancelled. */
export async function rehideTravelEntry(api: TravelApi, entry: HiddenTravelEntry): Promise<void> {
  const ids = Array.isArray(entry.sourceIds) ? entry.sourceIds : [];
  if (!ids.length) return;
  await api.deleteItem({ itemId: ids[0], reason: entry.kind === 'cancelled' ? 'cancelled' : 'hidden', confirmationNumber: entry.confirmationNumber ?? null, sourceIds: ids });
}

export async function restoreHiddenEntry(ctx: EditContext, entry: HiddenTravelEntry): Promise<HiddenTravelEntry[]> {
  const entries = await ctx.api.restoreHidden([entry.id]);
  if (ctx.canRecordUndo)
    ctx.undo.push({
      type: UNDO_ACTION_TYPES.TRAVEL_RESTORE,
      description: `Restore "${titleOf(entry.title ?? entry.confirmationNumber, 'travel')}"`,
      data: { entry },
      undo: async () => {
        await rehideTravelEntry(ctx.api, entry);
        await ctx.refresh();
      },
      redo: async () => {
        const hidden = await ctx.api.hiddenEntries();
        // The entry has a new id once hidden again; it is found by its records.
        const again = hidden.find((h) => (h.sourceIds ?? []).some((id) => (entry.sourceIds ?? []).includes(id)));
        if (again) await ctx.api.restoreHidden([again.id]);
        await ctx.refresh();
      },
    });
  await ctx.refresh();
  return entries;
}

/** Erasing and forgetting are never undone: nothing is kept to bring back. */
export async function purgeHiddenEntry(ctx: EditContext, entry: HiddenTravelEntry): Promise<HiddenTravelEntry[]> {
  const entries = await ctx.api.purgeHidden([entry.id]);
  await ctx.refresh();
  return entries;
}

export async function forgetEverything(ctx: EditContext): Promise<void> {
  await ctx.api.forgetEverything();
  await ctx.refresh();
}

/** Requests under one travel base ("/api/calendar-auth" or a share's "/api/calendar-shares/{id}"). */
export function travelApi(base: string): TravelApi {
  const call = (method: string, path: string, body: unknown, failure: string) => callService(method, `${base}${path}`, body, failure);
  const path = (kind: TravelRecordKind, id: string) => `/tripit/${kind}/${encodeURIComponent(id)}`;
  const entries = (a: Record<string, unknown>) => (Array.isArray(a.entries) ? (a.entries as HiddenTravelEntry[]) : []);
  return {
    patch: (kind, id, changes) => call('PATCH', path(kind, id), changes, 'Failed to save changes'),
    readOverride: async (kind, id) => {
      const a = await call('GET', `${path(kind, id)}/override`, undefined, 'Failed to read travel edit');
      return 'override' in a ? a.override : null;
    },
    restoreOverride: async (kind, id, snapshot) => {
      if (snapshot === null) await call('DELETE', `${path(kind, id)}/override`, undefined, 'Failed to restore travel edit');
      else await call('PUT', `${path(kind, id)}/override`, { override: snapshot }, 'Failed to restore travel edit');
    },
    deleteItem: (request) => call('POST', `/tripit/items/${encodeURIComponent(request.itemId)}/delete`, request, 'Failed to delete travel item'),
    restoreStoredItems: async (items) => {
      if (Array.isArray(items) && items.length) await call('POST', '/tripit/items/restore', { items }, 'Failed to restore itinerary items');
    },
    uncancel: async (confirmationNumber) => void (await call('POST', '/tripit/confirmations/uncancel', { confirmationNumber }, 'Failed to restore confirmation')),
    unhide: async (eventIds, identityHashes) =>
      void (await call('POST', '/tripit/events/unhide', identityHashes.length ? { eventIds, identityHashes } : { eventIds }, 'Failed to unhide Trips events')),
    hiddenEntries: async () => entries(await call('GET', '/tripit/hidden', undefined, 'Failed to load hidden travel plans')),
    restoreHidden: async (entryIds) => entries(await call('POST', '/tripit/hidden/restore', { entryIds }, 'Failed to restore hidden travel plans')),
    purgeHidden: async (entryIds) => entries(await call('POST', '/tripit/hidden/purge', { entryIds }, 'Failed to erase hidden travel plans')),
    forgetEverything: async () => void (await call('POST', '/tripit/forget-everything', {}, 'Failed to forget travel data')),
    // Hand-made records go in beside forwarded ones, so a share has no path for them.
    create: async (payload) => (await call('POST', '/itinerary-email/items', payload, 'Failed to create travel record')) as CreatedRecord,
  };
}
