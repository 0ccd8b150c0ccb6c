// The fields of a travel link, shared by the create form and the list's edit form.
import { ClipboardList, Link2, MapPin, Plane, type LucideIcon } from 'lucide-react';
import type { TranslateFn } from '../../core/i18n';
import { MAX_OWNER_NAME, MAX_RECIPIENT_LABEL, type LinkDraft } from './linkDraft';
import { CATEGORY_LABEL_KEYS, SHARE_ITEM_CATEGORIES, TRIPS_SHARE_DISCLOSURES, TRIPS_SHARE_HORIZONS, favouritePlaceCities, type SharedPlace } from './tripsShareRules';
import type { AliasGroups, TravellerKit } from './travellerKit';

/**
 * Keyed by plain string, because a link's level can be a value that this table does not know.
 */
const DISCLOSURE_ICONS: Record<string, LucideIcon> = { locations_dates: MapPin, locations_flights_dates: Plane, all: ClipboardList };
/**
 * Falls back to the link icon for a missing or unknown level: 'all' gives the clipboard, undefined
 * gives Link2.
 */
export const disclosureIcon = (value: string | undefined): LucideIcon => (value && DISCLOSURE_ICONS[value]) || Link2;

/**
 * Pairs of draft field and label key. With as const the field names stay literal types, so
 * draft[field] and the patch built from it are checked against LinkDraft.
 */
const PERMISSIONS = [
  ['canCreate', 'calendar.linkCanCreate'],
  ['canEdit', 'calendar.linkCanEdit'],
  ['canDelete', 'calendar.linkCanDelete'],
] as const;

export interface TripsShareFieldsProps {
  t: TranslateFn;
  /**
   * Starts the radio group's name and the hint's id, so two sets of fields on one page do not mix:
   * 'create-' gives the group 'create-disclosure'. Radios with one name and no form around them
   * would act as a single group.
   */
  idPrefix: string;
  /**
   * The one source of what the fields show; nothing is kept here. A category missing from
   * draft.visible counts as shown, since just an explicit false unticks it.
   */
  draft: LinkDraft;
  /**
   * Gets the changed fields alone, and the owner of the draft merges them into its latest state. A
   * category change is the exception in depth: it carries the whole visible map, as a shallow
   * merge would otherwise lose the other categories.
   */
  onChange: (patch: Partial<LinkDraft>) => void;
  /**
   * When empty, the traveller group is left out, along with its message that a traveller is
   * required.
   */
  passengerOptions: string[];
  aliasGroups: AliasGroups;
  onAliasGroupsChange: (groups: AliasGroups) => void;
  kit: TravellerKit;
  /**
   * Read here for the cities alone; a list that yields no city hides the favourite-places block.
   */
  favouritePlaces: readonly SharedPlace[];
  /** Year-view links share places and dates only. */
  levelLocked?: boolean;
}

/**
 * A controlled set of fields without a form element or a save button, which the parents provide.
 * The required marks are enforced by the browser just where a form surrounds them, so parents also
 * check the draft before sending. The recipient's e-mail becomes required as soon as one of the
 * create, edit or delete rights is ticked: with canEdit alone it is already needed.
 */
