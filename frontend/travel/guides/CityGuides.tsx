// Restaurant discovery and the city guide with its live events and weather views.
import { Beer, Cloud, CloudLightning, CloudRain, CloudSnow, CloudSun, Compass, CupSoda, Drama, GlassWater, Handshake, Leaf, Martini, MicVocal, Moon, Music, Palette, ShoppingBasket, Sparkles, Sun, Tent, Ticket, ToyBrick, Trophy, type LucideIcon, Utensils, UtensilsCrossed, Wine } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import type { Trip } from '../../core/trips/tripRecords';
import {
  CITY_EVENTS_CACHE_LIFETIME_MS,
  CITY_WEATHER_CACHE_LIFETIME_MS,
  GUIDE_CACHE_LIFETIME_MS,
  cachedAtLabel,
  cityEventsCacheKey,
  cityGuideCacheKey,
  cityWeatherCacheKey,
  tripArrivalTime,
} from '../model/guideCache';
import { cityGuideSiteLinks, mapsSearchUrl, type RestaurantPreferences } from './guideLinks';
import { restaurantSearchUrl } from '../planning/restaurantPreferences';
import { postGuideRequest } from './guideRequest';
import { guideDestination } from './guideRequests';
import { RESTAURANT_PROGRESS_PACE, guideProgress, progressAt } from './guideProgress';
import { CachedBadge, GuideLink, GuideModal, GuideSourcesList, GuideSpinner, ProgressBar, StreamedText, TextList, type GuideSource } from './GuideChrome';
import { useCachedGuide } from './useCachedGuide';
import { GuideError } from './GuideError';
import { temperatureCurve, temperatureRangeBar, weatherCategory, weatherIconKind } from './weatherCodes';
import { formatDate, interfaceLanguage } from '../../core/i18n/formatters';


/**
 * Pairs a drink's kind with its icon and an English label that does not pass through the
 * translator. Keys are matched exactly, so a differently cased kind takes the fallback used in the
 * drinks list.
 */
const DRINK_GLYPHS: Record<string, [LucideIcon, string]> = { wine: [Wine, 'Wine'], beer: [Beer, 'Beer'], cocktail: [Martini, 'Cocktail'], spirit: [GlassWater, 'Spirit'], soft: [CupSoda, 'Non-alcoholic'] };
/**
 * Keys must equal the category text the service sends, lower case included. "music" finds its
 * note, while "Music" falls back to the same sparkles as "other".
 */
const EVENT_GLYPHS: Record<string, LucideIcon> = { sport: Trophy, music: Music, festival: Tent, arts: Palette, theatre: Drama, comedy: MicVocal, nightlife: Moon, food: UtensilsCrossed, market: ShoppingBasket, family: ToyBrick, community: Handshake, outdoors: Leaf, other: Sparkles };
/**
 * Keyed by the kinds that weatherIconKind returns, not by raw weather codes. A new kind there
 * needs an entry here, or WeatherGlyph draws a plain cloud for it.
 */
const WEATHER_GLYPHS: Record<string, LucideIcon> = { sun: Sun, 'sun-cloud': CloudSun, cloud: Cloud, rain: CloudRain, snow: CloudSnow, thunder: CloudLightning };

/**
 * A null or missing category is looked up as an empty key, which the table lacks, so it ends at
 * the same fallback as an unknown one. The icon is hidden from screen readers because the event
 * name follows it.
 */
function EventGlyph({ category }: { category?: string | null }) {
  const Glyph = EVENT_GLYPHS[category ?? ''] ?? Sparkles;
  return <Glyph size={16} aria-hidden="true" />;
}

/**
 * The parameter type is borrowed from weatherIconKind, so whatever codes that function accepts can
 * be passed here without a check by the caller.
 */
function WeatherGlyph({ code }: { code: Parameters<typeof weatherIconKind>[0] }) {
  const Glyph = WEATHER_GLYPHS[weatherIconKind(code)] ?? Cloud;
  return <Glyph size={16} aria-hidden="true" />;
}

/**
 * Follows the browser's online and offline events and rerenders the panel that uses it. The events
 * and weather panels use the result to word their note about saved data; it does not hold back
 * their requests.
 */
