// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { setServiceSession } from '../../core/http/serviceClient';
import { eraseAccountData, type EraseDeps } from './eraseAccountData';

// The session is shared module state, so it is reset to keep one case's token out of the next.
afterEach(() => setServiceSession(null));

/**
 * Each fake writes its name to steps when called, which records both the order and what was never
 * reached. Drive succeeds and the service answers 200 unless a case says otherwise.
 */
function fakes(opts: { connected: boolean; driveOk?: boolean; serviceStatus?: number }) {
  const steps: string[] = [];
  const deps: EraseDeps = {
    drive: {
      isConnected: async () => opts.connected,
      deleteAll: async () => {
        steps.push('drive');
        return opts.driveOk === false ? { success: false, error: 'Backend Error' } : { success: true };
      },
    },
    fetch: async (path, init) => {
      steps.push(`${init?.method} ${path}`);
      return new Response(null, { status: opts.serviceStatus ?? 200 });
    },
    clearDevice: async () => {
      steps.push('device');
    },
  };
  return { deps, steps };
}

describe('eraseAccountData', () => {
  // The order protects the user's data: the device is cleared last, and a failure stops the steps
  // after it. With Drive failing, steps holds only drive.
  it.each([
    ['a connected Drive goes first', { connected: true }, ['drive', 'DELETE /api/auth/account', 'device'], null],
    ['no Drive: the service, then the device', { connected: false }, ['DELETE /api/auth/account', 'device'], null],
    ['a failed Drive deletion keeps the account and the device', { connected: true, driveOk: false }, ['drive'], /Google Drive could not be deleted \(Backend Error\)/],
    ['a refused service deletion keeps the device', { connected: false, serviceStatus: 503 }, ['DELETE /api/auth/account'], /Account deletion failed \(503\)/],
  ])('%s', async (_label, opts, expected, error) => {
    const { deps, steps } = fakes(opts);
    setServiceSession('tok');
    const run = eraseAccountData('a@example.com', deps);
    if (error) await expect(run).rejects.toThrow(error);
    else await run;
    // Checked after a rejection too, which shows that nothing further was deleted.
    expect(steps).toEqual(expected);
  });
});
