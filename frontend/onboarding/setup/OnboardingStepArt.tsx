// The set-up wizard's illustrations: one small drawing per step, decorative only.
import type { ReactNode } from 'react';

/**
 * Keyed by step id, on the 360 by 280 canvas that OnboardingStepArt sets up. Shapes paint in
 * source order, so the LinkedIn lines come before the centre circle that covers their inner ends.
 * Calendar squares sit 32 apart across and 34 down: row 1, column 2 lands at x 169, y 146 and is
 * the accented one, and the last column ends at 255, inside the card's edge at 270. React keys
 * must differ among siblings: the trip dots have distinct x values, while the LinkedIn corners
 * share theirs and need both coordinates.
 */
const DRAWINGS: Record<string, ReactNode> = {
  capture: (
    <g className="art-float">
      <rect x="90" y="90" width="150" height="110" rx="12" className="art-card" />
      <rect x="110" y="115" width="100" height="8" rx="4" className="art-line" />
      <rect x="110" y="135" width="80" height="8" rx="4" className="art-line" />
      <rect x="110" y="155" width="90" height="8" rx="4" className="art-line" />
      <path className="art-pointer" d="M250 170 l0 36 l10 -10 l10 18 l8 -4 l-10 -18 l14 0 z" />
      <g className="art-envelope">
        <rect x="200" y="60" width="70" height="48" rx="6" className="art-accent" />
        <path className="art-letter" d="M200 62 l35 26 l35 -26" />
      </g>
    </g>
  ),
  email: (
    <g className="art-float">
      <rect x="70" y="150" width="220" height="70" rx="12" className="art-card" />
      <rect x="70" y="175" width="220" height="6" className="art-line" />
      <g className="art-envelope">
        <rect x="140" y="80" width="80" height="56" rx="6" className="art-accent" />
        <path className="art-letter" d="M140 82 l40 30 l40 -30" />
      </g>
    </g>
  ),
  calendar: (
    <g className="art-float">
      <rect x="90" y="60" width="180" height="160" rx="12" className="art-card" />
      <rect x="90" y="60" width="180" height="36" rx="12" className="art-accent" />
      {[0, 1, 2].flatMap((row) =>
        [0, 1, 2, 3, 4].map((col) => (
          <rect key={`${row}-${col}`} x={105 + col * 32} y={112 + row * 34} width="22" height="22" rx="4" className={row === 1 && col === 2 ? 'art-accent' : 'art-line'} />
        )),
      )}
    </g>
  ),
  tripPlanning: (
    <g>
      <path d="M60 220 C 120 120, 220 220, 300 80" className="art-route" />
      {[[60, 220], [180, 175], [300, 80]].map(([x, y]) => <circle key={x} cx={x} cy={y} r="9" className="art-accent" />)}
      <path className="art-plane" d="M230 120 l30 -8 l6 -14 l6 2 l-3 14 l22 6 l-2 6 l-22 -4 l-6 14 l-6 -2 l2 -14 l-28 4 z" />
    </g>
  ),
  contacts: (
    <g className="art-float">
      <circle cx="135" cy="115" r="30" className="art-accent" />
      <rect x="95" y="155" width="80" height="60" rx="30" className="art-accent" />
      <circle cx="225" cy="115" r="30" className="art-outline" />
      <rect x="185" y="155" width="80" height="60" rx="30" className="art-outline" />
      <line x1="165" y1="185" x2="195" y2="185" className="art-route" />
    </g>
  ),
  linkedin: (
    <g className="art-float">
      {[[100, 80], [260, 80], [100, 200], [260, 200]].map(([x, y]) => (
        <g key={`${x}-${y}`}>
          <line x1="180" y1="140" x2={x} y2={y} className="art-route" />
          <circle cx={x} cy={y} r="18" className="art-outline" />
        </g>
      ))}
      <circle cx="180" cy="140" r="28" className="art-accent" />
    </g>
  ),
  notifications: (
    <g className="art-bell">
      <rect x="170" y="50" width="20" height="14" rx="4" className="art-accent" />
      <path d="M120 190 Q120 70 180 66 Q240 70 240 190 Z" className="art-card" />
      <rect x="105" y="186" width="150" height="14" rx="7" className="art-accent" />
      <circle cx="180" cy="214" r="12" className="art-accent" />
    </g>
  ),
  travelIds: (
    <g className="art-float">
      <rect x="70" y="70" width="220" height="140" rx="14" className="art-card" />
      <circle cx="125" cy="130" r="28" className="art-accent" />
      <rect x="170" y="105" width="90" height="8" rx="4" className="art-line" />
      <rect x="170" y="125" width="70" height="8" rx="4" className="art-line" />
      <rect x="170" y="145" width="80" height="8" rx="4" className="art-line" />
      <circle cx="255" cy="185" r="18" className="art-stamp" />
    </g>
  ),
};

/**
 * The tick runs from (145,140) down to (170,165) and up to (215,115), inside the circle of radius
 * 70 around (180,140). It comes second so that it is painted over the circle.
 */
const FINISHED = (
  <g>
    <circle cx="180" cy="140" r="70" className="art-accent" />
    <path d="M145 140 l25 25 l45 -50" className="art-check" />
  </g>
);

/**
 * A null id, which the wizard passes on its finished page, gives the finished drawing, and so does
 * an id without an entry in DRAWINGS; a new step therefore shows the tick until it gets a drawing.
 * The whole block is hidden from screen readers, so nothing a user needs to know may be put in it.
 * The viewBox matches the width and height, so one drawing unit is one CSS pixel unless a
 * stylesheet resizes the picture.
 */
export function OnboardingStepArt({ stepId }: { stepId: string | null }) {
  return (
    <div className="setup-art" aria-hidden="true">
      <span className="setup-orb orb-a" />
      <span className="setup-orb orb-b" />
      <span className="setup-orb orb-c" />
      <svg viewBox="0 0 360 280" width="360" height="280">{(stepId && DRAWINGS[stepId]) || FINISHED}</svg>
    </div>
  );
}
