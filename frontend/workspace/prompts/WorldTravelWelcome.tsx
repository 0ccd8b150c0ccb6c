/*
 * Shows a modal introduction to world travel, with a small decorative globe beside the text.
 * Ticking the checkbox changes only local state; the choice is recorded at the moment the user
 * leaves the dialog. There are two ways out, closing and exploring, and both record the choice
 * first and then call the parent. The dialog never hides itself, so the parent has to stop
 * rendering it.
 */
import { useState } from 'react';
import { Globe, Plane, X } from 'lucide-react';
import { useEscapeClose } from '../../core/device';
import { dismissWorldTravelIntro } from '../../core/featureUsage/promptPreferences';
import { useLanguage } from '../../core/i18n';
import './prompts.css';

/**
 * Pure decoration: aria-hidden keeps the star characters and the plane away from screen readers,
 * so nothing the user needs to know may be put in here.
 */
export function WorldTravelToy() {
  return (
    <div className="world-toy" aria-hidden="true">
      <span style={{ position: 'absolute', left: 4, top: 8 }}>✦</span>
      <span style={{ position: 'absolute', right: 6, bottom: 18 }}>✧</span>
      <div className="world-toy-globe">
        <div className="world-toy-land" style={{ left: '18%', top: '22%', width: '30%', height: '22%' }} />
        <div className="world-toy-land" style={{ left: '55%', top: '40%', width: '26%', height: '30%' }} />
        <div className="world-toy-land" style={{ left: '25%', top: '62%', width: '20%', height: '14%' }} />
      </div>
      <div className="world-toy-orbit">
        <span className="world-toy-plane"><Plane size={18} /></span>
      </div>
    </div>
  );
}

export function WorldTravelWelcome({ onClose, onExplore }: { onClose: () => void; onExplore: () => void }) {
  const { t } = useLanguage();
  const [dontShowAgain, setDontShowAgain] = useState(false);
  // Shared by Escape, the backdrop, the X and the "later" button, so a ticked box counts whichever
  // of them is used.
  const close = () => {
    if (dontShowAgain) dismissWorldTravelIntro();
    onClose();
  };
  useEscapeClose(close);
  // Only what this build can do: bringing plans in (TripIt, the itinerary address) and live share links
  // have no screen yet, so their steps ("connectTitle", "shareTitle") wait until they do.
  const steps: [string, string][] = [['worldTravelWelcome.exploreTitle', 'worldTravelWelcome.exploreText']];
  // The backdrop closes only when the press lands on the backdrop itself. Presses inside the
  // dialog bubble up here with another target and are ignored. Listening for mousedown rather than
  // click also means that a drag which starts in the dialog and ends outside does not close it.
  return (
    <div className="world-welcome-backdrop" onMouseDown={(e) => e.target === e.currentTarget && close()}>
      <div className="world-welcome" role="dialog" aria-modal="true" aria-labelledby="world-welcome-title">
        <button type="button" className="world-welcome-close" aria-label={t('common.close')} onClick={close}>
          <X size={20} aria-hidden="true" />
        </button>
        <div className="world-welcome-visual">
          <span className="world-welcome-badge">{t('worldTravelWelcome.badge')}</span>
          <WorldTravelToy />
          <p className="world-welcome-hint">{t('worldTravelWelcome.toyHint')}</p>
        </div>
        <div className="world-welcome-text">
          <p className="world-welcome-kicker">{t('worldTravelWelcome.kicker')}</p>
          <h2 id="world-welcome-title">{t('worldTravelWelcome.title')}</h2>
          <p>{t('worldTravelWelcome.lead')}</p>
          <ol>
            {steps.map(([title, text]) => (
              <li key={title}>
                <strong>{t(title)}</strong> {t(text)}
              </li>
            ))}
          </ol>
          <div className="broadcast-foot">
            <button
              type="button"
              className="btn btn-primary"
              onClick={() => {
                // This button does not go through close(), so it has to repeat the checkbox test.
                // Only onExplore is called here, not onClose.
                if (dontShowAgain) dismissWorldTravelIntro();
                onExplore();
              }}
            >
              <Globe size={16} aria-hidden="true" /> {t('worldTravelWelcome.exploreButton')}
            </button>
            <button type="button" className="btn" onClick={close}>
              {t('worldTravelWelcome.laterButton')}
            </button>
          </div>
          <label>
            <input type="checkbox" checked={dontShowAgain} onChange={(e) => setDontShowAgain(e.target.checked)} /> {t('worldTravelWelcome.dontShowAgain')}
          </label>
        </div>
      </div>
    </div>
  );
}
