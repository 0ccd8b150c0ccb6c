// One flight of a trip: its numbers, route, times in the airports' zones, gate and seat, and the gate reminder.
import { Plane } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { itemFlightNumber, type TripItem } from '../model/tripRecords';
import { GuideModal } from './GuideChrome';
import { GateReminderSection } from './GateReminderSection';
import { displayFlightNumber, flightDetailRows } from './flightDetailRows';

export function FlightDetailsModal({ item, onClose, t }: { item: TripItem; onClose: () => void; t: TranslateFn }) {
  const flight = displayFlightNumber(item) || itemFlightNumber(item) || t('guides.flightLabel');
  const title = t('guides.flightDetailsTitle', { flight });
  return (
    <GuideModal glyph={<Plane size={22} />} label={title} title={title} onClose={onClose} t={t}>
      <dl className="guide-pairs">
        {flightDetailRows(item, t).map(([k, v]) => (
          <div key={k} style={{ display: 'contents' }}>
            <dt>{k}</dt>
            <dd>{v}</dd>
          </div>
        ))}
      </dl>
      <GateReminderSection item={item} t={t} />
    </GuideModal>
  );
}
