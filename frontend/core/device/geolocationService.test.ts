// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { GeolocationService, type GeolocationDeps } from './geolocationService';

function deps(state: PermissionState, outcome: 'ok' | 'denied' = 'ok') {
  let now = 0;
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
    if (outcome === 'ok') ok({ coords: { latitude: 1, longitude: 2 } } as GeolocationPosition);
    else fail?.({ code: 1 } as GeolocationPositionError);
  });
  const d: GeolocationDeps = { geolocation: { getCurrentPosition }, permissionState: async () => state, now: () => now };
  return { d, getCurrentPosition, advance: (ms: number) => (now += ms) };
}

describe('the geolocation service', () => {
  it('shares one request, answers from its cache for five minutes, then asks again', async () => {
    const { d, getCurrentPosition, advance } = deps('granted');
    const geo = new GeolocationService(() => d);
    const [a, b] = await Promise.all([geo.getLocation(), geo.getLocation()]);
    expect(a).toEqual({ lat: 1, lng: 2 });
    expect(b).toEqual(a);
    advance(4 * 60_000);
    await geo.getLocation();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    advance(2 * 60_000);
    await geo.getLocation();
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
  });

  it('never prompts, and reports a denial once to the registered callback', async () => {
    const prompt = deps('prompt');
    expect(await new GeolocationService(() => prompt.d).getLocation({ reportFailure: true })).toBeNull();
    expect(prompt.getCurrentPosition).not.toHaveBeenCalled();

    const denied = deps('granted', 'denied');
    const geo = new GeolocationService(() => denied.d);
    const onFailure = vi.fn(() => true);
    geo.onLocationFailure(onFailure);
    expect(await geo.getLocation({ reportFailure: true })).toBeNull();
    expect(await geo.getLocation({ reportFailure: true })).toBeNull();
    expect(onFailure.mock.calls).toEqual([['denied']]);
  });

  it('asks the browser for a screen that allows the prompt, and a fresh request skips the kept position', async () => {
    const prompt = deps('prompt');
    const geo = new GeolocationService(() => prompt.d);
    expect(await geo.getLocation({ allowPrompt: true, fresh: true })).toEqual({ lat: 1, lng: 2 });
    expect(await geo.getLocation({ fresh: true })).toBeNull();
    expect(await geo.getLocation()).toEqual({ lat: 1, lng: 2 });
    expect(prompt.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('forgets its position once the permission is taken back', async () => {
    let state: PermissionState = 'granted';
    const { d, getCurrentPosition } = deps('granted');
    const geo = new GeolocationService(() => ({ ...d, permissionState: async () => state }));
    expect(await geo.getLocation()).toEqual({ lat: 1, lng: 2 });
    state = 'denied';
    expect(await geo.getLocation()).toBeNull();
    state = 'granted';
    expect(await geo.getLocation()).toEqual({ lat: 1, lng: 2 });
    expect(getCurrentPosition).toHaveBeenCalledTimes(2);
  });
});
