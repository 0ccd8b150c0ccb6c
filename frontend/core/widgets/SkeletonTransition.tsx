/*
 * Swaps a skeleton for content when loading ends, leaving the skeleton in place until its fade is
 * over. The content and the is-revealed class follow the loading prop directly, while an effect
 * with a single timer handles what comes later: removing the skeleton, or ending the reset when
 * loading starts again.
 */
import { useEffect, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { MOTION_DURATIONS, prefersReducedMotion } from '../theme/motion';
import './skeletonTransition.css';

export interface SkeletonTransitionProps extends Omit<HTMLAttributes<HTMLDivElement>, 'children'> {
  loading: boolean;
  skeleton: ReactNode;
  children?: ReactNode;
  className?: string;
}

/** Shows the skeleton while loading, then the content, fading the skeleton out. */
export function SkeletonTransition({ loading, skeleton, children, className = '', ...rest }: SkeletonTransitionProps) {
  const [skeletonShown, setSkeletonShown] = useState(loading);
  const [resetting, setResetting] = useState(false);
  // Tells the effect whether content was showing before this change. A first load starts with
  // false and so skips the reset; a reload after content gets it.
  const wasRevealed = useRef(!loading);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // One timer serves both directions, so a pending skeleton removal cannot fire after loading
    // has started again.
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (loading) {
      setSkeletonShown(true);
      if (wasRevealed.current) {
        setResetting(true);
        timer.current = setTimeout(() => setResetting(false), 0);
      }
    } else {
      timer.current = setTimeout(() => setSkeletonShown(false), prefersReducedMotion() ? 0 : MOTION_DURATIONS.slow);
    }
    wasRevealed.current = !loading;
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
  }, [loading]);

  const classes = ['t-skel', 'qv-skel', !loading && 'is-revealed', resetting && 'is-resetting', className].filter(Boolean).join(' ');
  return (
    <div className={classes} {...rest}>
      {skeletonShown && (
        <div className="t-skel-skeleton is-pulsing" aria-hidden="true">
          {skeleton}
        </div>
      )}
      <div className="t-skel-content" aria-busy={loading}>
        {!loading && children}
      </div>
    </div>
  );
}
