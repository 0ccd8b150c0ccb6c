// The trip preferences form: about you, city experiences, food. Nothing is sent until Save.

import { Compass, Lock } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { useServiceSession } from '../../../core/http/useServiceSession';
import type { TranslateFn } from '../../../core/i18n/LanguageProvider';
import { DEFAULT_RESTAURANT_PREFERENCES, loadRestaurantPreferences, PACES, PRICE_LEVELS, saveRestaurantPreferences, TRAVELLER_SEXES, type RestaurantPreferences } from '../restaurantPreferences';

/**
 * Holds each preference as text, numbers included, so an input can be empty or half typed. The
 * save call receives these strings as they are.
 */
type Draft = Record<keyof RestaurantPreferences, string>;
/**
 * An age of 35 becomes "35". Values should not be null or undefined, since String would turn those
 * into visible words.
 */
const toDraft = (p: RestaurantPreferences): Draft => Object.fromEntries(Object.entries(p).map(([k, v]) => [k, String(v)])) as Draft;

/**
 * The name is the preference being edited and key is its translation key; they can differ, as with
 * accessibilityNeeds and accessibility. A multi field becomes a textarea.
 */
type Field = { name: keyof RestaurantPreferences; key: string; multi?: boolean; placeholder?: boolean };
/**
 * Order matters: the form draws the first entry, then the pace select, then the rest.
 */
const CITY: Field[] = [
  { name: 'cityInterests', key: 'cityInterests', multi: true, placeholder: true },
  { name: 'travelStyle', key: 'travelStyle', multi: true, placeholder: true },
  { name: 'companions', key: 'companions', placeholder: true },
  { name: 'accessibilityNeeds', key: 'accessibility', placeholder: true },
];
/**
 * The price select is drawn after the second entry, so reordering this list also changes what
 * surrounds it.
 */
const DINING: Field[] = [
  { name: 'cuisines', key: 'cuisines', placeholder: true },
  { name: 'dietaryRequirements', key: 'dietary', placeholder: true },
  { name: 'atmosphere', key: 'atmosphere', placeholder: true },
  { name: 'avoid', key: 'avoid', placeholder: true },
];

