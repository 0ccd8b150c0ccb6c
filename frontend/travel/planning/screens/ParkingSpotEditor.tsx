// Where the car was left, for an airport-parking booking: a note and, on request, the phone's position.

import { useEffect, useId, useRef } from 'react';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import type { PlaceGeo } from '../planForms';
import { EditorForm } from './EditorForm';

/**
 * "geo" is null until a position has been captured.
 */
export interface ParkingDraft {
  description: string;
  geo: PlaceGeo | null;
}

/**
 * The editor does not read the position itself. The button calls onCaptureLocation, the caller
 * reports progress through "locating", and the result comes back as draft.geo.
 */
export function ParkingSpotEditor({ draft, onChange, onSave, onCancel, onCaptureLocation, locating, busy, t }: { draft: ParkingDraft; onChange: (d: ParkingDraft) => void; onSave: () => void; onCancel: () => void; onCaptureLocation: () => void; locating: boolean; busy: boolean; t: TranslateFn }) {
  // Gives each instance its own id, so that the label stays tied to its own textarea.
  const id = useId();
  const note = useRef<HTMLTextAreaElement | null>(null);
  // Focuses the note once, on mount; later changes to the draft do not pull focus back.
  useEffect(() => note.current?.focus(), []);
  // Tests for finite numbers and not for truthiness, so a latitude or longitude of 0 still counts
  // as saved.
  const saved = !!draft.geo && Number.isFinite(draft.geo.lat) && Number.isFinite(draft.geo.lon);
  return (
    <EditorForm className="plan-editor parking-editor" label={t('calendar.whereParked')} busy={busy} onSave={onSave} onCancel={onCancel} t={t}>
      <label htmlFor={`${id}-note`}>{t('calendar.whereParked')}</label>
      <textarea id={`${id}-note`} ref={note} rows={3} value={draft.description} placeholder={t('calendar.whereParkedHint')} onChange={(e) => onChange({ ...draft, description: e.target.value })} />
      <div className="plan-editor-check">
        <button type="button" disabled={busy || locating} onClick={onCaptureLocation}>
          {locating ? t('calendar.capturingLocation') : t('calendar.usePhoneLocation')}
        </button>
        {saved && <span role="status">{t('calendar.phoneLocationSaved')}</span>}
      </div>
    </EditorForm>
  );
}
