import { lazy, Suspense } from 'react';
import { shouldMountModalHost, type ModalHostFlags } from '../sidebar/shouldMountModalHost';
import type { ModalHostProps } from './ModalHost';

const ModalHost = lazy(() => import('./ModalHost'));

/** Fetches the dialogs' code the first time one opens, and mounts them only while one is open. */
export function LazyModalHost(props: ModalHostProps) {
  if (!shouldMountModalHost(props as ModalHostFlags)) return null;
  return (
    <Suspense fallback={null}>
      <ModalHost {...props} />
    </Suspense>
  );
}
