/*
 * Checks and requests permissions through the browser's own interfaces and reduces their differing
 * answers to four statuses. Both public paths choose a native or web branch, which currently lead
 * to the same steps, and store the outcome in a short-lived cache shared by all callers of the
 * exported instance. Checking never prompts; requesting does for microphone, camera and location.
 * Errors become a status instead of reaching the caller, and prompts that get no answer are ended
 * by timers, which report 'prompt' because nothing was decided.
 */
import { getNativePlatform, isNativeShell, type NativePlatform } from '../platform';
import { permissionDeniedMessage, type PermissionDeniedMessage } from './permissionTexts';
import type { PermissionStatusValue, PermissionTypeValue } from './permissionKinds';

export { PermissionType, PermissionStatus, type PermissionTypeValue, type PermissionStatusValue } from './permissionKinds';

/** Long enough for a person to read the prompt; the page's own prompt has no time limit. */
export const MEDIA_PROMPT_TIMEOUT_MS = 15_000;
/**
 * Handed to the geolocation call itself. It is 5 seconds shorter than the safety limit below, so
 * the browser's own time-out normally gets to answer first.
 */
export const LOCATION_TIMEOUT_MS = 15_000;
/** Some browsers never call back at all; this one settles the request anyway. */
export const LOCATION_SAFETY_TIMEOUT_MS = 20_000;

/**
 * Maps a type to its name in the Permissions API. 'photos' has no entry and is therefore reported
 * as unavailable; 'screen' is answered before this table is read.
 */
const QUERY_NAMES: Partial<Record<PermissionTypeValue, string>> = {
  microphone: 'microphone',
  location: 'geolocation',
  camera: 'camera',
};

/**
 * Tells a refusal from other failures by the error's name; 'PermissionDeniedError' is the name
 * older browsers used.
 */
function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown })?.name;
  return name === 'NotAllowedError' || name === 'PermissionDeniedError';
}

export class PermissionManager {
  readonly isNative: boolean;
  readonly platform: NativePlatform;
  /**
   * Last answer per type, with the time in milliseconds at which it was stored.
   */
  readonly statusCache = new Map<PermissionTypeValue | string, { status: PermissionStatusValue; time: number }>();
  /** Answers change when the user flips a setting, so they are kept only briefly. */
  readonly cacheTimeout = 5_000;

  constructor() {
    this.isNative = isNativeShell();
    this.platform = getNativePlatform();
  }

  isNativePlatform(): boolean {
    return this.isNative;
  }

  async checkPermission(type: PermissionTypeValue | string): Promise<PermissionStatusValue> {
    const cached = this.statusCache.get(type);
    // An answer stored at 1000 ms is reused up to 5999 ms; at 6000 ms its age is no longer below
    // 5000 and the platform is asked again.
    if (cached && Date.now() - cached.time < this.cacheTimeout) return cached.status;
    let status: PermissionStatusValue;
    try {
      status = this.isNative ? await this._checkNativePermission(type) : await this._checkWebPermission(type);
    } catch (error) {
      console.error(`Failed to check ${type} permission:`, error);
      // A failed check is cached like any other answer, so it is not retried until the entry
      // expires.
      status = 'unavailable';
    }
    this.statusCache.set(type, { status, time: Date.now() });
    return status;
  }

  async requestPermission(type: PermissionTypeValue | string): Promise<PermissionStatusValue> {
    // Dropped before asking, so that a check made while the prompt is open does not get the answer
    // from before it.
    this.statusCache.delete(type);
    let status: PermissionStatusValue;
    try {
      status = this.isNative ? await this._requestNativePermission(type) : await this._requestWebPermission(type);
    } catch (error) {
      console.error(`Failed to request ${type} permission:`, error);
      status = 'denied';
    }
    this.statusCache.set(type, { status, time: Date.now() });
    return status;
  }

  async ensurePermission(type: PermissionTypeValue | string): Promise<{ status: PermissionStatusValue; wasRequested: boolean }> {
    const status = await this.checkPermission(type);
    // Only a decided status stops here. 'unavailable' goes on to a request as well: 'photos' ends
    // as unavailable with wasRequested true, although no prompt appears.
    if (status === 'granted' || status === 'denied') return { status, wasRequested: false };
    return { status: await this.requestPermission(type), wasRequested: true };
  }

  /**
   * Only reads the current statuses and raises no prompt. On the web it returns an empty object,
   * so callers must expect both fields to be missing.
   */
  async requestInitialPermissions(): Promise<{ microphone?: PermissionStatusValue; location?: PermissionStatusValue }> {
    if (!this.isNative) {
      console.log('Web platform - permissions will be requested when needed');
      return {};
    }
    const result: { microphone?: PermissionStatusValue; location?: PermissionStatusValue } = {};
    try {
      result.microphone = await this.checkPermission('microphone');
    } catch (error) {
      console.warn('Microphone permission check failed:', error);
    }
    try {
      result.location = await this.checkPermission('location');
    } catch (error) {
      console.warn('Location permission check failed:', error);
    }
    return result;
  }

  // The shell's web view answers through the page's own interfaces, so both hosts take the same steps.
  _checkNativePermission(type: PermissionTypeValue | string): Promise<PermissionStatusValue> {
    return this._checkWebPermission(type);
  }