export function TripsShareFields({ t, idPrefix, draft, onChange, passengerOptions, aliasGroups, onAliasGroupsChange, kit, favouritePlaces, levelLocked = false }: TripsShareFieldsProps) {
  const cities = favouritePlaceCities(favouritePlaces);
  // Taken out under a capital name because JSX reads a lower-case tag as an HTML element. The kit
  // decides which traveller picker appears, so this code works with any kit that accepts the same
  // props.
  const { Picker } = kit;
  return (
    <div className="trips-share-fields">
      <label className="trips-share-field">
        <span>{t('calendar.recipientLabel')}</span>
        <input
          type="text"
          required
          maxLength={MAX_RECIPIENT_LABEL}
          value={draft.recipientLabel}
          placeholder={t('calendar.recipientPlaceholder')}
          onChange={(e) => onChange({ recipientLabel: e.target.value })}
        />
      </label>
      <label className="trips-share-field">
        <span>{t('calendar.linkOwnerName')}</span>
        <input
          type="text"
          maxLength={MAX_OWNER_NAME}
          value={draft.ownerName}
          aria-describedby={`${idPrefix}owner-name-title`}
          onChange={(e) => onChange({ ownerName: e.target.value })}
        />
      </label>
      <p className="trips-share-hint" id={`${idPrefix}owner-name-title`}>
        {draft.ownerName.trim() ? t('calendar.linkOwnerNameShown', { name: draft.ownerName.trim() }) : t('calendar.linkOwnerNameNone')}
      </p>

      <fieldset className="trips-share-group">
        <legend>{t('calendar.shareDetails')}</legend>
        {levelLocked ? <p className="trips-share-hint">{t('calendar.yearViewLinkBadgeHint')}</p> : null}
        {TRIPS_SHARE_DISCLOSURES.map((value) => {
          // Capitalised for the same JSX reason. With levelLocked the levels other than
          // 'locations_dates' are disabled but the draft is not changed, so whoever locks the
          // level must pass a draft that already fits.
          const Icon = disclosureIcon(value);
          return (
            <label key={value} className="trips-share-radio">
              <input
                type="radio"
                name={`${idPrefix}disclosure`}
                value={value}
                checked={draft.disclosure === value}
                disabled={levelLocked && value !== 'locations_dates'}
                onChange={() => onChange({ disclosure: value })}
              />
              <Icon size={16} aria-hidden="true" />
              <span>
                <strong>{t(`calendar.disclosure_${value}`)}</strong>
                <small>{t(`calendar.disclosure_${value}_hint`)}</small>
              </span>
            </label>
          );
        })}
      </fieldset>

      <label className="trips-share-field">
        <span>{t('calendar.sharedRange')}</span>
        <select value={draft.horizon} onChange={(e) => onChange({ horizon: e.target.value })}>
          {TRIPS_SHARE_HORIZONS.map((h) => (
            <option key={h} value={h}>
              {t(`calendar.horizon_${h}`)}
            </option>
          ))}
        </select>
      </label>

      <label className="trips-share-switch">
        <input type="checkbox" checked={draft.includePast} onChange={(e) => onChange({ includePast: e.target.checked })} />
        <span>
          {t('calendar.includePast')}
          <small>{t('calendar.includePastHint')}</small>
        </span>
      </label>

      {passengerOptions.length > 0 ? (
        <fieldset className="trips-share-group">
          <legend>{t('calendar.shareTravellers')}</legend>
          <p className="trips-share-hint">{t('calendar.shareTravellersHint')}</p>
          <Picker
            options={passengerOptions}
            selected={draft.travellers}
            aliasGroups={aliasGroups}
            onChange={(names) => onChange({ travellers: names })}
            onAliasGroupsChange={onAliasGroupsChange}
            t={t}
            labels={{ all: t('calendar.chooseTravellers'), filter: t('calendar.shareTravellerFilter') }}
          />
          {draft.travellers.length === 0 ? (
            <p className="trips-share-error" role="alert">
              {t('calendar.shareTravellerRequired')}
            </p>
          ) : null}
        </fieldset>
      ) : null}

      <fieldset className="trips-share-group">
        <legend>{t('calendar.shareCategories')}</legend>
        <p className="trips-share-hint">{t('calendar.shareCategoriesHint')}</p>
        {SHARE_ITEM_CATEGORIES.map((c) => (
          <label key={c} className="trips-share-switch">
            <input type="checkbox" checked={draft.visible[c] !== false} onChange={(e) => onChange({ visible: { ...draft.visible, [c]: e.target.checked } })} />
            <span>{t(CATEGORY_LABEL_KEYS[c])}</span>
          </label>
        ))}
      </fieldset>

      <fieldset className="trips-share-group">
        <legend>{t('calendar.linkWriteAccess')}</legend>
        <p className="trips-share-hint">{t('calendar.linkWriteAccessHint')}</p>
        <label className="trips-share-field">
          <span>{t('calendar.linkRecipientEmail')}</span>
          <input
            type="email"
            value={draft.recipientEmail}
            required={draft.canCreate || draft.canEdit || draft.canDelete}
            placeholder={t('calendar.linkRecipientEmailPlaceholder')}
            onChange={(e) => onChange({ recipientEmail: e.target.value })}
          />
        </label>
        {PERMISSIONS.map(([field, key]) => (
          <label key={field} className="trips-share-switch">
            <input type="checkbox" checked={draft[field] === true} onChange={(e) => onChange({ [field]: e.target.checked })} />
            <span>{t(key)}</span>
          </label>
        ))}
      </fieldset>

      {cities.length > 0 ? (
        <FavouritePlacesBlock
          draft={draft}
          cities={cities}
          onChange={onChange}
        />
      ) : null}
    </div>
  );
}

