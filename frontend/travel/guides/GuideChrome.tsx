// What every guide's screen shares: the modal with its guarded backdrop, the progress hint, the word reveal,
// links that open only when they are plain web addresses, sources, terminal amenities and the gate walk.
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { TranslateFn } from '../../core/i18n';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useT } from '../../core/i18n/useT';
import { prefersReducedMotion } from '../../core/theme/motion';
import { cachedAtLabel } from '../model/guideCache';
import { findGateWalk, isLongGateWalk } from './gateWalk';
import { safeHttpUrl } from './guideLinks';
import { hasTerminalAmenities, revealDelays, revealPieces, type AmenityVenue, type TerminalAmenities } from './guideProgress';
import './guides.css';

/**
 * Milliseconds counted from the mount of the component that uses the hook. The comparison is
 * inclusive: a press at 399 is ignored and one at 400 closes.
 */
const BACKDROP_GUARD_MS = 400;

/** A press on the backdrop closes, but not the press that opened the guide nor one within 400 ms of it. */
export function useGuardedBackdropClose(onClose: () => void) {
  // A ref keeps the value from the first render, so later renders do not restart the wait.
  // Mounting the guide again does.
  const shownAt = useRef(Date.now());
  return (event: React.MouseEvent) => {
    // Presses inside the dialog bubble up to the backdrop with an inner element as their target.
    // Comparing target with currentTarget keeps those from closing the guide.
    if (event.target === event.currentTarget && Date.now() - shownAt.current >= BACKDROP_GUARD_MS) onClose();
  };
}

export interface GuideModalProps {
  glyph: ReactNode;
  title: ReactNode;
  /**
   * The dialog's accessible name. It is a plain string because the title may be any node, such as
   * an icon with text.
   */
  label: string;
  kicker?: ReactNode;
  badge?: string;
  onClose: () => void;
  t: TranslateFn;
  /** "guarded" waits 400 ms; "any" closes on any press on the backdrop itself. */
  backdrop?: 'guarded' | 'any';
  /**
   * Handed to useEscapeClose together with onClose; true unless the caller says otherwise.
   */
  escape?: boolean;
  /**
   * Drawn in a row of its own between the header and the body, and left out altogether when
   * absent.
   */
  actions?: ReactNode;
  /** An extra class on the dialog, for a presentation of its own. */
  className?: string;
  children: ReactNode;
}

/**
 * Both close hooks run on each render, as React's hook rules require, and the backdrop prop merely
 * picks which handler is attached. Listening for mousedown means that a drag begun inside the
 * dialog, such as a text selection, does not close it when released over the backdrop.
 */
export function GuideModal({ glyph, title, label, kicker, badge, onClose, t, backdrop = 'guarded', escape = true, actions, className, children }: GuideModalProps) {
  const guarded = useGuardedBackdropClose(onClose);
  useEscapeClose(onClose, escape);
  return (
    <div className="guide-backdrop" onMouseDown={backdrop === 'any' ? (e) => e.target === e.currentTarget && onClose() : guarded}>
      <div className={className ? `guide-dialog ${className}` : 'guide-dialog'} role="dialog" aria-modal="true" aria-label={label}>
        <header className="guide-header">
          <span className="guide-glyph" aria-hidden="true">
            {glyph}
          </span>
          <div className="guide-titles">
            {kicker && <p className="guide-kicker">{kicker}</p>}
            <h2>
              {title}
              {badge && <span className="guide-badge">{badge}</span>}
            </h2>
          </div>
          <button type="button" className="guide-close" aria-label={t('common.close')} onClick={onClose}>
            <X size={16} aria-hidden="true" />
          </button>
        </header>
        {actions && <div className="guide-actions">{actions}</div>}
        <div className="guide-body">{children}</div>
      </div>
    </div>
  );
}

/**
 * Takes its translator from the hook, so callers pass just the time. Zero or a negative time means
 * no cached copy to mention, and nothing is drawn.
 */
