// A note's priority as a filled dot; drawn, so it shows on machines without a colour-emoji font.
import { Circle, CircleSlash } from 'lucide-react';

/** The dot's colour per priority level. */
export const PRIORITY_COLOURS: Readonly<Record<string, string>> = Object.freeze({
  urgent: '#ef4444',
  important: '#f59e0b',
  normal: '#22c55e',
});

/** A coloured dot for a known level, a struck circle for "no priority". Decorative: the label beside it names it. */
export function PriorityDot({ level, size = 14 }: { level: string | null; size?: number }) {
  const colour = level ? PRIORITY_COLOURS[level] : undefined;
  if (!colour) return <CircleSlash size={size} aria-hidden="true" className="priority-dot is-none" />;
  return <Circle size={size} aria-hidden="true" className={`priority-dot is-${level}`} color={colour} fill={colour} />;
}
