/*
 * Provides a shared 24 by 24 stroke frame and the lock icon drawn in it; each icon passes its
 * props through to the svg.
 */
import type { SVGProps } from 'react';

type IconProps = Omit<SVGProps<SVGSVGElement>, 'children'> & { size?: number };

/** Stroke icons in the current text colour, hidden from assistive technology. */
function StrokeIcon({ size = 16, children, ...rest }: IconProps & { children: React.ReactNode }) {
  // The caller's props are spread last, so a strokeWidth or aria-hidden given to an icon replaces
  // the default here.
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

export const LockIcon = (p: IconProps) => (
  <StrokeIcon {...p}>
    <rect x="3" y="11" width="18" height="11" rx="2" ry="2" />
    <path d="M7 11V7a5 5 0 0 1 10 0v4" />
  </StrokeIcon>
);
