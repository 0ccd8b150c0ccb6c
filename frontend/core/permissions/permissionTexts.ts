/*
 * Supplies the wording and display settings for permissions. One part builds ready-made English
 * messages for a denied permission, fitted to the platform. The other is a table from which
 * PermissionDialog takes its icon and layout choices, while its words come from the dictionary.
 */
import { Camera, Clapperboard, MapPin, Mic, type LucideIcon } from 'lucide-react';
import type { PermissionTypeValue } from './permissionKinds';

/**
 * Narrower than PermissionTypeValue: 'photos' is left out, so it has no explanation dialog.
 */
export type PermissionKind = 'location' | 'microphone' | 'camera' | 'screen';

export interface PermissionDeniedMessage {
  title: string;
  message: string;
  settingsHint: string;
}

export function permissionDeniedMessage(type: PermissionTypeValue | string, platform: string): PermissionDeniedMessage {
  const ios = platform === 'ios';
  // Any platform other than 'ios' gets the longer path. For the microphone, iOS reads "Settings >
  // Quillvane > Microphone" and the rest "Settings > Apps > Quillvane > Permissions > Microphone".
  const appSetting = (name: string) => (ios ? `Go to Settings > Quillvane > ${name}` : `Go to Settings > Apps > Quillvane > Permissions > ${name}`);
  switch (type) {
    case 'microphone':
      return {
        title: 'Microphone Access Required',
        message: 'To record voice notes, please enable microphone access in your device settings.',
        settingsHint: appSetting('Microphone'),
      };
    case 'location':
      return {
        title: 'Location Access Required',
        message: 'To add location to your notes, please enable location access in your device settings.',
        settingsHint: appSetting('Location'),
      };
    case 'camera':
      return {
        title: 'Camera Access Required',
        message: 'To take photos for your notes, please enable camera access in your device settings.',
        settingsHint: appSetting('Camera'),
      };
    case 'screen':
      return {
        title: 'Screen Recording Access Required',
        message: 'To record your screen, please allow screen recording when prompted by your browser.',
        settingsHint: 'Screen recording permission is requested when you start recording.',
      };
    // Reached by 'photos' and by any unrecognised type, so callers always get a message object.
    default:
      return { title: 'Permission Required', message: 'Please enable the required permission in your device settings.', settingsHint: '' };
  }
}

/** What the explanation dialog shows for a kind; its words are the dictionary's `permissions.<kind>` texts. */
export interface PermissionExplanation {
  icon: LucideIcon;
  /** How many benefit lines `permissions.<kind>.benefit1…` holds. */
  benefits: number;
  /** Whether the kind has its own "unavailable" texts. */
  unavailable: boolean;
  /** Site-settings steps naming the kind's setting, or the screen-sharing steps. */
  instructions: 'site' | 'screen';
}

/**
 * The Record type forces an entry for each kind. PermissionProvider also uses these keys at run
 * time to decide which kinds it accepts, so adding one here widens what can be requested.
 */
export const PERMISSION_EXPLANATIONS: Readonly<Record<PermissionKind, PermissionExplanation>> = Object.freeze({
  location: { icon: MapPin, benefits: 3, unavailable: true, instructions: 'site' },
  microphone: { icon: Mic, benefits: 3, unavailable: false, instructions: 'site' },
  camera: { icon: Camera, benefits: 3, unavailable: false, instructions: 'site' },
  screen: { icon: Clapperboard, benefits: 3, unavailable: false, instructions: 'screen' },
});
