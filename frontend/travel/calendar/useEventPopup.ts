// The popup of the entry the user chose: which entry, where it was drawn, and its focus and Escape.

import { useCallback, useRef, useState } from 'react';
import { useDialogFocus, useEscapeClose } from '../../core/device';
import type { CalendarEntry } from './calendarEntries';
import type { AnchorRect } from './calendarPlacement';

export function useEventPopup() {
  const [selected, setSelected] = useState<CalendarEntry | null>(null);
  const [anchor, setAnchor] = useState<AnchorRect | null>(null);
  const popupRef = useRef<HTMLDivElement | null>(null);
  const close = useCallback(() => setSelected(null), []);
  useEscapeClose(close, !!selected);
  useDialogFocus(popupRef, !!selected);
  const open = useCallback((entry: CalendarEntry, at: AnchorRect | null) => {
    setAnchor(at);
    setSelected(entry);
  }, []);
  return { selected, anchor, popupRef, open, close };
}
