// The publication's settings: password, expiry, comments and the e-mail gate with its allow-list.
import { Clock, Lock, MessageSquare, Users } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import { whitelistCount, type Expiry, type PublishSettings } from './publishSettings';

const EXPIRY_CHOICES: { value: Expiry; label: string }[] = [
  { value: 'never', label: 'Never' },
  { value: '7d', label: '7 days' },
  { value: '30d', label: '30 days' },
  { value: '90d', label: '90 days' },
];

const OPTIONS: { key: 'passwordOn' | 'allowComments' | 'requireEmail'; label: string; hint: string; icon: typeof Lock }[] = [
  { key: 'passwordOn', label: 'Password Protection', hint: 'Require password to view', icon: Lock },
  { key: 'allowComments', label: 'Allow Comments', hint: 'Let viewers leave feedback', icon: MessageSquare },
  { key: 'requireEmail', label: 'Require Email', hint: 'Track who views your content', icon: Users },
];

interface PublishSettingsFormProps {
  settings: PublishSettings;
  set: <K extends keyof PublishSettings>(key: K, value: PublishSettings[K]) => void;
}

export function PublishSettingsForm({ settings, set }: PublishSettingsFormProps) {
  const { t } = useLanguage();
  const count = whitelistCount(settings.whitelist);
  const toggle = (o: (typeof OPTIONS)[number]) => (
    <div className="publish-option" key={o.key}>
      <label className="publish-option-row">
        <o.icon size={16} aria-hidden="true" />
        <span className="publish-option-text">
          <strong>{o.label}</strong>
          <small>{o.hint}</small>
        </span>
        <input type="checkbox" role="switch" checked={settings[o.key]} onChange={(e) => set(o.key, e.target.checked)} aria-label={o.label} />
      </label>
      {o.key === 'passwordOn' && settings.passwordOn ? (
        <input
          type="password"
          className="publish-input"
          aria-label="Password"
          placeholder={settings.passwordStored ? 'Password set (type to change)' : 'Enter password'}
          value={settings.password}
          onChange={(e) => set('password', e.target.value)}
        />
      ) : null}
      {o.key === 'requireEmail' && settings.requireEmail ? (
        <div className="publish-whitelist">
          <label htmlFor="publish-whitelist">Restrict to Specific Emails</label>
          <textarea
            id="publish-whitelist"
            rows={3}
            className="publish-input"
            placeholder="Enter allowed emails, one per line or comma-separated. Leave empty to allow anyone."
            value={settings.whitelist}
            onChange={(e) => set('whitelist', e.target.value)}
          />
          <small>{settings.whitelist.trim() ? `${count} email(s) on whitelist` : 'Anyone can view after entering their email'}</small>
          <small className="publish-gate-note">{t('publish.emailGateChecks')}</small>
        </div>
      ) : null}
    </div>
  );

  return (
    <section className="publish-settings" aria-label="Settings">
      <h3>Settings</h3>
      {toggle(OPTIONS[0])}
      <div className="publish-option">
        <label className="publish-option-row">
          <Clock size={16} aria-hidden="true" />
          <span className="publish-option-text">
            <strong>Auto-Expire</strong>
            <small>Remove after a set time</small>
          </span>
          <select aria-label="Auto-Expire" value={settings.expiry} onChange={(e) => set('expiry', e.target.value as Expiry)}>
            {EXPIRY_CHOICES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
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
