// A short text drawn one character per element, so the styling can roll a new value in. The element is
// keyed by the text: a new value replays the animation, a redraw with the same value does not.

import type { HTMLAttributes } from 'react';
import './digitGroup.css';

export interface DigitGroupProps extends HTMLAttributes<HTMLSpanElement> {
  text?: unknown;
  className?: string;
}

export function DigitGroup({ text, className = '', ...rest }: DigitGroupProps) {
  const value = text === undefined || text === null ? '' : String(text);
  const chars = [...value];
  return (
    <span key={value} className={['t-digit-group', 'is-animating', className].filter(Boolean).join(' ')} {...rest}>
      {chars.map((c, i) => (
        <span key={i} className="t-digit" data-stagger={i === chars.length - 1 ? '2' : i === chars.length - 2 ? '1' : undefined}>
          {c}
        </span>
      ))}
    </span>
  );
}
