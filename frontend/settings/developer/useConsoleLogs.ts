// The console lines the error reporter keeps, live, with the level filters the console tab applies.
import { useEffect, useMemo, useState } from 'react';
import { errorReporter, type ConsoleLogEntry, type LogLevel } from '../../core/errorReporter';

export type LogFilter = 'errors' | 'warnings' | 'logs';

const FILTER_LEVELS: Record<LogFilter, LogLevel[]> = { errors: ['error'], warnings: ['warn'], logs: ['log', 'info', 'debug'] };

/** The levels a filter set covers, in the reporter's order. */
export function levelsFor(filters: ReadonlySet<LogFilter>): LogLevel[] {
  // Walks a fixed list, not the set, so the order does not depend on which filter was switched on
  // first: logs then errors still gives error, log, info, debug.
  return (['errors', 'warnings', 'logs'] as const).filter((f) => filters.has(f)).flatMap((f) => FILTER_LEVELS[f]);
}

export function useConsoleLogs() {
  const [logs, setLogs] = useState<ConsoleLogEntry[]>(() => errorReporter.getLogs());
  const [filters, setFilters] = useState<Set<LogFilter>>(() => new Set(['errors', 'warnings']));

  // The lines are copied so React gets a new array reference on every notice and renders again.
  // What subscribe returns becomes the effect's cleanup.
  useEffect(() => errorReporter.subscribe((lines) => setLogs([...(lines as ConsoleLogEntry[])])), []);
  // Counts all kept lines, whatever the filters hide.
  const counts = useMemo(() => {
    const c = { error: 0, warn: 0, other: 0 };
    for (const l of logs) {
      if (l.level === 'error') c.error++;
      else if (l.level === 'warn') c.warn++;
      else c.other++;
    }
    return c;
  }, [logs]);
  const levels = levelsFor(filters);
  // filter makes a new array, so reversing it leaves the state's order alone.
  const shownLogs = logs.filter((l) => levels.includes(l.level)).reverse();

  const setFilter = (filter: LogFilter, on: boolean) =>
    setFilters((s) => {
      // Changing the old set in place would keep its reference, and React would skip the render.
      const next = new Set(s);
      if (on) next.add(filter);
      else next.delete(filter);
      return next;
    });

  return { logs, counts, filters, setFilter, levels, shownLogs };
}

export type ConsoleLogs = ReturnType<typeof useConsoleLogs>;