export function CachedBadge({ cachedAt }: { cachedAt: number }) {
  const t = useT();
  return cachedAt > 0 ? <span className="guide-badge">{cachedAtLabel(cachedAt, t)}</span> : null;
}

/**
 * Progress is a percentage from 0 to 100; the same number feeds the announced value and the width
 * of the fill.
 */
export function ProgressBar({ progress, label }: { progress: number; label: string }) {
  return (
    <div className="guide-progress" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={progress}>
      <div className="guide-progress-fill" style={{ width: `${progress}%` }} />
    </div>
  );
}

/**
 * All pieces are in the page from the start and a class reveals them, so the text does not reflow
 * as it appears. The label carries the full text while the pieces are hidden from assistive
 * technology, so it is not read out in fragments.
 */
export function StreamedText({ text, as: Tag = 'p', className }: { text: string; as?: 'p' | 'div' | 'span'; className?: string }) {
  const pieces = revealPieces(text);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // With reduced motion the whole text is shown at once and no timers are started.
    if (prefersReducedMotion()) {
      setShown(pieces.length);
      return;
    }
    // Back to nothing shown before a new text starts; otherwise its first pieces would keep the
    // count reached by the previous one.
    setShown(0);
    // Each timer sets an absolute count: index 0 shows one piece, index 3 shows four. Cleanup
    // clears those still pending, so timers of an old text cannot advance the new one.
    const timers = revealDelays(pieces.length).map((ms, i) => setTimeout(() => setShown(i + 1), ms));
    return () => timers.forEach(clearTimeout);
    // The pieces follow the text.
  }, [text, pieces.length]);
  return (
    <Tag className={className} aria-label={text}>
      {pieces.map((p, i) => (
        <span key={i} aria-hidden="true" className={i < shown ? 'guide-piece shown' : 'guide-piece'}>
          {p}
        </span>
      ))}
    </Tag>
  );
}

