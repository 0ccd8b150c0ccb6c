// How to let the app use the microphone again after it was refused, per browser.
import { useT } from '../../core/i18n/useT';

export function MicrophoneHelp() {
  const t = useT();
  return (
    <div className="voice-help">
      <div>{t('recorders.enableMicrophone')}</div>
      <div>
        <strong>Chrome/Edge:</strong> {t('recorders.micChrome')}
      </div>
      <div>
        <strong>Safari:</strong> {t('recorders.micSafari')}
      </div>
      <div>
        <strong>{t('shell.permission.mobile')}</strong> {t('recorders.micMobile')}
      </div>
      <div>{t('recorders.micAfter')}</div>
    </div>
  );
}