const useOnline = () => {
  // Without a navigator object, or with one that does not report onLine, the state starts as
  // online. An explicit false is needed to start offline.
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  // The handlers are kept in constants because removeEventListener needs the same function objects
  // that were added; fresh arrow functions in the cleanup would leave the old listeners attached.
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return online;
};

/**
 * Shared by the two guide modals. Null preferences are sent and keyed as an empty object, and
 * leaving out onOpenPreferences removes the button that edits them.
 */
interface GuideProps {
  encryptionKey?: CryptoKey | null;
  trip: Trip;
  preferences: RestaurantPreferences | null;
  onClose: () => void;
  onOpenPreferences?: () => void;
  t: TranslateFn;
}

/**
 * The shape expected from the service, with nothing in it guaranteed. The modal therefore tests
 * lists and optional texts before drawing them, and an answer without fields still renders without
 * throwing.
 */
interface RestaurantGuide {
  overview?: string;
  recommendations?: { name?: string; cuisine?: string; price?: string; address?: string; why?: string; bookingUrl?: string }[];
  localDishes?: { name?: string; description?: string; whereToTry?: string }[];
  localDrinks?: { name?: string; kind?: string; description?: string; whereToTry?: string }[];
  sources?: GuideSource[];
}

/**
 * Loads restaurant advice for the trip's destination through useCachedGuide and draws progress,
 * error or guide from the state that hook returns. The progress block needs loading with no guide
 * yet, so a guide already on screen stays there during a reload. The buttons for searching near a
 * hotel need both a hotel and onOpenNearHotel; they use the hotel's name as React key, so names
 * should differ within the list.
 */
