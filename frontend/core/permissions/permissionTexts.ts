import { Camera, Clapperboard, MapPin, Mic, type LucideIcon } from 'lucide-react';
import type { PermissionTypeValue } from './permissionKinds';

export type PermissionKind = 'location' | 'microphone' | 'camera' | 'screen';

export interface PermissionDeniedMessage {
  title: string;
  message: string;
  settingsHint: string;
}

export function permissionDeniedMessage(type: PermissionTypeValue | string, platform: string): PermissionDeniedMessage {
  const ios = platform === 'ios';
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
    default:
      return { title: 'Permission Required', message: 'Please enable the required permission in your device settings.', settingsHint: '' };
  }
}

export interface PermissionExplanation {
  icon: LucideIcon;
  title: string;
  description: string;
  benefits: readonly string[];
  privacy: string;
  buttonText: string;
  deniedTitle: string;
  deniedMessage: string;
  deniedInstructions: { chrome: string; safari: string; mobile: string };
  unavailableTitle?: string;
  unavailableMessage?: string;
  unavailableHint?: string;
}

const siteSetting = (name: string) => ({
  chrome: `Click the lock icon in the address bar → Site settings → ${name} → Allow`,
  safari: `Safari menu → Settings → Websites → ${name} → Allow`,
  mobile: `Go to Settings → Find Quillvane → Enable ${name}`,
});

export const PERMISSION_EXPLANATIONS: Readonly<Record<PermissionKind, PermissionExplanation>> = Object.freeze({
  location: {
    icon: MapPin,
    title: 'Location Access',
    description: 'Quillvane can tag your notes with where they were created.',
    benefits: ['See where you wrote each note', 'Search notes by location', 'Remember context with place markers'],
    privacy: 'Your location stays on your device and is encrypted with your notes.',
    buttonText: 'Allow Location Access',
    deniedTitle: 'Location Access Blocked',
    deniedMessage: 'To enable location tagging, please allow location access in your browser or device settings.',
    deniedInstructions: siteSetting('Location'),
    unavailableTitle: 'Location Unavailable',
    unavailableMessage: "Your device couldn't determine your position. Notes will be saved without location tags.",
    unavailableHint: "This can happen when location services are turned off, or your device doesn't have GPS.",
  },
  microphone: {
    icon: Mic,
    title: 'Microphone Access',
    description: 'Create voice notes by speaking instead of typing.',
    benefits: ['Record voice memos instantly', 'Hands-free note taking', 'Automatic transcription to text'],
    privacy: 'Voice recordings are processed on your device and encrypted.',
    buttonText: 'Allow Microphone Access',
    deniedTitle: 'Microphone Access Blocked',
    deniedMessage: 'To record voice notes, please allow microphone access in your browser or device settings.',
    deniedInstructions: siteSetting('Microphone'),
  },
  camera: {
    icon: Camera,
    title: 'Camera Access',
    description: 'Add a camera overlay to your screen recordings.',
    benefits: ['Include yourself in recordings', 'Create professional tutorial videos', 'Add a personal touch to screen captures'],
    privacy: 'Camera feed is processed locally and encrypted.',
    buttonText: 'Allow Camera Access',
    deniedTitle: 'Camera Access Blocked',
    deniedMessage: 'To use camera overlay in recordings, please allow camera access in your browser or device settings.',
    deniedInstructions: siteSetting('Camera'),
  },
  screen: {
    icon: Clapperboard,
    title: 'Screen Recording Access',
    description: 'Record your screen with optional camera overlay and audio.',
    benefits: ['Create tutorial videos', 'Record bug reports', 'Capture and share demonstrations'],
    privacy: 'Screen recordings are stored locally and encrypted.',
    buttonText: 'Start Screen Recording',
    deniedTitle: 'Screen Recording Blocked',
    deniedMessage: 'To record your screen, please allow screen recording when prompted by your browser.',
    deniedInstructions: {
      chrome: 'Select which screen or window to share from the browser dialog',
      safari: 'Select which screen or window to share from the browser dialog',
      mobile: 'Screen recording may not be available on mobile browsers',
    },
  },
});
