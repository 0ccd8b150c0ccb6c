// Starts a fresh desktop process over a test port: module state is reset for every start.
import { rmSync } from 'node:fs';
import { onTestFinished, vi } from 'vitest';
import { createTestPort, type TestPort } from './testPort';

export async function startForTest(overrides: Parameters<typeof createTestPort>[0] = {}, prepare?: (port: TestPort) => void | Promise<void>) {
  vi.resetModules();
  const main = await import('./main');
  const links = await import('./protocolLinks');
  const port = createTestPort(overrides);
  onTestFinished(() => {
    // The updater's real timers outlive the test; a late check must not write into removed folders.
    port.fetch = () => Promise.reject(new Error('The test has finished'));
    for (const dir of [port.userDataPath, port.tempPath]) rmSync(dir, { recursive: true, force: true });
  });
  await prepare?.(port);
  const started = await main.startDesktop(port);
  /** Calls a bridge request as the app's page and unpacks the reply. */
  async function request(channel: string, ...args: unknown[]): Promise<unknown> {
    const reply = (await port.invoke(channel, args)) as { ok: boolean; value?: unknown; message?: string };
    if (!reply.ok) throw new Error(reply.message);
    return reply.value;
  }
  return { port, main, links, started, request };
}
