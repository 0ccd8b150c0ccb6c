// A microphone over the main screen: a tap records a new note, a drag moves it (the place is
// kept), a long press hides it and a double click puts it back in its corner.

import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Mic } from 'lucide-react';
import { useLanguage } from '../../core/i18n/LanguageProvider';
import '../ai.css';

export const VOICE_BUTTON_POSITION_KEY = 'quillvane_voice_btn_position';
const LONG_PRESS_MS = 800;
const DRAG_THRESHOLD_PX = 10;
const EDGE_PX = 30;
/** A tap waits this long for a second one, so a double click resets the place instead of opening the recorder. */
export const VOICE_BUTTON_TAP_WAIT_MS = 300;

/**
 * A missing key parses as null, and broken JSON or unreadable storage ends in the catch, so each
 * of these means the default corner. Both coordinates must be numbers, and other stored fields are
 * dropped.
 */
export function readVoiceButtonPosition(): { x: number; y: number } | null {
  try {
    const v = JSON.parse(localStorage.getItem(VOICE_BUTTON_POSITION_KEY) ?? 'null') as { x?: unknown; y?: unknown } | null;
    return v && typeof v.x === 'number' && typeof v.y === 'number' ? { x: v.x, y: v.y } : null;
  } catch {
    return null;
  }
}

/**
 * Keeps the button's centre at least 30 px inside the window: with a width of 400, an x of 395
 * becomes 370 and an x of -5 becomes 30.
 */
export function clampToWindow(x: number, y: number, width: number, height: number): { x: number; y: number } {
  return { x: Math.min(Math.max(x, EDGE_PX), width - EDGE_PX), y: Math.min(Math.max(y, EDGE_PX), height - EDGE_PX) };
}

export function FloatingVoiceButton({ isVisible, onHide, onOpenRecorder }: { isVisible: boolean; onHide: () => void; onOpenRecorder: () => void }) {
  const { t } = useLanguage();
  const [pos, setPos] = useState(readVoiceButtonPosition);
  const [dragging, setDragging] = useState(false);
  // Where the pointer went down and where the button's centre was at that moment. Null between
  // presses, so that plain hovering does not move the button.
  const press = useRef<{ x: number; y: number; cx: number; cy: number } | null>(null);
  // These outlive the release on purpose: the click event comes after pointerup and has to know
  // whether the press was a drag or a long press.
  const flags = useRef({ moved: false, long: false });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const tap = useRef<ReturnType<typeof setTimeout> | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);
  const last = useRef(pos);
  last.current = pos;

  // Stops both timers on unmount, so neither callback fires for a button that is gone. It stands
  // above the early return because hooks must run in the same order in each render.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
    if (tap.current) clearTimeout(tap.current);
  }, []);
  if (!isVisible) return null;

  const onDown = (e: ReactPointerEvent<HTMLButtonElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const r = button.current?.getBoundingClientRect();
    press.current = { x: e.clientX, y: e.clientY, cx: r ? r.left + r.width / 2 : e.clientX, cy: r ? r.top + r.height / 2 : e.clientY };
    flags.current = { moved: false, long: false };
    // Capture keeps move and release events coming here when the pointer leaves the small button
    // during a drag.
    button.current?.setPointerCapture?.(e.pointerId);
    timer.current = setTimeout(() => {
      if (flags.current.moved) return;
      flags.current.long = true;
      navigator.vibrate?.(50);
      onHide();
    }, LONG_PRESS_MS);
  };
  const onMove = (e: ReactPointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Once past the threshold the press stays a drag, even if the pointer returns to its start.
    // Stopping the timer keeps a slow drag from hiding the button.
    if (!flags.current.moved && (Math.abs(dx) > DRAG_THRESHOLD_PX || Math.abs(dy) > DRAG_THRESHOLD_PX)) {
      flags.current.moved = true;
      setDragging(true);
      if (timer.current) clearTimeout(timer.current);
    }
    // Moves the centre by the pointer's offset, so the button does not jump under the finger:
    // pressed at x 100 with its centre at 110, a move to 150 puts the centre at 160.
    if (flags.current.moved) setPos(clampToWindow(p.cx + dx, p.cy + dy, window.innerWidth, window.innerHeight));
  };
  const onUp = () => {
    if (timer.current) clearTimeout(timer.current);
    // Written once on release, not on each move. A cancelled pointer also ends here and keeps the
    // place reached so far.
    if (flags.current.moved && last.current) {
      try {
        localStorage.setItem(VOICE_BUTTON_POSITION_KEY, JSON.stringify(last.current));
      } catch {
        // The place is only a comfort.
      }
    }
    setDragging(false);
    press.current = null;
  };
  // The position is the button's centre, hence the translate. Without one, no inline style is set
  // and the stylesheet places the button.
  const style = pos ? { left: pos.x, top: pos.y, right: 'auto', bottom: 'auto', transform: 'translate(-50%, -50%)' } : undefined;
  return (
    <button
      ref={button}
      type="button"
      className={`floating-voice-button${dragging ? ' dragging' : ''}`}
      style={style}
      aria-label={t('voiceButton.record')}
      title={t('voiceButton.dragToMove')}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onClick={(e) => {
        // Swallows the click that follows a drag or long press, then clears the flags so that the
        // next click counts again.
        if (flags.current.long || flags.current.moved) {
          e.preventDefault();
          flags.current = { moved: false, long: false };
          return;
        }
        if (tap.current) clearTimeout(tap.current);
        tap.current = null;
        // The first click's timer has just been cleared, so a second click leaves nothing waiting.
        // A keyboard click has detail 0 and goes on to open the recorder.
        if (e.detail > 1) return;
        tap.current = setTimeout(() => {
          tap.current = null;
          onOpenRecorder();
        }, VOICE_BUTTON_TAP_WAIT_MS);
      }}
      onDoubleClick={() => {
        if (tap.current) clearTimeout(tap.current);
        tap.current = null;
        setPos(null);
        try {
          localStorage.removeItem(VOICE_BUTTON_POSITION_KEY);
        } catch {
          // Nothing stored to remove.
        }
      }}
    >
      <Mic size={22} aria-hidden="true" />
    </button>
  );
}
