// A stay that folds in a flight connection says so, with the stops on hover.

import type { TranslateFn } from '../../core/i18n';
import { foldedStopLabels } from '../model/layovers';
import type { Trip } from '../../core/trips/tripRecords';
import { useAnchoredTooltip } from './anchoredTooltip';
import { TooltipCard } from './TooltipCard';

/**
 * Shared by the tooltip hook and the card below, so both work with the same width.
 */
const TOOLTIP_WIDTH = 265;

export function TripConnectionNote({ trip, t }: { trip: Trip; t: TranslateFn }) {
  const tip = useAnchoredTooltip(TOOLTIP_WIDTH);
  // A trip without connections becomes an empty list, which then yields nothing to show.
  const stops = trip.connections ?? [];
  const labels = foldedStopLabels(stops, t);
  // This return has to stay below the hook call, since React needs the same hooks on each render.
  if (!labels.length) return null;
  // Null entries, stops without a finite duration and blank airports are dropped: " FRA " with
  // 5400000 gives "FRA", while "MUC" with NaN gives nothing.
  const codes = stops.filter((s) => s && typeof s.durationMs === 'number' && Number.isFinite(s.durationMs)).map((s) => String(s.airport ?? '').trim()).filter(Boolean);
  return (
    <>
      <button type="button" className="trip-connection-note" ref={tip.buttonRef} aria-label={t('layover.foldedBadgeLabel', { stops: labels.join('. ') })} {...tip.triggerProps}>
        ⇄ {codes.join(' · ')}
      </button>
      <TooltipCard tip={tip} width={TOOLTIP_WIDTH}>
        <strong>{t('layover.foldedTitle')}</strong>
        {labels.map((label) => (
          <div key={label}>{label}</div>
        ))}
        <div>{t('layover.foldedWhy')}</div>
      </TooltipCard>
    </>
  );
}