  _requestNativePermission(type: PermissionTypeValue | string): Promise<PermissionStatusValue> {
    return this._requestWebPermission(type);
  }

  _requestMicrophoneNative(): Promise<PermissionStatusValue> {
    return this._requestMedia('audio', 'Microphone');
  }

  _requestCameraNative(): Promise<PermissionStatusValue> {
    return this._requestMedia('video', 'Camera');
  }

  _requestLocationNative(): Promise<PermissionStatusValue> {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      // Success, error and the safety timer can each try to finish; the first one wins and later
      // ones are ignored.
      let settled = false;
      const finish = (status: PermissionStatusValue) => {
        if (settled) return;
        settled = true;
        clearTimeout(safety);
        resolve(status);
      };
      // The timer has to exist before the position is requested, because finish clears it by name.
      const safety = setTimeout(() => {
        if (!settled) console.warn('Location permission request timed out (safety timeout)');
        finish('prompt');
      }, LOCATION_SAFETY_TIMEOUT_MS);
      // The position is thrown away; asking for one is simply what triggers the prompt. A
      // maximumAge of 0 rules out a stored position as the answer.
      geo.getCurrentPosition(
        () => finish('granted'),
        (error) => {
          if (error.code === error.PERMISSION_DENIED || error.code === 1) finish('denied');
          else if (error.code === error.TIMEOUT || error.code === 3) {
            console.warn('Location permission request timed out');
            finish('prompt');
          } else finish('granted'); // position unavailable: the permission itself was given
        },
        { timeout: LOCATION_TIMEOUT_MS, maximumAge: 0 },
      );
    });
  }

  _requestScreenNative(): Promise<PermissionStatusValue> {
    // The browser asks when recording starts; here we only learn whether it can.
    const canCapture = typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getDisplayMedia === 'function';
    return Promise.resolve(canCapture ? 'granted' : 'unavailable');
  }

  async _checkWebPermission(type: PermissionTypeValue | string): Promise<PermissionStatusValue> {
    // Screen capture is granted per recording, so there is no lasting state to look up.
    if (type === 'screen') return 'prompt';
    const name = QUERY_NAMES[type as PermissionTypeValue];
    if (!name) return 'unavailable';
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'prompt';
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return result.state === 'granted' ? 'granted' : result.state === 'denied' ? 'denied' : 'prompt';
    } catch (error) {
      // Browsers differ in the names they accept here, and an unknown one rejects. Answering
      // 'prompt' keeps the way open for a real request to find out.
      console.warn(`Cannot query ${type} permission:`, error);
      return 'prompt';
    }
  }

  _requestWebPermission(type: PermissionTypeValue | string): Promise<PermissionStatusValue> {
    switch (type) {
      case 'microphone':
        return this._requestMicrophoneNative();
      case 'camera':
        return this._requestCameraNative();
      case 'location':
        return this._requestLocationNative();
      case 'screen':
        return this._requestScreenNative();
      default:
        return Promise.resolve('unavailable');
    }
  }

  /**
   * Opens the device briefly to make the browser ask, then maps the result: a stream means
   * granted, a refusal denied, and any other failure, such as no device being found, unavailable.
   */
  private _requestMedia(kind: 'audio' | 'video', label: 'Microphone' | 'Camera'): Promise<PermissionStatusValue> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.getUserMedia) return Promise.resolve('unavailable');
    return new Promise((resolve) => {
      let settled = false;
      const timer = setTimeout(() => {
        // Set before resolving so that a later answer is dropped. If the user allows after 15
        // seconds, this request still reports 'prompt', and a fresh check is needed to see the
        // change.
        settled = true;
        console.warn(`${label} permission request timed out`);
        resolve('prompt');
      }, MEDIA_PROMPT_TIMEOUT_MS);
      media.getUserMedia({ [kind]: true }).then(
        (stream) => {
          // Only the answer was wanted: never leave the device open, even after a time-out.
          stream.getTracks().forEach((track) => track.stop());
          // Placed after the tracks are stopped, since a late stream must be released even though
          // its answer no longer counts.
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          resolve('granted');
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          if (isRefusal(error)) resolve('denied');
          else {
            console.warn(`${label} permission error:`, error);
            resolve('unavailable');
          }
        },
      );
    });
  }

  async shouldShowPermissionsWizard(): Promise<boolean> {
    try {
      const [location, microphone] = await Promise.all([this.checkPermission('location'), this.checkPermission('microphone')]);
      // One undecided permission is enough. Granted with denied gives false, because a prompt
      // would change neither.
      return location === 'prompt' || microphone === 'prompt';
    } catch (error) {
      console.warn('Permissions wizard check failed:', error);
      return false;
    }
  }

  /**
   * Makes the next check ask the platform even if the last answer is under five seconds old.
   */
  clearCache(): void {
    this.statusCache.clear();
  }

  getPermissionDeniedMessage(type: PermissionTypeValue | string): PermissionDeniedMessage {
    return permissionDeniedMessage(type, this.platform);
  }
}

/**
 * One instance for the whole app, so the cache is shared; host and platform are read once, when
 * this module loads.
 */
export const permissionManager = new PermissionManager();
