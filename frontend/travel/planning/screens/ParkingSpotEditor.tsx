// Where the car was left, for an airport-parking booking: a note and, on request, the phone's position.

import { useEffect, useId, useRef } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { useEscapeClose } from '../../../core/device/escapeStack';
import type { PlaceGeo } from '../planForms';

export interface ParkingDraft {
  description: string;
  geo: PlaceGeo | null;
}

export function ParkingSpotEditor({ draft, onChange, onSave, onCancel, onCaptureLocation, locating, busy, t }: { draft: ParkingDraft; onChange: (d: ParkingDraft) => void; onSave: () => void; onCancel: () => void; onCaptureLocation: () => void; locating: boolean; busy: boolean; t: TranslateFn }) {
  useEscapeClose(onCancel);
  const id = useId();
  const note = useRef<HTMLTextAreaElement | null>(null);
  useEffect(() => note.current?.focus(), []);
  const saved = !!draft.geo && Number.isFinite(draft.geo.lat) && Number.isFinite(draft.geo.lon);
  return (
    <form
      className="plan-editor parking-editor"
      aria-label={t('calendar.whereParked')}
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) onSave();
      }}
    >
      <label htmlFor={`${id}-note`}>{t('calendar.whereParked')}</label>
      <textarea id={`${id}-note`} ref={note} rows={3} value={draft.description} placeholder={t('calendar.whereParkedHint')} onChange={(e) => onChange({ ...draft, description: e.target.value })} />
      <div className="plan-editor-check">
        <button type="button" disabled={busy || locating} onClick={onCaptureLocation}>
          {locating ? t('calendar.capturingLocation') : t('calendar.usePhoneLocation')}
        </button>
        {saved && <span role="status">{t('calendar.phoneLocationSaved')}</span>}
      </div>
      <div className="plan-editor-buttons">
        <button type="submit" disabled={busy}>
          {busy ? t('common.saving') : t('common.save')}
        </button>
        <button type="button" disabled={busy} onClick={onCancel}>
          {t('common.cancel')}
        </button>
      </div>
    </form>
  );
}
