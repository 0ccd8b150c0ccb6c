// The sidebar's drawn icons (the app's one icon set); note icons chosen by the user stay emoji.
import { ChevronDown, ChevronRight } from 'lucide-react';

/** The open/closed arrow of a section or folder. */
export function Disclosure({ open }: { open: boolean }) {
  return open ? <ChevronDown size={14} aria-hidden="true" /> : <ChevronRight size={14} aria-hidden="true" />;
}

/** A priority as a filled dot in its colour. */
export function PriorityDot({ level }: { level: 'urgent' | 'important' | 'normal' }) {
  return (
    <svg width="14" height="14" viewBox="0 0 14 14" aria-hidden="true" className={`priority-dot priority-${level}`}>
      <circle cx="7" cy="7" r="5.5" fill="currentColor" />
    </svg>
  );
}
