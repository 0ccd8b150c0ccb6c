// The cards' small per-trip switches: an icon, a track and their label written beside it. The "is-init" mark comes
// with the first press, so the styling animates only changes the user made, never the first drawing.

import { useState, type ReactNode } from 'react';

export interface SlideToggleProps {
  className?: string;
  on?: boolean;
  disabled?: boolean;
  icon?: ReactNode;
  label: string;
  onChange: (next: boolean) => void;
}

export function SlideToggle({ className = '', on = false, disabled = false, icon = null, label, onChange }: SlideToggleProps) {
  const [touched, setTouched] = useState(false);
  const classes = ['slide-toggle', on ? 'is-on' : '', touched ? 'is-init' : '', className].filter(Boolean).join(' ');
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      title={label}
      disabled={disabled}
      className={classes}
      onClick={() => {
        if (disabled) return;
        setTouched(true);
        onChange(!on);
      }}
    >
      {icon && <span className="slide-toggle-icon" aria-hidden="true">{icon}</span>}
      <span className="slide-toggle-track" aria-hidden="true">
        <span className="slide-toggle-thumb" />
      </span>
      <span className="slide-toggle-label" aria-hidden="true">{label}</span>
    </button>
  );
}
