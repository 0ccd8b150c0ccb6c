// Display pieces the admin tabs share; none keeps state.
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import { providerShare } from './adminTime';

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for an HTML element. Only an
 * undefined subtext is left out, so a subtext of 0 still gets its line.
 */
export function AdminStatCard({ icon: Icon, label, value, subtext }: { icon: LucideIcon; label: string; value: ReactNode; subtext?: ReactNode }) {
  return (
    <div className="stat-card">
      <div className="stat-icon" aria-hidden="true">
        <Icon size={22} />
      </div>
      <div className="stat-value">{value}</div>
      <div className="stat-label">{label}</div>
      {subtext !== undefined ? <div className="stat-subtext">{subtext}</div> : null}
    </div>
  );
}

/**
 * The fill takes the exact share and the label the rounded one: 3 of 7 draws 42.857… percent and
 * reads 43%. A total of 0 gives an empty bar. The share is not capped, so count is expected to
 * stay within total.
 */
export function AdminProviderBar({ provider, count, total, color }: { provider: ReactNode; count: number; total: number; color: string }) {
  const share = providerShare(count, total);
  return (
    <div className="provider-bar">
      <div className="provider-bar-label">
        <span>{provider}</span>
        <span>
          {count} ({Math.round(share)}%)
        </span>
      </div>
      <div className="provider-bar-track">
        <div className="provider-bar-fill" style={{ width: `${share}%`, background: color }} />
      </div>
    </div>
  );
}

export function AdminInfoRow({ label, value }: { label: string; value: ReactNode }) {
  return (
    <div className="info-row">
      <span className="info-label">{label}</span>
      <span className="info-value">{value}</span>
    </div>
  );
}

/**
 * notApplicable wins over passed, in both the class and the mark. Unlike the stat card's subtext,
 * a detail of 0 or an empty string is dropped.
 */
export function AdminCheckItem({ label, passed, notApplicable = false, detail }: { label: string; passed: boolean; notApplicable?: boolean; detail?: ReactNode }) {
  const state = notApplicable ? 'not-applicable' : passed ? 'passed' : 'failed';
  // The state doubles as the CSS class and, with its hyphen turned into a space, as the spoken
  // label of the mark.
  return (
    <div className={`check-item ${state}`}>
      <span className="check-mark" aria-label={state.replace('-', ' ')}>
        {notApplicable ? '–' : passed ? '✓' : '✗'}
      </span>
      <span className="check-label">{label}</span>
      {detail ? <span className="check-detail">{detail}</span> : null}
    </div>
  );
}
