// Three switches that show or hide special, key and other people; offered while Special Contacts
// are unlocked, since only then is there a kind to hide.
import type { TranslateFn } from '../../core/i18n';
import type { ContactType, ContactTypeVisibility } from '../peopleDirectory';

const TYPES: [ContactType, string][] = [
  ['special', 'peopleAndPlaces.contactTypeSpecial'],
  ['vip', 'peopleAndPlaces.contactTypeVip'],
  ['normal', 'peopleAndPlaces.contactTypeNormal'],
];

export function ContactTypeFilter({ value, onChange, t }: { value: ContactTypeVisibility; onChange: (next: ContactTypeVisibility) => void; t: TranslateFn }) {
  return (
    <fieldset className="people-contact-types">
      <legend>{t('peopleAndPlaces.contactTypes')}</legend>
      {TYPES.map(([type, key]) => (
        <label key={type}>
          <input type="checkbox" checked={value[type]} onChange={(event) => onChange({ ...value, [type]: event.target.checked })} /> {t(key)}
        </label>
      ))}
    </fieldset>
  );
}
