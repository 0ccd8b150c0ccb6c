// The trip globe's colours and sizes, in the drawing's 640 box. The on-screen drawing and the video's
// canvas both read them, so the video shows the globe the traveller saw.

export const SIZE = 640;
export const CENTRE = SIZE / 2;
/** The sea's radius as a share of the box, at zoom 1. */
export const GLOBE_RADIUS = 0.42;

/** Gradient stops as [offset 0..1, colour]. */
export type Stops = readonly (readonly [number, string])[];

// Centred on the sea, reaching its rim.
export const OCEAN_STOPS: Stops = [
  [0, '#5ee4ff'],
  [0.55, '#1B9AAA'],
  [1, '#0b3a58'],
];
// From the top left to the bottom right corner of the land's bounding box.
export const LAND_STOPS: Stops = [
  [0, '#b7f07a'],
  [1, '#3dae4a'],
];
export const SEA_STROKE = { colour: '#08324a', width: 3 } as const;
export const LAND_STROKE = { colour: '#1f6b2e', width: 0.8 } as const;
export const GRID_STROKE = { colour: 'rgba(255,255,255,0.18)', width: 0.6 } as const;
/** A ring blurred over itself; radius as a share of the box. */
export const HALO = { radius: 0.44, width: 18, blur: 6, rgb: '255,214,102', alpha: 0.45 } as const;
/** Centre and radii as shares of the box, turned about its centre. */
export const SHINE = { cx: 0.38, cy: 0.34, rx: 0.16, ry: 0.09, turnDegrees: -28, fill: 'rgba(255,255,255,0.28)' } as const;

export const ROUTE_WIDTH = { bold: 4.5, plain: 2.2 } as const;
/** The dashes that march along the hop being flown live. */
export const ROUTE_DASH = { dash: 10, gap: 8, travel: 80 } as const;

export interface PinLook {
  radius: number;
  ringWidth: number;
  labelY: number;
  fontSize: number;
  outlineWidth: number;
}
export const PIN_RING = '#ffffff';
export const PIN_LABEL = { fill: '#ffffff', outline: '#0b1a2c' } as const;
export const STAY_PIN: PinLook = { radius: 9, ringWidth: 2, labelY: -16, fontSize: 11, outlineWidth: 3 };
export const CITY_PIN: PinLook = { radius: 7, ringWidth: 1.5, labelY: -12, fontSize: 10, outlineWidth: 2.5 };
/** The page's own typeface, which the on-screen labels inherit. */
export const LABEL_FONT = 'system-ui, -apple-system, "Segoe UI", sans-serif';

/** Facing +x; the heading turns it directly. */
export const PLANE = {
  outline: [[18, 0], [5, -4.5], [-1, -2], [-11, -9], [-13, -6.5], [-6, 0], [-13, 6.5], [-11, 9], [-1, 2], [5, 4.5]],
  body: '#f4fbff',
  edge: '#08324a',
  edgeWidth: 1.4,
  cockpit: [[12, 0], [4, -2.2], [4, 2.2]],
  cockpitFill: '#1B9AAA',
  dot: { x: 8, radius: 1.4, fill: '#08324a' },
} as const;

export const COUNTRY_LOOK = {
  width: 0.6,
  visited: { fill: 'rgba(251,113,133,0.42)', stroke: 'rgba(251,168,180,0.9)' },
  other: { fill: 'none', stroke: 'rgba(255,255,255,0.35)' },
} as const;
export const CITY_OUTLINE = { width: 1.1, fillOpacity: 0.35 } as const;

/** A polygon's points as the drawing writes them. */
export const svgPoints = (points: readonly (readonly number[])[]) => points.map((p) => p.join(',')).join(' ');
