// A CPU profile of the dedicated workers a page starts, through the DevTools protocol: each worker
// is held at its start until its profiler runs, so its first work is sampled too.
import type { Page } from 'playwright-core';
import { sumProfile, topLines, type CpuProfile } from './cpuProfile.js';

/**
 * The page's workers stay alive a few seconds after the page ends them, so that their profile can
 * still be read. Only for a profiled run: it changes nothing the app waits for.
 */
export const KEEP_WORKERS = `(() => {
  const end = Worker.prototype.terminate;
  Worker.prototype.terminate = function () { setTimeout(() => end.call(this), 5000); };
})();`;

interface WorkerSession {
  url: string;
  send(method: string, params?: object): Promise<unknown>;
}

/** Starts sampling every worker the page starts from now on; `stop` prints where each one's time went. */
export async function profileWorkers(page: Page): Promise<{ stop(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  const workers: WorkerSession[] = [];
  const waiting = new Map<number, (result: unknown) => void>();
  let next = 1;
  let stopped = false;
  cdp.on('Target.receivedMessageFromTarget', ({ message }: { message: string }) => {
    const reply = JSON.parse(message) as { id?: number; result?: unknown };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply.result);
  });
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }: { sessionId: string; targetInfo: { type: string; url: string } }) => {
    const send = (method: string, params: object = {}) => {
      const id = next++;
      const answer = new Promise<unknown>((resolve) => waiting.set(id, resolve));
      // Workers started as the page closes are let go unsampled.
      cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch(() => waiting.get(id)?.(undefined));
      return answer;
    };
    if (stopped || targetInfo.type !== 'worker') {
      void send('Runtime.runIfWaitingForDebugger');
      return;
    }
    workers.push({ url: targetInfo.url, send });
    void (async () => {
      await send('Profiler.enable');
      await send('Profiler.setSamplingInterval', { interval: 200 });
      await send('Profiler.start');
      await send('Runtime.runIfWaitingForDebugger');
    })();
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return {
    async stop() {
      stopped = true;
      for (const w of workers) {
        const { profile } = (await w.send('Profiler.stop')) as { profile: CpuProfile };
        // Marks a build may leave in a worker (self.__marks: [label, epoch ms]), from the page's press.
        const press = await page.evaluate(() => performance.timeOrigin + ((window as unknown as { __openTimes: { pressAt?: number } }).__openTimes.pressAt ?? 0));
        const marks = (await w.send('Runtime.evaluate', { expression: 'JSON.stringify(self.__marks ?? [])', returnByValue: true })) as { result?: { value?: string } };
        for (const [label, at] of JSON.parse(marks.result?.value ?? '[]') as [string, number][]) console.log(`${(at - press).toFixed(0).padStart(6)} ms  ${label}`);
        const sums = sumProfile(profile);
        console.log(`worker profile, ${w.url.split('/').pop()}: ${sums.sampledMs.toFixed(0)} ms sampled; top self time`);
        console.log(topLines(sums.self, 25, 1));
        console.log('top total time');
        console.log(topLines(sums.total, 30, 1));
      }
      // The page's own marks and its requests, from the same press.
      const onPage = (await page.evaluate(() => {
        const w = window as unknown as { __marks?: [string, number][]; __openTimes: { pressAt?: number } };
        const press = w.__openTimes.pressAt ?? 0;
        const marks = (w.__marks ?? []).map(([label, at]) => [label, at - performance.timeOrigin - press] as [string, number]);
        const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => e.startTime >= press && e.initiatorType === 'fetch')
          .map((e) => [`${new URL(e.name).pathname} first byte ${(e.responseStart - press).toFixed(0)}, end ${(e.responseEnd - press).toFixed(0)}`, e.startTime - press] as [string, number]);
        return [...marks, ...requests].sort((a, b) => a[1] - b[1]);
      })) as [string, number][];
      for (const [label, at] of onPage) console.log(`${at.toFixed(0).padStart(6)} ms  page: ${label}`);
      await cdp.detach();
    },
  };
}
