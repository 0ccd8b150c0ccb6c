/*
 * Offers the desktop app in a banner to people using a desktop web browser. The operating system
 * is settled at the first render, the stored record then decides whether the banner is due, and a
 * delay passes before it asks for a turn among the prompts. Getting that turn makes it visible and
 * stores the time. Dismissing or downloading stores a dismissal at once, while the banner stays
 * mounted briefly with its leaving class.
 */
import { useEffect, useRef, useState } from 'react';
import { usePromptTurn } from '../../core/prompts/usePromptTurn';
import { Laptop, Monitor, X } from 'lucide-react';
import {
  DESKTOP_PROMO_DELAY_MS,
  DESKTOP_PROMO_KEY,
  desktopPromoDue,
  detectDesktopOs,
  isDesktopWebBrowser,
  type DesktopPromoRecord,
} from '../mainScreenConstants';
import { SCREENS_BUILT } from '../../core/screensBuilt';
import './prompts.css';
import { useSidebarT } from '../useSidebarT';

const FADE_MS = 300;

function write(record: DesktopPromoRecord): void {
  try {
    localStorage.setItem(DESKTOP_PROMO_KEY, JSON.stringify(record));
  } catch (error) {
    console.warn('[DesktopAppPromo] Storage error:', error);
  }
}

export function DesktopAppPromo() {
  const t = useSidebarT();
  // The initializer runs once per mount. A null here switches off the rest: no storage is read, no
  // turn is asked for and nothing is rendered.
  const [os] = useState(() => (SCREENS_BUILT.installers && isDesktopWebBrowser() ? detectDesktopOs() : null));
  const [shown, setShown] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const removeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (!os) return;
    let record: DesktopPromoRecord | null;
    try {
      const raw = localStorage.getItem(DESKTOP_PROMO_KEY);
      record = raw ? (JSON.parse(raw) as DesktopPromoRecord) : null;
    } catch (error) {
      // Storage that throws or a record that is not valid JSON ends here, so the banner stays away
      // for this mount rather than showing without its pacing.
      console.warn('[DesktopAppPromo] Storage error:', error);
      return;
    }
    if (!desktopPromoDue(record, Date.now())) return;
    const timer = setTimeout(() => setShown(true), DESKTOP_PROMO_DELAY_MS);
    return () => clearTimeout(timer);
  }, [os]);
  // Leaving the screen during the fade cancels the pending state change.
  useEffect(() => () => void (removeTimer.current && clearTimeout(removeTimer.current)), []);
  // Its own pacing counts from when it really showed, on its turn among the prompts.
  const turn = usePromptTurn('desktopPromo', !!os && shown);
  // When the turn ends after a dismissal this runs again but writes nothing, so the dismissed
  // record is not overwritten.
  useEffect(() => {
    if (turn) write({ lastShown: Date.now(), dismissed: false });
  }, [turn]);

  if (!os || !turn) return null;
  const dismiss = () => {
    setLeaving(true);
    const now = Date.now();
    write({ lastShown: now, dismissed: true, dismissedAt: now });
    // Only now is the turn given up. Clearing shown at once would unmount the banner before the
    // leaving class had any effect.
    removeTimer.current = setTimeout(() => setShown(false), FADE_MS);
  };
  return (
    <div className={`desktop-promo${leaving ? ' leaving' : ''}`} role="complementary" aria-label={t('mainPrompts.desktopApp')}>
      <span className="desktop-promo-mark" aria-hidden="true">
        {os === 'macos' ? <Laptop size={22} /> : <Monitor size={22} />}
      </span>
      <div className="desktop-promo-text">
        <strong>{t('mainPrompts.desktopTitle')}</strong>
        <span>{os === 'macos' ? t('mainPrompts.desktopMac') : t('mainPrompts.desktopWindows')}</span>
      </div>
      <button
        type="button"
        className="btn btn-primary btn-small"
        onClick={() => {
          window.open(`${window.location.origin}/download.html`, '_blank', 'noopener,noreferrer');
          dismiss();
        }}
      >
        {t('mainPrompts.download')}
      </button>
      <button type="button" className="desktop-promo-close" aria-label={t('mainPrompts.dismiss')} onClick={dismiss}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
