/*
 * Keeps toasts mounted long enough to animate out after the parent has stopped rendering them.
 * Each change of children is merged into state by reconcileToasts; an entry marked as leaving
 * stays until its timer calls finishToastExit. A set of entered keys decides which items still
 * wear the entering class, and hovering spreads the stack until shortly after the pointer leaves.
 * A toast's key is its identity throughout, so it has to stay the same between renders.
 */
import { Children, isValidElement, useEffect, useLayoutEffect, useRef, useState, type HTMLAttributes, type ReactElement, type ReactNode } from 'react';
import { prefersReducedMotion } from '../../core/theme';
import {
  EMPTY_TOAST_STACK,
  TOAST_EXIT_MS,
  TOAST_STACK_SPREAD_LINGER_MS,
  finishToastExit,
  reconcileToasts,
  toastDepths,
  type ToastChild,
  type ToastStackState,
} from './toastStackModel';

export interface ToastStackProps extends HTMLAttributes<HTMLDivElement> {
  children?: ReactNode;
  className?: string;
}

/**
 * Text, null and elements without an explicit key are dropped, because an entry cannot be followed
 * between renders without a key. Children.forEach leaves keys as the caller wrote them.
 */
function keyedChildren(children: ReactNode): ToastChild<ReactElement>[] {
  const list: ToastChild<ReactElement>[] = [];
  Children.forEach(children, (child) => {
    if (isValidElement(child) && child.key !== null) list.push({ key: String(child.key), content: child });
  });
  return list;
}

export function ToastStack({ children, className = '', onMouseEnter, onMouseLeave, ...rest }: ToastStackProps) {
  const [state, setState] = useState<ToastStackState<ReactElement>>(EMPTY_TOAST_STACK);
  const [spread, setSpread] = useState(false);
  const [entered, setEntered] = useState<ReadonlySet<string>>(() => new Set());
  const elements = useRef(new Map<string, HTMLDivElement>());
  // One exit timer per leaving key, held in a ref so that starting or cancelling one causes no
  // render.
  const removals = useRef(new Map<string, ReturnType<typeof setTimeout>>());
  const spreadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    setState((current) => reconcileToasts(current, keyedChildren(children), prefersReducedMotion()));
  }, [children]);

  useEffect(() => {
    const timers = removals.current;
    for (const entry of state.entries) {
      // This effect runs on every state change, so the has check keeps an exit already under way
      // from getting a second timer.
      if (entry.leaving && !timers.has(entry.key)) {
        const key = entry.key;
        timers.set(
          key,
          setTimeout(() => {
            timers.delete(key);
            setState((current) => finishToastExit(current, key));
            // Forgetting the key lets a later toast that reuses it play its entrance again.
            setEntered((keys) => {
              const next = new Set(keys);
              next.delete(key);
              return next;
            });
          }, TOAST_EXIT_MS),
        );
      } else if (!entry.leaving && timers.has(entry.key)) {
        // The toast came back under the same key during its exit; without the cancel, the old
        // timer would still fire for a toast that is showing again.
        clearTimeout(timers.get(entry.key));
        timers.delete(entry.key);
      }
    }
  }, [state]);

  // The entering look is laid out once, then dropped so the change is animated.
  useLayoutEffect(() => {
    const pending = state.entries.filter((e) => !entered.has(e.key) && elements.current.has(e.key));
    // This stops the loop: the effect sets entered, which it also depends on, and the following
    // run finds nothing left to add.
    if (pending.length === 0) return;
    // Reading offsetHeight forces a layout with the entering class applied. Otherwise the browser
    // could merge both class changes into one style update and skip the transition.
    for (const e of pending) void elements.current.get(e.key)?.offsetHeight;
    setEntered((keys) => new Set([...keys, ...pending.map((e) => e.key)]));
  }, [state, entered]);

  useEffect(
    () => () => {
      for (const timer of removals.current.values()) clearTimeout(timer);
      if (spreadTimer.current) clearTimeout(spreadTimer.current);
    },
    [],
  );

  if (state.entries.length === 0) return null;
  const depths = toastDepths(state.entries);
  return (
    <div
      {...rest}
      className={['toast-stack', className, spread ? 'is-spread' : ''].filter(Boolean).join(' ')}
      onMouseEnter={(e) => {
        // Coming back within the linger time cancels the pending collapse, so the stack does not
        // fold under the pointer.
        if (spreadTimer.current) clearTimeout(spreadTimer.current);
        spreadTimer.current = null;
        setSpread(true);
        onMouseEnter?.(e);
      }}
      onMouseLeave={(e) => {
        if (spreadTimer.current) clearTimeout(spreadTimer.current);
        spreadTimer.current = setTimeout(() => setSpread(false), TOAST_STACK_SPREAD_LINGER_MS);
        onMouseLeave?.(e);
      }}
    >
      {state.entries.map((entry) => {
        const depth = depths.get(entry.key);
        const classes = ['toast-stack-item', entered.has(entry.key) ? '' : 'is-entering', entry.leaving ? 'is-leaving' : ''].filter(Boolean).join(' ');
        return (
          <div
            key={entry.key}
            ref={(el) => {
              if (el) elements.current.set(entry.key, el);
              else elements.current.delete(entry.key);
            }}
            className={classes}
            data-toast-key={entry.key}
            data-depth={entry.leaving ? undefined : depth}
            aria-hidden={entry.leaving ? true : undefined}
          >
            {entry.content}
          </div>
        );
      })}
    </div>
  );
}