export function RestaurantPreferencesSection({ encryptionKey, t }: { encryptionKey: CryptoKey | null; t: TranslateFn }) {
  const authToken = useServiceSession();
  const [draft, setDraft] = useState<Draft>(() => toDraft({ ...DEFAULT_RESTAURANT_PREFERENCES }));
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [status, setStatus] = useState('');
  const k = (name: string) => `settings.restaurants.${name}`;

  // Loads again whenever the session or the encryption key changes, as either may mean other
  // stored preferences.
  useEffect(() => {
    let live = true;
    setLoading(true);
    // Back to the defaults first, so that the values of the previous session or key are not on
    // screen while the next ones load.
    setDraft(toDraft({ ...DEFAULT_RESTAURANT_PREFERENCES }));
    // The error handler is the second argument of then, so it handles a failed load, and finally
    // ends the loading state in both cases.
    loadRestaurantPreferences(encryptionKey)
      .then(
        (p) => live && setDraft(toDraft(p)),
        (err: unknown) => {
          console.error('Failed to load restaurant preferences:', err);
          if (live) setStatus(err instanceof Error ? err.message : String(err));
        },
      )
      .finally(() => live && setLoading(false));
    // After a change or an unmount, a late answer must not touch the form. This also stops the
    // older load from ending the loading state of the newer one.
    return () => {
      live = false;
    };
  }, [authToken, encryptionKey]);

  const edit = (name: keyof RestaurantPreferences, value: string) => {
    setDraft((d) => ({ ...d, [name]: value }));
    // A "saved" message or an old error no longer describes the form once it has been edited.
    setStatus('');
  };
  const save = async () => {
    // The button is disabled in these states, but Enter calls this function directly, so the check
    // is needed here too.
    if (loading || saving) return;
    setSaving(true);
    setStatus('');
    try {
      // The form takes over what the save returned, so it shows the preferences as the save
      // function left them rather than as typed.
      setDraft(toDraft(await saveRestaurantPreferences(encryptionKey, draft)));
      setStatus(t(k('saved')));
    } catch (err) {
      console.error('Failed to save restaurant preferences:', err);
      setStatus(err instanceof Error ? err.message : String(err));
    } finally {
      setSaving(false);
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLFormElement>) => {
    // Enter saves from inputs and selects, but in a textarea it has to keep making a new line. On
    // the save button, preventDefault stops the key from also causing a click.
    if (e.key !== 'Enter' || (e.target as HTMLElement).tagName === 'TEXTAREA') return;
    e.preventDefault();
    void save();
  };
  // Builds one labelled input and is also passed straight to map, so it must not gain a second
  // parameter without care: map would fill it with the index.
  const text = (f: Field) => {
    const id = `restaurant-pref-${f.name}`;
    const props = { id, value: draft[f.name], disabled: loading, placeholder: f.placeholder ? t(k(`${f.key}Placeholder`)) : undefined, onChange: (e: { target: { value: string } }) => edit(f.name, e.target.value) };
    return (
      <label key={f.name} htmlFor={id}>
        {t(k(f.key))}
        {f.multi ? <textarea {...props} /> : <input type="text" {...props} />}
      </label>
    );
  };
  // Option texts come from the key and the value joined by an underscore, so each new value needs
  // a translation of that form. The blank argument is a translation key too; passing it adds an
  // empty choice for "not given".
  const select = (name: keyof RestaurantPreferences, key: string, values: readonly string[], blank?: string) => (
    <label htmlFor={`restaurant-pref-${name}`}>
      {t(k(key))}
      <select id={`restaurant-pref-${name}`} value={draft[name]} disabled={loading} onChange={(e) => edit(name, e.target.value)}>
        {blank && <option value="">{t(k(blank))}</option>}
        {values.map((v) => (
          <option key={v} value={v}>
            {t(k(`${key}_${v}`))}
          </option>
        ))}
      </select>
    </label>
  );

  return (
    <form className="restaurant-preferences" onKeyDown={onKeyDown} onSubmit={(e) => e.preventDefault()} aria-labelledby="restaurant-prefs-title">
      <h3 id="restaurant-prefs-title">
        <Compass size={16} aria-hidden="true" /> {t(k('title'))}
      </h3>
      <p>{t(k('description'))}</p>
      <p><Lock size={14} aria-hidden="true" /> {t(k('privacy'))}</p>
      <h4>{t(k('signalsTitle'))}</h4>
      <p>{t(k('signalsExplanation'))}</p>
      <ul>
        {['signalCity', 'signalDining', 'signalSafety', 'signalHealth'].map((s) => (
          <li key={s}>{t(k(s))}</li>
        ))}
      </ul>
      <h4>{t(k('aboutYouTitle'))}</h4>
      <p>{t(k('aboutYouWhy'))}</p>
      <label htmlFor="restaurant-pref-travellerAge">
        {t(k('travellerAge'))}
        <input id="restaurant-pref-travellerAge" type="number" min={1} max={120} inputMode="numeric" placeholder={t(k('travellerAgePlaceholder'))} value={draft.travellerAge} disabled={loading} onChange={(e) => edit('travellerAge', e.target.value)} />
      </label>
      {select('travellerSex', 'travellerSex', TRAVELLER_SEXES, 'travellerSex_blank')}
      <h4>{t(k('cityTitle'))}</h4>
      {text(CITY[0])}
      {select('preferredPace', 'pace', PACES)}
      {CITY.slice(1).map(text)}
      <h4>{t(k('diningTitle'))}</h4>
      {text(DINING[0])}
      {text(DINING[1])}
      {select('priceLevel', 'price', PRICE_LEVELS)}
      {DINING.slice(2).map(text)}
      <button type="button" disabled={loading || saving} onClick={() => void save()}>
        {saving ? t(k('saving')) : t(k('save'))}
      </button>
      <p role="status" aria-live="polite">
        {status}
      </p>
    </form>
  );
}
