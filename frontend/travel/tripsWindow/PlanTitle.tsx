// A plan row's title: a flight's number in bold ahead of the rest, the title as stored in the tooltip.

import { splitFlightTitle, type TripItem } from '../../core/trips/tripRecords';

export function PlanTitle({ item, text }: { item: TripItem; text?: string }) {
  const shown = text ?? String(item.title ?? '');
  const { number, rest } = splitFlightTitle({ ...item, title: shown });
  return (
    <span className="trip-row-title" title={shown}>
      {number ? (
        <>
          <strong>{number}</strong>
          {rest}
        </>
      ) : (
        shown
      )}
    </span>
  );
}
