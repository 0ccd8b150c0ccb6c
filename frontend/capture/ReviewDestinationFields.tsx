// The fields of each destination a shared item can be saved to, as the review shows them.
import type { Dispatch, ReactNode, RefObject, SetStateAction } from 'react';
import { useLanguage } from '../core/i18n';
import { LOYALTY_BARCODE_FORMAT_LABELS, LOYALTY_BARCODE_FORMATS } from '../travel/documents/barcodeRecords';
import type { ShareDestination } from './shareClassification';
import type { ShareQueueEntry } from './shareDraftQueue';
import { currentDeviceLocation, type BusinessCardLocation } from './businessCardLocation';
import { formatReviewInputValue, type ReviewFields } from './reviewForm';

/**
 * Each entry serves as both the stored value and the visible label in the boarding pass select.
 * 'QR' has to stay in the list, because that select names it as its fallback.
 */
const PASS_FORMATS = ['QR', 'Aztec', 'PDF417', 'DataMatrix', 'BCBP'] as const;
/**
 * Each kind is also the last part of a translation key, so 'air' is labelled by
 * smartShare.planKinds.air, and a new kind needs a text there. 'item' is the fallback of the
 * select and must remain listed.
 */
const PLAN_KINDS = ['air', 'lodging', 'restaurant', 'activity', 'transport', 'item'] as const;

/**
 * Field values are untyped, so they pass through here before being shown or compared. A string is
 * returned as it is, a number becomes text (12 gives '12', 0 gives '0'), and anything else, such
 * as null, true or an object, gives ''.
 */
export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The labelled input and select every destination builds its fields from. */
export function reviewControls(t: Translate, fields: ReviewFields, set: (key: string, value: unknown) => void, isSaving: boolean) {
  // The label key and the field key are separate because they can differ: the label 'barcodeValue'
  // belongs to the field barcodePayload. An edit stores the raw string of the element, whatever
  // type the field held before. The required flag just marks the element; whether saving is
  // possible is decided by isReviewComplete in the review form.
  const input = (labelKey: string, key: string, type = 'text', required = false) => (
    <label className="smart-share-field" key={key}>
      <span>{t(`smartShare.fields.${labelKey}`)}</span>
      <input type={type} value={formatReviewInputValue(fields[key], type)} required={required} disabled={isSaving} onChange={(e) => set(key, e.target.value)} />
    </label>
  );
  // Shows a choice among fixed options. The fallback is used for display when the stored value
  // matches none of them, and fields is written when the user picks an option.
  const select = (labelKey: string, key: string, options: readonly { value: string; label: string }[], fallback: string) => {
    // Both sides are compared as text, so a stored number 7 matches the option '7'. A missing
    // value becomes '' and matches just where an option with the value '' exists.
    const value = options.some((o) => o.value === str(fields[key])) ? str(fields[key]) : fallback;
    return (
      <label className="smart-share-field" key={key}>
        <span>{t(`smartShare.fields.${labelKey}`)}</span>
        <select aria-label={t(`smartShare.fields.${labelKey}`)} value={value} disabled={isSaving} onChange={(e) => set(key, e.target.value)}>
          {options.map((o) => <option key={o.value} value={o.value}>{o.label}</option>)}
        </select>
      </label>
    );
  };
  return { input, select };
}

/**
 * The state behind these props is owned by the review form; this component keeps none of its own
 * and reports changes through the setters.
 */
interface DestinationFieldsProps {
  destination: ShareDestination;
  draft: ShareQueueEntry;
  fields: ReviewFields;
  setFields: Dispatch<SetStateAction<ReviewFields>>;
  isSaving: boolean;
  /**
   * Gives the review form direct access to the editable note element, which it fills with HTML and
   * reads back on saving. Typing in the note does not go through fields.
   */
  noteRef: RefObject<HTMLDivElement | null>;
  withLocation: boolean;
  setWithLocation: (on: boolean) => void;
  /**
   * The location read from the card image if there is one, otherwise the one the device gave; null
   * or undefined while neither is known.
   */
  cardLocation: BusinessCardLocation | null | undefined;
  onAskedLocation: (location: BusinessCardLocation) => void;
}

