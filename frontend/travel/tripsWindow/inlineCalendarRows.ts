// Calendar events shown inside trip cards and home gaps: the trip agenda's meetings turned into plan rows.

import type { CalendarEvent } from '../model/calendarEvents';
import { meetingsInStretch, tripMeetingEvents } from '../calendar/tripAgenda';
import type { HomeGap } from '../model/timelineCards';
import type { Trip, TripItem } from '../../core/trips/tripRecords';

/** Fields a local edit lays over an event until the next calendar load brings the saved copy. */
export type InlineEventEdit = Partial<Pick<CalendarEvent, 'title' | 'start' | 'end' | 'allDay' | 'location' | 'description'>>;

export interface InlineCalendarOptions {
  hiddenKeys?: ReadonlySet<string>;
  /** Events deleted since the pane opened, by `calendarEventKey`. */
  deletedKeys?: ReadonlySet<string>;
  edits?: ReadonlyMap<string, InlineEventEdit>;
  now?: number;
}

/** A calendar plan: a trip row standing for one calendar event, which it carries. */
export interface CalendarPlan extends TripItem {
  itemType: 'calendar';
  calendarInline: true;
  calendarEvent: CalendarEvent;
  sourceType: string;
}

export const calendarEventKey = (event: CalendarEvent): string => `${event.provider || 'unknown'}:${String(event.id ?? '')}`;

export const shouldShowInlineCalendarEvents = (all: boolean, shown: ReadonlySet<string>, key: string): boolean => all || shown.has(key);

export const isCalendarPlan = (item: TripItem | null | undefined): item is CalendarPlan => !!item && (item as Partial<CalendarPlan>).calendarInline === true;

const isoOf = (v: unknown): string | undefined => (v instanceof Date ? (Number.isNaN(v.getTime()) ? undefined : v.toISOString()) : typeof v === 'string' ? v : undefined);

export function calendarPlanOf(event: CalendarEvent, edit?: InlineEventEdit): CalendarPlan {
  const edited: CalendarEvent = edit ? { ...event, ...edit } : event;
  const { start, end, ...rest } = edited;
  return {
    ...(rest as TripItem),
    id: edited.id,
    title: typeof edited.title === 'string' ? edited.title : '',
    start: isoOf(start),
    end: isoOf(end),
    itemType: 'calendar',
    calendarInline: true,
    calendarEvent: edited,
    sourceType: edited.provider || 'unknown',
  };
}

/** The trip's meetings (hidden ones, copies of its own flights and events deleted here left out), as plans. */
export function inlineCalendarPlans(trip: Trip, events: readonly CalendarEvent[], { hiddenKeys = new Set(), deletedKeys = new Set(), edits, now = Date.now() }: InlineCalendarOptions = {}): CalendarPlan[] {
  if (!events.length) return [];
  return tripMeetingEvents(trip, events, hiddenKeys, now)
    .filter((e) => !deletedKeys.has(calendarEventKey(e)))
    .map((e) => calendarPlanOf(e, edits?.get(calendarEventKey(e))));
}

/** The trip with its calendar plans among its own, so the card orders them together. */
export function withCalendarPlans(trip: Trip, plans: readonly CalendarPlan[]): Trip {
  return plans.length ? { ...trip, items: [...(trip.items ?? []), ...plans] } : trip;
}

/**
 * A home gap with the meetings that fall into it, when every trip shows its calendar. Meetings already
 * shown in a trip, and those already among the gap's plans, are not added twice.
 */
export function withHomeGapMeetings(
  gap: HomeGap | null,
  events: readonly CalendarEvent[],
  shownKeys: ReadonlySet<string>,
  enabled: boolean,
  trips: readonly Trip[],
  hiddenKeys: ReadonlySet<string> = new Set(),
): HomeGap | null {
  if (!gap || !enabled || !gap.start) return gap;
  const ids = new Set(gap.items.map((i) => String(i.id ?? '')));
  const added = meetingsInStretch({ start: gap.start, days: gap.days }, events, hiddenKeys, trips)
    .filter((e) => !shownKeys.has(calendarEventKey(e)) && !ids.has(String(e.id ?? '')))
    .map((e) => calendarPlanOf(e));
  return added.length ? { ...gap, items: [...gap.items, ...added] } : gap;
}

/** Keys of the events on shown cards, so home gaps leave them out. */
export function shownEventKeys(plansByCard: Iterable<readonly CalendarPlan[]>): Set<string> {
  const keys = new Set<string>();
  for (const plans of plansByCard) for (const p of plans) keys.add(calendarEventKey(p.calendarEvent));
  return keys;
}