export function RestaurantDiscoveryModal({
  encryptionKey,
  trip,
  preferences,
  hotels = [],
  onOpenNearHotel,
  onClose,
  onOpenPreferences,
  t,
}: GuideProps & { hotels?: { name: string; cityHint: string }[]; onOpenNearHotel?: (hotel: { name: string; cityHint: string }) => void }) {
  const authToken = useServiceSession();
  const destination = guideDestination(trip);
  // Counts presses of the retry button. The number itself is not shown; it is there to make
  // inputsKey differ from the previous attempt.
  const [retry, setRetry] = useState(0);
  // Built from the destination, the start date and the preferences, so a change in one of these
  // asks for a different stored guide.
  const cacheKey = cityGuideCacheKey('restaurants', destination, trip.start, preferences ?? {});
  // inputsKey adds what the cache key is not given: the session token, the trip's end and the
  // retry count. Something that should cause a new load has to appear in this string.
  const state = useCachedGuide<RestaurantGuide>({
    cacheKey,
    encryptionKey,
    lifetimeMs: GUIDE_CACHE_LIFETIME_MS,
    // An answer without a guide becomes an empty object. That is truthy, so the modal takes its
    // guide branch with nothing to list instead of showing neither guide nor error.
    fetchAnswer: async () => (await postGuideRequest<{ guide?: RestaurantGuide }>('/api/calendar-auth/restaurants/discover', { destination, start: trip.start, end: trip.end, preferences: preferences ?? {} }, t('guides.restaurantsFailed'))).guide ?? {},
    logPrefix: 'Restaurant discovery failed:',
    fallbackError: t('guides.restaurantsFailed'),
    inputsKey: `${authToken}|${cacheKey}|${trip.end}|${retry}`,
  });
  const guide = state.result;
  // Progress is worked out from the elapsed time and the pace table, not reported by the service.
  // stepIndex counts from 0 while the translation keys count from 1, so index 0 shows
  // guides.restaurantStep1.
  const { progress, stepIndex } = progressAt(state.elapsedMs, RESTAURANT_PROGRESS_PACE);
  return (
    <GuideModal
      glyph={<Utensils size={22} />}
      label={t('guides.restaurantsIn', { destination })}
      title={
        <>
          {t('guides.restaurantsIn', { destination })}
          {guide && <CachedBadge cachedAt={state.cachedAt} />}
        </>
      }
      onClose={onClose}
      t={t}
      actions={
        <>
          <a href={restaurantSearchUrl(destination, preferences)} target="_blank" rel="noopener noreferrer">
            {t('guides.searchWithPreferences')} ↗
          </a>
          {onOpenNearHotel &&
            hotels.map((h) => (
              <button key={h.name} type="button" onClick={() => onOpenNearHotel(h)}>
                <Compass size={14} aria-hidden="true" /> {t('hotelNearby.nearHotel', { hotel: h.name })}
              </button>
            ))}
          {onOpenPreferences && (
            <button type="button" onClick={onOpenPreferences}>
              {t('guides.editRestaurantPreferences')}
            </button>
          )}
        </>
      }
    >
      {state.loading && !guide && (
        <div>
          <GuideSpinner text={t('guides.restaurantsResearching')} />
          <ProgressBar progress={progress} label={t('guides.restaurantsResearching')} />
          <p aria-live="polite">{t(`guides.restaurantStep${stepIndex + 1}`)}</p>
        </div>
      )}
      <GuideError error={state.error} code={state.code} encryptionKey={encryptionKey} onRetry={() => setRetry((n) => n + 1)} t={t} />
      {guide && (
        <>
          {guide.overview && <p>{guide.overview}</p>}
          {guide.recommendations?.map((r, i) => (
            <article key={i} className="guide-section">
              <h3>{r.name}</h3>
              <p className="guide-small">{[r.cuisine, r.price, r.address].filter(Boolean).join(' · ')}</p>
              {r.why && <p>{r.why}</p>}
              <p>
                {r.bookingUrl && <GuideLink href={r.bookingUrl}>{t('guides.websiteOrBooking')} ↗</GuideLink>}{' '}
                <a href={mapsSearchUrl([r.name, r.address].filter(Boolean).join(', '))} target="_blank" rel="noopener noreferrer">
                  Google Maps ↗
                </a>
              </p>
            </article>
          ))}
          {!!guide.localDishes?.length && (
            <section className="guide-section">
              <h3>{t('guides.localFood')}</h3>
              {guide.localDishes.map((d, i) => (
                <div key={i}>
                  <h4>{d.name}</h4>
                  <p>{d.description}</p>
                  {d.whereToTry && <p className="guide-small">{t('guides.whereToTry')}: {d.whereToTry}</p>}
                </div>
              ))}
            </section>
          )}
          {!!guide.localDrinks?.length && (
            <section className="guide-section">
              <h3>{t('guides.localDrinks')}</h3>
              {guide.localDrinks.map((d, i) => {
                // A missing or unknown kind borrows the soft drink's icon but is labelled "Drink".
                // Taking the whole soft entry would call an unrecognised drink non-alcoholic.
                const [Glyph, label] = DRINK_GLYPHS[d.kind ?? ''] ?? [DRINK_GLYPHS.soft[0], 'Drink'];
                return (
                  <div key={i}>
                    <h4>
                      <Glyph size={16} aria-hidden="true" /> {d.name}
                    </h4>
                    <p className="guide-small">{label}</p>
                    <p>{d.description}</p>
                    {d.whereToTry && <p className="guide-small">{t('guides.whereToTry')}: {d.whereToTry}</p>}
                  </div>
                );
              })}
            </section>
          )}
          <GuideSourcesList sources={guide.sources} t={t} collapsed />
        </>
      )}
    </GuideModal>
  );
}

/**
 * As with the restaurant answer, each field may be absent. The neighbourhoods and tips are plain
 * strings and go straight to TextList, whereas activities are objects drawn here.
 */
interface CityGuideAnswer {
  overview?: string;
  activities?: { name?: string; category?: string; location?: string; bestTime?: string; why?: string; website?: string }[];
  neighborhoods?: string[];
  practicalTips?: string[];
  sources?: GuideSource[];
}

/**
 * Formats a trip's dates in the interface language as one day or as a range. An unreadable start
 * gives an empty text even if the end is good; an unreadable end leaves the start alone. Callers
 * test for the empty text to drop the line or put a general phrase in its place.
 */
