// What the storage error screen hands the settings dialog it opens.

export interface StorageErrorSettingsProps {
  isOpen: boolean;
  initialSection: string | null;
  onClose: () => void;
  onStorageProviderChange: (provider: string | null) => void;
  onDonate: () => void;
  onTour: () => void;
  [passThrough: string]: unknown;
}
