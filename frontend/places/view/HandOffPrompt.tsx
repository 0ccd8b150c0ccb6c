// The question before a place handed over by a public travel page joins the user's own list.

import { useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useLanguage } from '../../core/i18n';
import type { FavouritePlace } from '../model/favouritePlace';

/**
 * Shows the offered place's name and whereabouts and waits for a choice. Saving calls onSave, and
 * a rejection is shown in the dialog so the user can try again. Nothing here closes the dialog
 * after a successful save, so the parent has to stop rendering it.
 */
export function HandOffPrompt({ place, onSave, onDismiss }: { place: Partial<FavouritePlace>; onSave: () => Promise<void>; onDismiss: () => void }) {
  const { t } = useLanguage();
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState('');
  useEscapeClose(onDismiss);
  // Either part may be missing or blank: city "Lisbon" with no address gives "Lisbon", with no
  // stray separator, and neither gives an empty string that leaves the paragraph out.
  const where = [place.city, place.address].filter((v) => typeof v === 'string' && v.trim()).join(' · ');
  return (
    <div className="modal-backdrop">
      <div className="modal place-hand-off" role="dialog" aria-modal="true" aria-label={t('places.handOffTitle')}>
        <h2>{t('places.handOffTitle')}</h2>
        <p>{t('places.handOffText', { name: place.name || t('places.handOffUnnamed') })}</p>
        {where ? <p>{where}</p> : null}
        {message ? <p role="alert">{message}</p> : null}
        <footer>
          <button type="button" onClick={onDismiss}>{t('places.handOffDismiss')}</button>
          <button
            type="button"
            className="primary"
            disabled={saving}
            onClick={() => {
              // Set before the call so the disabled button can't start a second save; the finally
              // below releases it on either outcome.
              setSaving(true);
              onSave()
                .catch((error: unknown) => {
                  console.error('Failed to save the handed favourite place:', (error as Error)?.message);
                  // A rejection without a message, or one that isn't an Error, falls back to the
                  // translated text.
                  setMessage((error as Error)?.message || t('placeCapture.saveFailed'));
                })
                .finally(() => setSaving(false));
            }}
          >
            {saving ? t('placeCapture.saving') : t('places.handOffSave')}
          </button>
        </footer>
      </div>
    </div>
  );
}