export function formatTripDates(start: unknown, end: unknown): string {
  const read = (v: unknown) => {
    const s = typeof v === 'string' ? v : '';
    // A bare date such as 2030-03-04 is built from its parts as local midnight. Date.parse would
    // read it as midnight UTC, which is still 3 March in New York. The length test sends longer
    // strings, which carry a time, to Date.parse below.
    if (/^\d{4}-\d{2}-\d{2}/.test(s) && s.length <= 10) {
      const [y, m, d] = s.split('-').map(Number);
      return new Date(y, m - 1, d);
    }
    // Date.parse gives NaN for text it cannot read, including the empty string used for values
    // that are not strings; null then marks the date as missing.
    const ms = Date.parse(s);
    return Number.isFinite(ms) ? new Date(ms) : null;
  };
  const a = read(start);
  if (!a) return '';
  const fmt = (d: Date) => formatDate(interfaceLanguage(), d, { day: 'numeric', month: 'short', year: 'numeric' });
  const b = read(end);
  // The formatted texts are compared, not the instants, so a start at 09:00 and an end at 18:00 on
  // the same local day show one date instead of a range with two equal ends.
  return b && fmt(b) !== fmt(a) ? `${fmt(a)} – ${fmt(b)}` : fmt(a);
}

/**
 * Maps the stored pace to a translation key. A value outside these three has no entry, and the
 * summary then leaves the pace out.
 */
const PACE_LABELS: Record<string, string> = { relaxed: 'guides.paceRelaxed', balanced: 'guides.paceBalanced', packed: 'guides.pacePacked' };

/**
 * Joins the traveller's preferences into one line for the waiting screen, in the fixed order of
 * the list below. Null preferences give an empty text, which makes the modal skip that line.
 */
export function tripPreferenceSummary(preferences: RestaurantPreferences | null | undefined, t: TranslateFn): string {
  const p = preferences ?? {};
  const pace = PACE_LABELS[String(p.preferredPace ?? '')];
  // The avoid text is tested for blanks before it is wrapped in its phrase. Once wrapped it would
  // no longer be blank, and the filter below would let through a phrase with nothing to avoid.
  const parts = [p.cityInterests, pace ? t(pace) : '', p.travelStyle, p.companions, p.accessibilityNeeds, p.avoid?.trim() ? t('guides.avoiding', { avoid: p.avoid }) : ''];
  // Drops undefined, blank and non-string entries before joining, so there is no stray separator:
  // interests "museums" and companions "two children" with the rest unset give "museums · two
  // children".
  return parts.filter((x): x is string => typeof x === 'string' && x.trim() !== '').join(' · ');
}

/**
 * One modal with three views. The guide is requested by the hook at this level, so it loads and
 * keeps its state whichever view is showing. The events and weather panels are mounted while their
 * view is chosen, so their own requests begin on opening, and their component state is dropped
 * when the user leaves.
 */
