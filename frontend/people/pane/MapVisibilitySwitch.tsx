// The labelled on/off switch of a card's settings. It keeps no state: the owner decides what it shows,
// and disables it (shown busy) while the change it started is being saved.

import type { ReactNode } from 'react';

export function MapVisibilitySwitch({ checked, disabled = false, onChange, label, title, icon, className = '', 'aria-describedby': describedBy }: {
  checked: boolean;
  disabled?: boolean;
  onChange: (checked: boolean) => void;
  label: string;
  /** Left out where a help tip names the switch instead. */
  title?: string;
  'aria-describedby'?: string;
  icon?: ReactNode;
  className?: string;
}) {
  return (
    <label className={`people-switch${disabled ? ' is-busy' : ''} ${className}`.trim()} title={title}>
      {icon ? (
        <>
          {icon}
          <span className="people-visually-hidden">{label}</span>
        </>
      ) : (
        <span>{label}</span>
      )}
      <input type="checkbox" role="switch" aria-label={label} aria-describedby={describedBy} checked={checked} disabled={disabled} aria-busy={disabled || undefined} onChange={(e) => onChange(e.target.checked)} />
      <span className="people-switch-track" aria-hidden="true">
        <span className="people-switch-thumb" />
      </span>
    </label>
  );
}
