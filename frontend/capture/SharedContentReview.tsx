// The review of one shared item: what is happening while it is analysed, then where it should go,
// with the fields of that destination to correct, and save or discard. There is no close: an item
// leaves only by being saved or discarded.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../core/i18n';
import { useEscapeClose } from '../core/device/escapeStack';
import { useDialogFocus } from '../core/device/dialogFocus';
import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import { LOYALTY_BARCODE_FORMAT_LABELS, LOYALTY_BARCODE_FORMATS } from '../travel/documents/barcodeRecords';
import { ALL_SHARE_DESTINATIONS, type ShareDestination } from './shareClassification';
import type { ShareQueueEntry } from './shareDraftQueue';
import { currentDeviceLocation, notesWithLocation, type BusinessCardLocation } from './businessCardLocation';
import { formatReviewInputValue, isReviewComplete, prepareReviewFields, type ReviewFields } from './reviewForm';
import './smartCapture.css';

const PASS_FORMATS = ['QR', 'Aztec', 'PDF417', 'DataMatrix', 'BCBP'] as const;
const PLAN_KINDS = ['air', 'lodging', 'restaurant', 'activity', 'transport', 'item'] as const;

export interface SharedContentReviewProps {
  isOpen: boolean;
  draft: ShareQueueEntry | null;
  remainingCount?: number;
  isSaving?: boolean;
  accountLabel?: string;
  mediaDropped?: boolean;
  onDiscard: () => void;
  onCancelAnalysis: () => void;
  onAcceptLocked: () => void;
  onConfirm: (request: { destination: ShareDestination; fields: ReviewFields }) => Promise<unknown>;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export function SharedContentReview(props: SharedContentReviewProps) {
  const { isOpen, draft, remainingCount = 0, isSaving = false } = props;
  const { t } = useLanguage();
  const ref = useRef<HTMLDivElement>(null);
  const shown = isOpen && !!draft;
  // Escape neither closes the review nor reaches what lies beneath it.
  useEscapeClose(() => {}, shown && !isSaving);
  useDialogFocus(ref, shown);
  if (!shown || !draft) return null;
  const label = draft.arrivedLocked ? t('smartShare.lockedTitle') : draft.analysisStatus === 'ready' ? t('smartShare.reviewTitle') : t('smartShare.progressTitle');
  return (
    <div className="modal-overlay smart-share-overlay">
      <div ref={ref} className="modal-panel smart-share" role="dialog" aria-modal="true" aria-label={label}>
        {draft.arrivedLocked ? (
          <LockedArrival {...props} />
        ) : draft.analysisStatus === 'ready' ? (
          <ReviewForm key={draft.fingerprint} {...props} draft={draft} remainingCount={remainingCount} isSaving={isSaving} />
        ) : (
          <Progress draft={draft} onCancel={props.onCancelAnalysis} />
        )}
      </div>
    </div>
  );
}

function LockedArrival({ accountLabel = '', onAcceptLocked, onDiscard }: SharedContentReviewProps) {
  const { t } = useLanguage();
  return (
    <div className="modal-body">
      <h2>{t('smartShare.lockedTitle')}</h2>
      <p>{t('smartShare.lockedBody', { account: accountLabel })}</p>
      <div className="smart-share-footer">
        <button type="button" className="btn-secondary" onClick={onDiscard}>{t('smartShare.discard')}</button>
        <button type="button" className="btn-primary" onClick={onAcceptLocked}>{t('smartShare.lockedAccept')}</button>
      </div>
    </div>
  );
}

function Progress({ draft, onCancel }: { draft: ShareQueueEntry; onCancel: () => void }) {
  const { t } = useLanguage();
  const stages = draft.analysisStages ?? [];
  const current = Math.max(0, stages.indexOf(draft.analysisStage ?? stages[0]));
  return (
    <div className="modal-body smart-share-progress">
      <div className="smart-share-spinner" aria-hidden="true" />
      <h2>{t('smartShare.progressTitle')}</h2>
      <p>{t('smartShare.progressBody')}</p>
      {stages.length > 0 ? (
        <ol aria-live="polite" aria-busy="true" className="smart-share-stages">
          {stages.map((s, i) => (
            <li key={s} className={i === current ? 'is-active' : i < current ? 'is-done' : ''}>{t(`smartShare.progressStages.${s}`)}</li>
          ))}
        </ol>
      ) : null}
      <button type="button" className="btn-secondary" onClick={onCancel}>{t('smartShare.cancelAnalysis')}</button>
    </div>
  );
}

function ReviewForm({ draft, remainingCount = 0, isSaving = false, mediaDropped, onDiscard, onConfirm }: SharedContentReviewProps & { draft: ShareQueueEntry }) {
  const { t } = useLanguage();
  const analysis = draft.analysis;
  const [destination, setDestination] = useState<ShareDestination>(analysis?.selectedDestination ?? 'note');
  const [fields, setFields] = useState<ReviewFields>(() => prepareReviewFields(draft));
  const [error, setError] = useState('');
  const [withLocation, setWithLocation] = useState(false);
  const [askedLocation, setAskedLocation] = useState<BusinessCardLocation | null>(null);
  const noteRef = useRef<HTMLDivElement>(null);
  const destinations = analysis?.destinations?.length ? analysis.destinations : ALL_SHARE_DESTINATIONS;
  const set = (key: string, value: unknown) => setFields((f) => ({ ...f, [key]: value }));
  const noteHtml = useMemo(() => sanitizeNoteHtml(str(draft.content) || str(analysis?.fields.body)), [draft.content, analysis]);
  const cardLocation = (fields.businessCardLocation as BusinessCardLocation | null | undefined) ?? askedLocation;
  const firstImage = draft.shareData?.images?.find((i) => str(i.data).startsWith('data:image/'))?.data ?? '';

  useEffect(() => {
    if (destination === 'note' && noteRef.current) noteRef.current.innerHTML = noteHtml;
  }, [destination, noteHtml]);

  const complete = isReviewComplete(destination, fields);
  const save = async () => {
    const copy: ReviewFields = { ...fields };
    if (destination === 'note') {
      const body = sanitizeNoteHtml(noteRef.current?.innerHTML || str(fields.body) || str(draft.content));
      if (!body.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(body)) return;
      copy.body = body;
    }
    if (destination === 'person') {
      copy.title = copy.name;
      copy.notes = withLocation ? notesWithLocation(copy.notes, cardLocation) : str(copy.notes);
      delete copy.businessCardLocation;
    }
    setError('');
    try {
      await onConfirm({ destination, fields: copy });
    } catch (e) {
      console.error('[SharedContentReview] Could not save shared content:', (e as Error)?.message, (e as Error)?.stack);
      setError(t('smartShare.saveFailed'));
    }
  };

  const input = (labelKey: string, key: string, type = 'text', required = false) => (
    <label className="smart-share-field" key={key}>
      <span>{t(`smartShare.fields.${labelKey}`)}</span>
      <input type={type} value={formatReviewInputValue(fields[key], type)} required={required} disabled={isSaving} onChange={(e) => set(key, e.target.value)} />
    </label>
  );
  const select = (labelKey: string, key: string, options: readonly { value: string; label: string }[], fallback: string) => {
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
  const preview = (descKey: string) => (firstImage ? <img className="smart-share-preview" src={firstImage} alt={t(descKey)} /> : null);
  const dateOrTime = fields.allDay ? 'date' : 'datetime-local';

  const body = (() => {
    switch (destination) {
      case 'note':
        return (
          <div className="smart-share-field">
            <span id="smart-share-note-label">{t('smartShare.fields.note')}</span>
            <div ref={noteRef} className="smart-share-note" role="textbox" aria-multiline="true" aria-labelledby="smart-share-note-label" contentEditable={!isSaving} suppressContentEditableWarning />
          </div>
        );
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
                  setWithLocation(on);
                  // The device is asked only now, because the user asked for it.
                  if (on && !cardLocation) void currentDeviceLocation().then((loc) => (loc ? setAskedLocation(loc) : setWithLocation(false)));
                }}
              />
              {t(fields.businessCardLocation ? 'smartShare.businessCardLocationImage' : 'smartShare.businessCardLocationCurrent')}
            </label>
          </>
        );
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
  })();