export function CityGuideModal({ encryptionKey, trip, preferences, onClose, onOpenPreferences, t }: GuideProps) {
  const authToken = useServiceSession();
  const destination = guideDestination(trip);
  // Both toggle buttons write this one value, so two views cannot be open together. Pressing the
  // active button returns to the guide; pressing the other one goes straight across, for example
  // from events to weather.
  const [view, setView] = useState<'guide' | 'events' | 'weather'>('guide');
  const [retry, setRetry] = useState(0);
  // The leading "city" sets this key apart from the restaurant modal's, which is otherwise made
  // from the same destination, start and preferences.
  const cacheKey = cityGuideCacheKey('city', destination, trip.start, preferences ?? {});
  // The retry count goes into inputsKey but not into cacheKey: another attempt is a new load of
  // the same stored guide. The end date is in the request and in inputsKey, so editing it changes
  // the inputs too.
  const state = useCachedGuide<CityGuideAnswer>({
    cacheKey,
    encryptionKey,
    lifetimeMs: GUIDE_CACHE_LIFETIME_MS,
    fetchAnswer: async () => (await postGuideRequest<{ guide?: CityGuideAnswer }>('/api/calendar-auth/city-guides/discover', { destination, start: trip.start, end: trip.end, preferences: preferences ?? {} }, t('guides.cityGuideFailed'))).guide ?? {},
    logPrefix: 'City guide discovery failed:',
    fallbackError: t('guides.cityGuideFailed'),
    inputsKey: `${authToken}|${cacheKey}|${trip.end}|${retry}`,
  });
  const guide = state.result;
  // May be empty when the trip has no readable start. The line with the dates is then left out,
  // and the step texts use the general phrase for the traveller's dates.
  const dates = formatTripDates(trip.start, trip.end);
  const details = tripPreferenceSummary(preferences, t);
  // Steps before stepIndex are marked done and the one at it current. With stepIndex 2, steps 1
  // and 2 are done, step 3 is current, and 4 and 5 are upcoming.
  const { progress, stepIndex, elapsedLabel } = guideProgress(state.elapsedMs);
  // The icon and the title must test the view in the same way, since the title also serves as the
  // modal's accessible label. A fourth view would need a branch in both.
  const glyph = view === 'events' ? <Ticket size={22} /> : view === 'weather' ? <CloudSun size={22} /> : <Compass size={22} />;
  const title = view === 'events' ? t('guides.liveIn', { destination }) : view === 'weather' ? t('guides.weatherIn', { destination }) : t('guides.cityGuideTitle', { destination });
  return (
    <GuideModal
      glyph={glyph}
      label={title}
      title={
        <>
          {title}
          {view === 'guide' && guide && <CachedBadge cachedAt={state.cachedAt} />}{' '}
          <button
            type="button"
            aria-pressed={view === 'events'}
            title={view === 'events' ? t('guides.backToGuide') : t('guides.liveEventsTip')}
            aria-label={view === 'events' ? t('guides.backToGuide') : t('guides.liveEventsLabel', { destination })}
            onClick={() => setView(view === 'events' ? 'guide' : 'events')}
          >
            {view === 'events' ? <Compass size={16} aria-hidden="true" /> : <Ticket size={16} aria-hidden="true" />}
          </button>
        </>
      }
      onClose={onClose}
      t={t}
      actions={
        <>
          <button type="button" aria-pressed={view === 'weather'} onClick={() => setView(view === 'weather' ? 'guide' : 'weather')}>
            {view === 'weather' ? t('guides.backToGuide') : t('guides.liveWeather')}
          </button>
          {onOpenPreferences && (
            <button type="button" onClick={onOpenPreferences}>
              {t('guides.editTripPreferences')}
            </button>
          )}
        </>
      }
    >
      {view === 'weather' && <CityWeatherPanel encryptionKey={encryptionKey} destination={destination} start={trip.start ?? undefined} arrival={tripArrivalTime(trip)} t={t} />}
      {view === 'events' && <CityEventsPanel encryptionKey={encryptionKey} destination={destination} start={trip.start ?? undefined} end={trip.end ?? undefined} preferences={preferences} t={t} />}
      {view === 'guide' && (
        <>
          {state.loading && !guide && (
            <div>
              <GuideSpinner text="" />
              <strong>{t('guides.cityResearching')}</strong>
              {dates && <p>{t('guides.forDates', { dates })}</p>}
              {details && <p>{t('guides.using', { details })}</p>}
              <ProgressBar progress={progress} label={t('guides.cityResearching')} />
              <ol className="guide-steps">
                {[1, 2, 3, 4, 5].map((n, i) => (
                  <li key={n} className={i < stepIndex ? 'done' : i === stepIndex ? 'current' : 'upcoming'} aria-current={i === stepIndex ? 'step' : undefined}>
                    {t(`guides.cityStep${n}`, { destination, dates: dates || t('guides.yourDates') })}
                  </li>
                ))}
              </ol>
              <p className="guide-small">{t('guides.soFar', { time: elapsedLabel })}</p>
            </div>
          )}
          <GuideError error={state.error} code={state.code} encryptionKey={encryptionKey} onRetry={() => setRetry((n) => n + 1)} t={t} />
          {guide && (
            <>
              {guide.overview && <StreamedText text={guide.overview} />}
              <h3>{t('guides.recommendedActivities')}</h3>
              {guide.activities?.map((a, i) => (
                <article key={i}>
                  <h4>{a.name}</h4>
                  <p className="guide-small">{[a.category, a.location, a.bestTime].filter(Boolean).join(' · ')}</p>
                  {a.why && <p>{a.why}</p>}
                  {a.website && <GuideLink href={a.website}>{t('guides.officialSite')} ↗</GuideLink>}
                </article>
              ))}
              <TextList heading={t('guides.neighborhoods')} items={guide.neighborhoods} />
              <TextList heading={t('guides.practicalTips')} items={guide.practicalTips} />
              <GuideSourcesList sources={guide.sources} t={t} collapsed />
            </>
          )}
          {!state.loading && (
            <section className="guide-section">
              <h3>{t('guides.moreCityGuides')}</h3>
              {cityGuideSiteLinks(destination).map((l) => (
                <a key={l.id} href={l.href} target="_blank" rel="noopener noreferrer" className="guide-site-link">
                  {l.label} ↗{' '}
                </a>
              ))}
            </section>
          )}
        </>
      )}
    </GuideModal>
  );
}

