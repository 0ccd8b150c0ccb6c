import { useState, type ComponentType } from 'react';
import { lazyPart } from './lazyPart';

/**
 * A dialog whose code loads the first time it opens rather than with the screen that holds it. Once
 * opened it stays mounted, so closing and reopening keeps what it held, as a dialog mounted from the
 * start would.
 */
export function lazyDialog<P extends { isOpen: boolean }>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazyPart(load);
  return function LazyDialog(props: P) {
    const [opened, setOpened] = useState(props.isOpen);
    if (props.isOpen && !opened) setOpened(true);
    if (!opened) return null;
    return <Loaded {...props} />;
  };
}
