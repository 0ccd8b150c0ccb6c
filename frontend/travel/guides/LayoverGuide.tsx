// The connection card between two flights, and the AI connection guide it opens, with a few questions a day.
import { Compass, Timer } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useServiceSession } from '../../core/http/useServiceSession';
import type { TranslateFn } from '../../core/i18n';
import { isWithinMinutes, minutesUntil, type ConnectionRisk } from '../model/layovers';
import { LAYOVER_GUIDE_CACHE_LIFETIME_MS, layoverGuideCacheKey } from '../model/guideCache';
import { GuideRequestError, postGuideRequest } from './guideRequest';
import { LAYOVER_PROGRESS_PACE, hasTerminalAmenities, progressAt, type TerminalAmenities } from './guideProgress';
import { CachedBadge, GuideModal, GuideSourcesList, GuideSpinner, ProgressBar, StreamedText, TerminalAmenitiesSection, TextList, type GuideSource } from './GuideChrome';
import { connectionGuideOf, type Layover as LayoverLike } from '../model/layovers';
import { useCachedGuide } from './useCachedGuide';
import { GuideError } from './GuideError';

/**
 * Draws the wait between two flights as a card with a countdown, and the modal with the connection
 * guide for that wait. The card keeps its own clock and hands the layover to its owner when
 * pressed. The modal builds a request from the layover, loads the answer through the cached-guide
 * hook and copies it into local state. Follow-up questions need the key in that answer, so they
 * can be sent only once it has loaded, and each reply updates the remaining count in the local
 * copy.
 */
const COUNTDOWN_CHECK_MS = 15_000;
/**
 * A string pattern replaces only the first underscore, so a level of two joined words reads as two
 * words.
 */
const LEVEL_TEXT = (level: string) => level.replace('_', ' ');

/**
 * Parts that are zero are left out: 2 hours 0 minutes uses the hours text and 0 hours 45 minutes
 * the minutes text. Missing duration parts count as zero and give the text for 0 minutes.
 */
export function layoverDurationText(layover: LayoverLike, t: TranslateFn): string {
  const hours = layover.durationParts?.hours ?? 0;
  const minutes = layover.durationParts?.minutes ?? 0;
  if (hours > 0 && minutes > 0) return t('guides.durationHoursMinutes', { hours, minutes });
  if (hours > 0) return t('guides.durationHours', { hours });
  return t('guides.durationMinutes', { minutes });
}

/**
 * Exactly 1 takes the singular text; every other count, 0 included, takes the plural.
 */
export const minutesRemainingText = (count: number, t: TranslateFn) => t(count === 1 ? 'layover.minuteRemaining' : 'layover.minutesRemaining', { count });

/**
 * Any level other than terminal or airport, a missing one included, gets the gate label.
 */
export function detailLevelLabel(level: unknown, t: TranslateFn): string {
  return t(level === 'terminal' ? 'guides.detailTerminal' : level === 'airport' ? 'guides.detailAirport' : 'guides.detailGate');
}

/** Redraws only when the minute count or the urgency changes, so a long list does not redraw every tick. */
function useCardClock(departureAt: unknown, fixed?: number): number {
  const [now, setNow] = useState(() => fixed ?? Date.now());
  useEffect(() => {
    // A caller that supplies the time gets no timer.
    if (fixed !== undefined) return;
    const timer = setInterval(() => {
      const next = Date.now();
      // Several 15-second ticks can fall within the same minute. Handing back the previous value
      // for those lets React skip the redraw, so the stored time may lag behind the real one while
      // the minute count and urgency taken from it stay right to within a tick.
      setNow((prev) => (minutesUntil(departureAt, prev) !== minutesUntil(departureAt, next) || isWithinMinutes(departureAt, prev) !== isWithinMinutes(departureAt, next) ? next : prev));
    }, COUNTDOWN_CHECK_MS);
    return () => clearInterval(timer);
  }, [departureAt, fixed]);
  // The supplied time wins on every render, so a changed value shows at once without passing
  // through the state.
  return fixed ?? now;
}

