// What a Share button hands the share sheet: the item, how it reads, what each way of sharing
// carries, and which ways (intents) it offers. Built only by `buildShareTarget`, which decides the
// intents once, the same on every platform.

export const SHARE_OBJECT_TYPES = Object.freeze({
  NOTE: 'note',
  NOTEBOOK: 'notebook',
  PERSON: 'person',
  PLACE: 'place',
  CALENDAR_EVENT: 'calendar-event',
  CALENDAR: 'calendar',
  TRIP: 'trip',
  ITINERARY: 'itinerary',
  TRIPS_LINK: 'trips-link',
  ICS_FEED: 'ics-feed',
  GAME: 'game',
  POSTER: 'poster',
  BRIEF: 'brief',
  APP: 'app',
} as const);

/**
 * The order sharing ways appear in a target comes from the pushes in `buildShareTarget`, not from
 * the order of these keys.
 */
export const SHARE_INTENTS = Object.freeze({ DIRECT: 'direct', NATIVE: 'native', PUBLISH: 'publish', LIVE: 'live' } as const);

export type ShareIntent = (typeof SHARE_INTENTS)[keyof typeof SHARE_INTENTS];

/** The types a copy into another account can carry. */
const DIRECT_SHAREABLE: readonly string[] = ['note', 'notebook', 'person', 'place', 'calendar-event', 'calendar', 'trip', 'itinerary', 'game'];
/** Types that always have a public form, whatever the caller's switch says. */
const ALWAYS_PUBLISH: readonly string[] = ['note', 'notebook', 'trips-link', 'game'];
/**
 * These types offer live without a switch or an access kind, and `canLive: false` does not take it
 * away.
 */
const ALWAYS_LIVE: readonly string[] = ['calendar', 'ics-feed', 'trips-link', 'trip', 'itinerary'];

/** The partial request a target's `getNativeShare` may give; its fields override the sheet's defaults. */
export interface NativeShareFields {
  title?: string;
  text?: string;
  url?: string;
  files?: File[] | null;
  dialogTitle?: string;
}

export type SharePayload = Record<string, unknown>;

/**
 * Empty input is settled by the time a target exists: a missing title or summary is an empty
 * string, while a missing link, text, file list, payload or getter is null. Readers therefore test
 * for one empty form per field. The record is frozen only at its top level and in `intents`; a
 * payload, file list or meta record passed in is still the caller's own object.
 */
export interface ShareTarget {
  readonly objectType: string;
  readonly title: string;
  readonly summary: string;
  readonly url: string | null;
  readonly text: string | null;
  readonly files: readonly File[] | null;
  readonly payload: SharePayload | null;
  readonly getPayload: (() => Promise<SharePayload | null | undefined>) | null;
  /**
   * Its presence alone turns publish on. The builder does not call it, so it may still resolve to
   * null after publish has been offered.
   */
  readonly getPublicUrl: (() => Promise<string | null | undefined>) | null;
  readonly getNativeShare: (() => Promise<NativeShareFields | null | undefined>) | null;
  readonly liveAccessKind: string | null;
  readonly meta: Readonly<Record<string, unknown>>;
  readonly intents: readonly ShareIntent[];
  /**
   * Set for a copyable type even when `canDirect: false` has kept direct out of `intents`, so
   * `intents` tells what is offered.
   */
  readonly shareType: string | null;
}

export interface ShareTargetOptions {
  objectType?: string | null;
  title?: string | null;
  summary?: string | null;
  url?: string | null;
  text?: string | null;
  files?: readonly File[] | null;
  payload?: SharePayload | null;
  getPayload?: ShareTarget['getPayload'];
  getPublicUrl?: ShareTarget['getPublicUrl'];
  getNativeShare?: ShareTarget['getNativeShare'];
  liveAccessKind?: string | null;
  meta?: Record<string, unknown> | null;
  /**
   * The switches work in two ways. `canDirect` and `canNative` count as on unless they are exactly
   * false; `canPublish` and `canLive` count only when exactly true, and otherwise the type, the
   * link or the access kind decides.
   */
  canDirect?: boolean;
  canNative?: boolean;
  canPublish?: boolean;
  canLive?: boolean;
}

/**
 * Anything that is not callable reads as absent, so a badly typed getter becomes null here instead
 * of failing when it is called.
 */
const fn = <T>(value: T | null | undefined): T | null => (typeof value === 'function' ? value : null);

/**
 * Throws when `objectType` is missing or empty. An unknown type is accepted: a 'widget' without
 * switches gets native alone and a null `shareType`.
 */
export function buildShareTarget(options?: ShareTargetOptions | null): ShareTarget {
  const o = options ?? {};
  const objectType = o.objectType || '';
  if (!objectType) throw new Error('buildShareTarget requires objectType');
  // An empty string becomes null before the publish test below, so `url: ''` does not offer
  // publish.
  const url = o.url || null;
  const getPublicUrl = fn(o.getPublicUrl);
  const liveAccessKind = o.liveAccessKind || null;
  const direct = DIRECT_SHAREABLE.includes(objectType);

  // The order of these four tests is the order of the list: direct, native, publish, live.
  const intents: ShareIntent[] = [];
  if (o.canDirect !== false && direct) intents.push(SHARE_INTENTS.DIRECT);
  if (o.canNative !== false) intents.push(SHARE_INTENTS.NATIVE);
  // A person has no public form by type, so without a link the result is direct and native; a
  // `url` or a `getPublicUrl` adds publish.
  if (o.canPublish === true || url || getPublicUrl || ALWAYS_PUBLISH.includes(objectType)) intents.push(SHARE_INTENTS.PUBLISH);
  // An access kind is enough on its own, even for a type outside the live list.
  if (o.canLive === true || liveAccessKind || ALWAYS_LIVE.includes(objectType)) intents.push(SHARE_INTENTS.LIVE);

  return Object.freeze({
    objectType,
    title: o.title || '',
    summary: o.summary || '',
    url,
    text: o.text || null,
    files: o.files && o.files.length ? o.files : null,
    payload: o.payload || null,
    getPayload: fn(o.getPayload),
    getPublicUrl,
    getNativeShare: fn(o.getNativeShare),
    liveAccessKind,
    meta: o.meta || {},
    intents: Object.freeze(intents),
    shareType: direct ? objectType : null,
  });
}
