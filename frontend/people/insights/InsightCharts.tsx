// The dashboard's drawing pieces: a card that animates once it is seen, column, bar, ring and chip
// charts on one progress value, and the count-up number. All charts can pick items and mark them.

import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { prefersReducedMotion } from '../../core/theme/motion';
import { COUNT_UP_MS, easeOutCubic, OTHER_SLICE_COLOUR, roundStep, scaleTop, seriesColour, staggeredProgress } from './chartMath';
import { formatNumber } from '../../core/i18n/formatters';

/**
 * A type-only import is erased at build time, so the library is fetched by the dynamic import
 * below and not with this module.
 */
type Shapes = typeof import('d3-shape');
/**
 * Module-level cache shared by the charts: one mounted after the load finds the library here and
 * can draw its shapes on the first render.
 */
let shapes: Shapes | null = null;
/**
 * Holds the load in progress, so several charts mounted together wait on one import.
 */
let shapesLoading: Promise<Shapes> | null = null;

/** d3-shape, loaded the first time a ring or a line is drawn. */
function useShapes(): Shapes | null {
  const [mod, setMod] = useState<Shapes | null>(shapes);
  useEffect(() => {
    if (mod) return;
    // Stops a chart that was unmounted during the load from setting state.
    let live = true;
    shapesLoading ??= import('d3-shape').then((m) => (shapes = m));
    // A failed load is swallowed and the state stays null. Callers must cope with that: columns
    // are drawn without their line, and the donut keeps its centre text and legend.
    void shapesLoading.then((m) => live && setMod(m), () => undefined);
    return () => { live = false; };
  }, [mod]);
  return mod;
}

/**
 * Returns a progress value that runs from 0 to 1 once active turns true, eased over COUNT_UP_MS.
 * The charts multiply their sizes and numbers by it.
 */
