/*
 * Lets the user pick the interface language from a grid of radio choices. The list, the current
 * choice and the setter all come from useLanguage, so the section keeps no state and a new entry
 * in languages appears without a change here. A choice takes effect at once through setLanguage,
 * with no save step.
 */
import { Bot, Check, Languages } from 'lucide-react';
import { useLanguage } from '../../core/i18n';
import type { LanguageCode } from '../../core/i18n';

export function LanguageSection() {
  const { language, languages, setLanguage, t } = useLanguage();
  // Gives the English fallback when t returns nothing or hands back the key itself. With no
  // translation for 'settings.language.title', t returning that same string leads to 'Language'.
  const text = (key: string, fallback: string) => {
    const v = t(key);
    return v && v !== key ? v : fallback;
  };
  return (
    <div className="settings-section language-section">
      <div className="settings-hero">
        <span className="settings-hero-icon" aria-hidden="true"><Languages size={28} /></span>
        <div>
          <h3>{text('settings.language.title', 'Language')}</h3>
          <p>{text('settings.language.description', 'Choose your preferred language')}</p>
        </div>
      </div>
      <div className="language-grid" role="radiogroup" aria-label={text('settings.language.title', 'Language')}>
        {(Object.entries(languages) as [LanguageCode, (typeof languages)[LanguageCode]][]).map(([code, info]) => (
          <label key={code} className={`language-choice${language === code ? ' active' : ''}`}>
            <input type="radio" name="language" value={code} checked={language === code} onChange={() => setLanguage(code)} />
            <span className="language-flag" aria-hidden="true">{code.toUpperCase()}</span>
            <span className="language-native">{info.nativeName}</span>
            <span className="language-english">{info.name}</span>
            {language === code && <Check size={16} className="language-check" aria-hidden="true" />}
          </label>
        ))}
      </div>
      <p className="settings-note">
        <Bot size={16} aria-hidden="true" /> {text('settings.language.aiLanguageNote', 'The AI help assistant will respond in your selected language.')}
      </p>
    </div>
  );
}
