// One row of a context menu: its icon, label and, for a choice, the tick of the current one.
import type { ReactNode } from 'react';
import { Check } from 'lucide-react';

export interface MenuItemOptions {
  danger?: boolean;
  disabled?: boolean;
  title?: string;
  checked?: boolean;
}

export function menuItem(icon: ReactNode, label: string, onClick: () => void, extra: MenuItemOptions = {}) {
  return (
    <button
      type="button"
      role="menuitem"
      className={`context-menu-item${extra.danger ? ' is-danger' : ''}`}
      disabled={extra.disabled}
      aria-disabled={extra.disabled || undefined}
      title={extra.title}
      onClick={extra.disabled ? undefined : onClick}
    >
      <span className="context-menu-icon" aria-hidden="true">
        {icon}
      </span>
      <span className="context-menu-label">{label}</span>
      {extra.checked ? <Check size={14} className="context-menu-check" aria-hidden="true" /> : null}
    </button>
  );
}
