/*
 * Draws the editor's icons as inline SVG. Each icon passes its props to one shared frame, which
 * sets size, stroke and accessibility attributes around the icon's own shapes.
 */
import type { SVGProps } from 'react';

/**
 * Children are left out because each icon supplies its own drawing.
 */
type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/** Stroke icons in the current text colour, hidden from assistive technology. */
function StrokeIcon({ size = 16, children, ...rest }: IconProps & { children: React.ReactNode }) {
  // The caller's props are spread last, so they override these defaults. The stroke scales with
  // the drawing: at size 16 it is 2 × 16 / 24, about 1.3 pixels.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export const StarIcon = (p: IconProps) => (
  <StrokeIcon {...p}>
    <polygon points="12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26 12 2" />
  </StrokeIcon>
);
export const GlobeIcon = (p: IconProps) => (
  <StrokeIcon {...p}>
    <circle cx="12" cy="12" r="10" />
    <line x1="2" y1="12" x2="22" y2="12" />
    <path d="M12 2a15.3 15.3 0 0 1 4 10 15.3 15.3 0 0 1-4 10 15.3 15.3 0 0 1-4-10 15.3 15.3 0 0 1 4-10z" />
  </StrokeIcon>
);
export const LockIcon = (p: IconProps) => (
  <StrokeIcon {...p}>
    <rect x="3" y="11" width="18" height="11" rx="2" ry="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </StrokeIcon>
);