export function ConnectionCard({ layover, onOpenGuide, readOnly = false, t, now: fixedNow }: { layover: LayoverLike; onOpenGuide?: (l: LayoverLike) => void; readOnly?: boolean; t: TranslateFn; now?: number }) {
  const now = useCardClock(layover.departureAt, fixedNow);
  const city = layover.airportName || layover.airport || '';
  const left = minutesUntil(layover.departureAt, now);
  // Empty when the departure time gives no count or has been reached. The chip then shows the
  // risk's available minutes, or disappears if there is no risk.
  const remaining = left !== null && left > 0 ? minutesRemainingText(left, t) : '';
  const urgent = isWithinMinutes(layover.departureAt, now);
  const label = t('guides.layoverIn', { duration: layoverDurationText(layover, t), city });
  const risk = layover.connectionRisk;
  return (
    <div className={urgent ? 'connection-card urgent' : 'connection-card'} data-testid="connection-card">
      <span className="connection-track" aria-hidden="true">
        — <Timer size={14} /> —
      </span>
      {risk ? (
        <span className={`connection-chip ${risk.level}`}>
          {LEVEL_TEXT(risk.level)} · {remaining || t('guides.minutesAvailable', { minutes: risk.availableMinutes })}
        </span>
      ) : (
        remaining && <span className="connection-chip">{remaining}</span>
      )}
      {readOnly || !onOpenGuide ? (
        <span className="connection-label">{label}</span>
      ) : (
        <button type="button" className="connection-label" aria-label={`${t('guides.openConnectionGuide', { duration: layoverDurationText(layover, t), city })}${remaining ? `. ${remaining}` : ''}`} onClick={() => onOpenGuide(layover)}>
          {label}
        </button>
      )}
      <span className="guide-small">{t('guides.connectionHint')}</span>
    </div>
  );
}

/**
 * The index signature lets the modal read each section's list by its name. Those values stay
 * unknown until they are passed to TextList.
 */
interface LayoverGuide {
  airportName?: string;
  overview?: string;
  uncertainty?: string;
  sources?: GuideSource[];
  [list: string]: unknown;
}
/**
 * The key addresses later questions about this same guide, and without it none can be sent. Every
 * field is optional, so readers supply their own fallbacks.
 */
export interface LayoverGuideAnswer {
  key?: string;
  guide?: LayoverGuide;
  questionsRemaining?: number;
  layover?: { detailLevel?: string };
  stores?: { arrival?: TerminalAmenities; departure?: TerminalAmenities };
}
/**
 * The question is added on this side from the text that was sent; the other fields come from the
 * reply.
 */
interface AskedAnswer {
  question: string;
  answer?: string;
  caveats?: string[];
  sources?: GuideSource[];
}

/**
 * The order here is the order on screen. The constant tuple also types the table below, so a new
 * section does not compile until it has a heading entry.
 */
const SECTIONS = ['connectionRoute', 'timing', 'arrivalArea', 'departureArea', 'restaurants', 'shops', 'thingsToDo', 'facilities', 'importantAdvice'] as const;
/**
 * The entry for connectionRoute is never read, because its heading depends on the detail level and
 * comes from routeHeading.
 */
const SECTION_KEYS: Record<(typeof SECTIONS)[number], string> = {
  connectionRoute: '',
  timing: 'guides.sectionTiming',
  arrivalArea: 'guides.sectionArrivalArea',
  departureArea: 'guides.sectionDepartureArea',
  restaurants: 'guides.sectionRestaurants',
  shops: 'guides.sectionShops',
  thingsToDo: 'guides.sectionThingsToDo',
  facilities: 'guides.sectionFacilities',
  importantAdvice: 'guides.sectionImportantAdvice',
};
/**
 * Follows the same rule as detailLevelLabel: an unknown or missing level is treated as gate.
 */
const routeHeading = (level: unknown) => (level === 'terminal' ? 'guides.routeTerminal' : level === 'airport' ? 'guides.routeAirport' : 'guides.routeGate');
/**
 * Enforced by the text area's maxLength; the trim before sending can only shorten the text
 * further.
 */
export const QUESTION_MAX_CHARS = 500;

