// One loyalty card laid out for a till's scanner: programme, tier, the member's values, and the card's
// code with its text below it. A number the card's linear format cannot hold says so, and stays readable.
import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { BarcodeImage } from './BarcodeImage';
import { LongPressValue } from './LongPressValue';
import { LOYALTY_BARCODE_FORMAT_LABELS, type LoyaltyCard } from './barcodeRecords';

/**
 * The field is a key of the card record, so an edit under the barcode goes to barcodePayload and
 * not to memberNumber.
 */
type CardEdit = (field: keyof LoyaltyCard, text: string) => Promise<unknown>;

const KEY = 'settings.identityDocuments';

/**
 * The barcode image reports whether a linear payload could be drawn, and that answer decides
 * whether the alert appears. The payload text is shown either way, so the number can still be read
 * out or corrected by a long press.
 */
export function LoyaltyCardView({ card, scanner = false, onEdit }: { card: LoyaltyCard | null | undefined; scanner?: boolean; onEdit?: CardEdit }) {
  const { t } = useLanguage();
  // Starts as true so no alert flashes before the first drawing has reported.
  const [valid, setValid] = useState(true);
  // The fallbacks here and for the format let the hooks run for a null card too; the null return
  // has to stay below them.
  const payload = card?.barcodePayload ?? '';
  const format = card?.barcodeFormat ?? 'CODE128';
  // A new number or format is valid until its own drawing says otherwise.
  useEffect(() => setValid(true), [payload, format]);
  if (!card) return null;
  const cardName = t(`${KEY}.typeLoyaltyCard`);
  // Without onEdit this gives undefined, and the value then ignores long presses and is read-only.
  const save = (field: keyof LoyaltyCard) => (onEdit ? (text: string) => onEdit(field, text) : undefined);
  // Rows with blank values are removed, and the grid itself disappears when none remain. The const
  // assertion keeps the field names as literal keys, so they can index the card and be passed to
  // save.
  const fields = (
    [
      ['memberName', t(`${KEY}.memberName`)],
      ['memberNumber', t(`${KEY}.memberNumber`)],
      ['expires', t(`${KEY}.expires`)],
    ] as const
  ).filter(([field]) => card[field].trim());
  // A QR image gets no validity callback and the alert is skipped for it, so a failed QR drawing
  // is only logged.
  const qr = format === 'QR';
  return (
    <div className={`travel-id-card is-loyalty${scanner ? ' is-scanner' : ''}`}>
      <strong className="travel-id-loyalty-program">
        {card.program ? <LongPressValue label={cardName} value={card.program} onSave={save('program')} /> : cardName}
      </strong>
      {card.tier ? (
        <div className="travel-id-loyalty-tier">
          <LongPressValue label={cardName} value={card.tier} onSave={save('tier')} />
        </div>
      ) : null}
      {fields.length ? (
        <div className="travel-id-fields">
          {fields.map(([field, label]) => (
            <div key={field} className="travel-id-field">
              <span>{label}</span>
              <LongPressValue label={label} value={card[field]} onSave={save(field)} />
            </div>
          ))}
        </div>
      ) : null}
      {payload ? (
        <>
          {qr ? (
            <BarcodeImage payload={payload} format="QR" label={payload} quietFailure="Failed to draw loyalty-card QR code:" />
          ) : (
            <BarcodeImage payload={payload} format={format} label={payload} quietFailure="Failed to draw loyalty-card barcode:" onValidity={setValid} />
          )}
          <div className="travel-id-ticket-payload">
            <LongPressValue label={t(`${KEY}.memberNumber`)} value={payload} onSave={save('barcodePayload')} />
          </div>
          {!qr && !valid ? (
            <p className="settings-error" role="alert">
              {t(`${KEY}.barcodeInvalid`, { format: LOYALTY_BARCODE_FORMAT_LABELS[format] ?? format })}
            </p>
          ) : null}
        </>
      ) : null}
    </div>
  );
}
