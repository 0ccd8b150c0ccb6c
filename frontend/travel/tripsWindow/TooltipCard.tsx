// The hover card of a small card button, drawn over everything at the place `useAnchoredTooltip` chose.

import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { useAnchoredTooltip } from './anchoredTooltip';

export function TooltipCard({ tip, width, children }: { tip: ReturnType<typeof useAnchoredTooltip>; width: number; children: ReactNode }) {
  if (!tip.hint) return null;
  return createPortal(
    <div
      ref={tip.tooltipRef}
      className="trips-anchored-tooltip"
      role="tooltip"
      style={{ position: 'fixed', width, left: tip.hint.left, top: tip.hint.top, bottom: tip.hint.bottom }}
      {...tip.tooltipProps}
    >
      {children}
    </div>,
    document.body,
  );
}
