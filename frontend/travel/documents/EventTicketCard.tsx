// One event ticket, laid out for a venue's scanner: what and where, the values a long press corrects, and the code.
import { BarcodeImage } from './BarcodeImage';
import { LongPressValue } from './LongPressValue';
import { isLinearBarcodeFormat, type EventTicket } from './barcodeRecords';
import { useTripsT } from '../model/useTripsT';
import { documentText as d } from './documentTexts';
import { formatDateTime } from '../../core/i18n/formatters';

/**
 * The editor awaits this promise: resolving closes it, while a rejection keeps it open and shows
 * the error's message.
 */
type TicketEdit = (field: keyof EventTicket, text: string) => Promise<unknown>;

/** "Sat 14 Jun 2025, 19:30" in the device's own locale and zone; "" for a start that is not a date. */
export function formatTicketStart(start: string | null | undefined, locale?: string, timeZone?: string): string {
  // Null, undefined and "" stop here. Passing null on to Date would give 1 January 1970 rather
  // than no date.
  const at = start ? new Date(start) : null;
  // Text that does not parse still yields a Date object, one whose time is NaN, so it must be
  // caught before formatting. "soon" ends here and returns "".
  if (!at || Number.isNaN(at.getTime())) return '';
  return formatDateTime(locale, at, { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit', timeZone });
}

/**
 * A blank or whitespace-only value drops the whole row, label included. The row can be edited only
 * when both a field and onEdit are given; the date row passes neither, because its text is a
 * formatted rendering and not the stored start.
 */
function TicketField({ label, value, field, onEdit }: { label: string; value: string; field?: keyof EventTicket; onEdit?: TicketEdit }) {
  if (!value.trim()) return null;
  return (
    <div className="travel-id-field">
      <span>{label}</span>
      <LongPressValue label={label} value={value} onSave={field && onEdit ? (text) => onEdit(field, text) : undefined} />
    </div>
  );
}

/**
 * A missing venue is replaced by plain text that cannot be edited, while a missing title keeps its
 * editor. That editor starts from the stored title: for "" the line reads as the generic name, but
 * the input opens empty, so the fallback is not saved by accident.
 */
export function EventTicketCard({ ticket: t, scanner = false, onEdit }: { ticket: EventTicket | null | undefined; scanner?: boolean; onEdit?: TicketEdit }) {
  // Runs before the null return so the hook order stays the same when a ticket arrives later.
  const tr = useTripsT();
  if (!t) return null;
  // Linear formats are drawn as they came, for example CODE128 as CODE128; any other, such as
  // AZTEC, is drawn as QR from the same payload.
  const linear = isLinearBarcodeFormat(t.barcodeFormat);
  return (
    <div className={`travel-id-card is-ticket${scanner ? ' is-scanner' : ''}`}>
      <strong className="travel-id-ticket-venue">
        {t.venue ? <LongPressValue label={d(tr, 'venue')} value={t.venue} onSave={onEdit ? (text) => onEdit('venue', text) : undefined} /> : d(tr, 'typeEventTicket')}
      </strong>
      <div className="travel-id-ticket-title">
        <LongPressValue label={d(tr, 'typeEventTicket')} value={t.title || d(tr, 'typeEventTicket')} editValue={t.title} onSave={onEdit ? (text) => onEdit('title', text) : undefined} />
      </div>
      <div className="travel-id-fields">
        <TicketField label={d(tr, 'date')} value={formatTicketStart(t.start)} />
        <TicketField label={d(tr, 'seat')} value={t.seat} field="seat" onEdit={onEdit} />
        <TicketField label={d(tr, 'ticketHolder')} value={t.holder} field="holder" onEdit={onEdit} />
        <TicketField label={d(tr, 'reference')} value={t.confirmationNumber} field="confirmationNumber" onEdit={onEdit} />
      </div>
      {t.barcodePayload ? (
        <>
          {/* Venue scanners read a QR code wherever the ticket came as another matrix code. */}
          <BarcodeImage payload={t.barcodePayload} format={linear ? t.barcodeFormat : 'QR'} label={d(tr, 'ticketBarcode', { title: t.title || d(tr, 'typeEventTicket') })} quietFailure="Failed to draw event-ticket barcode:" />
          <p className="travel-id-ticket-payload">{t.barcodePayload}</p>
        </>
      ) : null}
    </div>
  );
}
