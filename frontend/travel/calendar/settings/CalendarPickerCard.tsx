// The calendars each account reads from, one box each, grouped by account.

import type { ConnectedCalendar } from '../calendarConnections';
import { calendarName, type CalendarGroup } from './calendarSettingsModel';

interface Props {
  k: (key: string) => string;
  /**
   * One fieldset is drawn per group, and its key must be unique since it also tells which group is
   * being saved.
   */
  groups: CalendarGroup[];
  /** The group whose choice is being saved; its boxes wait. */
  savingKey: string;
  /**
   * Receives the calendar and the state the box is about to take, not the one it had.
   */
  onToggle(calendar: ConnectedCalendar, selected: boolean): void;
}

/**
 * The boxes show c.selected and keep no state here, so a tick changes only once the parent passes
 * updated groups. Disabling the fieldset blocks its boxes together; as savingKey holds a single
 * key, the other groups stay usable meanwhile.
 */
export function CalendarPickerCard({ k, groups, savingKey, onToggle }: Props) {
  return (
    <section className="calendar-settings-card" aria-label={k('pickerTitle')}>
      <h3>{k('pickerTitle')}</h3>
      <p className="calendar-footnote">{k('pickerHelp')}</p>
      <div className="calendar-picker-groups">
        {groups.map((g) => (
          <fieldset key={g.key} disabled={savingKey === g.key}>
            <legend>
              {g.provider === 'google' ? 'Google' : 'Microsoft'}
              {g.email ? ` · ${g.email}` : ''}
              {savingKey === g.key ? ` ${k('saving')}` : ''}
            </legend>
            {g.calendars.map((c) => (
              <label key={c.id} className="calendar-inline">
                <input type="checkbox" checked={c.selected} onChange={(e) => onToggle(c, e.target.checked)} />
                {calendarName(c)}
                {c.primary ? <small className="calendar-chip">{k('primary')}</small> : null}
              </label>
            ))}
          </fieldset>
        ))}
      </div>
    </section>
  );
}