/** The favourite-places block, also used by the delegation forms. */
export function FavouritePlacesBlock({ draft, cities, onChange }: {
  /**
   * Just the three fields it needs, so the delegation forms can pass their own state without
   * building a full link draft.
   */
  draft: Pick<LinkDraft, 'includeFavoritePlaces' | 'favoritePlaceCities' | 'includeFavoritePlacePhotos'>;
  /**
   * The cities on offer, and also the exact value written when the switch is turned on. The chosen
   * ones are in the draft, which may hold a city that is no longer offered; such a city has no
   * checkbox here.
   */
  cities: string[];
  /**
   * A patch can carry one or two fields: turning the switch on sends the flag together with the
   * city list, so the parent has to apply both in one update.
   */
  onChange: (patch: Partial<Pick<LinkDraft, 'includeFavoritePlaces' | 'favoritePlaceCities' | 'includeFavoritePlacePhotos'>>) => void;
}) {
  // Lower-cased, so a stored spelling that differs in case still ticks its box. With cities
  // ['Rome', 'Oslo'] and a stored ['rome'], Rome is ticked and Oslo is not. Unticking Rome
  // compares in the same way and removes 'rome', leaving an empty list; ticking Oslo instead
  // appends it in the offered spelling, giving ['rome', 'Oslo'].
  const chosen = new Set(draft.favoritePlaceCities.map((c) => c.toLowerCase()));
  return (
    <fieldset className="trips-share-group">
      <legend>Favourite places</legend>
      <label className="trips-share-switch">
        <input
          type="checkbox"
          checked={draft.includeFavoritePlaces}
          // Switching on offers every city; switching off keeps the choice for next time.
          onChange={(e) => onChange(e.target.checked ? { includeFavoritePlaces: true, favoritePlaceCities: cities } : { includeFavoritePlaces: false })}
        />
        <span>
          Let them see all my favourite places everywhere
          <small>Matching places show under Places &amp; notes on their trip tiles. Leave every city ticked for everywhere, or trim the list.</small>
        </span>
      </label>
      {draft.includeFavoritePlaces ? (
        <>
          {cities.map((city) => (
            <label key={city} className="trips-share-switch is-nested">
              <input
                type="checkbox"
                checked={chosen.has(city.toLowerCase())}
                onChange={(e) =>
                  onChange({
                    favoritePlaceCities: e.target.checked ? [...draft.favoritePlaceCities, city] : draft.favoritePlaceCities.filter((c) => c.toLowerCase() !== city.toLowerCase()),
                  })
                }
              />
              <span>{city}</span>
            </label>
          ))}
          <label className="trips-share-switch is-nested">
            <input type="checkbox" checked={draft.includeFavoritePlacePhotos} onChange={(e) => onChange({ includeFavoritePlacePhotos: e.target.checked })} />
            <span>
              Include photos
              <small>Off by default. Voice audio is never shared; transcript text is.</small>
            </span>
          </label>
        </>
      ) : null}
    </fieldset>
  );
}
