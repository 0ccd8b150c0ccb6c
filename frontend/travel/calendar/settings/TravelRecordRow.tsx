// One travel record in the settings list: its box and Remove, or the mark of a record its source manages.

import { useTripsT } from '../../model/useTripsT';
import { isRemovable, sourceLabel, sourcesOf, type TravelRecord } from './travelRecordsView';
import { formatDate, interfaceLanguage } from '../../../core/i18n/formatters';

export interface TravelRecordRowProps {
  record: TravelRecord;
  checked: boolean;
  /**
   * True while this record's own removal runs; the parent compares its removal marker with the
   * record id.
   */
  removing: boolean;
  onToggle: () => void;
  /**
   * The row asks nothing itself; the confirmation question and the service call belong to the
   * parent.
   */
  onRemove: () => void;
}

/**
 * isRemovable is asked twice so that the checkbox and the Remove button appear together or not at
 * all; a managed record gets the ↻ mark and a note in their places. A missing title becomes empty
 * text in the labels, and a missing type falls back to a generic word on the chip.
 */
export function TravelRecordRow({ record: r, checked, removing, onToggle, onRemove }: TravelRecordRowProps) {
  const t = useTripsT();
  const k = (key: string, vars?: Record<string, string | number>) => t(`settings.tripPlanning.${key}`, vars);
  return (
    <li>
      {isRemovable(r) ? (
        <input
          type="checkbox"
          aria-label={k('recordsSelectOne', { title: r.title ?? '' })}
          checked={checked}
          onChange={onToggle}
        />
      ) : (
        <span title={k('recordsManagedTip')}>↻</span>
      )}{' '}
      <strong>{r.title}</strong> {r.start ? formatDate(interfaceLanguage(), r.start) : ''}
      {r.location ? ` · ${r.location}` : ''} <span className="calendar-chip">{r.itemType || k('recordsItem')}</span>
      {sourcesOf(r).map((s) => (
        <span key={s} className="calendar-chip">
          {sourceLabel(s, t)}
        </span>
      ))}{' '}
      {isRemovable(r) ? (
        <button type="button" aria-label={k('recordsRemoveOne', { title: r.title ?? '' })} disabled={removing} onClick={onRemove}>
          {removing ? k('recordsRemoving') : k('recordsRemove')}
        </button>
      ) : (
        <span>{k('recordsManaged')}</span>
      )}
    </li>
  );
}