export function LayoverGuideModal({ encryptionKey, layover, onClose, t }: { encryptionKey?: CryptoKey | null; layover: LayoverLike; onClose: () => void; t: TranslateFn }) {
  const authToken = useServiceSession();
  // Keeps the same request object while the layover object is unchanged. The cache key and the
  // posted body both come from it, so they describe the same connection.
  const request = useMemo(() => connectionGuideOf(layover), [layover]);
  // Part of inputsKey below. Raising it changes that key even when the session and the layover are
  // the same, which is how the retry in GuideError asks for another load.
  const [retry, setRetry] = useState(0);
  const cacheKey = layoverGuideCacheKey(request);
  const loaded = useCachedGuide<LayoverGuideAnswer>({
    cacheKey,
    encryptionKey,
    lifetimeMs: LAYOVER_GUIDE_CACHE_LIFETIME_MS,
    fetchAnswer: () => postGuideRequest<LayoverGuideAnswer>('/api/calendar-auth/layovers/guide', request),
    logPrefix: 'Failed to load layover guide:',
    fallbackError: t('guides.requestFailed'),
    inputsKey: `${authToken}|${cacheKey}|${retry}`,
  });
  const [answer, setAnswer] = useState<LayoverGuideAnswer | null>(null);
  const [asked, setAsked] = useState<AskedAnswer[]>([]);
  const [question, setQuestion] = useState('');
  const [answering, setAnswering] = useState(false);
  const [askError, setAskError] = useState('');
  // A local copy is needed because answered questions change questionsRemaining without a new
  // load. A newly loaded result replaces the copy.
  useEffect(() => setAnswer(loaded.result), [loaded.result]);

  // The connection guide closes on Escape anywhere in the window, not only when it is on top.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && onClose();
    window.addEventListener('keydown', onKey);
    // Runs again whenever onClose changes, so the window holds one listener and it calls the
    // current callback.
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose]);

  const guide = answer?.guide;
  // The level the service worked with takes precedence; the layover's own level serves until the
  // answer arrives or when it names none.
  const level = answer?.layover?.detailLevel || layover.detailLevel;
  const stores = answer?.stores;
  // Stores on one side are enough. The store section then takes the place of the guide's own
  // restaurants and shops lists, which are filtered out below.
  const hasStores = hasTerminalAmenities(stores?.arrival, true) || hasTerminalAmenities(stores?.departure, true);
  // Counts as 0 until an answer with a number is there, which keeps the question form disabled.
  const remaining = answer?.questionsRemaining ?? 0;
  // stepIndex starts at 0 while the step texts start at 1, so index 0 shows guides.layoverStep1.
  const { progress, stepIndex } = progressAt(loaded.elapsedMs, LAYOVER_PROGRESS_PACE);
  const risk: ConnectionRisk | undefined = layover.connectionRisk;

  const ask = async (e: React.FormEvent) => {
    e.preventDefault();
    const q = question.trim();
    // Nothing is sent for a blank question, for an answer without a key or while an earlier
    // question is still under way.
    if (!q || !answer?.key || answering) return;
    setAnswering(true);
    setAskError('');
    try {
      // Encoding keeps a key with a slash or a question mark within its one path segment.
      const reply = await postGuideRequest<Omit<AskedAnswer, 'question'> & { questionsRemaining?: number }>(`/api/calendar-auth/layovers/${encodeURIComponent(answer.key)}/questions`, { question: q });
      // The updater form appends to the list as it stands when the reply arrives, not as it was
      // when the question was sent.
      setAsked((list) => [...list, { question: q, ...reply }]);
      // A reply without a count is taken as none left, which disables the form.
      setAnswer((a) => (a ? { ...a, questionsRemaining: reply.questionsRemaining ?? 0 } : a));
      // Cleared only after a reply, so a question that failed stays in the box to be sent again.
      setQuestion('');
    } catch (error) {
      console.error('Failed to answer layover question:', (error as Error)?.message, (error as Error)?.stack);
      setAskError((error as Error)?.message || 'Request failed');
      const left = (error as GuideRequestError).questionsRemaining;
      // Unlike a successful reply, an error without a count leaves the old number as it was. A
      // count of 0 is still applied, because the test is for the type and not for truthiness.
      if (typeof left === 'number') setAnswer((a) => (a ? { ...a, questionsRemaining: left } : a));
    } finally {
      setAnswering(false);
    }
  };

  // Both sides must be present. Missing terminal names compare as equal, so two sides without one
  // share a single section drawn from the departure side; terminals 1 and 2 get a section each.
  const sameTerminal = stores?.arrival && stores?.departure && (stores.arrival.terminal ?? '') === (stores.departure.terminal ?? '');
  // A failed question hides a load error. Its code is not passed on below, so the consent button
  // can appear only for a failed load.
  const error = askError || loaded.error;
  return (
    <GuideModal
      glyph={<Compass size={22} />}
      label={t('guides.connectionGuide')}
      kicker={[layover.durationLabel, layover.airportName || layover.airport, detailLevelLabel(level, t)].filter(Boolean).join(' · ')}
      title={
        <>
          {guide?.airportName || t('guides.connectionGuide')}
          {guide && <CachedBadge cachedAt={loaded.cachedAt} />}
        </>
      }
      onClose={onClose}
      t={t}
      backdrop="any"
      escape={false}
    >
      <p className="guide-small">{t('guides.connectionSafety')}</p>
      {risk && (
        <p className={`guide-note ${risk.level}`}>
          {t('guides.connectionRiskNote', { level: LEVEL_TEXT(risk.level), available: risk.availableMinutes, required: risk.requiredMinutes })}
        </p>
      )}
      {loaded.loading && !guide && (
        <div>
          <GuideSpinner text={t('guides.layoverResearching')} />
          <ProgressBar progress={progress} label={t('guides.layoverResearching')} />
          <p aria-live="polite">{t(`guides.layoverStep${stepIndex + 1}`)}</p>
        </div>
      )}
      <GuideError error={error} code={askError ? undefined : loaded.code} encryptionKey={encryptionKey} onRetry={() => setRetry((n) => n + 1)} t={t} alert />
      {guide && (
        <>
          {guide.overview && <StreamedText text={guide.overview} />}
          {SECTIONS.filter((s) => !(hasStores && (s === 'restaurants' || s === 'shops'))).map((s) => (
            <TextList key={s} heading={t(s === 'connectionRoute' ? routeHeading(level) : SECTION_KEYS[s])} items={guide[s]} />
          ))}
          {hasStores && (
            <section className="guide-section">
              <h3>{t('guides.stores')}</h3>
              {sameTerminal ? (
                <TerminalAmenitiesSection amenities={stores!.departure} storesOnly t={t} />
              ) : (
                <>
                  <TerminalAmenitiesSection amenities={stores?.arrival} storesOnly heading={[t('guides.arrivalTerminal'), stores?.arrival?.terminalName].filter(Boolean).join(' — ')} t={t} />
                  <TerminalAmenitiesSection amenities={stores?.departure} storesOnly heading={[t('guides.departureTerminal'), stores?.departure?.terminalName].filter(Boolean).join(' — ')} t={t} />
                </>
              )}
            </section>
          )}
          {guide.uncertainty && (
            <p>
              <strong>{t('guides.whatMayChange')}</strong> {guide.uncertainty}
            </p>
          )}
          <GuideSourcesList sources={guide.sources} t={t} />
          <section className="guide-section">
            <h3>{t('guides.askHeading')}</h3>
            <p>{t('guides.questionsRemaining', { count: remaining })}</p>
            {asked.map((a, i) => (
              <div key={i} className="guide-answer">
                <h4>{a.question}</h4>
                <p>{a.answer}</p>
                {a.caveats?.map((c, j) => (
                  <p key={j} className="guide-small">
                    {c}
                  </p>
                ))}
                <GuideSourcesList sources={a.sources} t={t} />
              </div>
            ))}
            <form onSubmit={ask}>
              <label>
                {t('guides.askLabel')}
                <textarea maxLength={QUESTION_MAX_CHARS} placeholder={t('guides.askPlaceholder')} value={question} disabled={remaining <= 0 || answering} onChange={(e) => setQuestion(e.target.value)} />
              </label>
              <button type="submit" disabled={remaining <= 0 || answering || !question.trim()}>
                {answering ? t('guides.answering') : t('guides.askAi')}
              </button>
            </form>
          </section>
        </>
      )}
    </GuideModal>
  );
}
