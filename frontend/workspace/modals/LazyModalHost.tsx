import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import { shouldMountModalHost, type ModalHostFlags } from '../sidebar/shouldMountModalHost';
import type { ModalHostProps } from './ModalHost';

const ModalHost = lazyPart(() => import('./ModalHost').then((m) => m.default), OfflineDialogNotice);

/** Fetches the dialogs' code the first time one opens, and mounts them only while one is open. */
export function LazyModalHost(props: ModalHostProps) {
  if (!shouldMountModalHost(props as ModalHostFlags)) return null;
  return <ModalHost {...props} />;
}
