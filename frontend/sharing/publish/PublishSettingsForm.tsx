// The publication's settings: password, expiry, comments and the e-mail gate with its allow-list.
import { Clock, Lock, MessageSquare, Users } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { whitelistCount, type Expiry, type PublishSettings } from './publishSettings';

/**
 * Each label is a dictionary key that is translated on render, so the list can live outside the
 * component and still follow a change of language. The order here is the order in the menu.
 */
const EXPIRY_CHOICES: { value: Expiry; label: string }[] = [
  { value: 'never', label: 'publish.form.expiryNever' },
  { value: '7d', label: 'publish.form.expiry7' },
  { value: '30d', label: 'publish.form.expiry30' },
  { value: '90d', label: 'publish.form.expiry90' },
];

/**
 * The key type admits only the on/off settings, which lets one row renderer read settings[o.key]
 * as a checkbox state and write a boolean back. Positions matter: the form picks the entries by
 * index and puts the expiry row between the first and the second, so reordering moves rows on
 * screen and an added entry stays hidden until it is rendered as well.
 */
const OPTIONS: { key: 'passwordOn' | 'allowComments' | 'requireEmail'; label: string; hint: string; icon: typeof Lock }[] = [
  { key: 'passwordOn', label: 'publish.form.password', hint: 'publish.form.passwordHint', icon: Lock },
  { key: 'allowComments', label: 'publish.form.comments', hint: 'publish.form.commentsHint', icon: MessageSquare },
  { key: 'requireEmail', label: 'publish.form.email', hint: 'publish.form.emailHint', icon: Users },
];

interface PublishSettingsFormProps {
  settings: PublishSettings;
  /**
   * Ties the value's type to the key, so set('expiry', true) does not compile. The form keeps no
   * copy of the settings: every edit goes out through this callback and comes back through the
   * settings prop.
   */
  set: <K extends keyof PublishSettings>(key: K, value: PublishSettings[K]) => void;
}

export function PublishSettingsForm({ settings, set }: PublishSettingsFormProps) {
  const { t, tCount } = useLanguage();
  const count = whitelistCount(settings.whitelist);
  // Called as a plain function and not used as a component. A component defined inside the render
  // would be a new type each time, so React would remount its inputs and the password field would
  // lose focus after a keystroke. Switching an option off hides its extra field, but this form
  // sends only the switch's new value and leaves the typed password or list in the settings.
  const toggle = (o: (typeof OPTIONS)[number]) => (
    <div className="publish-option" key={o.key}>
      <label className="publish-option-row">
        <o.icon size={16} aria-hidden="true" />
        <span className="publish-option-text">
          <strong>{t(o.label)}</strong>
          <small>{t(o.hint)}</small>
        </span>
        <input type="checkbox" role="switch" checked={settings[o.key]} onChange={(e) => set(o.key, e.target.checked)} aria-label={t(o.label)} />
      </label>
      {o.key === 'passwordOn' && settings.passwordOn ? (
        <input
          type="password"
          className="publish-input"
          aria-label={t('publish.form.passwordField')}
          placeholder={t(settings.passwordStored ? 'publish.form.passwordKept' : 'publish.form.passwordEnter')}
          value={settings.password}
          onChange={(e) => set('password', e.target.value)}
        />
      ) : null}
      {o.key === 'requireEmail' && settings.requireEmail ? (
        <div className="publish-whitelist">
          <label htmlFor="publish-whitelist">{t('publish.form.allowList')}</label>
          <textarea
            id="publish-whitelist"
            rows={3}
            className="publish-input"
            placeholder={t('publish.form.allowListPlaceholder')}
            value={settings.whitelist}
            onChange={(e) => set('whitelist', e.target.value)}
          />
          <small>{settings.whitelist.trim() ? tCount('publish.form.allowListCount', count) : t('publish.form.allowListEmpty')}</small>
          <small className="publish-gate-note">{t('publish.emailGateChecks')}</small>
        </div>
      ) : null}
    </div>
  );

  return (
    <section className="publish-settings" aria-label={t('publish.form.settings')}>
      <h3>{t('publish.form.settings')}</h3>
      {toggle(OPTIONS[0])}
      <div className="publish-option">
        <label className="publish-option-row">
          <Clock size={16} aria-hidden="true" />
          <span className="publish-option-text">
            <strong>{t('publish.form.expiry')}</strong>
            <small>{t('publish.form.expiryHint')}</small>
          </span>
          <select aria-label={t('publish.form.expiry')} value={settings.expiry} onChange={(e) => set('expiry', e.target.value as Expiry)}>
            {EXPIRY_CHOICES.map((c) => (
              <option key={c.value} value={c.value}>
                {t(c.label)}
              </option>
            ))}
          </select>
        </label>
      </div>
      {toggle(OPTIONS[1])}
      {toggle(OPTIONS[2])}
    </section>
  );
}
