// The user's own words above their favourite places: edited here, handed on when the field is left.
import { useEffect, useRef, useState } from 'react';
import { useLanguage } from '../../core/i18n';

export function FavouritePlacesIntro({ intro: saved, onChangeIntro }: { intro: string; onChangeIntro: (text: string) => void }) {
  const { t } = useLanguage();
  const [intro, setIntro] = useState(saved);
  const focused = useRef(false);

  // A change from elsewhere shows, except while the user is typing here.
  useEffect(() => {
    if (!focused.current) setIntro(saved);
  }, [saved]);

  return (
    <label className="favourite-places-intro">
      <span>{t('places.introCaption')}</span>
      <textarea
        rows={3}
        value={intro}
        placeholder={t('places.introHint')}
        onFocus={() => (focused.current = true)}
        onChange={(e) => setIntro(e.target.value)}
        onBlur={() => {
          focused.current = false;
          if (intro !== saved) onChangeIntro(intro);
        }}
      />
    </label>
  );
}
