// Whether the user's recommendations are shared, and the optional details the "people like you"
// shelves filter on.

import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useLanguage } from '../../core/i18n';
import { BOOK_SHARING_CHANGED_EVENT, READER_AGE_GROUPS, READER_OCCUPATIONS, vocabularyOptions } from '../model/recommendationVocabularies';
import { DEFAULT_READER_PROFILE, loadReaderProfile, saveReaderProfile, type ReaderProfile } from './catalogueClient';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * The form loads the stored reader profile when there is a session, keeps edits in a local draft
 * and stores them on the button or Enter. A late load result is dropped once the user has changed
 * something. After a save, the stored profile that comes back replaces the draft, is announced on
 * window and is then handed to onSaved.
 */
export interface BookReaderProfileFormProps {

  onSaved?: (profile: ReaderProfile) => void;
  /** A field id to focus once loaded. */
  focusField?: string;
}

export function BookReaderProfileForm({ onSaved, focusField = '' }: BookReaderProfileFormProps) {
  const authToken = useServiceSession();
  const { t } = useLanguage();
  const [profile, setProfile] = useState<ReaderProfile>(DEFAULT_READER_PROFILE);
  const [loaded, setLoaded] = useState(false);
  const [saving, setSaving] = useState(false);
  const [notice, setNotice] = useState('');
  const [error, setError] = useState('');
  const root = useRef<HTMLDivElement | null>(null);

  // A read still out never overwrites what the user has changed since.
  const edited = useRef(false);
  // The load effect depends on this boolean and not on the token, so replacing one token with
  // another does not reload the form over unsaved edits.
  const signedIn = !!authToken;
  // The load effect words its error through this ref. With t itself as a dependency, a new
  // translate function would reload the profile and discard the draft.
  const tRef = useRef(t);
  tRef.current = t;

  useEffect(() => {
    if (!signedIn) return undefined;
    let live = true;
    // A new load starts with a clean mark, otherwise edits from before it would block its result.
    edited.current = false;
    setLoaded(false);
    loadReaderProfile()
      .then((p) => live && !edited.current && setProfile(p))
      .catch((e: unknown) => {
        console.error('Book profile load failed:', (e as Error)?.message);
        if (live) setError((e as Error)?.message || tRef.current('recommendations.profileLoadFailed'));
      })
      // A failed load still leaves the defaults to show and save.
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, [signedIn]);

  // Disabled controls cannot take focus, so this waits for loaded. The id goes straight into a CSS
  // selector and must be a plain one, such as book-profile-base.
  useEffect(() => {
    if (loaded && focusField) root.current?.querySelector<HTMLElement>(`#${focusField}`)?.focus();
  }, [loaded, focusField]);

  // Merges the patch into the latest draft, so a change of base leaves occupation and age group
  // alone. The success notice goes because it no longer describes what is shown.
  const change = (patch: Partial<ReaderProfile>) => {
    edited.current = true;
    setProfile((p) => ({ ...p, ...patch }));
    setNotice('');
  };
  const save = async () => {
    // Enter reaches save without passing the button's disabled state, so loading and a save under
    // way are ruled out here too.
    if (!loaded || saving || !authToken) return;
    setSaving(true);
    setError('');
    setNotice('');
    try {
      // Base is the one free-text field, hence the trim; the others come from a checkbox and two
      // lists.
      const saved = await saveReaderProfile({ ...profile, base: profile.base.trim() });
      setProfile(saved);
      // The wording follows the sharing flag in the reply, not the one in the draft.
      setNotice(t(saved.shareBooks ? 'recommendations.profileSavedOn' : 'recommendations.profileSavedOff'));
      // The window event reaches listeners that have no onSaved prop, with the stored profile as
      // its detail.
      window.dispatchEvent(new CustomEvent(BOOK_SHARING_CHANGED_EVENT, { detail: saved }));
      onSaved?.(saved);
    } catch (e) {
      console.error('Book profile save failed:', (e as Error)?.message);
      setError((e as Error)?.message || t('recommendations.profileSaveFailed'));
    } finally {
      setSaving(false);
    }
  };
  const onEnter = (event: KeyboardEvent) => {
    if (event.key === 'Enter') {
      // Keeps the key's native action, such as submitting a surrounding form, from running beside
      // the save.
      event.preventDefault();
      void save();
    }
  };
  const off = !loaded;
  return (
    // Busy until the saved profile is read: the defaults shown meanwhile are not the user's choice.
    <div className="reader-profile" role="group" aria-label={t('recommendations.profileGroup')} aria-busy={off} ref={root}>
      <label className="reader-profile-share">
        <input type="checkbox" checked={profile.shareBooks} disabled={off} onChange={(e) => change({ shareBooks: e.target.checked })} onKeyDown={onEnter} />
        {t('recommendations.profileShare')}
      </label>
      <p className="reader-profile-hint">{t('recommendationVocab.disclosure.book')}</p>
      <p className="reader-profile-hint">{t('recommendations.profileOptional')}</p>
      <label htmlFor="book-profile-occupation">{t('recommendations.occupation')}</label>
      <select id="book-profile-occupation" value={profile.occupation} disabled={off} onChange={(e) => change({ occupation: e.target.value })} onKeyDown={onEnter}>
        <option value="">{t('recommendations.notShared')}</option>
        {vocabularyOptions(READER_OCCUPATIONS, t).map((o) => (
          <option key={o.id} value={o.id}>{o.label}</option>
        ))}
      </select>
      <label htmlFor="book-profile-age-group">{t('recommendations.ageGroup')}</label>
      <select id="book-profile-age-group" value={profile.ageGroup} disabled={off} onChange={(e) => change({ ageGroup: e.target.value })} onKeyDown={onEnter}>
        <option value="">{t('recommendations.notShared')}</option>
        {vocabularyOptions(READER_AGE_GROUPS, t).map((o) => (
          <option key={o.id} value={o.id}>{o.label}</option>
        ))}
      </select>
      <label htmlFor="book-profile-base">{t('recommendations.base')}</label>
      <input id="book-profile-base" value={profile.base} placeholder={t('recommendations.baseHint')} disabled={off} onChange={(e) => change({ base: e.target.value })} onKeyDown={onEnter} />
      {error ? <p role="alert">{error}</p> : null}
      {notice ? <p role="status">{notice}</p> : null}
      <button type="button" className="primary" disabled={off || saving} onClick={() => void save()}>
        {saving ? t('recommendations.saving') : t('recommendations.save')}
      </button>
    </div>
  );
}
