// The review of one shared item: what is happening while it is analysed, then where it should go,
// with the fields of that destination to correct, and save or discard. There is no close: an item
// leaves only by being saved or discarded.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLanguage } from '../core/i18n';
import { useEscapeClose } from '../core/device/escapeStack';
import { useDialogFocus } from '../core/device/dialogFocus';
import { sanitizeNoteHtml } from '../core/html/sanitizeNoteHtml';
import { ALL_SHARE_DESTINATIONS, type ShareDestination } from './shareClassification';
import type { ShareQueueEntry } from './shareDraftQueue';
import { notesWithLocation, type BusinessCardLocation } from './businessCardLocation';
import { isReviewComplete, prepareReviewFields, type ReviewFields } from './reviewForm';
import { ReviewDestinationFields, reviewControls, str } from './ReviewDestinationFields';
import './smartCapture.css';

/**
 * The parent owns the queue and the saving; the review reports the user's decision through these
 * callbacks.
 */
export interface SharedContentReviewProps {
  isOpen: boolean;
  draft: ShareQueueEntry | null;
  remainingCount?: number;
  isSaving?: boolean;
  accountLabel?: string;
  /**
   * Either this flag or the one on the draft itself is enough to show the notice about dropped
   * media.
   */
  mediaDropped?: boolean;
  onDiscard: () => void;
  onCancelAnalysis: () => void;
  onAcceptLocked: () => void;
  /**
   * A rejected promise keeps the form open with its edits and shows an error, so a failed save has
   * to reject, not resolve.
   */
  onConfirm: (request: { destination: ShareDestination; fields: ReviewFields }) => Promise<unknown>;
}

/**
 * Chooses one of three bodies for the current draft. A draft that arrived locked shows the locked
 * screen first, even if its analysis is ready; a ready one gets the form, and any other status
 * shows the progress.
 */
