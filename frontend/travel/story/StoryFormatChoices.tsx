// The travel story's shape: one tall image, pages or a GIF; and for pages, the orientation and the
// platform whose size they take.

import type { TranslateFn } from '../../core/i18n';
import { storyFormatsForOrientation, type StoryOrientation } from './storyExports';
import type { StoryLayout } from './storyShareFiles';

/**
 * The order here is the order of the buttons. Each value also ends a translation key, so 'gif' is
 * labelled by travelAnalytics.shareMode.gif, and a new layout needs its own key in the dictionary.
 */
const LAYOUTS: StoryLayout[] = ['tall', 'pages', 'gif'];
const ORIENTATIONS: StoryOrientation[] = ['portrait', 'landscape'];

export interface StoryFormatChoicesProps {
  t: TranslateFn;
  layout: StoryLayout;
  orientation: StoryOrientation;
  /**
   * Compared with the ids that storyFormatsForOrientation returns for the current orientation; an
   * id outside that list leaves no platform marked.
   */
  formatId: string;
  onLayout: (layout: StoryLayout) => void;
  onOrientation: (orientation: StoryOrientation) => void;
  onFormat: (formatId: string) => void;
}

/**
 * Keeps no state: the marks come from the props, and a click only reports the choice, so the
 * parent must pass the new value back. With 'tall' the orientation and platform rows are left out,
 * but the parent still holds both values and they return with 'pages' or 'gif'. A new orientation
 * swaps the platform list, so the parent has to change formatId in the same step.
 */
export function StoryFormatChoices({ t, layout, orientation, formatId, onLayout, onOrientation, onFormat }: StoryFormatChoicesProps) {
  return (
    <>
      <div className="story-share-group" role="group" aria-label={t('travelAnalytics.shareLayout')}>
        {LAYOUTS.map((l) => (
          <button key={l} type="button" className={layout === l ? 'is-active' : ''} aria-pressed={layout === l} onClick={() => onLayout(l)}>
            {t(`travelAnalytics.shareMode.${l}`)}
          </button>
        ))}
      </div>
      {layout !== 'tall' ? (
        <>
          <div className="story-share-group" role="group" aria-label={t('travelAnalytics.shareOrientation')}>
            {ORIENTATIONS.map((o) => (
              <button key={o} type="button" className={orientation === o ? 'is-active' : ''} aria-pressed={orientation === o} onClick={() => onOrientation(o)}>
                {t(o === 'portrait' ? 'travelAnalytics.shareOrientationPortrait' : 'travelAnalytics.shareOrientationLandscape')}
              </button>
            ))}
          </div>
          <div className="story-share-group" role="group" aria-label={t('travelAnalytics.sharePlatform')}>
            {storyFormatsForOrientation(orientation).map((f) => (
              <button key={f.id} type="button" className={formatId === f.id ? 'is-active' : ''} aria-pressed={formatId === f.id} onClick={() => onFormat(f.id)}>
                {t(f.labelKey)} <small>{`${f.width}×${f.height}`}</small>
              </button>
            ))}
          </div>
        </>
      ) : null}
    </>
  );
}