  const warning = analysis?.duplicateWarningKey ? t(analysis.duplicateWarningKey) : str(analysis?.duplicateWarning);
  return (
    <>
      <div className="modal-header smart-share-header">
        <div>
          <p className="smart-share-kicker">{t('smartShare.kicker')}</p>
          <h2>{t('smartShare.reviewTitle')}</h2>
          <p className="smart-share-subtitle">
            {str(analysis?.summary) || t('smartShare.reviewBody')}
            {remainingCount > 0 ? ` ${t('smartShare.moreWaiting', { count: remainingCount })}` : ''}
          </p>
        </div>
      </div>
      <div className="modal-body">
        <div role="radiogroup" aria-label={t('smartShare.chooseDestination')} className="smart-share-destinations">
          {destinations.map((d) => (
            <button key={d} type="button" role="radio" aria-checked={d === destination} disabled={isSaving} className={d === destination ? 'is-selected' : ''} onClick={() => setDestination(d)}>
              {t(`smartShare.destinations.${d}`)}
            </button>
          ))}
        </div>
        {analysis?.source !== 'ai' ? <p className="smart-share-notice">{t('smartShare.heuristicNotice')}</p> : null}
        {mediaDropped || draft.mediaDropped ? <p className="smart-share-notice">{t('smartShare.mediaDropped')}</p> : null}
        {error ? <p role="alert" className="smart-share-error">{error}</p> : null}
        {warning ? <p className="smart-share-warning">{warning}</p> : null}
        {destination !== 'person' ? input('title', 'title', 'text', true) : null}
        {body}
      </div>
      <div className="smart-share-footer">
        <button type="button" className="btn-secondary" disabled={isSaving} onClick={onDiscard}>{t('smartShare.discard')}</button>
        <button type="button" className="btn-primary" disabled={isSaving || !complete} onClick={() => void save()}>
          {isSaving ? t('common.saving') : t('smartShare.saveAs', { destination: t(`smartShare.destinations.${destination}`) })}
        </button>
      </div>
    </>
  );
}
