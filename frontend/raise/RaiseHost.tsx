// Mounts the Zoviv tab the first time it is shown and keeps it mounted while hidden.

import { lazy, Suspense, useState } from 'react';
import type { RaiseWorkspaceProps } from './RaiseWorkspace';
import { useServiceSession } from '../core/http/useServiceSession';

const RaiseWorkspace = lazy(() => import('./RaiseWorkspace'));

export function RaiseHost({ allowed, active = false, ...rest }: RaiseWorkspaceProps & { allowed: boolean }) {
  const signedIn = Boolean(useServiceSession());
  const [opened, setOpened] = useState(false);
  if (allowed && active && signedIn && !opened) setOpened(true);
  if (!allowed || !signedIn || !(opened || active)) return null;
  return (
    <Suspense fallback={active ? <div className="raise-loading" role="status">Loading Zoviv…</div> : null}>
      <RaiseWorkspace {...rest} active={active} />
    </Suspense>
  );
}
