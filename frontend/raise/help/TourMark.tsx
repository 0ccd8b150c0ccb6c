// The tour's emblem: a dashed ring around a four-pointed star with a dot above it.

import { useId } from 'react';

export function TourMark({ size = 18 }: { size?: number }) {
  // Each drawing needs a gradient id of its own: two on one page would otherwise share the first.
  const gradient = `raise-tour-mark-${useId().replace(/:/g, '')}`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#6a5cff" />
          <stop offset="1" stopColor="#c35cd6" />
        </linearGradient>
      </defs>
      <circle cx="12" cy="13" r="9" fill="none" stroke={`url(#${gradient})`} strokeWidth="1.6" strokeDasharray="2.6 2.2" />
      <path d="M12 7.5 L13.4 11.6 L17.5 13 L13.4 14.4 L12 18.5 L10.6 14.4 L6.5 13 L10.6 11.6 Z" fill={`url(#${gradient})`} />
      <circle cx="12" cy="2.2" r="1.4" fill={`url(#${gradient})`} />
    </svg>
  );
}
