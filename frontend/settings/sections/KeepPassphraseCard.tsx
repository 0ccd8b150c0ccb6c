// Whether the passphrase is kept on this device or in this browser, so unlocking needs no typing.
import { useState } from 'react';
import { isRememberPassphraseEnabled, setRememberPassphrase } from '../../account/session/keptPassphrase';
import { isNativeShell } from '../../core/platform';
import { useT } from '../../core/i18n/useT';

export function KeepPassphraseCard() {
  const t = useT();
  // The initialiser function makes the stored setting be read on the first render only; after that
  // this state decides what the switch shows.
  const [remember, setRemember] = useState(() => isRememberPassphraseEnabled());
  // Chooses only the wording, device or browser. The switch reads and writes the same setting in
  // both cases.
  const native = isNativeShell();
  return (
    <section className="settings-card" aria-label={native ? t('securitySettings.keepOnDevice') : t('securitySettings.rememberInBrowser')}>
      <h4>{native ? t('securitySettings.keepOnDevice') : t('securitySettings.rememberInBrowser')}</h4>
      <label className="settings-switch-row">
        <input
          type="checkbox"
          role="switch"
          checked={remember}
          onChange={(e) => {
            const on = e.target.checked;
            // The switch is controlled, so it moves with this state at once and does not wait for
            // the storing call below to finish.
            setRemember(on);
            void setRememberPassphrase(on);
          }}
        />
        <span>{native ? t('securitySettings.keepInDeviceStorage') : t('securitySettings.keepInBrowserStorage')}</span>
      </label>
      <p className="settings-note">
        {native ? t('securitySettings.keepOnDeviceNote') : t('securitySettings.rememberInBrowserNote')}
      </p>
    </section>
  );
}
