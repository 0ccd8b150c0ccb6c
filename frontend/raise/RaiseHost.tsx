// Mounts the Zoviv tab the first time it is shown and keeps it mounted while hidden.

import { lazy, Suspense, useState } from 'react';
import type { RaiseWorkspaceProps } from './RaiseWorkspace';

const RaiseWorkspace = lazy(() => import('./RaiseWorkspace'));

export function RaiseHost({ allowed, authToken, active = false, ...rest }: Omit<RaiseWorkspaceProps, 'authToken'> & { allowed: boolean; authToken: string | null }) {
  const [opened, setOpened] = useState(false);
  if (allowed && active && authToken && !opened) setOpened(true);
  if (!allowed || !authToken || !(opened || active)) return null;
  return (
    <Suspense fallback={active ? <div className="raise-loading" role="status">Loading Zoviv…</div> : null}>
      <RaiseWorkspace {...rest} authToken={authToken} active={active} />
    </Suspense>
  );
}
