// One flight of a trip: its numbers, route, times in the airports' zones, gate and seat, the gate reminder and,
// when opened for it, the boarding pass ready for the gate scanner.
import { useEffect, useState } from 'react';
import { Plane } from 'lucide-react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { itemFlightNumber, type TripItem } from '../../core/trips/tripRecords';
import type { PassHolder } from '../model/boardingPass';
import { BoardingPassCard } from '../documents/BoardingPassCard';
import { setBoardingPassDisplayMode } from '../documents/boardingPassDisplay';
import { fetchItineraryAddress } from '../documents/flightBoardingPass';
import { useFlightBoardingPass } from '../documents/useFlightBoardingPass';
import { GuideModal } from './GuideChrome';
import { GateReminderSection } from './GateReminderSection';
import { displayFlightNumber, flightDetailRows } from './flightDetailRows';

const NONE: readonly never[] = [];

export interface FlightDetailsModalProps {
  item: TripItem;
  boardingPassIntent?: boolean;
  /** The travel documents the trips pane holds. */
  documents?: readonly PassHolder[];
  /** The trip's plans, where a pass can stand as a plan of its own. */
  itineraryItems?: readonly TripItem[];
  encryptionKey?: CryptoKey | null;
  onClose: () => void;
  t: TranslateFn;
}

function MissingPassNote({ t }: { t: TranslateFn }) {
  // Asked again for another session.
  const authToken = useServiceSession();
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void fetchItineraryAddress().then((a) => live && setAddress(a));
    return () => {
      live = false;
    };
  }, [authToken]);
  return (
    <div className="guide-note flight-pass-missing" role="status">
      <p>
        <strong>{t('guides.boardingPassNotFound')}</strong>
      </p>
      <p>{t('guides.boardingPassForwardHint')}</p>
      {address && <a href={`mailto:${address}`}>{address}</a>}
    </div>
  );
}

export function FlightDetailsModal({ item, boardingPassIntent = false, documents = NONE, itineraryItems = NONE, encryptionKey = null, onClose, t }: FlightDetailsModalProps) {
  const flight = displayFlightNumber(item) || itemFlightNumber(item) || t('guides.flightLabel');
  const title = t('guides.flightDetailsTitle', { flight });
  const { found, searching } = useFlightBoardingPass({ enabled: boardingPassIntent, item, documents, itineraryItems, encryptionKey });
  const showing = boardingPassIntent && !!found;
  // The shell brightens the screen for the scanner only while the barcode is up.
  useEffect(() => {
    if (!showing) return;
    setBoardingPassDisplayMode(true);
    return () => void setBoardingPassDisplayMode(false);
  }, [showing]);
  return (
    <GuideModal glyph={<Plane size={22} />} label={title} title={title} onClose={onClose} t={t} className={showing ? 'is-scanner' : undefined}>
      {boardingPassIntent &&
        (searching && !found ? (
          <p className="flight-pass-searching" role="status">
            {t('guides.boardingPassSearching')}
          </p>
        ) : found ? (
          <BoardingPassCard pass={found.pass} encryptionKey={encryptionKey} scanner />
        ) : (
          <MissingPassNote t={t} />
        ))}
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
