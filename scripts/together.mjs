// Runs npm scripts side by side and prints each one's output whole when it ends, so the
// checks that do not depend on each other (types, lint, builds) share the machine's cores.
// Every script runs under a time bound: one that has not ended by then is stopped with its
// whole process group and named, so a hang anywhere in `npm test` ends the run and says where.
// A single script streams its output as it goes (the test runs), several print theirs at the end.
import { spawn } from 'node:child_process';

/** Minutes each script may take; far above a slow machine's run, so only a hang meets them. */
const LIMIT_MINUTES = { typecheck: 15, lint: 15, build: 15, 'build:testpages': 15, 'test:unit': 30, 'test:e2e:run': 60 };
const DEFAULT_LIMIT_MINUTES = 20;

export function limitMinutes(name, env = process.env) {
  const set = Number(env.QUILLVANE_STEP_LIMIT_MIN);
  if (Number.isFinite(set) && set > 0) return set;
  return LIMIT_MINUTES[name] ?? DEFAULT_LIMIT_MINUTES;
}

const groups = new Set();

/** Runs one command in a process group of its own; resolves with whether it ended well in time. */
export function runBounded(name, command, args, { limitMs, stream = false, write = (text) => process.stdout.write(text) }) {
  return new Promise((resolve) => {
    const started = Date.now();
    const child = spawn(command, args, { stdio: ['ignore', stream ? 'inherit' : 'pipe', stream ? 'inherit' : 'pipe'], detached: true });
    groups.add(child.pid);
    const chunks = [];
    child.stdout?.on('data', (c) => chunks.push(c));
    child.stderr?.on('data', (c) => chunks.push(c));
    let stopped = false;
    const timer = setTimeout(() => {
      stopped = true;
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, limitMs);
    child.on('close', (code) => {
      groups.delete(child.pid);
      clearTimeout(timer);
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      const state = stopped ? `stopped: no end after ${seconds} s, over its bound of ${Math.round(limitMs / 1000)} s` : code === 0 ? 'ok' : `failed, exit ${code}`;
      write(`\n── ${name} (${state}${stopped ? '' : `, ${seconds} s`})\n`);
      if (!stream) write(Buffer.concat(chunks).toString());
      resolve(!stopped && code === 0);
    });
  });
}

const isMain = import.meta.url === `file://${process.argv[1]}`;
if (isMain) {
  const names = process.argv.slice(2);
  if (names.length === 0) {
    console.error('usage: node scripts/together.mjs <npm script> [...]');
    process.exit(2);
  }
  // The children run in groups of their own, so a stop of this run reaches them only through here.
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      for (const pid of groups) {
        try {
          process.kill(-pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
      process.exit(130);
    });
  }
  const stream = names.length === 1;
  const results = await Promise.all(names.map((name) => runBounded(name, 'npm', ['run', '--silent', name], { limitMs: limitMinutes(name) * 60_000, stream })));
  process.exit(results.every(Boolean) ? 0 : 1);
}
