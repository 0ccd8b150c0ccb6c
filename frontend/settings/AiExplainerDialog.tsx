// What turning AI on and off means, opened from the AI section.
import { useLanguage } from '../core/i18n';

/**
 * A press closes the dialog only when it lands on the backdrop itself, since for anything inside
 * the panel target differs from currentTarget. Escape is not handled here: SettingsModal registers
 * that closer and owns the open flag onClose clears.
 */
export function AiExplainerDialog({ onClose }: { onClose: () => void }) {
  const { t } = useLanguage();
  return (
    <div className="settings-dialog" role="dialog" aria-modal="true" aria-labelledby="ai-explainer-title" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="settings-dialog-panel">
        <h3 id="ai-explainer-title">{t('settingsWindow.aiExplainerTitle')}</h3>
        <p>{t('settingsWindow.aiExplainerOn')}</p>
        <p>{t('settingsWindow.aiExplainerOff')}</p>
        <div className="settings-dialog-actions">
          <button type="button" className="settings-primary" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </div>
  );
}