export function SharedContentReview(props: SharedContentReviewProps) {
  const { isOpen, draft, remainingCount = 0, isSaving = false } = props;
  const { t } = useLanguage();
  const ref = useRef<HTMLDivElement>(null);
  const shown = isOpen && !!draft;
  // Escape neither closes the review nor reaches what lies beneath it.
  useEscapeClose(() => {}, shown && !isSaving);
  useDialogFocus(ref, shown);
  // This return has to stay below the hooks, because React needs the same hooks to run in the same
  // order on each render, whether the dialog is shown or not.
  if (!shown || !draft) return null;
  // The tests run in the same order as those choosing the body below, so the name read out for the
  // dialog matches its content.
  const label = draft.arrivedLocked ? t('smartShare.lockedTitle') : draft.analysisStatus === 'ready' ? t('smartShare.reviewTitle') : t('smartShare.progressTitle');
  // The form is keyed by the draft's fingerprint. The next item therefore mounts a fresh form;
  // without the key, the destination and fields of the previous item would stay, since initial
  // state is computed at mount.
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

/**
 * Shows the account label and two choices, but nothing of the shared content itself, until the
 * user accepts or discards the item.
 */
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

/**
 * Marks the stages before the current one as done and the current one as active. With no stages
 * the list is left out, and the spinner and the cancel button remain.
 */
function Progress({ draft, onCancel }: { draft: ShareQueueEntry; onCancel: () => void }) {
  const { t } = useLanguage();
  const stages = draft.analysisStages ?? [];
  // A missing stage means the first one, and an unknown stage gives -1, which is raised to 0. With
  // three stages and the second one running, the result is 1: index 0 is done, 1 is active and 2
  // has no class.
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

/**
 * Holds the user's edits to one draft until they are saved. The destination can be switched
 * freely, as the fields are kept in one object across destinations.
 */
function ReviewForm({ draft, remainingCount = 0, isSaving = false, mediaDropped, onDiscard, onConfirm }: SharedContentReviewProps & { draft: ShareQueueEntry }) {
  const { t } = useLanguage();
  const analysis = draft.analysis;
  const [destination, setDestination] = useState<ShareDestination>(analysis?.selectedDestination ?? 'note');
  // The function form runs prepareReviewFields at mount and not on later renders, so a render
  // cannot replace what the user has corrected.
  const [fields, setFields] = useState<ReviewFields>(() => prepareReviewFields(draft));
  const [error, setError] = useState('');
  const [withLocation, setWithLocation] = useState(false);
  // Kept apart from fields.businessCardLocation, because the checkbox text depends on that field
  // to tell a location from the image from the current one.
  const [askedLocation, setAskedLocation] = useState<BusinessCardLocation | null>(null);
  const noteRef = useRef<HTMLDivElement>(null);
  // An empty list is treated like a missing one, so there is always something to choose from.
  const destinations = analysis?.destinations?.length ? analysis.destinations : ALL_SHARE_DESTINATIONS;
  const set = (key: string, value: unknown) => setFields((f) => ({ ...f, [key]: value }));
  // The draft's own content goes before the body found by the analysis. It is sanitised here
  // because the effect below assigns it to innerHTML, and memoised so that typing in a field does
  // not repeat that work.
  const noteHtml = useMemo(() => sanitizeNoteHtml(str(draft.content) || str(analysis?.fields.body)), [draft.content, analysis]);
  // A location from the image takes precedence over one asked from the device.
  const cardLocation = (fields.businessCardLocation as BusinessCardLocation | null | undefined) ?? askedLocation;

  // The note element exists just while 'note' is chosen, so it is filled after that choice has
  // rendered. Typing changes neither dependency, which keeps the effect from overwriting the text
  // being edited.
  useEffect(() => {
    if (destination === 'note' && noteRef.current) noteRef.current.innerHTML = noteHtml;
  }, [destination, noteHtml]);

  const complete = isReviewComplete(destination, fields);
  const save = async () => {
    // Changes for saving are made on a copy, so the form still holds the user's own values if the
    // save fails.
    const copy: ReviewFields = { ...fields };
    if (destination === 'note') {
      // The live HTML of the element comes first, since edits there are never copied into fields.
      // It is sanitised again because typing or pasting may have changed the markup.
      const body = sanitizeNoteHtml(noteRef.current?.innerHTML || str(fields.body) || str(draft.content));
      // A note needs text or an image. '<p> </p>' is blank once its tags are removed, so nothing
      // is sent; a paragraph holding just an image passes the second test.
      if (!body.replace(/<[^>]*>/g, '').trim() && !/<img\b/i.test(body)) return;
      copy.body = body;
    }
    if (destination === 'person') {
      copy.title = copy.name;
      // The location travels as part of the notes, and just when the box is ticked.
      copy.notes = withLocation ? notesWithLocation(copy.notes, cardLocation) : str(copy.notes);
      // Removed in both cases; otherwise a location read from the image would be sent along even
      // with the box unticked.
      delete copy.businessCardLocation;
    }
    setError('');
    try {
      await onConfirm({ destination, fields: copy });
    } catch (e) {
      console.error('[SharedContentReview] Could not save shared content:', (e as Error)?.message, (e as Error)?.stack);
      // The user gets a general message while the details go to the console. The form stays as it
      // was, ready for another try.
      setError(t('smartShare.saveFailed'));
    }
  };

  const { input } = reviewControls(t, fields, set, isSaving);
  // A translation key wins over a ready-made text. With neither, the result is '' and no warning
  // is shown.
  const warning = analysis?.duplicateWarningKey ? t(analysis.duplicateWarningKey) : str(analysis?.duplicateWarning);
  // The notice about heuristics also appears when there is no analysis at all, since its source is
  // then not 'ai'. While saving, the destinations, the fields and both buttons are disabled, so
  // what is being saved cannot change underneath.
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
        {analysis?.source === 'ai' && analysis.reader === 'local' ? <p className="smart-share-notice">{t('smartShare.localReaderNotice')}</p> : null}
        {mediaDropped || draft.mediaDropped ? <p className="smart-share-notice">{t('smartShare.mediaDropped')}</p> : null}
        {error ? <p role="alert" className="smart-share-error">{error}</p> : null}
        {warning ? <p className="smart-share-warning">{warning}</p> : null}
        {destination !== 'person' ? input('title', 'title', 'text', true) : null}
        <ReviewDestinationFields
          destination={destination}
          draft={draft}
          fields={fields}
          setFields={setFields}
          isSaving={isSaving}
          noteRef={noteRef}
          withLocation={withLocation}
          setWithLocation={setWithLocation}
          cardLocation={cardLocation}
          onAskedLocation={setAskedLocation}
        />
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
