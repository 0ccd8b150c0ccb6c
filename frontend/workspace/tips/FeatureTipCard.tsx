/*
 * Shows one feature tip card at a time, in a corner beside the work. A timer started for the
 * session waits out the gap since the last tip, picks a tip while the user is not busy and parks
 * it in `due`. Once the prompt queue grants a turn, the tip is recorded as shown and moves to
 * `tip`, the state the card is drawn from. Being drawn is decided separately from holding a tip,
 * so the card can hide and return with the same tip. The buttons that end a tip go through
 * `close`, which plays the closing animation before `tip` is cleared.
 */
import { CalendarDays, Eye, Globe, Lightbulb, Network, NotebookPen, Sparkles, Target, type LucideIcon, Users, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { dismissTip, getDismissedTips, getFeatureUsage } from '../../core/featureUsage';
import { getRuntimePlatform } from '../../core/platform';
import { useDialogOpen, usePromptTurn } from '../../core/prompts/usePromptTurn';
import { useHoldsToastCorner } from '../../core/widgets/ToastColumn';
import { isMediaCaptureBusy } from '../../editor/mediaCaptureBusy';
import {
  areTipsEnabled, firstTipDelay, LAST_TIP_TIME_KEY, pickFeatureTip, readTipHistory, recordTipShown, setTipsEnabled, tipGapPassed, type PickedTip, type TipAreaId,
} from './featureTips';
import './tips.css';
import { useSidebarT, useTextOr } from '../useSidebarT';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * Wait before the next attempt when the user was typing, the page was hidden or media was being
 * captured.
 */
export const TIP_RETRY_MS = 45_000;
/**
 * How long the card stays mounted with its `closing` class before `tip` is cleared.
 */
const CLOSE_ANIMATION_MS = 300;
/** Each area's mark; the features' own emoji would show as empty boxes without a colour-emoji font. */
const AREA_ICONS: Record<TipAreaId, LucideIcon> = { notes: NotebookPen, knowledge: Network, trips: Globe, calendar: CalendarDays, people: Users, games: Target, general: Sparkles };

export interface FeatureTipCardProps {
  /**
   * Keeps a discovery tip for this area from being picked or drawn, and adds weight to feature
   * tips that belong to it.
   */
  currentArea?: string | null;
  /**
   * Areas to treat as active without recorded use, as a map of flags or a list of area ids.
   */
  activeOverrides?: Record<string, boolean> | readonly string[];
  /**
   * Without this callback the card has no action button.
   */
  onOpenArea?: (areaId: string, tip: PickedTip) => void;
  /** Test seams: the clock and the random source. */
  now?: () => number;
  random?: () => number;
}

/**
 * Busy means a hidden page or focus in an input, textarea or editable element, so a tip is not
 * picked in the middle of typing.
 */
function userIsBusy(): boolean {
  if (document.visibilityState === 'hidden') return true;
  const el = document.activeElement as HTMLElement | null;
  if (!el) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable;
}

export function FeatureTipCard({ currentArea = null, activeOverrides, onOpenArea, now = Date.now, random = Math.random }: FeatureTipCardProps) {
  const authToken = useServiceSession();
  const t = useSidebarT();
  const textOr = useTextOr();
  const [tip, setTip] = useState<PickedTip | null>(null);
  // Picked but not yet shown: nothing is written to the history while a tip waits here.
  const [due, setDue] = useState<PickedTip | null>(null);
  const [closing, setClosing] = useState(false);
  const [showShot, setShowShot] = useState(false);
  const [shotFailed, setShotFailed] = useState(false);
  // Refreshed on each render so that the timer effect reads current values without depending on
  // them. As dependencies, an inline `now` or a change of area would restart the wait.
  const latest = useRef({ currentArea, activeOverrides, now, random });
  latest.current = { currentArea, activeOverrides, now, random };

  useEffect(() => {
    if (!authToken || !areTipsEnabled()) return;
    let timer: ReturnType<typeof setTimeout>;
    const attempt = () => {
      // Busy attempts repeat without limit; the first one that gets past this check ends the
      // chain, whether or not it finds a tip.
      if (userIsBusy() || isMediaCaptureBusy()) {
        timer = setTimeout(attempt, TIP_RETRY_MS);
        return;
      }
      const s = latest.current;
      const at = s.now();
      // Setting and gap are checked again because both may have changed during the wait, for
      // instance when another tab has shown a tip and updated the shared storage.
      if (!areTipsEnabled() || !tipGapPassed(localStorage.getItem(LAST_TIP_TIME_KEY), at)) return;
      const picked = pickFeatureTip({
        usage: getFeatureUsage(), dismissed: getDismissedTips(), history: readTipHistory(), platform: getRuntimePlatform(),
        currentArea: s.currentArea, activeOverrides: s.activeOverrides, now: at, random: s.random,
      });
      if (picked) setDue(picked);
    };
    timer = setTimeout(attempt, firstTipDelay(localStorage.getItem(LAST_TIP_TIME_KEY), latest.current.now(), latest.current.random));
    return () => clearTimeout(timer);
  }, [authToken]);

  // A picked tip waits for its turn among the prompts, and counts as shown only once it shows.
  // A tip picked elsewhere steps aside once the user has gone to the area it invites them to.
  const steppedAside = (candidate: PickedTip | null) => !!candidate && candidate.kind === 'discovery' && candidate.areaId === currentArea;
  // The turn is requested for a waiting tip and for the one on the card alike, so the request
  // holds while `due` becomes `tip`. A tip that has stepped aside withdraws it.
  const turn = usePromptTurn('featureTip', (!!due && !steppedAside(due)) || (!!tip && !steppedAside(tip)));
  // The `tip` guard keeps a waiting tip from replacing one that is still on the card.
  useEffect(() => {
    if (!due || !turn || tip) return;
    // Uses the time of showing rather than of picking, so the gap to the next tip starts when the
    // user could see this one.
    recordTipShown(due, latest.current.now());
    setDue(null);
    // The component outlives each tip, so closing and preview state left by the previous one is
    // reset here.
    setClosing(false);
    setShowShot(false);
    setShotFailed(false);
    setTip(due);
  }, [due, turn, tip]);

  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending close from setting state after the component has unmounted.
  useEffect(() => () => {
    if (closeTimer.current) clearTimeout(closeTimer.current);
  }, []);
  // A second click during the animation restarts the timer instead of leaving two running.
  const close = useCallback(() => {
    setClosing(true);
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setTip(null), CLOSE_ANIMATION_MS);
  }, []);

  const cardRef = useRef<HTMLDivElement | null>(null);
  // A tip sits beside the work: it steps aside while a dialog is up rather than cover it, and comes back after.
  const dialogOpen = useDialogOpen();
  // Only drawing depends on the dialog; `tip` stays set, so the same card returns afterwards
  // without being recorded again.
  const drawn = !!tip && turn && !steppedAside(tip) && !dialogOpen;
  useHoldsToastCorner(cardRef, drawn);

  // Must stay below the hooks, since React needs them to run in the same order on each render.
  if (!tip || !drawn) return null;
  const isDiscovery = tip.kind === 'discovery';
  // A feature tip about the area the user is already in gets no button, as there is nowhere to go.
  const showAction = !!onOpenArea && !!tip.areaId && (isDiscovery || tip.areaId !== currentArea);
  const area = tip.areaId ? `featureTipCatalog.areas.${tip.areaId}` : null;
  const areaName = area ? t(`${area}.name`) : null;
  // A feature the dictionary does not describe yet keeps the catalogue's English.
  const name = isDiscovery ? t(`${area}.title`) : textOr(`featureTipCatalog.features.${tip.id}.name`, tip.name);
  const text = isDiscovery ? t(`${area}.text`) : textOr(`featureTipCatalog.features.${tip.id}.tip`, tip.tip);
  // The empty area name is only a type fallback: without an area the button is not drawn.
  const actionLabel = isDiscovery ? t(`${area}.action`) : t('featureTipCatalog.openArea', { area: areaName ?? '' });
  // Only feature tips carry a screenshot; for a discovery tip both the image and its toggle are
  // left out.
  const screenshot = tip.kind === 'feature' ? tip.screenshot : null;
  const TipIcon = (tip.areaId && AREA_ICONS[tip.areaId]) || Lightbulb;

  return (
    <div ref={cardRef} className={`feature-tip-card${closing ? ' closing' : ''}`} role="status" aria-live="polite" data-tip-kind={tip.kind} data-tip-id={tip.id}>
      <div className="feature-tip-header">
        <span className="feature-tip-icon" aria-hidden="true"><TipIcon size={20} /></span>
        <span className="feature-tip-label">{isDiscovery ? <><Sparkles size={14} aria-hidden="true" /> {t('mainPrompts.tipHaveYouTried')}</> : <><Lightbulb size={14} aria-hidden="true" /> {t('mainPrompts.tipDidYouKnow')}</>}</span>
        {!isDiscovery && areaName ? <span className="feature-tip-area">{areaName}</span> : null}
        <button type="button" className="feature-tip-close" aria-label={t('mainPrompts.tipClose')} title={t('common.close')} onClick={close}><X size={16} aria-hidden="true" /></button>
      </div>
      <h3 className="feature-tip-name">{name}</h3>
      <p className="feature-tip-text">{text}</p>
      {screenshot && showShot && !shotFailed ? (
        <img
          className="feature-tip-shot"
          src={screenshot}
          alt={t('mainPrompts.tipPreview', { name })}
          onError={() => {
            console.warn(`Screenshot not found: ${screenshot}`);
            // Keeps the broken image hidden for the rest of this tip; the next tip resets the
            // flag.
            setShotFailed(true);
          }}
        />
      ) : null}
      <div className="feature-tip-actions">
        {showAction ? (
          <button type="button" className="feature-tip-primary" onClick={() => { onOpenArea?.(tip.areaId as string, tip); close(); }}>{actionLabel}</button>
        ) : null}
        {screenshot ? <button type="button" onClick={() => setShowShot((v) => !v)}>{showShot ? t('mainPrompts.tipHidePreview') : <><Eye size={14} aria-hidden="true" /> {t('mainPrompts.tipShowMe')}</>}</button> : null}
        <button type="button" onClick={close}>{t('mainPrompts.gotIt')}</button>
        <button type="button" onClick={() => { dismissTip(tip.id); close(); }}>{isDiscovery ? t('mainPrompts.tipNotInterested') : t('mainPrompts.tipDontShow')}</button>
      </div>
      <button type="button" className="feature-tip-disable" onClick={() => { setTipsEnabled(false); close(); }}>{t('mainPrompts.tipDisableAll')}</button>
    </div>
  );
}
