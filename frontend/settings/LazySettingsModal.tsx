import { lazy, Suspense } from 'react';
import type { StorageErrorSettingsProps } from './storage/storageErrorSettings';

const SettingsModal = lazy(() => import('./SettingsModal'));

/** The settings window for the storage error screen, fetched when that screen first opens it. */
export function LazySettingsModal({ onStorageProviderChange, onDonate: _onDonate, ...rest }: StorageErrorSettingsProps) {
  const props = rest;
  return (
    <Suspense fallback={null}>
      <SettingsModal {...props} onStorageChange={(provider) => onStorageProviderChange(provider)} />
    </Suspense>
  );
}
