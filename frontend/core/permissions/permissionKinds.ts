// The permissions the app asks for and the answers a platform gives.

export const PermissionType = Object.freeze({
  MICROPHONE: 'microphone',
  LOCATION: 'location',
  CAMERA: 'camera',
  PHOTOS: 'photos',
  SCREEN: 'screen',
} as const);
export type PermissionTypeValue = (typeof PermissionType)[keyof typeof PermissionType];

export const PermissionStatus = Object.freeze({
  GRANTED: 'granted',
  DENIED: 'denied',
  PROMPT: 'prompt',
  UNAVAILABLE: 'unavailable',
} as const);
export type PermissionStatusValue = (typeof PermissionStatus)[keyof typeof PermissionStatus];
