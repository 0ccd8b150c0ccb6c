// Waits until the processes this bench started (the browser with its renderers, workers and storage
// service, and the local service) have gone quiet. A floor read while the app's writes, index builds
// or garbage collection still run would be slowed by them and flatter the app's ratio.
import { readdirSync, readFileSync } from 'node:fs';

const TICK_MS = 10; // USER_HZ is 100 on Linux
const POLL_MS = 100;

/** CPU time, in ms, of every process below `root` (not counting `root` itself). */
export function descendantsCpuMs(root: number = process.pid): number {
  const parent = new Map<number, number>();
  const cpu = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    } catch {
      continue; // gone since the listing
    }
    // The command name may hold spaces and parentheses: fields start after the last ')'.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    parent.set(pid, Number(fields[1]));
    cpu.set(pid, (Number(fields[11]) + Number(fields[12])) * TICK_MS);
  }
  let total = 0;
  for (const [pid, ms] of cpu) {
    for (let p = parent.get(pid); p !== undefined && p > 1; p = parent.get(p)) {
      if (p === root) {
        total += ms;
        break;
      }
    }
  }
  return total;
}

export interface QuietOptions {
  /** How long the processes must stay below `busyShare` of one core. */
  windowMs?: number;
  busyShare?: number;
  /** Gives up after this long and says so, so that a busy machine cannot stall the bench. */
  limitMs?: number;
  label?: string;
  /** Run once when the processes are still busy after `afterMs`, to name what keeps them busy. */
  whileBusy?: { afterMs: number; run: () => Promise<void> };
}

/** Resolves once this bench's child processes used less than `busyShare` of a core over `windowMs`; returns the wait in ms. */
export async function waitForQuiet({ windowMs = 1000, busyShare = 0.05, limitMs = 120_000, label = 'floor', whileBusy }: QuietOptions = {}): Promise<number> {
  let asked = false;
  const started = performance.now();
  const samples: { at: number; cpu: number }[] = [{ at: started, cpu: descendantsCpuMs() }];
  for (;;) {
    await new Promise((r) => setTimeout(r, POLL_MS));
    const now = { at: performance.now(), cpu: descendantsCpuMs() };
    samples.push(now);
    while (samples.length > 2 && now.at - samples[1].at >= windowMs) samples.shift();
    const first = samples[0];
    if (now.at - first.at >= windowMs && now.cpu - first.cpu <= busyShare * (now.at - first.at)) return now.at - started;
    if (whileBusy && !asked && now.at - started > whileBusy.afterMs) {
      asked = true;
      await whileBusy.run();
    }
    if (now.at - started > limitMs) {
      console.warn(`${label}: the browser and service were still busy after ${Math.round(limitMs / 1000)} s; reading anyway`);
      return now.at - started;
    }
  }
}
