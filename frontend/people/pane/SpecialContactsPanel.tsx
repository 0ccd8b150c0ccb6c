// The Special Contacts panel, shown while they are unlocked: their cards, and restoring one from a backup.

import type { ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import type { Contact } from '../contact';

export function SpecialContactsPanel({ t, people, card, onRestore }: {
  t: TranslateFn;
  people: readonly Contact[];
  card: (person: Contact, keyPrefix: string) => ReactNode;
  /** Opens the backup restore; absent while it cannot run. */
  onRestore?: () => void;
}) {
  return (
    <section aria-label={t('peopleAndPlaces.specialContacts')}>
      <h2>{t('peopleAndPlaces.specialContacts')}</h2>
      <p className="people-hint">{t('peopleAndPlaces.specialContactsHint')}</p>
      {onRestore ? <button type="button" onClick={onRestore}>{t('peopleAndPlaces.restoreFromBackup')}</button> : null}
      {people.length ? people.map((p) => card(p, 'special:')) : <p className="people-empty">{t('peopleAndPlaces.specialContactsEmpty')}</p>}
    </section>
  );
}
