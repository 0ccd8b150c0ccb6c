/*
 * Animates the height of a region between zero and the height of its content. One effect follows
 * open: it sets a starting state, moves to the target in the next frame and leaves the finish to a
 * timer. After opening, that timer settles the height on auto so later content can grow; after
 * closing, it unmounts the children.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';

export interface AccordionPanelProps {
  id?: string;
  open: boolean;
  /** Animate the first opening too (otherwise a panel that mounts open just shows). */
  animateOnMount?: boolean;
  children?: ReactNode;
}

const DURATION_MS = 250;

function reducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

/** A collapsible region that animates its height; its children exist only while open or closing. */
export function AccordionPanel({ id, open, animateOnMount = false, children }: AccordionPanelProps) {
  const [rendered, setRendered] = useState(open);
  const [expanded, setExpanded] = useState(open && !animateOnMount);
  const innerRef = useRef<HTMLDivElement | null>(null);
  const [height, setHeight] = useState<number | 'auto'>(open && !animateOnMount ? 'auto' : 0);

  const firstRunRef = useRef(true);

  useEffect(() => {
    const first = firstRunRef.current;
    firstRunRef.current = false;
    // Only a panel that mounts open and is asked to animate has work on the first run; otherwise
    // the initial state is already final.
    if (first && (!open || !animateOnMount)) return;
    const instant = reducedMotion();
    if (open) {
      setRendered(true);
      const frame = requestAnimationFrame(() => {
        setExpanded(true);
        setHeight(innerRef.current?.scrollHeight ?? 'auto');
      });
      const done = setTimeout(() => setHeight('auto'), instant ? 0 : DURATION_MS);
      return () => {
        cancelAnimationFrame(frame);
        clearTimeout(done);
      };
    }
    // CSS cannot animate from auto, so closing first fixes the height in pixels, say 120, and
    // drops it to 0 a frame later.
    setHeight(innerRef.current?.scrollHeight ?? 0);
    const frame = requestAnimationFrame(() => {
      setExpanded(false);
      setHeight(0);
    });
    const done = setTimeout(() => setRendered(false), instant ? 0 : DURATION_MS);
    // Reopening during the close must cancel the timer, or it would unmount the children of an
    // open panel.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(done);
    };
  }, [open, animateOnMount]);

  return (
    <div
      id={id}
      className={`qv-accordion${expanded ? ' is-open' : ''}`}
      role="region"
      aria-hidden={!open}
      style={{ overflow: 'hidden', height, transition: reducedMotion() ? undefined : `height ${DURATION_MS}ms ease` }}
    >
      <div ref={innerRef}>{rendered ? children : null}</div>
    </div>
  );
}
