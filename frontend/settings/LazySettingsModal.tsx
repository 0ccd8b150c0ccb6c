import { lazyPart } from '../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../core/widgets/OfflinePartNotice';
import type { StorageErrorSettingsProps } from './storage/storageErrorSettings';

const SettingsModal = lazyPart(() => import('./SettingsModal').then((m) => m.default), OfflineDialogNotice);

/** The settings window for the storage error screen, fetched when that screen first opens it. */
export function LazySettingsModal({ onStorageProviderChange, onDonate: _onDonate, ...rest }: StorageErrorSettingsProps) {
  const props = rest;
  return <SettingsModal {...props} onStorageChange={(provider) => onStorageProviderChange(provider)} />;
}
