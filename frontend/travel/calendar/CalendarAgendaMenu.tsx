// The agenda row's right-click menu: hide the entry for good, or bring a hidden one back.

import { useEffect } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import type { TranslateFn } from '../../core/i18n';
import type { CalendarEntry } from './calendarEntryTypes';
import { placeAgendaMenu } from './calendarPlacement';

export interface AgendaMenuState {
  entry: CalendarEntry;
  x: number;
  y: number;
}

export function CalendarAgendaMenu({ t, menu, hidden, onToggle, onClose }: {
  t: TranslateFn;
  menu: AgendaMenuState;
  /** Whether the entry is hidden already, which turns the item into Unhide. */
  hidden: boolean;
  onToggle(entry: CalendarEntry): void;
  onClose(): void;
}) {
  useEscapeClose(onClose);
  // Switching to another window leaves no menu hanging over the agenda on return.
  useEffect(() => {
    window.addEventListener('blur', onClose);
    return () => window.removeEventListener('blur', onClose);
  }, [onClose]);
  const at = placeAgendaMenu(menu, { width: window.innerWidth, height: window.innerHeight });
  const title = menu.entry.title || t('calendar.untitled');
  return (
    <div className="calendar-dialog-backdrop is-clear" onMouseDown={onClose} onContextMenu={(e) => e.preventDefault()}>
      <div className="calendar-context-menu" role="menu" aria-label={t('calendar.actionsFor', { title })} style={{ left: at.x, top: at.y }} onMouseDown={(e) => e.stopPropagation()}>
        <button type="button" role="menuitem" autoFocus onClick={() => onToggle(menu.entry)}>
          {hidden ? t('calendar.unhide') : t('calendar.hideForever')}
        </button>
      </div>
    </div>
  );
}
