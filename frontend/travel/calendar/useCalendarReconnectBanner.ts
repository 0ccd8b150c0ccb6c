// The main screen's reconnect banner: its text and button from the reconnect state, dismissed until other providers are lost.

import { useEffect, useMemo, useState } from 'react';
import { buildCalendarReconnectPrompt, reconnectDismissKey, type CalendarReconnectState } from './calendarReconnect';

export function useCalendarReconnectBanner(state: CalendarReconnectState, openTrips: (pane: string, focus?: unknown) => void) {
  const prompt = useMemo(() => buildCalendarReconnectPrompt(state), [state]);
  const key = reconnectDismissKey(state);
  const [dismissed, setDismissed] = useState('');
  // A spell without need ends any dismissal.
  useEffect(() => {
    if (!state.needed) setDismissed('');
  }, [state.needed]);
  return {
    calendarReconnectNeeded: state.needed,
    calendarReconnectDismissed: state.needed && dismissed === key,
    setCalendarReconnectDismissed: (value: boolean) => setDismissed(value ? key : ''),
    calendarReconnectMessage: prompt.message,
    calendarReconnectCta: prompt.cta,
    onCalendarReconnect: () => openTrips(prompt.target.pane, prompt.target.focus),
  };
}
