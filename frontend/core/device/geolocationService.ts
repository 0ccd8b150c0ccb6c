// The one device-position service: cached, shared, and never the reason a permission prompt appears.

export interface DevicePosition {
  lat: number;
  lng: number;
}

export type LocationFailureCallback = (reason: string) => boolean | void;

/** A position is reused this long; saves ask on every pause in typing. */
const CACHE_MS = 5 * 60 * 1000;
const REQUEST_TIMEOUT_MS = 10_000;

export interface GeolocationDeps {
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | null;
  permissionState: () => Promise<PermissionState | 'unsupported'>;
  now: () => number;
}

function browserDeps(): GeolocationDeps {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    geolocation: nav?.geolocation ?? null,
    permissionState: async () => {
      if (!nav?.permissions?.query) return 'unsupported';
      try {
        return (await nav.permissions.query({ name: 'geolocation' })).state;
      } catch {
        return 'unsupported';
      }
    },
    now: () => Date.now(),
  };
}

export class GeolocationService {
  private cached: { position: DevicePosition; at: number } | null = null;
  private pending: Promise<DevicePosition | null> | null = null;
  private failureCallback: LocationFailureCallback | null = null;
  private failureReported = false;

  constructor(private readonly deps: () => GeolocationDeps = browserDeps) {}

  onLocationFailure(callback: LocationFailureCallback | null): void {
    this.failureCallback = callback;
  }

  /**
   * `fresh` skips the kept position; `allowPrompt` lets the browser ask, for screens the user opened
   * to say where they are (the place capture), never for background stamps.
   */
  getLocation({ reportFailure = false, fresh = false, allowPrompt = false }: { reportFailure?: boolean; fresh?: boolean; allowPrompt?: boolean } = {}): Promise<DevicePosition | null> {
    const deps = this.deps();
    // A prompting request does not share a quiet one's answer, which would be "no position".
    if (allowPrompt) return this.locate(deps, reportFailure, fresh, true);
    this.pending ??= this.locate(deps, reportFailure, fresh, false).finally(() => {
      this.pending = null;
    });
    return this.pending;
  }

  private async locate(deps: GeolocationDeps, reportFailure: boolean, fresh: boolean, allowPrompt: boolean): Promise<DevicePosition | null> {
    // A position kept from before the user took the permission back must not stamp anything new.
    if ((await deps.permissionState()) === 'denied') {
      this.cached = null;
      return this.fail('denied', reportFailure);
    }
    if (!fresh && this.cached && deps.now() - this.cached.at < CACHE_MS) return this.cached.position;
    return this.request(deps, reportFailure, allowPrompt);
  }

  private async request(deps: GeolocationDeps, reportFailure: boolean, allowPrompt: boolean): Promise<DevicePosition | null> {
    if (!deps.geolocation) return this.fail('unsupported', reportFailure);
    const state = await deps.permissionState();
    // Asking now would put a prompt in front of someone who is only typing.
    if (state === 'prompt' && !allowPrompt) return null;
    if (state === 'denied') return this.fail('denied', reportFailure);
    return new Promise((resolve) => {
      deps.geolocation!.getCurrentPosition(
        (pos) => {
          const position = { lat: pos.coords.latitude, lng: pos.coords.longitude };
          this.cached = { position, at: deps.now() };
          resolve(position);
        },
        (err) => resolve(this.fail(err.code === 1 ? 'denied' : 'unavailable', reportFailure)),
        { enableHighAccuracy: false, timeout: REQUEST_TIMEOUT_MS, maximumAge: allowPrompt ? 0 : CACHE_MS },
      );
    });
  }

  private fail(reason: string, report: boolean): null {
    if (report && !this.failureReported) {
      this.failureReported = true;
      try {
        this.failureCallback?.(reason);
      } catch (error) {
        console.warn('[Geolocation] Failure callback threw:', (error as Error).message);
      }
    }
    return null;
  }
}

export const geolocationService = new GeolocationService();
