// The Forgotten panel: forgotten companies, people and older keys, searchable, each with its way back.

import { useState } from 'react';
import { formatDate, interfaceLanguage, type TranslateFn } from '../../core/i18n';
import type { ForgottenEntry } from '../forgetKeys';

/**
 * Translation keys by key type. A type not listed here, such as phone or an empty one, gets the
 * general label where the card looks it up, so a new type works without an entry.
 */
const KEY_KIND_LABELS: Record<string, string> = {
  company: 'peopleAndPlaces.forgottenCompanyLabel',
  email: 'peopleAndPlaces.forgottenEmailLabel',
  name: 'peopleAndPlaces.forgottenNameLabel',
};

/** One forgotten entry: what kind of key it is, who or what, when, and the button that restores the person or lifts the key. */
export function ForgottenCard({ entry, t, onUnforget }: { entry: ForgottenEntry; t: TranslateFn; onUnforget: (entry: ForgottenEntry) => void }) {
  // Keys saved before their time was kept have none; an unreadable one gives no line either.
  const on = entry.forgottenAt ? formatDate(interfaceLanguage(), entry.forgottenAt) : '';
  // The group is named after the entry, which tells apart cards whose buttons read the same.
  // Optional lines are left out entirely and not drawn empty.
  return (
    <div className="people-forgotten" role="group" aria-label={entry.name}>
      {entry.type === 'key' ? <span className="people-hint">{t(KEY_KIND_LABELS[entry.keyType] ?? 'peopleAndPlaces.forgottenKeyLabel')}</span> : null}
      <b>{entry.name}</b>
      {entry.type === 'person' && entry.detail ? <span>{entry.detail}</span> : null}
      {on ? <span className="people-hint">{t('peopleAndPlaces.forgottenOn', { date: on })}</span> : null}
      <button type="button" onClick={() => onUnforget(entry)}>{t(entry.type === 'person' ? 'peopleAndPlaces.unforgetPerson' : 'peopleAndPlaces.unforgetKey')}</button>
    </div>
  );
}

/**
 * Keeps only the search text; the entries belong to the caller, and a card disappears once the
 * caller passes a list without it. Entries are filtered first, then split into sections, then
 * drawn as cards.
 */
export function ForgottenPanel({ t, entries, error, onUnforget }: { t: TranslateFn; entries: readonly ForgottenEntry[]; error: string | null; onUnforget: (entry: ForgottenEntry) => void }) {
  const [query, setQuery] = useState('');
  // Blanks around the text and its case do not count; a query of spaces alone becomes empty and
  // matches everything.
  const wanted = query.trim().toLowerCase();
  // A person is also found by detail, so "mill" finds Ana Silva with the detail "Buyer · Mill". A
  // key is found by its name only, not by its type.
  const shown = entries.filter((e) => !wanted || `${e.name} ${e.type === 'person' ? e.detail : ''}`.toLowerCase().includes(wanted));
  // Company keys come first, people next and all other keys last, each keeping the order of
  // entries. With Harbour (company), Ana (person) and an email key, each section gets one card; a
  // section left empty by the search loses its heading too.
  const sections = [
    ['peopleAndPlaces.forgottenCompaniesHeading', shown.filter((e) => e.type === 'key' && e.keyType === 'company')],
    ['peopleAndPlaces.forgottenPeopleHeading', shown.filter((e) => e.type === 'person')],
    ['peopleAndPlaces.forgottenOtherHeading', shown.filter((e) => e.type === 'key' && e.keyType !== 'company')],
  ] as const;
  // Having no entries and having no matches are separate cases: the first also hides the search
  // box, while the second keeps it so the query can be changed. An error appears above either one
  // and does not replace the list.
  return (
    <section aria-label={t('peopleAndPlaces.forgottenTitle')}>
      <h2>{t('peopleAndPlaces.forgottenTitle')}</h2>
      <p className="people-hint">{t('peopleAndPlaces.forgottenHint')}</p>
      {entries.length ? (
        <input type="search" aria-label={t('peopleAndPlaces.forgottenSearchPlaceholder')} placeholder={t('peopleAndPlaces.forgottenSearchPlaceholder')} value={query} onChange={(e) => setQuery(e.target.value)} />
      ) : null}
      {error ? <p className="people-error" role="alert">{error}</p> : null}
      {!entries.length ? (
        <p className="people-empty">{t('peopleAndPlaces.forgottenEmpty')}</p>
      ) : !shown.length ? (
        <p className="people-empty">{t('peopleAndPlaces.forgottenNoMatches', { query: query.trim() })}</p>
      ) : (
        sections.map(([heading, list]) =>
          list.length ? (
            <section key={heading} aria-label={t(heading)}>
              <h3>{t(heading)}</h3>
              {list.map((entry) => <ForgottenCard key={entry.id} entry={entry} t={t} onUnforget={onUnforget} />)}
              {heading === 'peopleAndPlaces.forgottenOtherHeading' ? <p className="people-hint">{t('peopleAndPlaces.forgottenLegacy')}</p> : null}
            </section>
          ) : null,
        )
      )}
    </section>
  );
}
