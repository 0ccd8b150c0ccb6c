// The working copy behind the travel-link forms, and the request bodies made from it.
import type { TripsShareFieldsBody, SharedTripNote, TripsShareLink } from './tripsShareClient';
import { ALL_VISIBLE, citiesInListOrder, favouritePlacesForShare, hiddenItemTypes, visibleCategories, type SharedPlace, type VisibleCategories } from './tripsShareRules';
import type { AliasGroups, TravellerKit } from './travellerKit';

/**
 * Holds a form's values with no field left null: newLinkDraft fills them with defaults and
 * draftFromLink from an existing link. draftBlocked then names the first thing still missing, and
 * draftBody turns the draft into request fields. draftBody does no checking of its own, so
 * draftBlocked has to be asked before sending. The horizon is text throughout, and visible is the
 * form's counterpart of the link's hiddenItemTypes, converted on the way in and out.
 */
export interface LinkDraft {
  recipientLabel: string;
  /** The name the public page is titled with; empty gives an untitled "Shared travel". */
  ownerName: string;
  disclosure: string;
  horizon: string;
  includePast: boolean;
  visible: VisibleCategories;
  travellers: string[];
  recipientEmail: string;
  canCreate: boolean;
  canEdit: boolean;
  canDelete: boolean;
  includeFavoritePlaces: boolean;
  favoritePlaceCities: string[];
  includeFavoritePlacePhotos: boolean;
}

/**
 * Both fields are optional, but the object's presence alone counts: given {}, newLinkDraft still
 * switches favourite places on and selects their cities.
 */
export interface InitialRecipient {
  name?: string;
  email?: string;
}

export const MAX_RECIPIENT_LABEL = 120;
export const MAX_OWNER_NAME = 80;

export function newLinkDraft(horizon: string | number | null | undefined, recipient: InitialRecipient | null, places: readonly SharedPlace[], accountName: string): LinkDraft {
  // Only a null or undefined horizon falls back to '1'; the number 0 becomes '0'. ALL_VISIBLE is
  // spread so that setting a category on one draft cannot change the shared constant.
  return {
    recipientLabel: recipient?.name ?? '',
    ownerName: accountName,
    disclosure: 'locations_dates',
    horizon: horizon == null ? '1' : String(horizon),
    includePast: false,
    visible: { ...ALL_VISIBLE },
    travellers: [],
    recipientEmail: recipient?.email ?? '',
    canCreate: false,
    canEdit: false,
    canDelete: false,
    includeFavoritePlaces: !!recipient,
    favoritePlaceCities: recipient ? citiesInListOrder(places) : [],
    includeFavoritePlacePhotos: false,
  };
}

/** A link's settings as an edit form starts them; travellers kept only where they match a current option. */
export function draftFromLink(link: TripsShareLink, options: readonly string[], groups: AliasGroups, kit: TravellerKit, accountName: string): LinkDraft {
  // Each stored name is compared with the options ignoring case and outer spaces, and the option's
  // own spelling is kept: with the option 'Ann Lee', a name ' ann lee' gives 'Ann Lee'. A name
  // without an option is dropped; if none is left while options exist, draftBlocked answers
  // 'travellers'.
  const travellers: string[] = [];
  for (const name of kit.optionNames(link.passengerNames ?? [], groups)) {
    const match = options.find((o) => o.trim().toLowerCase() === name.trim().toLowerCase());
    // Two names can reach the same option, as 'ANN LEE' and 'ann lee ' do, so it is added only
    // once.
    if (match && !travellers.includes(match)) travellers.push(match);
  }
  // The owner name uses ??, so a saved empty name stays empty instead of turning into the account
  // name, while an empty disclosure falls back to 'locations_dates'. Switches and permissions need
  // exactly true, so a missing one is off. favoritePlaceCities is the link's own array, not a
  // copy: replace it when editing, since pushing to it would change the link too.
  return {
    recipientLabel: link.recipientLabel ?? '',
    ownerName: link.ownerName ?? accountName,
    disclosure: link.disclosure || 'locations_dates',
    horizon: link.horizon ? String(link.horizon) : '1',
    includePast: link.includePast === true,
    visible: visibleCategories(link.hiddenItemTypes),
    travellers,
    recipientEmail: link.recipientEmail ?? '',
    canCreate: link.canCreate === true,
    canEdit: link.canEdit === true,
    canDelete: link.canDelete === true,
    includeFavoritePlaces: link.includeFavoritePlaces === true,
    favoritePlaceCities: Array.isArray(link.favoritePlaceCities) ? link.favoritePlaceCities : [],
    includeFavoritePlacePhotos: link.includeFavoritePlacePhotos === true,
  };
}

/** Why the draft cannot be sent yet, or null. */
export function draftBlocked(draft: LinkDraft, options: readonly string[]): 'label' | 'travellers' | 'cities' | 'email' | null {
  // The first failing check wins, so a draft lacking both label and email reports only 'label'.
  if (!draft.recipientLabel.trim()) return 'label';
  // Without options there is nobody to pick, so an empty selection is accepted.
  if (options.length > 0 && draft.travellers.length === 0) return 'travellers';
  if (draft.includeFavoritePlaces && draft.favoritePlaceCities.length === 0) return 'cities';
  // Any one write permission needs a recipient email; a read-only link can go without.
  if ((draft.canCreate || draft.canEdit || draft.canDelete) && !draft.recipientEmail.trim()) return 'email';
  return null;
}

export interface DraftContext {
  options: readonly string[];
  groups: AliasGroups;
  kit: TravellerKit;
  places: readonly SharedPlace[];
  notes: readonly SharedTripNote[];
}

/** The fields a create or a full edit sends, in the form's order. */
export function draftBody(draft: LinkDraft, ctx: DraftContext): TripsShareFieldsBody {
  // An email of only spaces trims to '' and is sent as null, whereas a blank owner name is sent as
  // ''. With favourite places switched off, the chosen cities are still sent, but favoritePlaces
  // goes out as an empty list.
  const email = draft.recipientEmail.trim();
  return {
    recipientLabel: draft.recipientLabel.trim(),
    ownerName: draft.ownerName.trim(),
    disclosure: draft.disclosure,
    horizon: draft.horizon,
    includePast: draft.includePast,
    passengerNames: ctx.kit.sameTraveller(draft.travellers, ctx.options, ctx.groups),
    hiddenItemTypes: hiddenItemTypes(draft.visible),
    recipientEmail: email || null,
    canCreate: draft.canCreate,
    canEdit: draft.canEdit,
    canDelete: draft.canDelete,
    includeFavoritePlaces: draft.includeFavoritePlaces,
    favoritePlaceCities: draft.favoritePlaceCities,
    includeFavoritePlacePhotos: draft.includeFavoritePlacePhotos,
    // Places leave the device only while the link shows them.
    favoritePlaces: draft.includeFavoritePlaces ? favouritePlacesForShare(ctx.places, draft.favoritePlaceCities, draft.includeFavoritePlacePhotos) : [],
  };
}
