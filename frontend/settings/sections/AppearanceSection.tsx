/*
 * Shows the theme choice and a short list of on/off settings. A theme goes straight to setTheme.
 * The voice and linking switches only change React state; an effect then stores the value and
 * dispatches a window event for listeners elsewhere. The tips switch has no such effect and stores
 * its value in its own handler. The switches take their starting values from the stored settings
 * when the section mounts.
 */
import { Lightbulb, Link2, Mic } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useLanguage } from '../../core/i18n';
import { THEMES, useTheme, type ThemeName } from '../../core/theme';
import { areTipsEnabled, setTipsEnabled } from './tipsSetting';
import { FLOATING_VOICE_ENABLED_KEY, FLOATING_VOICE_HIDDEN_KEY } from './floatingVoiceSetting';
import { readSwitch, writeSwitch } from './settingsStorage';

/**
 * The first read and the later writes share this key, so renaming it would leave choices already
 * saved under the old name unread.
 */
export const LINKING_SUGGESTIONS_KEY = 'quillvane_linking_suggestions_enabled';

// Labels and lines are keys of `appearanceThemes`.
const THEME_CHOICES: { id: ThemeName; label: string; hint?: string; icon: string }[] = [
  { id: THEMES.LIGHT, label: 'light', icon: 'M12 4V2M12 22v-2M4 12H2M22 12h-2M5.6 5.6 4.2 4.2M19.8 19.8l-1.4-1.4M5.6 18.4l-1.4 1.4M19.8 4.2l-1.4 1.4M12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z' },
  { id: THEMES.DARK, label: 'dark', icon: 'M21 12.8A9 9 0 1 1 11.2 3a7 7 0 0 0 9.8 9.8z' },
  { id: THEMES.SYSTEM, label: 'system', icon: 'M3 4h18v12H3zM8 20h8M12 16v4' },
  { id: THEMES.LADY, label: 'lady', hint: 'ladyHint', icon: 'M12 3l1.8 5.2L19 10l-5.2 1.8L12 17l-1.8-5.2L5 10l5.2-1.8zM19 16l.8 2.2L22 19l-2.2.8L19 22l-.8-2.2L16 19l2.2-.8z' },
  { id: THEMES.MAN, label: 'man', hint: 'manHint', icon: 'M6 8v8M18 8v8M3 10v4M21 10v4M6 12h12' },
];

/**
 * Holds no state: the box shows what checked says, and the parent must pass the new value back.
 * The label comes in as aria-label because the visible title stands outside this element.
 */
function Switch({ checked, onChange, label }: { checked: boolean; onChange: (on: boolean) => void; label: string }) {
  return (
    <label className="settings-switch">
      <input type="checkbox" role="switch" checked={checked} aria-label={label} onChange={(e) => onChange(e.target.checked)} />
      <span className="settings-switch-track" aria-hidden="true" />
    </label>
  );
}

/**
 * Stores first and announces after, so a listener that reads the setting again on the event finds
 * the new value. The event also carries it in detail.
 */
function announceVoice(enabled: boolean) {
  writeSwitch(FLOATING_VOICE_ENABLED_KEY, enabled);
  // Turning the switch on brings back a button the user hid with a long press.
  if (enabled) {
    // Storage access can throw, for instance when the browser blocks it. Catching that here lets
    // the event below still go out.
    try {
      localStorage.removeItem(FLOATING_VOICE_HIDDEN_KEY);
    } catch {}
  }
  window.dispatchEvent(new CustomEvent('voiceButtonSettingChanged', { detail: { enabled } }));
}

/**
 * Keeps the same order as announceVoice, storing before announcing, but has no hidden flag to
 * clear.
 */
function announceLinking(enabled: boolean) {
  writeSwitch(LINKING_SUGGESTIONS_KEY, enabled);
  window.dispatchEvent(new CustomEvent('linkingSuggestionsSettingChanged', { detail: { enabled } }));
}

export function AppearanceSection() {
  const { theme, setTheme } = useTheme();
  const { t } = useLanguage();
  // Passing a function makes React read the stored value for the initial state only, not again on
  // each render.
  const [voice, setVoice] = useState(() => readSwitch(FLOATING_VOICE_ENABLED_KEY));
  const [linking, setLinking] = useState(() => readSwitch(LINKING_SUGGESTIONS_KEY));
  const [tips, setTips] = useState(() => areTipsEnabled());
  // An empty result or the key itself counts as a missing translation: if
  // "featureTips.settingTitle" comes back unchanged, "Feature Tips" shows instead.
  const text = (key: string, fallback: string) => {
    const v = t(key);
    return v && v !== key ? v : fallback;
  };

  // Written on first show and after every change, so the main screen re-reads them.
  useEffect(() => announceVoice(voice), [voice]);
  // Depends on linking alone, so changing the theme or another switch sends no linking event.
  useEffect(() => announceLinking(linking), [linking]);

  // The voice and linking rows can pass the bare state setters because the effects above do the
  // storing. The title also serves as the React key below, so no two rows may share one.
  const rows = [
    { icon: Mic, title: text('voiceButton.settingTitle', 'Floating Voice Button'), desc: text('voiceButton.settingDescription', 'Show a floating button for quick voice notes'), checked: voice, change: setVoice },
    { icon: Link2, title: text('linkingSuggestions.settingTitle', 'Note Linking Suggestions'), desc: text('linkingSuggestions.settingDescription', 'Suggest links to related notes while you type'), checked: linking, change: setLinking },
    {
      icon: Lightbulb,
      title: text('featureTips.settingTitle', 'Feature Tips'),
      desc: text('featureTips.settingDescription', 'Occasional tips about the parts of Quillvane you use'),
      checked: tips,
      // No effect watches tips, so the storing has to happen here; with setTips alone the choice
      // would be gone at the next mount.
      change: (on: boolean) => {
        setTipsEnabled(on);
        setTips(on);
      },
    },
  ];

  // The radio inputs share one name, so the browser treats them as a group. Their checked value
  // comes from theme, and React warns about a checked input without a change handler, which the
  // empty onChange prevents.
  return (
    <div className="settings-section appearance-section">
      <div className="theme-choices" role="radiogroup" aria-label={t('settingsWindow.theme')}>
        {THEME_CHOICES.map((choice) => (
          <label key={choice.id} className={`theme-choice${theme === choice.id ? ' active' : ''}`}>
            {/* A click, not a change: choosing the current theme again stores and counts it again. */}
            <input type="radio" name="theme" value={choice.id} checked={theme === choice.id} onClick={() => setTheme(choice.id)} onChange={() => {}} />
            <svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
              <path d={choice.icon} />
            </svg>
            <span className="theme-choice-label">{t(`appearanceThemes.${choice.label}`)}</span>
            {choice.hint && <span className="theme-choice-hint">{t(`appearanceThemes.${choice.hint}`)}</span>}
          </label>
        ))}
      </div>
      <hr className="settings-divider" />
      {rows.map((row) => (
        <div key={row.title} className="settings-switch-row">
          <span className="settings-switch-icon" aria-hidden="true"><row.icon size={18} /></span>
          <div className="settings-switch-text">
            <div className="settings-switch-title">{row.title}</div>
            <div className="settings-switch-desc">{row.desc}</div>
          </div>
          <Switch checked={row.checked} onChange={row.change} label={row.title} />
        </div>
      ))}
    </div>
  );
}
