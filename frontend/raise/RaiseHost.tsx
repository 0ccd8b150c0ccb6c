// Mounts the Zoviv tab the first time it is shown and keeps it mounted while hidden.

import { useState } from 'react';
import { lazyPart } from '../core/widgets/lazyPart';
import type { RaiseWorkspaceProps } from './RaiseWorkspace';
import { useServiceSession } from '../core/http/useServiceSession';
import { useRaiseTexts } from './model/useRaiseTexts';

function RaiseLoading({ active }: RaiseWorkspaceProps) {
  const { t } = useRaiseTexts();
  return active ? (
    <div className="raise-loading" role="status">
      {t('raise.host.loading')}
    </div>
  ) : null;
}

// Its loading line stays while the code waits for the connection, and only on the open tab.
const RaiseWorkspace = lazyPart(() => import('./RaiseWorkspace').then((m) => m.default), RaiseLoading);

export function RaiseHost({ allowed, active = false, ...rest }: RaiseWorkspaceProps & { allowed: boolean }) {
  const signedIn = Boolean(useServiceSession());
  const [opened, setOpened] = useState(false);
  if (allowed && active && signedIn && !opened) setOpened(true);
  if (!allowed || !signedIn || !(opened || active)) return null;
  return <RaiseWorkspace {...rest} active={active} />;
}
