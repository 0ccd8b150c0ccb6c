/*
 * Draws a toast as an element type the caller may choose and keeps it until its closing transition
 * ends. The transition state decides whether anything is drawn and when is-open is set.
 */
import { createElement, useRef, type ElementType, type HTMLAttributes, type ReactNode } from 'react';
import { MOTION_DURATIONS, useTransitionState } from '../theme/motion';

export interface ToastProps extends HTMLAttributes<HTMLElement> {
  open: boolean;
  children?: ReactNode;
  className?: string;
  closeMs?: number;
  as?: ElementType;
}

export function Toast({ open, children, className = '', closeMs = MOTION_DURATIONS.fast, as = 'div', ...rest }: ToastProps) {
  const { state } = useTransitionState(open, closeMs);
  // The content stays while the toast animates out.
  const lastChildren = useRef<ReactNode>(children);
  // Updated only while open, so a caller that clears the children as it closes the toast still
  // sees the last content fade out.
  if (open) lastChildren.current = children;
  if (state === 'closed') return null;
  const classes = ['t-toast', className, state === 'open' ? 'is-open' : ''].filter(Boolean).join(' ');
  return createElement(as, { ...rest, className: classes }, open ? children : lastChildren.current);
}
