import { useCallback, useRef, type MouseEvent, type PointerEvent } from 'react';

/** Closes only on a press and release on the backdrop itself, so a drag out of the dialog keeps it open. */
export function useBackdropClick(onClose: () => void, enabled = true) {
  const pressedOnBackdrop = useRef(false);
  const onPointerDown = useCallback((event: PointerEvent<HTMLElement>) => {
    pressedOnBackdrop.current = event.target === event.currentTarget;
  }, []);
  const onClick = useCallback(
    (event: MouseEvent<HTMLElement>) => {
      const began = pressedOnBackdrop.current;
      pressedOnBackdrop.current = false;
      if (enabled && began && event.target === event.currentTarget) onClose();
    },
    [enabled, onClose],
  );
  return { onPointerDown, onClick };
}
