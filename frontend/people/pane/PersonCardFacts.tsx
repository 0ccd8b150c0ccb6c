// The facts of a person card, one a line and each only when it has a value: place, address,
// birthday, e-mails, phones and the LinkedIn profile, each with its copy button.

import { Cake, MapPin } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { contactEmails, contactPhones, type Contact } from '../contact';
import { CopyableValue } from './CopyableValue';
import { safeExternalUrl } from './messageLinks';
import { personPlaceLabel } from '../peopleDirectory';
import { formatBirthday } from './personDetailText';

/**
 * The facts are computed first, each as a string that is empty or otherwise falsy when there is
 * nothing to show, and the list then tests those values one by one.
 */
export function PersonCardFacts({ person, t, language, companyLocation = '', onUseCompanyLocation, companyLocationBusy = false }: {
  person: Contact;
  t: TranslateFn;
  language?: string;
  companyLocation?: string;
  onUseCompanyLocation?: (person: Contact) => void;
  companyLocationBusy?: boolean;
}) {
  // When this is empty, its line may be taken by the company location button, but only if both
  // companyLocation and its callback are given. A person with a place never sees that button.
  const place = personPlaceLabel(person);
  const address = person.address?.trim() ?? '';
  const birthday = formatBirthday(person.birthday, language);
  const zone = person.timeZone?.trim() ?? '';
  // The time zone is an addition to the birthday, not a fact of its own: if formatBirthday gives
  // '4 May' and the zone is 'Europe/Oslo', the line reads '4 May · Europe/Oslo'; without a
  // birthday the zone isn't shown.
  const birthdayText = [birthday, zone].filter(Boolean).join(' · ');
  const email = person.email?.trim() ?? '';
  // The main address has its own line with a copy button, so it is removed from the rest. Only
  // that side is lowercased here, so the match relies on contactEmails returning lower-case
  // addresses.
  const otherEmails = contactEmails(person).filter((e) => e !== email.toLowerCase());
  const phone = person.phone?.trim() ?? '';
  // Compared as exact text after trimming the main number, so the two must be written alike to
  // count as the same.
  const otherPhones = contactPhones(person).filter((p) => p !== phone);
  // The link uses the returned value, never the stored text directly; a falsy result drops the
  // line.
  const profile = safeExternalUrl(person.linkedinProfileUrl);
  // One element shared by the place line and the company location button, of which at most one is
  // rendered.
  const pin = <MapPin size={14} aria-hidden="true" />;
  return (
    <ul className="people-card-facts">
      {place ? (
        <li className="people-card-place">
          <CopyableValue value={place} label={t('peopleAndPlaces.field_city')} t={t}>
            {pin} {place}
          </CopyableValue>
          {person.locationInferredFromPhone ? (
            <> <span className="people-badge" title={t('peopleAndPlaces.locationEstimatedHint')}>{t('peopleAndPlaces.locationEstimated')}</span></>
          ) : null}
        </li>
      ) : companyLocation && onUseCompanyLocation ? (
        <li>
          <button
            type="button"
            disabled={companyLocationBusy}
            title={t('peopleAndPlaces.useCompanyLocationHint', { company: person.company ?? '', location: companyLocation })}
            onClick={() => onUseCompanyLocation(person)}
          >
            {pin} {t('peopleAndPlaces.useCompanyLocation', { location: companyLocation })}
          </button>
        </li>
      ) : null}
      {address ? (
        <li className="people-card-address">
          <CopyableValue value={address} label={t('peopleAndPlaces.field_address')} t={t}>{address}</CopyableValue>
        </li>
      ) : null}
      {birthday ? (
        <li className="people-card-birthday">
          <CopyableValue value={birthdayText} label={t('peopleAndPlaces.birthday')} t={t}>
            <Cake size={14} role="img" aria-label={t('peopleAndPlaces.birthday')} /> {birthdayText}
          </CopyableValue>
        </li>
      ) : null}
      {email ? (
        <li>
          <CopyableValue value={email} label={t('peopleAndPlaces.field_email')} t={t}>
            <a href={`mailto:${email}`}>{email}</a>
          </CopyableValue>
        </li>
      ) : null}
      {otherEmails.map((other) => (
        <li key={`e:${other}`} className="people-card-alternate">
          <a href={`mailto:${other}`}>{other}</a>
        </li>
      ))}
      {phone ? (
        <li>
          <CopyableValue value={phone} label={t('peopleAndPlaces.field_phone')} t={t}>
            <a href={`tel:${phone}`}>{phone}</a>
          </CopyableValue>
        </li>
      ) : null}
      {otherPhones.map((other) => (
        <li key={`p:${other}`} className="people-card-alternate">
          <a href={`tel:${other}`}>{other}</a>
        </li>
      ))}
      {profile ? (
        <li>
          <CopyableValue value={profile} label={t('peopleAndPlaces.field_linkedinProfileUrl')} t={t}>
            <a href={profile} target="_blank" rel="noopener noreferrer">{t('peopleAndPlaces.linkedinProfile')}</a>
          </CopyableValue>
        </li>
      ) : null}
    </ul>
  );
}
