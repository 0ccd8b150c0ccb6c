// The grid's header: the two arrows step by the view's unit and say so in their titles, then Today and the views.

import { ChevronLeft, ChevronRight } from 'lucide-react';
import type { ToolbarProps, View } from 'react-big-calendar';
import { useTripsT } from '../model/useTripsT';
import type { CalendarEntry } from './calendarEntries';

/** The unit a step moves: the agenda steps by a month, whatever its length. */
export function gridStepUnit(view: View): 'day' | 'week' | 'month' {
  return view === 'day' ? 'day' : view === 'week' || view === 'work_week' ? 'week' : 'month';
}

export function CalendarGridToolbar({ view, views, label, localizer, onNavigate, onView }: ToolbarProps<CalendarEntry>) {
  const t = useTripsT();
  const unit = gridStepUnit(view);
  const previous = t(`calendar.gridPrevious_${unit}`);
  const next = t(`calendar.gridNext_${unit}`);
  const names = (Array.isArray(views) ? views : Object.keys(views)) as View[];
  return (
    <div className="rbc-toolbar">
      <span className="rbc-btn-group">
        <button type="button" title={previous} aria-label={previous} onClick={() => onNavigate('PREV')}><ChevronLeft size={16} aria-hidden="true" /></button>
      </span>
      <span className="rbc-toolbar-label">{label}</span>
      <span className="rbc-btn-group">
        <button type="button" title={next} aria-label={next} onClick={() => onNavigate('NEXT')}><ChevronRight size={16} aria-hidden="true" /></button>
        <button type="button" onClick={() => onNavigate('TODAY')}>{localizer.messages.today}</button>
      </span>
      {names.length > 1 ? (
        <span className="rbc-btn-group">
          {names.map((name) => (
            <button key={name} type="button" className={view === name ? 'rbc-active' : undefined} aria-pressed={view === name} onClick={() => onView(name)}>
              {localizer.messages[name]}
            </button>
          ))}
        </span>
      ) : null}
    </div>
  );
}
