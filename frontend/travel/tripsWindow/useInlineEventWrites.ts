// The Trips pane's writes to inline calendar rows: an edit saved (shown at once, until the calendar's
// next load brings the saved copy) and a delete, each with its undo step and a calendar sync.

import { useEffect, useRef, useState } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { trackFeature } from '../../core/featureUsage/featureUsage';
import { calendarEventTarget, deleteCalendarEvent, recordCalendarDeleteUndo, recordCalendarUpdateUndo, updateCalendarEvent, type CalendarEvent } from '../model/calendarEvents';
import { calendarStore } from '../model/calendarStore';
import { calendarEventKey, type InlineEventEdit } from './inlineCalendarRows';

export function useInlineEventWrites(events: readonly CalendarEvent[], t: TranslateFn) {
  const [deleted, setDeleted] = useState<ReadonlySet<string>>(() => new Set());
  const [busyKey, setBusyKey] = useState<string | null>(null);
  // Saved edits shown at once, until the calendar's next load brings the saved copy.
  const [edits, setEdits] = useState<ReadonlyMap<string, InlineEventEdit>>(() => new Map());
  const [editingKey, setEditingKey] = useState<string | null>(null);
  const [editError, setEditError] = useState('');
  // A fresh load holds what was saved; an edit kept longer would hide a change made elsewhere.
  useEffect(() => setEdits((all) => (all.size ? new Map() : all)), [events]);
  const [error, setError] = useState('');

  const dropEdit = (key: string) =>
    setEdits((all) => {
      if (!all.has(key)) return all;
      const next = new Map(all);
      next.delete(key);
      return next;
    });
  const saveEdit = useRef(async (_event: CalendarEvent, _changes: InlineEventEdit) => {});
  saveEdit.current = async (event: CalendarEvent, changes: InlineEventEdit) => {
    const target = calendarEventTarget(event);
    if (!target) return;
    const key = calendarEventKey(event);
    setBusyKey(key);
    setEditError('');
    try {
      const saved = await updateCalendarEvent(target, { ...target, ...changes });
      const original = event.originalEvent && typeof event.originalEvent === 'object' ? { ...event.originalEvent, ...changes } : undefined;
      recordCalendarUpdateUndo({
        before: event,
        after: saved ?? { ...event, ...changes, ...(original ? { originalEvent: original } : {}) },
        onChange: () => {
          dropEdit(key);
          calendarStore.refresh();
        },
      });
      setEdits((all) => new Map(all).set(key, changes));
      setEditingKey(null);
      trackFeature('calendar_event_edited');
      calendarStore.refresh();
    } catch (err) {
      console.error('Failed to update calendar event:', err);
      setEditError((err as Error)?.message || t('calendar.eventSaveFailed'));
    } finally {
      setBusyKey(null);
    }
  };

  /** Call after the question was answered: the caller closes it first. */
  const deleteEvent = async (event: CalendarEvent) => {
    const target = calendarEventTarget(event);
    if (!target) return;
    const key = calendarEventKey(event);
    setBusyKey(key);
    setError('');
    try {
      await deleteCalendarEvent(target);
      recordCalendarDeleteUndo({
        event,
        onChange: ({ action }) => {
          setDeleted((keys) => {
            const next = new Set(keys);
            if (action === 'undo') next.delete(key);
            else next.add(key);
            return next;
          });
          calendarStore.refresh();
        },
      });
      setDeleted((keys) => new Set([...keys, key]));
      setEditingKey((open) => (open === key ? null : open));
      trackFeature('calendar_event_deleted');
      calendarStore.refresh();
    } catch (err) {
      console.error('Failed to delete calendar event:', err);
      setError((err as Error)?.message || t('calendar.eventDeleteFailed'));
    } finally {
      setBusyKey(null);
    }
  };

  return { deleted, busyKey, edits, editingKey, setEditingKey, editError, setEditError, error, saveEdit, deleteEvent };
}