/** A link for a plain web address; anything else (javascript:, data:, a bare path) stays text. */
export function GuideLink({ href, children, className }: { href: unknown; children: ReactNode; className?: string }) {
  // The link uses the checked result and not the raw value. When the check gives nothing, the
  // children stay in a span with the same class, so the layout holds.
  const safe = safeHttpUrl(href);
  if (!safe) return <span className={className}>{children}</span>;
  return (
    <a className={className} href={safe} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/**
 * Both fields are optional: a source without a title shows its address, and one without an address
 * shows its title as plain text.
 */
export interface GuideSource {
  url?: string;
  title?: string;
}

/**
 * Missing and empty lists render nothing, so no heading stands alone. The same list is built once
 * and placed either in a closed details element or in an open section.
 */
export function GuideSourcesList({ sources, t, collapsed = false }: { sources: GuideSource[] | undefined; t: TranslateFn; collapsed?: boolean }) {
  if (!sources?.length) return null;
  const list = (
    <ul className="guide-sources">
      {sources.map((s, i) => (
        <li key={i}>
          <GuideLink href={s.url}>{s.title || s.url}</GuideLink>
        </li>
      ))}
    </ul>
  );
  return collapsed ? (
    <details className="guide-section">
      <summary>{t('guides.sources')}</summary>
      {list}
    </details>
  ) : (
    <section className="guide-section">
      <h3>{t('guides.sources')}</h3>
      {list}
    </section>
  );
}

/**
 * Takes unknown so that guide data of the wrong shape is skipped instead of breaking the page.
 * Entries go through String because React throws when given a plain object as a child.
 */
export function TextList({ heading, items }: { heading: string; items: unknown }) {
  if (!Array.isArray(items) || !items.length) return null;
  return (
    <section className="guide-section">
      <h3>{heading}</h3>
      <ul>
        {items.map((x, i) => (
          <li key={i}>{String(x)}</li>
        ))}
      </ul>
    </section>
  );
}

function Venues({ heading, venues }: { heading: string; venues: AmenityVenue[] | undefined }) {
  if (!venues?.length) return null;
  return (
    <div>
      <h5>{heading}</h5>
      <ul>
        {venues.map((v, i) => {
          // Blank parts are dropped before joining, so no dash is left dangling: category "Cafe",
          // location " " and notes "Open late" give "Cafe — Open late".
          const rest = [v.category, v.location, v.notes].filter((x) => x && String(x).trim()).join(' — ');
          return (
            <li key={i}>
              <strong>{v.name}</strong>
              {rest ? ` — ${rest}` : ''}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Lays out a terminal in visiting order: general lists, then venues before and after security,
 * then tips. With storesOnly, just the two venue zones remain, and the opening test gets the same
 * flag so that it judges the content for that mode.
 */
export function TerminalAmenitiesSection({ amenities, heading, storesOnly = false, t }: { amenities: TerminalAmenities | null | undefined; heading?: string; storesOnly?: boolean; t: TranslateFn }) {
  if (!amenities || !hasTerminalAmenities(amenities, storesOnly)) return null;
  // A heading from the caller wins, then the airport and terminal names joined by a dot, then the
  // general stores label. With just one of the names present it stands alone, without the dot.
  const title = heading || [amenities.airportName, amenities.terminalName].filter(Boolean).join(' · ') || t('guides.stores');
  // A helper called inline, not a component, so it can read the amenities and the translator
  // directly.
  const zone = (key: 'beforeSecurity' | 'afterSecurity', label: string) => {
    const z = amenities[key];
    // The zone's heading needs at least one restaurant or shop under it. If just one of the lists
    // has entries, Venues leaves out the other.
    if (!z?.restaurants?.length && !z?.shops?.length) return null;
    return (
      <div className="guide-zone">
        <h4>{label}</h4>
        <Venues heading={t('guides.restaurantsList')} venues={z.restaurants} />
        <Venues heading={t('guides.shops')} venues={z.shops} />
      </div>
    );
  };
  return (
    <section className="guide-section" aria-label={t('guides.stores')}>
      <h3>{title}</h3>
      {!storesOnly && amenities.overview && <p>{amenities.overview}</p>}
      {!storesOnly && (
        <>
          <TextList heading={t('guides.checkIn')} items={amenities.checkIn} />
          <TextList heading={t('guides.security')} items={amenities.security} />
          <TextList heading={t('guides.gettingAround')} items={amenities.gettingAround} />
          <TextList heading={t('guides.facilities')} items={amenities.facilities} />
        </>
      )}
      {zone('beforeSecurity', t('guides.beforeSecurity'))}
      {zone('afterSecurity', t('guides.afterSecurity'))}
      {!storesOnly && <TextList heading={t('guides.terminalTips')} items={amenities.tips} />}
    </section>
  );
}

export function GateWalkTime({ gate, amenities, t }: { gate: string | undefined; amenities: TerminalAmenities | null | undefined; t: TranslateFn }) {
  // The lookup takes the walks and the gate even when either is undefined; without a match the
  // component renders nothing.
  const walk = findGateWalk(amenities?.gateWalks, gate);
  if (!walk || !gate) return null;
  // A long walk changes three things together: the styling, an added warning and the alert role,
  // which has screen readers announce it at once. A shorter walk is plain text.
  const long = isLongGateWalk(walk.minutesFromSecurity);
  const extra = [walk.gates, walk.notes].filter(Boolean).join(' — ');
  return (
    <div className={long ? 'guide-gate-walk long' : 'guide-gate-walk'} role={long ? 'alert' : undefined}>
      <span>{t('guides.gateWalk', { gate })}</span> <strong>{t('guides.gateWalkMinutes', { minutes: Number(walk.minutesFromSecurity) })}</strong>
      {long && <span className="guide-warn"> {t('guides.longWalk')}</span>}
      {extra && <p className="guide-small">{extra}</p>}
    </div>
  );
}

/**
 * The status role announces the text politely, and the spinning mark is hidden from assistive
 * technology because it says nothing more.
 */
export function GuideSpinner({ text }: { text: string }) {
  return (
    <p className="guide-loading" role="status">
      <span className="guide-spinner" aria-hidden="true" /> {text}
    </p>
  );
}
