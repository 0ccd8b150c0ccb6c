// What a travel link's row says about it: its chips and when it was last opened, in whose time.
import type { TranslateFn } from '../../core/i18n';
import type { TripsShareLink } from './tripsShareClient';
import type { AliasGroups, TravellerKit } from './travellerKit';
import { dateTimeFormat, formatDateTime, interfaceLanguage } from '../../core/i18n/formatters';

/**
 * Turns a link into display text without fetching or keeping state. The caller runs lastViewedText
 * first and passes its result to linkChips, which uses it as the title of the views chip;
 * deviceDateTime serves the plain dates of the row. Missing or unparsable dates become a dash or
 * an empty string. 'past' and 'future' are two outcomes of one setting, so a link shows exactly
 * one of them, while 'year', 'write' and 'places' appear only where they apply.
 */
export type ChipKind = 'year' | 'travellers' | 'level' | 'range' | 'past' | 'future' | 'views' | 'write' | 'places';

export interface LinkChip {
  kind: ChipKind;
  text: string;
  title: string;
}

/**
 * The const assertion keeps the field names literal, so link[f] type-checks in linkChips. The
 * order here is the order of the words in the write chip.
 */
const PERMISSION_WORDS = [
  ['canCreate', 'calendar.permCreate'],
  ['canEdit', 'calendar.permEdit'],
  ['canDelete', 'calendar.permDelete'],
] as const;

/**
 * The order of the pushes is the order on screen. A bare link gives five chips and one with every
 * extra gives eight; no kind occurs twice, which the row relies on when it uses kind as the React
 * key.
 */
export function linkChips(link: TripsShareLink, t: TranslateFn, kit: TravellerKit, groups: AliasGroups, lastViewedTitle: string): LinkChip[] {
  const chips: LinkChip[] = [];
  if (link.view === 'year') chips.push({ kind: 'year', text: t('calendar.yearViewLinkBadge'), title: t('calendar.yearViewLinkBadgeHint') });
  const names = kit.optionNames(link.passengerNames ?? [], groups);
  chips.push({ kind: 'travellers', text: names.length ? names.join(', ') : t('calendar.noNamedTravellersShared'), title: t('calendar.shareTravellers') });
  // The level becomes part of two translation keys: without a disclosure they are
  // calendar.disclosure_locations_dates and the same with _hint. A new level needs both.
  const level = link.disclosure ?? 'locations_dates';
  const title = t(`calendar.disclosure_${level}`);
  chips.push({ kind: 'level', text: title, title: `${t('calendar.shareDetails')}: ${title} — ${t(`calendar.disclosure_${level}_hint`)}` });
  // Built the same way: a link without a horizon reads calendar.horizon_1, matching the default in
  // draftFromLink.
  const range = t(`calendar.horizon_${link.horizon ?? '1'}`);
  chips.push({ kind: 'range', text: range, title: `${t('calendar.sharedRange')}: ${range}` });
  const past = link.includePast === true;
  const pastWords = past ? t('calendar.pastAndFuture') : t('calendar.futureOnly');
  chips.push({ kind: past ? 'past' : 'future', text: pastWords, title: `${t('calendar.includePast')}: ${pastWords}` });
  chips.push({ kind: 'views', text: String(link.viewCount ?? 0), title: lastViewedTitle });
  // With canCreate and canDelete set, the two words are joined by a dot in table order; with no
  // permission set, the chip is left out.
  const perms = PERMISSION_WORDS.filter(([f]) => link[f] === true).map(([, key]) => t(key));
  if (perms.length) chips.push({ kind: 'write', text: perms.join(' · '), title: t('calendar.linkWriteAccess') });
  if (link.includeFavoritePlaces === true) chips.push({ kind: 'places', text: (link.favoritePlaceCities ?? []).join(', '), title: 'Favourite places shared' });
  return chips;
}

/** The device's zone, "UTC" when the platform cannot tell. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch (error) {
    console.warn('Failed to detect local timezone:', error);
    return 'UTC';
  }
}

/**
 * An empty string means there is no usable time, and the caller chooses the words for that.
 */
export function viewTimeIn(iso: string | undefined, zone: string | undefined): string {
  if (!iso || !zone) return '';
  const at = new Date(iso);
  // Bad text does not make the Date constructor throw; it yields an invalid date, which Intl
  // formatters refuse with a RangeError.
  if (Number.isNaN(at.getTime())) return '';
  // Intl also throws a RangeError for a zone name the platform does not know. Catching it costs
  // one line of the tooltip instead of breaking the whole row.
  try {
    return dateTimeFormat(interfaceLanguage(), { year: 'numeric', month: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', timeZoneName: 'short', timeZone: zone }).format(at);
  } catch (error) {
    console.warn('Failed to format shared itinerary view time:', error);
    return '';
  }
}

/** The tooltip of the view count: one line when never opened, else the time in the viewer's and the user's zones. */
export function lastViewedText(link: TripsShareLink, t: TranslateFn, ownZone: string = deviceTimeZone()): string {
  if (!link.lastViewedAt) return `${t('calendar.lastViewed')}: —`;
  // The viewer's zone may be missing or unusable. Either way theirs is empty and the unavailable
  // text takes its place, while the user's own time is worked out separately and still shows.
  const theirs = link.lastViewedTimeZone ? viewTimeIn(link.lastViewedAt, link.lastViewedTimeZone) : '';
  const yours = viewTimeIn(link.lastViewedAt, ownZone);
  return [
    `${t('calendar.lastViewed')}:`,
    `${t('calendar.theirLocalTime')}: ${theirs || t('calendar.viewerTimezoneUnavailable')}`,
    `${t('calendar.yourLocalTime')}: ${yours || '—'}`,
  ].join('\n');
}

export function deviceDateTime(iso: string | undefined): string {
  if (!iso) return '—';
  const at = new Date(iso);
  return Number.isNaN(at.getTime()) ? '—' : formatDateTime(interfaceLanguage(), at);
}
