// A control's help: on hover or focus, a tip with its name and description, and when asked, a button
// that hands its question to the help assistant. The control keeps its own behaviour.
import { Bot } from 'lucide-react';
import { cloneElement, useCallback, useEffect, useId, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { HELP_TOPICS } from './helpTopics';
import { useTooltipTrigger } from './useTooltipTrigger';
import { useT } from '../i18n/useT';
import './featureHelp.css';

/**
 * The preferred side. Only "bottom" may change to its opposite; the others keep their side and are
 * merely moved back inside the window.
 */
export type TooltipPosition = 'bottom' | 'top' | 'left' | 'right';

/**
 * Pixels left free between the control and the tip.
 */
const GAP = 12;
const EDGE = 8;

/**
 * Window coordinates, matching the getBoundingClientRect values the anchor comes from.
 */
export interface TooltipBox {
  left: number;
  top: number;
}

/** Places the tooltip by the control; "bottom" turns up when it would leave the window and fits above; kept 8 px inside. */
export function placeTooltip(
  anchor: { left: number; top: number; width: number; height: number },
  size: { width: number; height: number },
  position: TooltipPosition,
  viewport: { width: number; height: number },
): TooltipBox {
  let pos = position;
  // Both conditions must hold. In a window 768 high, a 600 px tip for a control at top 150, height
  // 20, would end at 782, but above there is no room either, so it stays "bottom" and the clamp
  // moves it from 182 to 160, over the control.
  if (pos === 'bottom' && anchor.top + anchor.height + GAP + size.height > viewport.height - EDGE && anchor.top - GAP - size.height >= EDGE) pos = 'top';
  let left: number;
  let top: number;
  if (pos === 'bottom' || pos === 'top') {
    left = anchor.left + anchor.width / 2 - size.width / 2;
    top = pos === 'bottom' ? anchor.top + anchor.height + GAP : anchor.top - GAP - size.height;
  } else {
    top = anchor.top + anchor.height / 2 - size.height / 2;
    left = pos === 'left' ? anchor.left - GAP - size.width : anchor.left + anchor.width + GAP;
  }
  // The far edge is applied last and wins when the tip does not fit between both margins: a 300 px
  // tip in a 310 px window gets left 2, not 8.
  left = Math.min(Math.max(EDGE, left), viewport.width - EDGE - size.width);
  top = Math.min(Math.max(EDGE, top), viewport.height - EDGE - size.height);
  return { left, top };
}

export interface FeatureHelpTooltipProps {
  /** A key of the help table; a control outside it names itself with the custom texts. */
  featureId?: string;
  /**
   * Exactly one element, because it is cloned to receive aria-describedby; it must pass that prop
   * on to its DOM node for the description to work.
   */
  children: ReactElement<Record<string, unknown>>;
  /**
   * Its presence adds the button; without it the tip gets the is-passive class.
   */
  onAskAI?: (question: string) => void;
  disabled?: boolean;
  customName?: string;
  customDescription?: string;
  customQuestion?: string;
  position?: TooltipPosition;
}

/**
 * Each text is chosen on its own: the custom one, then the table's, then a fallback. An empty
 * string counts as missing. With only customName "Trip settings", the question becomes "How does
 * Trip settings work in Quillvane?", while a topic's own question would win over that fallback.
 */
export function helpTexts(featureId: string, custom: { customName?: string; customDescription?: string; customQuestion?: string }) {
  const topic = HELP_TOPICS[featureId];
  const name = custom.customName || topic?.name || 'Feature';
  return {
    name,
    description: custom.customDescription || topic?.description || null,
    question: custom.customQuestion || topic?.question || `How does ${name} work in Quillvane?`,
  };
}

export function FeatureHelpTooltip({ featureId, children, onAskAI, disabled = false, customName, customDescription, customQuestion, position = 'bottom' }: FeatureHelpTooltipProps) {
  const [open, setOpen] = useState(false);
  // Null until the first placement; until then the tip is rendered invisible, which still lets it
  // be measured.
  const [box, setBox] = useState<TooltipBox | null>(null);
  const triggerRef = useRef<HTMLSpanElement | null>(null);
  const tooltipRef = useRef<HTMLDivElement | null>(null);
  const id = useId();
  const { name, description, question } = helpTexts(featureId ?? '', { customName, customDescription, customQuestion });
  // show and hide must keep their identity between renders. The hook's key listener effect depends
  // on hide through hideNow, and its cleanup clears the timer, so a new function on each render
  // would cancel a pending show or hide.
  const show = useCallback(() => setOpen(true), []);
  const hide = useCallback(() => setOpen(false), []);
  const t = useT();
  const { triggerProps, tooltipProps, hideNow } = useTooltipTrigger({ disabled, onShow: show, onHide: hide, triggerRef, tooltipRef });

  const place = useCallback(() => {
    const anchor = triggerRef.current?.getBoundingClientRect();
    if (!anchor) return;
    const measured = tooltipRef.current?.getBoundingClientRect();
    // A measured width of 0 means there is no layout to go by, so a rough size stands in, taller
    // when the tip has a button.
    const size = measured && measured.width > 0 ? { width: measured.width, height: measured.height } : onAskAI ? { width: 280, height: 120 } : { width: 300, height: 90 };
    setBox(placeTooltip(anchor, size, position, { width: window.innerWidth, height: window.innerHeight }));
  }, [onAskAI, position]);

  // A layout effect runs once the tip is in the DOM but before the browser paints, so the tip is
  // not seen at an old or missing position.
  useLayoutEffect(() => {
    if (open) place();
  }, [open, place]);

  useEffect(() => {
    if (!open) return;
    // Scroll events of inner containers do not bubble to the window, so only a capturing listener
    // hears them. Removal needs the same capture flag to match.
    window.addEventListener('scroll', place, true);
    window.addEventListener('resize', place);
    return () => {
      window.removeEventListener('scroll', place, true);
      window.removeEventListener('resize', place);
    };
  }, [open, place]);

  // Keeps a description the control already has: "hint" becomes "hint" plus the tip's id while
  // open. Undefined instead of an empty string leaves the attribute off.
  const describedBy = [children.props['aria-describedby'], open ? id : null].filter(Boolean).join(' ') || undefined;

  return (
    <>
      <span className="feature-help-trigger" ref={triggerRef} {...triggerProps}>
        {cloneElement(children, { 'aria-describedby': describedBy })}
      </span>
      {open && !disabled
        ? createPortal(
          <div
            ref={tooltipRef}
            id={id}
            role="tooltip"
            // A tip with nothing to press lets presses through to what it covers.
            className={`feature-help-tooltip${onAskAI ? '' : ' is-passive'}`}
            style={box ? { left: box.left, top: box.top } : { visibility: 'hidden' }}
            {...tooltipProps}
          >
            <strong className="feature-help-name">{name}</strong>
            {description ? <p className="feature-help-description">{description}</p> : null}
            {onAskAI ? (
              <button
                type="button"
                className="feature-help-ask"
                onClick={(e) => {
                  // React events bubble through a portal to its React ancestors, so without this a
                  // press here would also count as a click on whatever component encloses the
                  // control.
                  e.stopPropagation();
                  // Hides first and drops any pending timer, so the tip is already on its way out
                  // when the assistant is asked.
                  hideNow();
                  onAskAI(question);
                }}
              >
                <Bot size={14} aria-hidden="true" /> {t('shell.explainWithAi')}
              </button>
            ) : null}
          </div>,
          document.body,
        )
        : null}
    </>
  );
}
