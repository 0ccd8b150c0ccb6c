// Ties a pane's overlays to the window's back stack: each overlay that opens gets one step that closes it.

import { useEffect, useRef } from 'react';
import type { RegisterBackStep } from './tripsWindowTypes';

export interface BackStepOverlay {
  open: boolean;
  close(): void;
}

export function useBackStep(register: RegisterBackStep | null | undefined, overlays: BackStepOverlay[]): void {
  const latest = useRef(overlays);
  latest.current = overlays;
  const previous = useRef<boolean[]>([]);
  const signature = overlays.map((o) => (o.open ? '1' : '0')).join('');
  useEffect(() => {
    if (typeof register !== 'function') return;
    const open = signature.split('').map((c) => c === '1');
    open.forEach((isOpen, index) => {
      if (!isOpen || previous.current[index]) return;
      register(() => {
        const overlay = latest.current[index];
        if (!overlay?.open) return false;
        overlay.close();
        return true;
      });
    });
    previous.current = open;
  }, [signature, register]);
}