/**
 * Used for scheduled events and hidden gems alike. The category picks the icon; date, when, venue
 * and price are joined in that order, with absent ones left out.
 */
interface CityEvent {
  name?: string;
  category?: string;
  date?: string;
  when?: string;
  venue?: string;
  price?: string;
  why?: string;
  url?: string;
}
/**
 * The two event lists are drawn separately, each with its own text for the empty case, so one can
 * be missing without hiding the other.
 */
interface CityEvents {
  summary?: string;
  events?: CityEvent[];
  hiddenGems?: CityEvent[];
  sources?: GuideSource[];
}

/**
 * An absent list and an empty one both show the text passed as empty. Rows are keyed by position
 * because events carry no identifier and their names may be missing.
 */
function EventList({ heading, empty, events, t }: { heading: string; empty: string; events: CityEvent[] | undefined; t: TranslateFn }) {
  return (
    <section className="guide-section">
      <h3>{heading}</h3>
      {events?.length ? (
        events.map((e, i) => (
          <article key={i}>
            <h4>
              <EventGlyph category={e.category} /> {e.name}
            </h4>
            <p className="guide-small">{[e.date, e.when, e.venue, e.price].filter(Boolean).join(' · ')}</p>
            {e.why && <p>{e.why}</p>}
            {e.url && <GuideLink href={e.url}>{t('guides.eventTickets')} ↗</GuideLink>}
          </article>
        ))
      ) : (
        <p className="guide-note">{empty}</p>
      )}
    </section>
  );
}

/**
 * Shows events during the stay, loaded through its own cache entry with its own lifetime. It
 * depends on the destination, dates and preferences but not on the guide's answer, so it works
 * even when the guide failed to load.
 */
export function CityEventsPanel({ encryptionKey, destination, start, end, preferences, t }: { encryptionKey?: CryptoKey | null; destination: string; start?: string; end?: string; preferences: RestaurantPreferences | null; t: TranslateFn }) {
  const authToken = useServiceSession();
  const cacheKey = cityEventsCacheKey(destination, start, end, preferences ?? {});
  const online = useOnline();
  const [retry, setRetry] = useState(0);
  // The end date is already part of cityEventsCacheKey, so inputsKey does not repeat it as the
  // guide's does. The hook is called even without a key, with enabled false, because React needs
  // the same hooks in the same order at each render.
  const state = useCachedGuide<CityEvents>({
    cacheKey,
    encryptionKey,
    lifetimeMs: CITY_EVENTS_CACHE_LIFETIME_MS,
    fetchAnswer: async () => (await postGuideRequest<{ events?: CityEvents }>('/api/calendar-auth/city-guides/events', { destination, start, end, preferences: preferences ?? {} }, t('guides.eventsFailed'))).events ?? {},
    logPrefix: 'Live events discovery failed:',
    fallbackError: t('guides.eventsFailed'),
    inputsKey: `${authToken}|${cacheKey}|${retry}`,
    enabled: !!cacheKey,
  });
  // This return has to stay below the hooks above. Moving it up would change the number of hooks
  // called once the dates are filled in, and React would throw.
  if (!cacheKey) return <p className="guide-note">{t('guides.eventsNeedDates')}</p>;
  // Earlier events stay visible with their saved time while a reload runs. The offline remark
  // waits until loading has ended, so it does not appear beside a request still in progress.
  const events = state.result;
  return (
    <div>
      {events && state.cachedAt > 0 && (
        <p className="guide-small">
          {cachedAtLabel(state.cachedAt, t)}
          {!state.loading && !online ? ` ${t('guides.offlineEvents')}` : ''}
        </p>
      )}
      {state.loading && !events && <GuideSpinner text={t('guides.eventsLoading')} />}
      <GuideError error={state.error} code={state.code} encryptionKey={encryptionKey} onRetry={() => setRetry((n) => n + 1)} t={t} />
      {events && (
        <>
          {events.summary && <p>{events.summary}</p>}
          <EventList heading={t('guides.eventsDuringStay')} empty={t('guides.eventsNone')} events={events.events} t={t} />
          <EventList heading={t('guides.hiddenGems')} empty={t('guides.hiddenGemsNone')} events={events.hiddenGems} t={t} />
          <GuideSourcesList sources={events.sources} t={t} collapsed />
        </>
      )}
    </div>
  );
}

