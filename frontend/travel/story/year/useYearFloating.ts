// The day preview and the trips menu floating over the year: where they open, and how a tap
// outside, Escape or a choice closes them.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../../core/device/escapeStack';
import type { DayPreview } from './YearDayCell';
import type { DayPlan, YearDay } from '../../planning/tripYear';

const CARD_WIDTH = 300;
const MENU_EDGE = 288;

export interface TripMenu {
  dateKey: string;
  plans: DayPlan[];
  left: number;
  top: number;
  above: boolean;
}

/**
 * The lower bound wins when the two cross, so in a window too narrow for the card it stays at 8 px
 * from the left edge.
 */
const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(v, hi));

export function useYearFloating(today: string) {
  const [menu, setMenu] = useState<TripMenu | null>(null);
  const [preview, setPreview] = useState<DayPreview | null>(null);

  const openPreview = useCallback(
    (day: YearDay, cell: HTMLElement, sticky: boolean) => {
      const r = cell.getBoundingClientRect();
      // A cell whose bottom lies in the lower half of the window opens its card upwards. The top
      // value is then the edge facing the cell, with an 8 px gap, and `above` tells which edge it
      // is.
      const above = r.bottom > window.innerHeight / 2;
      setPreview({
        day,
        isToday: day.dateKey === today,
        sticky,
        left: clamp(r.left + r.width / 2 - CARD_WIDTH / 2, 8, window.innerWidth - CARD_WIDTH - 8),
        top: above ? r.top - 8 : r.bottom + 8,
        above,
      });
    },
    [today],
  );
  // Unless forced, this closes the preview only if it still shows the given day and is not sticky.
  // A late call for a cell already left therefore cannot close the preview of the next one.
  const endPreview = useCallback((dateKey: string, forced: boolean) => {
    setPreview((p) => (p && (forced || (p.day.dateKey === dateKey && !p.sticky)) ? null : p));
  }, []);
  const openMenu = (day: YearDay, plans: DayPlan[], cell: HTMLElement) => {
    const r = cell.getBoundingClientRect();
    const above = r.bottom > window.innerHeight / 2;
    setMenu({ dateKey: day.dateKey, plans, left: clamp(r.left, 8, window.innerWidth - MENU_EDGE), top: above ? r.top - 6 : r.bottom + 6, above });
  };
  const closeAll = () => {
    setMenu(null);
    setPreview(null);
  };

  const cardRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLDivElement | null>(null);
  const sticky = preview?.sticky ? preview : null;
  // A preview that is not sticky survives this; endPreview or closeAll takes it away.
  const closeFloating = useCallback(() => {
    setMenu(null);
    setPreview((p) => (p?.sticky ? null : p));
  }, []);
  useEscapeClose(closeFloating, !!menu || !!sticky);
  useEffect(() => {
    if (!menu && !sticky) return;
    const onDown = (e: globalThis.PointerEvent) => {
      const target = e.target as Element | null;
      if (menu && !menuRef.current?.contains(target)) setMenu(null);
      // A press on the sticky day's own cell does not close the card here, so the cell's own
      // handling of that press still finds it open.
      if (sticky && !cardRef.current?.contains(target) && !target?.closest?.(`[data-date="${sticky.day.dateKey}"]`)) setPreview(null);
    };
    // Listening in the capture phase sees the press even when an element further down stops it
    // from bubbling.
    window.addEventListener('pointerdown', onDown, true);
    return () => window.removeEventListener('pointerdown', onDown, true);
  }, [menu, sticky]);
  // The effect runs once the menu is in the page, so the ref is set. Each openMenu makes a new
  // object, which moves focus to the first choice again.
  useEffect(() => {
    if (menu) menuRef.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [menu]);

  return { menu, preview, openPreview, endPreview, openMenu, closeAll, cardRef, menuRef };
}
