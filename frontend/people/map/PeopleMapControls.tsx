// The people map's controls: globe or flat, the layers shown, spin, zoom, reset and full screen.

import type { TranslateFn } from '../../core/i18n';
import { LockIcon } from '../../core/widgets/icons';
import { MAP_ZOOM_STEP } from './flatMapEngine';
import type { PeopleMapLayer, PeopleMapLayers, PeopleMapMode } from './peopleMapState';

/**
 * The order here is the order of the buttons; the second item of each pair is the key of its
 * translated label.
 */
const LAYER_KEYS: [PeopleMapLayer, string][] = [
  ['people', 'peopleAndPlaces.mapLayerPeople'],
  ['favorites', 'peopleAndPlaces.mapLayerPlaces'],
  ['cities', 'peopleAndPlaces.mapLayerCities'],
];

/**
 * Everything shown comes from the parent; the controls keep no state and only report clicks.
 */
export interface PeopleMapControlsProps {
  mode: PeopleMapMode;
  onMode: (mode: PeopleMapMode) => void;
  layers: PeopleMapLayers;
  /**
   * Only asks for the switch: the parent may refuse, as it does for the last layer still on, and
   * the button then stays pressed.
   */
  onToggleLayer: (layer: PeopleMapLayer) => void;
  hasSpecialContacts: boolean;
  specialContactsUnlocked: boolean;
  specialLayerOn: boolean;
  /**
   * Without this handler the special layer button is not shown, even when the contacts are
   * unlocked.
   */
  onToggleSpecialLayer?: () => void;
  /**
   * Without this handler the lock button is not shown.
   */
  onUnlockSpecial?: () => void;
  spinning: boolean;
  onToggleSpin: () => void;
  /**
   * The factor multiplies the current scale: above 1 zooms in, below 1 zooms out.
   */
  onZoom: (factor: number) => void;
  /** Zoomed in or a pin chosen: there is a view to reset. */
  canReset: boolean;
  onReset: () => void;
  fullScreen: boolean;
  onFullScreen: () => void;
  t: TranslateFn;
}

/**
 * The lock button and the special layer button never appear together: both need special contacts
 * to exist, but one needs them locked and the other unlocked. The spin button belongs to the globe
 * only.
 */
export function PeopleMapControls({
  mode, onMode, layers, onToggleLayer, hasSpecialContacts, specialContactsUnlocked, specialLayerOn, onToggleSpecialLayer, onUnlockSpecial,
  spinning, onToggleSpin, onZoom, canReset, onReset, fullScreen, onFullScreen, t,
}: PeopleMapControlsProps) {
  // Zooming out passes the reciprocal of the step, 1 / 1.8 or about 0.56, so one click in and one
  // click out end at the scale they began with, unless a limit cut one of them short. On the flat
  // map the lower limit is 1, so zooming out from there changes nothing.
  return (
    <div className="people-map-controls">
      <div role="group" aria-label={t('peopleAndPlaces.mapViewLabel')}>
        <button type="button" aria-pressed={mode === 'globe'} onClick={() => onMode('globe')}>
          {t('peopleAndPlaces.mapViewGlobe')}
        </button>
        <button type="button" aria-pressed={mode === 'flat'} onClick={() => onMode('flat')}>
          {t('peopleAndPlaces.mapViewFlat')}
        </button>
      </div>
      <div role="group" aria-label={t('peopleAndPlaces.mapLayersLabel')}>
        {LAYER_KEYS.map(([name, key]) => (
          <button key={name} type="button" aria-pressed={layers[name]} onClick={() => onToggleLayer(name)}>
            {t(key)}
          </button>
        ))}
        {hasSpecialContacts && !specialContactsUnlocked && onUnlockSpecial && (
          <button type="button" aria-label={t('peopleAndPlaces.mapUnlockSpecial')} title={t('peopleAndPlaces.unlockSpecial')} onClick={onUnlockSpecial}>
            <LockIcon />
          </button>
        )}
        {hasSpecialContacts && specialContactsUnlocked && onToggleSpecialLayer && (
          <button type="button" aria-pressed={specialLayerOn} onClick={onToggleSpecialLayer}>
            {t('peopleAndPlaces.mapLayerSpecial')}
          </button>
        )}
      </div>
      <div className="people-map-tools">
        {mode === 'globe' && (
          <button type="button" aria-pressed={spinning} onClick={onToggleSpin}>
            {spinning ? t('peopleAndPlaces.mapSpinPause') : t('peopleAndPlaces.mapSpinStart')}
          </button>
        )}
        <button type="button" aria-label={t('peopleAndPlaces.mapZoomIn')} title={t('peopleAndPlaces.mapZoomIn')} onClick={() => onZoom(MAP_ZOOM_STEP)}>
          +
        </button>
        <button type="button" aria-label={t('peopleAndPlaces.mapZoomOut')} title={t('peopleAndPlaces.mapZoomOut')} onClick={() => onZoom(1 / MAP_ZOOM_STEP)}>
          −
        </button>
        <button type="button" disabled={!canReset} onClick={onReset}>
          {t('peopleAndPlaces.mapReset')}
        </button>
        <button type="button" aria-pressed={fullScreen} onClick={onFullScreen}>
          {fullScreen ? t('peopleAndPlaces.mapExitFullscreen') : t('peopleAndPlaces.mapFullscreen')}
        </button>
      </div>
    </div>
  );
}