/**
 * When horizon is set, a note replaces the arrival card, but the list of days is still drawn if it
 * has entries. arrival describes one moment, around holds the points for its curve, and days feeds
 * the rows with their range bars.
 */
interface CityWeather {
  place?: { name?: string; country?: string };
  horizon?: boolean;
  arrival?: { mode?: string; approximate?: boolean; time?: string; weatherCode?: number; isDay?: boolean; temperature?: number; summary?: string; apparentTemperature?: number; precipitationProbability?: number; windSpeed?: number; humidity?: number; uvIndex?: number };
  around?: { time?: string; temperature?: number }[];
  days?: { date?: string; weatherCode?: number; high?: number; low?: number; precipitationProbability?: number }[];
}

/**
 * Treats the input as the place's own wall-clock time and never converts it to the device's zone.
 * The clock is copied from the text, so 2030-03-04T14:30 ends in "14:30" everywhere. Text without
 * a time part does not match and gives an empty result, which is why the day rows append T00:00.
 */
export function formatWeatherTime(time: unknown, withClock: boolean): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2})/.exec(typeof time === 'string' ? time : '');
  if (!m) return '';
  // The date is built in UTC and formatted in UTC. If just one of the two used the device's zone,
  // the day shown could slip by one.
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  const day = formatDate(interfaceLanguage(), d, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' });
  return withClock ? `${day}, ${m[4]}` : day;
}

/**
 * Used instead of a truthiness test so that real zeros are kept: 0°C, a 0% chance of rain and a UV
 * index of 0 are still shown. As a type guard it also turns the filtered lows and highs into plain
 * numbers.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * Draws the arrival card and the daily rows from one cached answer. Errors appear as plain text
 * without a retry button, so the inputs here have no retry count; a new session, place, start or
 * arrival time changes them.
 */
