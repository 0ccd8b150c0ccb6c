// Line icons of the People screens, drawn as SVG so they show where no emoji font is installed.
import type { HTMLAttributes, ReactNode } from 'react';

/**
 * Shared by the three small icons below. They are drawn on a 24-unit box and shown at 14 pixels,
 * so a stroke of 2 comes out near 1.2 pixels. The stroke takes the surrounding text colour, and
 * because the picture is hidden from assistive technology, a control holding only an icon needs
 * its own label.
 */
const base = { width: 14, height: 14, viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, 'aria-hidden': true } as const;

/**
 * Has the same outline as the lock entry in the table below, but with the smaller size and without
 * rounded line ends; a change to one shape does not reach the other.
 */
export function LockIcon() {
  return (
    <svg {...base}>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </svg>
  );
}

/**
 * The rear sheet is an open path showing only its left and top edges, so no line runs through the
 * front sheet.
 */
export function CopyIcon() {
  return (
    <svg {...base}>
      <rect x="9" y="9" width="11" height="11" rx="2" />
      <path d="M5 15V5a1 1 0 0 1 1-1h9" />
    </svg>
  );
}

export function CheckIcon() {
  return (
    <svg {...base}>
      <path d="M5 12l5 5 9-10" />
    </svg>
  );
}

/** The pictures of the People pane's tabs and actions and of the network panel's sections. */
const NETWORK_ICON_SHAPES = {
  people: (
    <>
      <circle cx="9" cy="8" r="3.2" />
      <path d="M3.5 19c.6-3.3 2.8-5 5.5-5s4.9 1.7 5.5 5" />
      <path d="M15.5 5.2a3 3 0 0 1 0 5.6" />
      <path d="M17 14.3c2 .5 3.2 2 3.5 4.7" />
    </>
  ),
  clock: (
    <>
      <circle cx="12" cy="12" r="8.5" />
      <path d="M12 7.5V12l3 2" />
    </>
  ),
  map: (
    <>
      <path d="M3.5 6.5l5.5-2 6 2 5.5-2v13l-5.5 2-6-2-5.5 2z" />
      <path d="M9 4.5v13M15 6.5v13" />
    </>
  ),
  personPlus: (
    <>
      <circle cx="10" cy="8" r="3.2" />
      <path d="M4 19c.6-3.3 2.9-5 6-5s5.4 1.7 6 5" />
      <path d="M18.5 4v5M16 6.5h5" />
    </>
  ),
  spark: (
    <>
      <path d="M10 3c.6 3.9 2.1 5.4 6 6-3.9.6-5.4 2.1-6 6-.6-3.9-2.1-5.4-6-6 3.9-.6 5.4-2.1 6-6z" />
      <path d="M17.5 14.5c.3 1.7.8 2.2 2.5 2.5-1.7.3-2.2.8-2.5 2.5-.3-1.7-.8-2.2-2.5-2.5 1.7-.3 2.2-.8 2.5-2.5z" />
    </>
  ),
  personFading: (
    <>
      <circle cx="12" cy="8" r="3.2" />
      <path d="M5.5 19.5c.7-3.6 3.3-5.5 6.5-5.5s5.8 1.9 6.5 5.5" strokeDasharray="2.6 2.6" />
    </>
  ),
  network: (
    <>
      <circle cx="12" cy="12" r="2.2" />
      <circle cx="12" cy="4" r="1.6" />
      <circle cx="20" cy="12" r="1.6" />
      <circle cx="12" cy="20" r="1.6" />
      <circle cx="4" cy="12" r="1.6" />
      <path d="M12 9.8V5.6M14.2 12h4.2M12 14.2v4.2M9.8 12H5.6" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="11" width="14" height="10" rx="2" />
      <path d="M8 11V7a4 4 0 0 1 8 0v4" />
    </>
  ),
  camera: (
    <>
      <path d="M4 8h3l1.5-2h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </>
  ),
  importTray: (
    <>
      <path d="M4 14v4a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-4" />
      <path d="M12 4v10M8 10l4 4 4-4" />
    </>
  ),
  envelope: (
    <>
      <rect x="3" y="5.5" width="18" height="13" rx="2" />
      <path d="M3.5 7l8.5 6 8.5-6" />
    </>
  ),
  chart: <path d="M3.5 20h17M7 20v-6M12 20V8M17 20v-9" />,
  migration: (
    <>
      <path d="M3 20h18" />
      <path d="M4 20v-6h5v6M15 20V6h5v14" />
      <path d="M8.5 10h5M11.5 8l2 2-2 2" />
    </>
  ),
} as const;

/**
 * Derived from the table's keys, so adding an entry there is enough to make its name valid.
 */
export type NetworkIconName = keyof typeof NETWORK_ICON_SHAPES;

/**
 * React writes these as SVG attributes, strokeWidth becoming stroke-width. At 16 pixels on a
 * 24-unit box, 1.9 draws a line of about 1.3 pixels.
 */
const LINE = { fill: 'none', stroke: 'currentColor', strokeWidth: 1.9, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The shapes of one icon on its 24-unit box; nothing for a name outside the set. */
export function networkIconShapes(name: string): ReactNode {
  // The own-key check matters because a plain lookup of a name such as toString would find an
  // inherited function and hand it to React as a child.
  return Object.prototype.hasOwnProperty.call(NETWORK_ICON_SHAPES, name) ? NETWORK_ICON_SHAPES[name as NetworkIconName] : null;
}

/**
 * Takes any string besides the known names, so a name is checked when rendering and not only by
 * the type.
 */
export function NetworkIcon({ name, className }: { name: NetworkIconName | string; className?: string }) {
  const shapes = networkIconShapes(name);
  // Each table entry is an element and so truthy; only an unknown name ends here, leaving no empty
  // svg behind.
  if (!shapes) return null;
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" {...LINE} aria-hidden="true" focusable="false" data-icon={name} className={className}>
      {shapes}
    </svg>
  );
}

/** Two pictures in one place; the state picks the one shown, the styling fades between them. */
export function IconSwap({ state = 'a', a, b, className, ...rest }: { state?: 'a' | 'b'; a: ReactNode; b: ReactNode } & HTMLAttributes<HTMLSpanElement>) {
  // The caller's attributes are spread first, so className and data-state set here win over them.
  // Both pictures stay mounted, which lets styling fade between them, and the one not shown is
  // hidden from assistive technology. Passing undefined makes React omit aria-hidden.
  return (
    <span {...rest} className={className ? `icon-swap ${className}` : 'icon-swap'} data-state={state}>
      <span data-icon="a" aria-hidden={state === 'a' ? undefined : true}>{a}</span>
      <span data-icon="b" aria-hidden={state === 'b' ? undefined : true}>{b}</span>
    </span>
  );
}

/**
 * Hiding does not unmount the mark: data-state turns from in to out and the styling does the rest,
 * so the space it takes stays reserved.
 */
export function SuccessCheck({ show = true, size = 14, strokeWidth = 2, className, ...rest }: { show?: boolean; size?: number; strokeWidth?: number } & HTMLAttributes<HTMLSpanElement>) {
  // The style comes after the spread and replaces one from the caller, so dimensions go through
  // size, which sets the span and the svg alike.
  return (
    <span {...rest} className={className ? `success-check ${className}` : 'success-check'} data-state={show ? 'in' : 'out'} style={{ display: 'inline-block', width: size, height: size }} aria-hidden="true">
      <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        <polyline points="20 6 9 17 4 12" />
      </svg>
    </span>
  );
}
