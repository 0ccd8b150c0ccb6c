// The card's meetings button: opens the trip agenda, with what it shows on hover.

import { CalendarRange } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import { useAnchoredTooltip } from './anchoredTooltip';
import { TooltipCard } from './TooltipCard';

const TOOLTIP_WIDTH = 240;

/** The city part of the trip's destination, else of its location or title. */
export function agendaCity(trip: Trip): string {
  const place = [trip.destination, trip.location, trip.title].find((v) => typeof v === 'string' && v.trim()) as string | undefined;
  const text = (place ?? '').trim();
  return text.split(',')[0].trim() || text;
}

export function TripAgendaLaunch({ trip, onOpen, t }: { trip: Trip; onOpen(): void; t: TranslateFn }) {
  const tip = useAnchoredTooltip(TOOLTIP_WIDTH);
  const destination = agendaCity(trip);
  return (
    <>
      <button type="button" className="trip-agenda-launch" ref={tip.buttonRef} aria-label={t('calendar.tripAgendaOpen', { destination })} onClick={onOpen} {...tip.triggerProps}>
        <CalendarRange size={16} aria-hidden="true" />
      </button>
      <TooltipCard tip={tip} width={TOOLTIP_WIDTH}>
        <strong>{t('calendar.tripAgendaTitle', { destination })}</strong>
        <div>{t('calendar.tripAgendaHoverHint')}</div>
      </TooltipCard>
    </>
  );
}