export function useCountUp(active: boolean): number {
  // With reduced motion and an already active card the value starts at 1, so no empty first frame
  // appears.
  const [value, setValue] = useState(() => (active && prefersReducedMotion() ? 1 : 0));
  useEffect(() => {
    if (!active) return;
    // Without animation frames, or when motion is unwanted, the value jumps to its end. Otherwise
    // the charts would stay at zero.
    if (prefersReducedMotion() || typeof requestAnimationFrame !== 'function') {
      setValue(1);
      return;
    }
    setValue(0);
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      // Capped at 1, because the last frame usually lands a little after the duration has passed.
      const x = Math.min(1, (now - start) / COUNT_UP_MS);
      setValue(easeOutCubic(x));
      // Each frame stores its new handle, so the cleanup cancels the pending one and not the
      // first.
      if (x < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return value;
}

/**
 * Turns true when a fifth of the element is in view and never goes back, so scrolling away and
 * returning does not replay the animation.
 */
export function useSeenOnce(ref: RefObject<Element | null>): boolean {
  // Where the observer does not exist the element counts as seen from the start; otherwise its
  // content would wait at zero progress for good.
  const [seen, setSeen] = useState(() => typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const el = ref.current;
    if (seen || !el) return;
    const observer = new IntersectionObserver((entries) => {
      // The ratio is checked because an observer also reports once when observation starts, even
      // if the element is out of view or barely in it.
      if (entries.some((e) => e.isIntersecting && e.intersectionRatio >= 0.2)) {
        setSeen(true);
        observer.disconnect();
      }
    }, { threshold: 0.2 });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, seen]);
  return seen;
}

/**
 * Rounds while counting, so a value of 250 at progress 0.5 reads 125. A fractional value also ends
 * on a whole number.
 */
export function CountUp(props: { value: number; progress: number; locale?: string; suffix?: string }) {
  return <>{formatNumber(props.locale, Math.round(props.value * props.progress))}{props.suffix ?? ''}</>;
}

/**
 * Links the two hooks: being seen starts the count-up, and its progress goes to children given as
 * a function. Plain children are rendered at once and do not animate. The id must be unique on the
 * page, since the heading id that labels the section is built from it.
 */
export function InsightCard(props: {
  id: string;
  title: string;
  subtitle?: string;
  wide?: boolean;
  /** A control beside the heading (the chart's Share). */
  action?: ReactNode;
  children: ReactNode | ((progress: number) => ReactNode);
}) {
  const ref = useRef<HTMLElement>(null);
  const seen = useSeenOnce(ref);
  const progress = useCountUp(seen);
  const headingId = `qv-insight-${props.id}`;
  return (
    <section ref={ref} className={`qv-insight-card${props.wide ? ' is-wide' : ''}${seen ? ' is-shown' : ''}`} aria-labelledby={headingId} data-card={props.id}>
      <header>
        <h4 id={headingId}>{props.title}</h4>
        {props.subtitle && <p className="qv-network-hint">{props.subtitle}</p>}
        {props.action}
      </header>
      {typeof props.children === 'function' ? props.children(progress) : props.children}
    </section>
  );
}

/**
 * With onPick a chart's items become clickable, and activeOf marks those already picked. Either
 * can be left out.
 */
interface Pickable<T> {
  onPick?: (item: T) => void;
  activeOf?: (item: T) => boolean;
}

/**
 * Draws in a fixed 640-unit-wide space that the SVG scales to its container. With axis set, grid
 * lines and their numbers replace the values above the bars. The optional line has its own
 * vertical scale, so its height can't be read against the bars or the axis.
 */
export function ColumnChart<T>(props: Pickable<T> & {
  items: readonly T[];
  labelOf: (item: T) => string;
  valueOf: (item: T) => number;
  lineOf?: (item: T) => number;
  progress: number;
  height?: number;
  locale?: string;
  colour?: string;
  labelEvery?: number;
  axis?: boolean;
  name?: string;
}) {
  const d3 = useShapes();
  // Index of the bar under the pointer or focus. It can outlive a change to a shorter list, so the
  // tooltip checks that the item still exists.
  const [tip, setTip] = useState<number | null>(null);
  const { items, progress, locale } = props;
  const n = items.length;
  // Comes after the hooks, and keeps the maximum below from being taken over an empty list.
  if (!n) return null;
  const height = props.height ?? 260;
  const colour = props.colour ?? seriesColour(0);
  const every = props.labelEvery ?? 1;
  // The axis needs room on the left for its numbers; without it the top margin is larger, for the
  // values above the bars.
  const m = props.axis ? { top: 16, right: 8, bottom: 36, left: 58 } : { top: 28, right: 12, bottom: 34, left: 12 };
  // A bar takes 0.72 of a step and the gap 0.28. The extra 0.28 in the divisor makes the outer
  // margins equal to the gaps: the first bar starts 0.28 of a step in, and the last one ends 0.28
  // of a step before the right edge.
  const step = (640 - m.right - m.left) / (n + 0.28);
  const barWidth = 0.72 * step;
  const bottom = height - m.bottom;
  const plot = bottom - m.top;
  const values = items.map(props.valueOf);
  const top = scaleTop(Math.max(...values));
  // SVG y grows downwards, so values are subtracted from the base. At the default height without
  // an axis, 0 lies at 226 and the scale's top at 28.
  const y = (v: number) => bottom - (v / top) * plot;
  const anyActive = !!props.activeOf && items.some(props.activeOf);
  // Up to 14 columns are all labelled. Beyond that labelEvery decides: 24 columns with 3 label
  // indexes 0, 3, 6 and so on, eight in total.
  const labelled = (i: number) => n <= 14 || i % every === 0;
  // Shared by the line and the tooltip, so both stay centred on the bars.
  const centre = (i: number) => m.left + step * (0.28 + i) + barWidth / 2;
  // Stays null until d3-shape has loaded. The path's length is normalised to 1, so a dash offset
  // of 1 minus progress draws it from left to right.
  let line: string | null = null;
  if (props.lineOf && d3) {
    const lineValues = items.map(props.lineOf);
    const lineTop = scaleTop(Math.max(...lineValues));
    line = d3.line<number>().x((_, i) => centre(i)).y((v) => bottom - (v / lineTop) * plot).curve(d3.curveMonotoneX)(lineValues);
  }
  const ticks: number[] = [];
  // The small tolerance keeps the top grid line when repeated addition overshoots: 0.1 added three
  // times gives slightly more than 0.3.
  if (props.axis) for (let v = 0, s = roundStep(top, 6); v <= top + 1e-9; v += s) ticks.push(v);
  return (
    <div className="qv-chart-column" onMouseLeave={() => setTip(null)}>
      {/* Pickable bars are buttons, which an image role would hide from assistive technology. */}
      <svg viewBox={`0 0 640 ${height}`} role={props.onPick ? 'group' : 'img'} aria-label={props.name} preserveAspectRatio="xMidYMid meet">
        {ticks.map((v) => (
          <g key={v} className="qv-chart-grid">
            <line x1={m.left} x2={640 - m.right} y1={y(v)} y2={y(v)} />
            <text x={m.left - 8} y={y(v) + 4} textAnchor="end">{formatNumber(locale, Math.round(v))}</text>
          </g>
        ))}
        {items.map((item, i) => {
          // Each bar has its own progress, and its value label appears after 0.85 and then fades
          // in: at 0.94 its opacity is 0.6.
          const r = staggeredProgress(progress, i, n);
          const full = (values[i] / top) * plot;
          // The top edge is drawn at the base minus this height, so the bar grows upwards. The
          // tooltip uses the full value and does not move with it.
          const h = full * r;
          const active = props.activeOf?.(item) ?? false;
          const x = m.left + step * (0.28 + i);
          return (
            <g key={i}>
              <rect
                x={x} y={bottom - h} width={barWidth} height={h} rx={Math.min(8, barWidth / 3)}
                fill={colour} opacity={anyActive && !active ? 0.4 : 0.92}
                stroke={active ? '#d4a017' : undefined} strokeWidth={active ? 3 : undefined}
                className={props.onPick ? 'is-pickable' : undefined}
                data-label={props.labelOf(item)} aria-pressed={props.onPick ? active : undefined} role={props.onPick ? 'button' : undefined}
                aria-label={props.onPick ? `${props.labelOf(item)}: ${formatNumber(locale, values[i])}` : undefined}
                tabIndex={props.onPick ? 0 : undefined}
                onClick={props.onPick ? () => props.onPick?.(item) : undefined}
                onKeyDown={props.onPick ? (e) => { if (e.key === 'Enter' || e.key === ' ') { e.preventDefault(); props.onPick?.(item); } } : undefined}
                onMouseEnter={() => setTip(i)}
                onFocus={() => setTip(i)}
              />
              {!props.axis && values[i] > 0 && r > 0.85 && labelled(i) && (
                <text x={x + barWidth / 2} y={bottom - h - 6} textAnchor="middle" opacity={(r - 0.85) / 0.15} className="qv-chart-value">{formatNumber(locale, values[i])}</text>
              )}
              {labelled(i) && <text x={x + barWidth / 2} y={height - 10} textAnchor="middle" className="qv-chart-label">{props.labelOf(item)}</text>}
            </g>
          );
        })}
        {line && <path d={line} className="qv-chart-line" pathLength={1} strokeDasharray={1} strokeDashoffset={1 - progress} />}
      </svg>
      {tip !== null && items[tip] !== undefined && (
        <div className="qv-chart-tip" style={{ left: `${(centre(tip) / 640) * 100}%`, top: `${(y(values[tip]) / height) * 100}%` }}>
          <strong>{props.labelOf(items[tip])}</strong> <span className="qv-chart-swatch" style={{ background: colour }} /> {formatNumber(locale, values[tip])}
        </div>
      )}
    </div>
  );
}

/**
 * Horizontal bars measured against the largest value, with the number counting up beside each. A
 * share is expected as a fraction, so 0.25 reads 25%, and it is not animated.
 */
export function BarList<T>(props: Pickable<T> & {
  items: readonly T[];
  labelOf: (item: T) => string;
  valueOf: (item: T) => number;
  shareOf?: (item: T) => number;
  subOf?: (item: T) => string;
  progress: number;
  locale?: string;
  colour?: string;
}) {
  const n = props.items.length;
  if (!n) return null;
  // The floor of 1 avoids dividing by zero when the values are all 0.
  const max = Math.max(1, ...props.items.map(props.valueOf));
  return (
    <ul className="qv-chart-bars">
      {props.items.map((item, i) => {
        // Drives both the width and the number: a value of 30 with a maximum of 40 at progress 0.5
        // gives a 38% wide bar and reads 15.
        const r = staggeredProgress(props.progress, i, n);
        const value = props.valueOf(item);
        const active = props.activeOf?.(item) ?? false;
        const body = (
          <>
            <span className="qv-chart-bar-name">{props.labelOf(item)}{props.subOf && <small>{props.subOf(item)}</small>}</span>
            <span className="qv-chart-track"><span style={{ width: `${Math.round((value / max) * 100 * r)}%`, background: props.colour ?? seriesColour(i) }} /></span>
            <span className="qv-chart-bar-value">
              {formatNumber(props.locale, Math.round(value * r))}
              {props.shareOf && ` · ${Math.round(props.shareOf(item) * 100)}%`}
            </span>
          </>
        );
        return (
          <li key={i} className={active ? 'is-active' : undefined}>
            {props.onPick
              ? <button type="button" className="qv-chart-bar" aria-pressed={props.activeOf ? active : undefined} onClick={() => props.onPick?.(item)}>{body}</button>
              : <div className="qv-chart-bar">{body}</div>}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * A ring with a legend, swept open by progress. The legend and centre text do not wait for
 * d3-shape, and the legend's buttons give keyboard users the picks that the ring offers to the
 * pointer.
 */
export function DonutChart<T>(props: Pickable<T> & {
  slices: readonly T[];
  otherValue?: number;
  labelOf: (item: T) => string;
  valueOf: (item: T) => number;
  progress: number;
  locale?: string;
  centreValue?: string;
  centreLabel?: string;
  otherLabel?: string;
}) {
  const d3 = useShapes();
  const entries: Array<{ item: T | null; label: string; value: number; colour: string }> = props.slices.map((s, i) => ({ item: s, label: props.labelOf(s), value: props.valueOf(s), colour: seriesColour(i) }));
  // The remainder has no item behind it. The null marks it as not pickable and never active, in
  // the ring and in the legend.
  if ((props.otherValue ?? 0) > 0) entries.push({ item: null, label: props.otherLabel ?? '', value: props.otherValue ?? 0, colour: OTHER_SLICE_COLOUR });
  const total = entries.reduce((a, e) => a + e.value, 0);
  // Covers both an empty list and all-zero values, which would otherwise divide by zero below.
  if (total <= 0) return null;
  const anyActive = !!props.activeOf && props.slices.some(props.activeOf);
  const reveal = props.progress * 2 * Math.PI;
  // Undefined until the library arrives, and the ring is skipped while it is.
  const arc = d3?.arc<{ a0: number; a1: number }>().innerRadius(0.64 * 116).outerRadius(116).cornerRadius(3).padAngle(0.012).startAngle((d) => d.a0).endAngle((d) => d.a1);
  let start = 0;
  const drawn = entries.map((e) => {
    const a0 = start;
    // Each slice starts where the previous one ended. Values 30 and 10 give 0 to 1.5π and 1.5π to
    // 2π.
    start += (e.value / total) * 2 * Math.PI;
    return { ...e, a0, a1: start };
  });
  // Shares are rounded one by one and may not add up to 100: three equal slices read 33% each.
  const pct = (v: number) => `${Math.round((v / total) * 100)}%`;
  return (
    <div className="qv-chart-donut">
      <svg viewBox="0 0 240 240" role="img">
        <g transform="translate(120,120)">
          {arc && drawn.map((e, i) => {
            // Slices beyond the sweep are skipped, and the one it crosses is cut short. At
            // progress 0.5, with 30 and 10, the first is drawn up to π and the second not yet.
            if (e.a0 >= reveal) return null;
            const active = e.item !== null && (props.activeOf?.(e.item) ?? false);
            return (
              <path
                key={i} d={arc({ a0: e.a0, a1: Math.min(e.a1, reveal) }) ?? ''} fill={e.colour}
                opacity={anyActive && !active ? 0.4 : 1} stroke={active ? '#f4f6fb' : undefined} strokeWidth={active ? 2 : undefined}
                className={props.onPick && e.item !== null ? 'is-pickable' : undefined}
                onClick={props.onPick && e.item !== null ? () => props.onPick?.(e.item as T) : undefined}
              />
            );
          })}
          <text y={-4} textAnchor="middle" className="qv-chart-centre-value">{props.centreValue}</text>
          <text y={22} textAnchor="middle" className="qv-chart-centre-label">{props.centreLabel}</text>
        </g>
      </svg>
      <ul className="qv-chart-legend">
        {drawn.map((e, i) => {
          const body = <><span className="qv-chart-swatch" style={{ background: e.colour }} /> {e.label} <span className="qv-chart-share">{pct(e.value)}</span></>;
          const active = e.item !== null && (props.activeOf?.(e.item) ?? false);
          return (
            <li key={i}>
              {props.onPick && e.item !== null
                ? <button type="button" aria-pressed={props.activeOf ? active : undefined} onClick={() => props.onPick?.(e.item as T)}>{body}</button>
                : body}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Chips whose text size and background strength follow the value, while progress drives just the
 * fade and the scale. The counts show their final value from the start.
 */
export function ChipCloud<T>(props: Pickable<T> & {
  items: readonly T[];
  labelOf: (item: T) => string;
  valueOf: (item: T) => number;
  progress: number;
  locale?: string;
}) {
  const n = props.items.length;
  if (!n) return null;
  const max = Math.max(1, ...props.items.map(props.valueOf));
  return (
    <ul className="qv-chart-chips">
      {props.items.map((item, i) => {
        const g = props.valueOf(item) / max;
        const r = staggeredProgress(props.progress, i, n);
        const active = props.activeOf?.(item) ?? false;
        // A chip at half the maximum gets 1.17rem text and a background opacity of 0.345. At
        // progress 0.5 of its own it is half transparent and drawn at 0.8 of its size.
        const style = { fontSize: `${0.82 + 0.7 * g}rem`, opacity: r, transform: `scale(${0.6 + 0.4 * r})`, background: `rgba(212, 160, 23, ${0.12 + 0.45 * g})` };
        const body = <>{props.labelOf(item)} <strong>{formatNumber(props.locale, props.valueOf(item))}</strong></>;
        return (
          <li key={i} className={active ? 'is-active' : undefined}>
            {props.onPick
              ? <button type="button" style={style} aria-pressed={props.activeOf ? active : undefined} onClick={() => props.onPick?.(item)}>{body}</button>
              : <span style={style}>{body}</span>}
          </li>
        );
      })}
    </ul>
  );
}
