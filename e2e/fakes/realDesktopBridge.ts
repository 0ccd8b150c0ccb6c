// The desktop's own bridge script in a browser page, its channel carried by Playwright bindings to
// main-process functions running in the test process over a test port.
import { build } from 'esbuild';
import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { EVENT } from '../../app/channels.js';
import type { TestPort } from '../../app/testPort.js';

const PAGE_SIDE = `
import { exposeDesktopBridge } from './app/bridge';
const listeners = new Map();
window.__desktopEmit = (name, args) => { for (const listener of [...(listeners.get(name) || [])]) listener(...args); };
exposeDesktopBridge({
  invoke: (name, ...args) => window.__desktopInvoke(name, args),
  send: (name, ...args) => void window.__desktopSend(name, args),
  on: (name, listener) => {
    const set = listeners.get(name) || new Set();
    listeners.set(name, set);
    set.add(listener);
    return () => set.delete(listener);
  },
}, (name, api) => { window[name] = api; });
`;

let bundled: Promise<string> | null = null;

/** The bridge script bundled for a page, the way the desktop build would load it before the page. */
export function bridgeScript(): Promise<string> {
  bundled ??= build({
    stdin: { contents: PAGE_SIDE, resolveDir: resolve(import.meta.dirname, '../..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
  }).then((out) => out.outputFiles[0].text);
  return bundled;
}

/** Puts the bridge into every page of the context and wires its channel to the port. */
export async function installRealBridge(context: BrowserContext, port: TestPort): Promise<void> {
  await context.exposeBinding('__desktopInvoke', (source, name: string, args: unknown[]) => port.invoke(name, args, source.frame.url()));
  await context.exposeBinding('__desktopSend', (source, name: string, args: unknown[]) => port.sendMessage(name, args, source.frame.url()));
  await context.addInitScript(await bridgeScript());
}

/** Carries the main process's events to the page, as the runtime does for the window. */
export function forwardEvents(port: TestPort, page: Page): void {
  const desktopWindow = port.mainWindow();
  for (const name of Object.values(EVENT)) {
    desktopWindow.listen(name, (...args) => void page.evaluate(([n, a]) => (window as unknown as { __desktopEmit(n: string, a: unknown[]): void }).__desktopEmit(n, a), [name, args] as const).catch(() => undefined));
  }
}
