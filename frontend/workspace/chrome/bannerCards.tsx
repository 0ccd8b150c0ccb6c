// The two shapes a notice of the main screen takes: a banner over the workspace, or a toast card.
import { ChevronDown, ChevronUp, type LucideIcon } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { useCompactScreen } from '../../core/device/useCompactScreen';
import type { Fn } from './mainBannersProps';

/**
 * One banner. On a phone it folds to a single line (icon, text cut short, first action); a tap on
 * the text or the chevron unfolds the whole text and every action.
 */
export function Banner({ kind, icon, children, actions }: { kind: string; icon?: ReactNode; children: ReactNode; actions?: ReactNode }) {
  const compact = useCompactScreen();
  const [expanded, setExpanded] = useState(false);
  const folded = compact && !expanded;
  return (
    <div className={`main-banner banner-${kind}${folded ? ' is-folded' : ''}`} role={kind === 'flight-delay' ? 'status' : 'alert'} data-banner={kind}>
      {icon ? <span className="banner-icon" aria-hidden="true">{icon}</span> : null}
      <span className="banner-text" onClick={compact ? () => setExpanded((v) => !v) : undefined}>{children}</span>
      {actions ? <span className="banner-actions">{actions}</span> : null}
      {compact ? (
        <button type="button" className="banner-fold" aria-expanded={expanded} aria-label={expanded ? 'Show less' : 'Show more'} onClick={() => setExpanded((v) => !v)}>
          {expanded ? <ChevronUp size={16} aria-hidden="true" /> : <ChevronDown size={16} aria-hidden="true" />}
        </button>
      ) : null}
    </div>
  );
}

export function ToastCard({ icon: Icon, title, subtitle, children, onDismiss, status }: { icon: LucideIcon; title: string; subtitle: string; children?: ReactNode; onDismiss?: Fn; status?: boolean }) {
  return (
    <div className="notification-toast" role={status ? 'status' : undefined}>
      <span className="toast-icon" aria-hidden="true"><Icon size={20} /></span>
      <div className="toast-body">
        <div className="toast-title">{title}</div>
        <div className="toast-subtitle">{subtitle}</div>
      </div>
      <div className="toast-actions">
        {children}
        <button type="button" className="btn btn-ghost" onClick={onDismiss}>
          Dismiss
        </button>
      </div>
    </div>
  );
}
