// The drawing pieces both written reports are made of: section heads, KPI tiles, the coverage ring's
// arcs, bars, engagement badges, lists of points, and firm names that open the firm.

import type { KeyboardEvent, ReactNode } from 'react';
import { interfaceCount } from '../../core/i18n/interfaceText';
import type { CountFn } from '../../core/i18n/translator';
import { FirmLinkedText } from '../widgets/FirmLinkedText';
import { ENGAGEMENT_TONES, formatUsdShort, valueLabel } from '../model/raiseFormat';
import { useRaiseTexts } from '../model/useRaiseTexts';
import { RING_CIRCUMFERENCE, RING_RADIUS, type RingArc, type Tile } from './executiveModel';

export const money0 = (n: number | null | undefined) => formatUsdShort(n || null, { empty: '$0' });
export const T = ({ text }: { text: unknown }) => <FirmLinkedText text={text} />;

export function ReportHead({ n, title, subtitle, stats }: { n: number; title: string; subtitle?: string; stats?: [string, string][] }) {
  return (
    <header className="rpt-head" data-pdf-keep="head">
      <span className="rpt-head-n">{String(n).padStart(2, '0')}</span>
      <div>
        <h2>{title}</h2>
        {subtitle && <p className="rpt-muted">{subtitle}</p>}
      </div>
      {stats && (
        <div className="rpt-stats">
          {stats.map(([value, label]) => (
            <span key={label}>
              <b>{value}</b> {label}
            </span>
          ))}
        </div>
      )}
    </header>
  );
}

export function TileRow({ tiles }: { tiles: Tile[] }) {
  return (
    <div className="rpt-tiles" data-pdf-keep="">
      {tiles.map((t) => (
        <div key={t.label} className={`rpt-tile${t.tone ? ` rpt-tone-${t.tone}` : ''}`} data-pdf-keep="">
          <span className="rpt-tile-label">{t.label}</span>
          <strong className="rpt-tile-value">{t.value}</strong>
          {t.hint && <span className="rpt-tile-hint">{t.hint}</span>}
        </div>
      ))}
    </div>
  );
}

export function RingArcPath({ arc, className }: { arc: RingArc | null; className: string }) {
  if (!arc) return null;
  return (
    <circle
      className={className}
      cx="90"
      cy="90"
      r={RING_RADIUS}
      fill="none"
      strokeWidth="14"
      strokeLinecap="round"
      strokeDasharray={`${arc.length} ${RING_CIRCUMFERENCE}`}
      strokeDashoffset={-arc.start}
      transform="rotate(-90 90 90)"
    />
  );
}

export function Bar({ share, stage, label, value, extra }: { share: number; stage?: string; label: ReactNode; value: ReactNode; extra?: ReactNode }) {
  return (
    <div className="rpt-bar-row" data-pdf-keep="">
      <span className="rpt-bar-label">{label}</span>
      <span className="rpt-bar-track">
        <span className="rpt-bar" data-stage={stage} style={{ width: `${Math.min(100, share * 100)}%` }}>
          {value}
        </span>
      </span>
      {extra !== undefined && <span className="rpt-bar-extra">{extra}</span>}
    </div>
  );
}

export function EngagementBadge({ level, momentum }: { level?: string | null; momentum?: string }) {
  const { t } = useRaiseTexts();
  if (!level) return <span className="rpt-muted">—</span>;
  const mark = momentum === 'rising' ? '▲' : momentum === 'falling' ? '▼' : '';
  return (
    <span className={`rpt-badge rpt-eng-${ENGAGEMENT_TONES[level] ?? level}`}>
      {valueLabel(level)}
      {mark && <span title={t(momentum === 'rising' ? 'raise.pipeline.momentumRising' : 'raise.pipeline.momentumFalling')}> {mark}</span>}
    </span>
  );
}

/** Enter or Space on a focused card opens the firm, like a click. */
export function selectable(id: string, onSelect?: (id: string) => void) {
  if (!onSelect) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: () => onSelect(id),
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter' || e.key === ' ') {
        e.preventDefault();
        onSelect(id);
      }
    },
  };
}

export function Panel({ title, items, tone, ordered }: { title: string; items: string[]; tone: string; ordered?: boolean }) {
  if (!items.length) return null;
  const List = ordered ? 'ol' : 'ul';
  return (
    <div className={`rpt-panel rpt-tone-${tone}`} data-pdf-keep="">
      <h3>{title}</h3>
      <List>
        {items.map((item, i) => (
          <li key={i}>
            <T text={item} />
          </li>
        ))}
      </List>
    </div>
  );
}

export const andMore = (names: string[], count: number, tCount: CountFn = interfaceCount) =>
  count > names.length ? tCount('raise.report.andMore', count - names.length, { names: names.join(', ') }) : names.join(', ');
