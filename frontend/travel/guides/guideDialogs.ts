// Guides whose screens live in subsystems travel may not import (the hotel dialogs of places). The
// workspace registers them before the trips window first renders; each loads the first time it opens.

import type { ComponentType } from 'react';
import { lazyPart } from '../../core/widgets/lazyPart';
import { OfflineDialogNotice } from '../../core/widgets/OfflinePartNotice';
import type { TranslateFn } from '../../core/i18n';
import type { Trip, TripItem } from '../../core/trips/tripRecords';
import type { RestaurantPreferences } from './guideLinks';

interface GuideDialogCommon {
  authToken: string | null;
  encryptionKey?: CryptoKey | null;
  preferences?: RestaurantPreferences | null;
  onClose: () => void;
  onOpenPreferences?: () => void;
  t: TranslateFn;
}

export interface GuideDialogProps {
  hotelInfo: GuideDialogCommon & { hotel: TripItem; trip?: Trip | null };
  hotelNearby: GuideDialogCommon & { hotelName: string; cityHint?: string };
}

export type GuideDialogKind = keyof GuideDialogProps;
type Dialogs = { [K in GuideDialogKind]?: ComponentType<GuideDialogProps[K]> };

const dialogs: Dialogs = {};

export function registerGuideDialog<K extends GuideDialogKind>(kind: K, load: () => Promise<{ default: ComponentType<GuideDialogProps[K]> }>): void {
  (dialogs as Record<K, ComponentType<GuideDialogProps[K]>>)[kind] = lazyPart(() => load().then((m) => m.default), OfflineDialogNotice);
}

/** The registered dialog, or undefined: the control that opens it is then not shown. */
export function guideDialog<K extends GuideDialogKind>(kind: K): Dialogs[K] {
  return dialogs[kind];
}