export function CityWeatherPanel({ encryptionKey, destination, start, arrival, t }: { encryptionKey?: CryptoKey | null; destination: string; start?: string; arrival: string | null; t: TranslateFn }) {
  const authToken = useServiceSession();
  const cacheKey = cityWeatherCacheKey(destination, start, arrival);
  const online = useOnline();
  const state = useCachedGuide<CityWeather>({
    cacheKey,
    encryptionKey,
    lifetimeMs: CITY_WEATHER_CACHE_LIFETIME_MS,
    // A reply without weather becomes an empty object, so the panel shows neither card nor rows
    // but still prints the forecast source line.
    fetchAnswer: async () => (await postGuideRequest<{ weather?: CityWeather }>('/api/calendar-auth/city-guides/weather', { destination, start, arrival }, t('guides.weatherFailed'))).weather ?? {},
    logPrefix: 'City weather failed:',
    fallbackError: t('guides.weatherFailed'),
    inputsKey: `${authToken}|${cacheKey}`,
    enabled: !!cacheKey,
  });
  if (!cacheKey) return <p className="guide-note">{t('guides.weatherNeedsPlace')}</p>;
  const w = state.result;
  const a = w?.arrival;
  // Days without a usable number are removed first, as one undefined value would make Math.min or
  // Math.max return NaN and spoil the scale for the whole list.
  const lows = (w?.days ?? []).map((d) => d.low).filter(finite);
  const highs = (w?.days ?? []).map((d) => d.high).filter(finite);
  // One scale serves all rows, so their bars can be compared: lows of 4 and 7 with highs of 12 and
  // 15 give 4 to 15. With no values Math.min would return Infinity, so 0 and 1 are used instead.
  const scaleMin = lows.length ? Math.min(...lows) : 0;
  const scaleMax = highs.length ? Math.max(...highs) : 1;
  // The mode "now" is tested before approximate and wins if both are set. In either case the
  // card's time line leaves out the clock, because the hour is shown just for an exact arrival.
  const kicker = a?.mode === 'now' ? t('guides.rightNow') : a?.approximate ? t('guides.arrivalDay') : t('guides.whenYouArrive');
  return (
    <div>
      {w && state.cachedAt > 0 && (
        <p className="guide-small">
          {cachedAtLabel(state.cachedAt, t)}
          {!state.loading && !online ? ` ${t('guides.offlineForecast')}` : ''}
        </p>
      )}
      {state.loading && !w && <GuideSpinner text={t('guides.weatherLoading')} />}
      {state.error && <p className="guide-error">{state.error}</p>}
      {w?.horizon && <p className="guide-note">{t('guides.weatherHorizon')}</p>}
      {w && !w.horizon && a && (
        <div className={`weather-card ${weatherCategory(a.weatherCode)} ${a.isDay === false ? 'night' : 'day'}`} data-testid="weather-arrival">
          <WeatherGlyph code={a.weatherCode} /> <strong>{[w.place?.name, w.place?.country].filter(Boolean).join(', ')}</strong>
          <p className="guide-small">
            {kicker}
            {a.time ? ` · ${formatWeatherTime(a.time, !a.approximate && a.mode !== 'now')}` : ''}
          </p>
          {finite(a.temperature) && <p className="weather-temp">{a.temperature}°C</p>}
          {a.summary && <p>{a.summary}</p>}
          <p className="guide-small">
            {[
              finite(a.apparentTemperature) ? t('guides.feels', { temp: a.apparentTemperature }) : '',
              finite(a.precipitationProbability) ? t('guides.rainChance', { pct: a.precipitationProbability }) : '',
              finite(a.windSpeed) ? t('guides.wind', { speed: a.windSpeed }) : '',
              finite(a.humidity) ? t('guides.humidity', { pct: a.humidity }) : '',
              finite(a.uvIndex) ? t('guides.uv', { value: a.uvIndex }) : '',
            ]
              .filter(Boolean)
              .join(' · ')}
          </p>
          <TemperatureCurve points={w.around ?? []} active={a.time} />
        </div>
      )}
      {!!w?.days?.length && (
        <section className="guide-section">
          <h3>{t('guides.nextSevenDays')}</h3>
          <ul className="weather-days">
            {w.days.map((d, i) => {
              // start and width are used as percentages of the track. When there is no bar the
              // track is still drawn empty, which keeps the columns of the row in place.
              const bar = temperatureRangeBar(d.low, d.high, scaleMin, scaleMax);
              return (
                <li key={i} className={weatherCategory(d.weatherCode)}>
                  <span>{formatWeatherTime(`${d.date}T00:00`, false) || d.date}</span>
                  <WeatherGlyph code={d.weatherCode} />
                  <span>{finite(d.high) ? `${d.high}°` : '–'}</span>
                  <span>{finite(d.low) ? `${d.low}°` : ''}</span>
                  <span className="range-track">{bar && <span className="range-bar" style={{ left: `${bar.start}%`, width: `${bar.width}%` }} />}</span>
                  <span>{finite(d.precipitationProbability) ? `${d.precipitationProbability}%` : ''}</span>
                </li>
              );
            })}
          </ul>
        </section>
      )}
      {w && <p className="guide-small">{t('guides.forecastSource')}</p>}
    </div>
  );
}

/**
 * Draws the temperatures around the arrival, with the point nearest the reader's interest marked
 * by temperatureCurve through its active flag and given a larger dot. The coordinates come ready
 * made and must suit the 320 by 74 view box; hour labels sit at y 72, just above its lower edge.
 * Without a curve nothing is drawn, and the card keeps its text.
 */
function TemperatureCurve({ points, active }: { points: readonly { time?: string; temperature?: number }[]; active: string | undefined }) {
  const curve = temperatureCurve(points, active);
  if (!curve) return null;
  return (
    <svg className="weather-curve" viewBox="0 0 320 74" aria-hidden="true" data-testid="weather-curve">
      <path d={curve.area} fill="currentColor" opacity={0.12} />
      <path d={curve.line} fill="none" stroke="currentColor" strokeWidth={1.5} />
      {curve.points.map((p, i) => (
        <g key={i} className={p.active ? 'is-active' : undefined}>
          <circle cx={p.x} cy={p.y} r={p.active ? 4.5 : 2.4} fill="currentColor" />
          <text x={p.x} y={72} textAnchor="middle" fontSize={9} fill="currentColor">
            {p.hour}
          </text>
        </g>
      ))}
    </svg>
  );
}
