// The people map's frame: the page never zooms under it, and full screen holds the page still
// until Escape or the button leaves it.

import { useEffect, type RefObject } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { isZoomWheel } from './peopleMapState';

export function useMapFrame(frameRef: RefObject<HTMLDivElement | null>, fullScreen: boolean, setFullScreen: (on: boolean) => void) {
  // Ctrl or Meta with the wheel over the frame never zooms the page.
  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return;
    const stop = (event: WheelEvent) => {
      if (isZoomWheel(event)) event.preventDefault();
    };
    frame.addEventListener('wheel', stop, { passive: false });
    return () => frame.removeEventListener('wheel', stop);
    // Full screen moves the frame into a portal: the new element gets the listener.
  }, [frameRef, fullScreen]);

  useEscapeClose(() => setFullScreen(false), fullScreen);
  useEffect(() => {
    if (!fullScreen) return;
    const previous = document.body.style.overflow;
    document.body.style.overflow = 'hidden';
    return () => {
      document.body.style.overflow = previous;
    };
  }, [fullScreen]);
}