/**
 * Renders the inputs of the chosen destination over one shared set of fields. Destinations that
 * use the same key share its value, so a city typed for a favourite place is still there after
 * switching to a person.
 */
export function ReviewDestinationFields({ destination, draft, fields, setFields, isSaving, noteRef, withLocation, setWithLocation, cardLocation, onAskedLocation }: DestinationFieldsProps): ReactNode {
  const { t } = useLanguage();
  // The updater form merges into the newest fields, so two changes made before the next render do
  // not overwrite each other.
  const set = (key: string, value: unknown) => setFields((f) => ({ ...f, [key]: value }));
  const { input, select } = reviewControls(t, fields, set, isSaving);
  // Takes the first image whose data is an image data URI and passes over entries in another form.
  // Without one the result is '', and preview then renders nothing.
  const firstImage = draft.shareData?.images?.find((i) => str(i.data).startsWith('data:image/'))?.data ?? '';
  const preview = (descKey: string) => (firstImage ? <img className="smart-share-preview" src={firstImage} alt={t(descKey)} /> : null);
  // Picks the input type for the calendar's start and end: a plain date for an all-day event, date
  // and time otherwise.
  const dateOrTime = fields.allDay ? 'date' : 'datetime-local';

  switch (destination) {
    // The editable element has no React children, so a new render leaves the typed text alone. The
    // review form puts the content in through noteRef.
    case 'note':
      return (
        <div className="smart-share-field">
          <span id="smart-share-note-label">{t('smartShare.fields.note')}</span>
          <div ref={noteRef} className="smart-share-note" role="textbox" aria-multiline="true" aria-labelledby="smart-share-note-label" contentEditable={!isSaving} suppressContentEditableWarning />
        </div>
      );
    // Ticking all-day cuts start and end to their first ten characters, so YYYY-MM-DDTHH:mm
    // becomes YYYY-MM-DD, the form a date input accepts. Unticking changes just the flag; the
    // times that were cut off are not brought back.
    case 'calendar':
      return (
        <>
          {input('start', 'start', dateOrTime, true)}
          {input('end', 'end', dateOrTime, true)}
          <label className="smart-share-check">
            <input
              type="checkbox"
              checked={fields.allDay === true}
              disabled={isSaving}
              onChange={(e) => setFields((f) => (e.target.checked ? { ...f, allDay: true, start: str(f.start).slice(0, 10), end: str(f.end).slice(0, 10) } : { ...f, allDay: false }))}
            />
            {t('smartShare.fields.allDay')}
          </label>
          {input('location', 'location')}
          {select('calendar', 'calendarId', (draft.context?.calendars ?? []).map((c) => ({ value: c.id, label: c.label })), 'quillvane')}
        </>
      );
    // Both kinds of trip use the same inputs; the tentative one adds a comment field.
    case 'trip':
    case 'tentativeTrip':
      return (
        <>
          {input('destination', 'destination', 'text', true)}
          {input('start', 'start', 'date', true)}
          {input('end', 'end', 'date', true)}
          {destination === 'tentativeTrip' ? input('comment', 'tentativeComment') : null}
        </>
      );
    case 'favoritePlace':
      return (
        <>
          {input('city', 'city', 'text', true)}
          {input('url', 'url', 'url')}
        </>
      );
    // The empty first option is also the fallback, so a missing or unknown trip id shows the
    // prompt to choose instead of some arbitrary trip. A trip without a title is listed by its
    // destination.
    case 'existingTrip':
      return (
        <>
          {select('trip', 'tripId', [{ value: '', label: t('smartShare.fields.chooseTrip') }, ...(draft.context?.trips ?? []).map((tr) => ({ value: str(tr.id), label: str(tr.title) || str(tr.destination) }))], '')}
          {select('planKind', 'planKind', PLAN_KINDS.map((k) => ({ value: k, label: t(`smartShare.planKinds.${k}`) })), 'item')}
          {input('start', 'start', 'datetime-local', true)}
          {input('end', 'end', 'datetime-local', true)}
          {input('confirmation', 'confirmationNumber')}
        </>
      );
    // There is no title input for a person: the review form leaves it out and copies the name into
    // the title when saving.
    case 'person':
      return (
        <>
          {preview('smartShare.businessCardPreview')}
          {input('name', 'name', 'text', true)}
          {input('role', 'role')}
          {input('company', 'company')}
          {input('email', 'email', 'email')}
          {input('phone', 'phone', 'tel')}
          {input('website', 'website', 'url')}
          {input('address', 'address')}
          {input('city', 'city')}
          {input('region', 'region')}
          {input('country', 'country')}
          <label className="smart-share-field">
            <span>{t('smartShare.fields.notes')}</span>
            <textarea rows={4} value={str(fields.notes)} disabled={isSaving} onChange={(e) => set('notes', e.target.value)} />
          </label>
          <label className="smart-share-check">
            <input
              type="checkbox"
              checked={withLocation}
              disabled={isSaving}
              onChange={(e) => {
                const on = e.target.checked;
                // The box is ticked at once, before the device has answered. If no location comes
                // back it is unticked again. When a location is already known, from the image or
                // an earlier request, the device is not asked.
                setWithLocation(on);
                // The device is asked only now, because the user asked for it.
                if (on && !cardLocation) void currentDeviceLocation().then((loc) => (loc ? onAskedLocation(loc) : setWithLocation(false)));
              }}
            />
            {t(fields.businessCardLocation ? 'smartShare.businessCardLocationImage' : 'smartShare.businessCardLocationCurrent')}
          </label>
        </>
      );
    // A format without an entry in the label table is listed under its own code.
    case 'loyaltyCard':
      return (
        <>
          {preview('smartShare.loyaltyCardPreview')}
          {input('program', 'program')}
          {input('tier', 'tier')}
          {input('memberName', 'memberName')}
          {input('memberNumber', 'memberNumber')}
          {input('barcodeValue', 'barcodePayload')}
          {select('barcodeFormat', 'barcodeFormat', LOYALTY_BARCODE_FORMATS.map((f) => ({ value: f, label: LOYALTY_BARCODE_FORMAT_LABELS[f] ?? f })), 'CODE128')}
          {input('expires', 'expires', 'date')}
          <p className="smart-share-notice">{t('smartShare.loyaltyCardVault')}</p>
        </>
      );
    // The barcode notice trims the payload first, so a value of three spaces still counts as empty
    // and keeps the notice visible.
    case 'boardingPass':
      return (
        <>
          {preview('smartShare.boardingPassPreview')}
          {input('flightNumber', 'flightNumber', 'text', true)}
          {input('passenger', 'passenger')}
          {input('origin', 'origin')}
          {input('destinationCode', 'destinationCode')}
          {input('departure', 'departure', 'datetime-local')}
          {input('confirmation', 'confirmationNumber')}
          {input('seat', 'seat')}
          {input('sequence', 'sequence')}
          {input('gate', 'gate')}
          {input('boardingGroup', 'boardingGroup')}
          {input('gateCloses', 'gateCloses', 'time')}
          {input('boardingDoor', 'boardingDoor')}
          {input('originTerminal', 'originTerminal')}
          {input('destinationTerminal', 'destinationTerminal')}
          {input('baggage', 'baggage')}
          {input('barcodeValue', 'barcodePayload', 'text', true)}
          {select('barcodeFormat', 'barcodeFormat', PASS_FORMATS.map((f) => ({ value: f, label: f })), 'QR')}
          {!str(fields.barcodePayload).trim() ? <p className="smart-share-notice">{t('smartShare.boardingPassNeedsBarcode')}</p> : null}
          <p className="smart-share-notice">{t('smartShare.boardingPassVault')}</p>
        </>
      );
  }
}
