/*
 * Checks which outputs a logger writes to, with the console and the fault reporter both replaced
 * by mocks passed in as options. Ordinary levels are filtered by the threshold and reach the
 * console only, while a fault reaches both.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLogger } from './logger';

function fakeConsole() {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe('createLogger', () => {
  it('writes each level to its console method under the scope, and leaves out what is below the threshold', () => {
    const con = fakeConsole();
    const report = vi.fn();
    // With the threshold at `info`, the `debug` line is the one dropped; `info` itself still
    // passes.
    const log = createLogger('Sync', { level: 'info', console: con, report });
    log.debug('cycle start');
    log.info('pulled', 3);
    log.warn('offline');
    log.error('bad file');
    expect(con.debug).not.toHaveBeenCalled();
    // The scope is joined to the message as one string, and further arguments follow unchanged.
    expect(con.info).toHaveBeenCalledWith('[Sync] pulled', 3);
    expect(con.warn).toHaveBeenCalledWith('[Sync] offline');
    expect(con.error).toHaveBeenCalledWith('[Sync] bad file');
    // Only a fault is reported, and an error line alone is not one.
    expect(report).not.toHaveBeenCalled();
  });

  it('logs a fault as an error and reports it with its error and fields, whatever the threshold', () => {
    const con = fakeConsole();
    const report = vi.fn();
    const failure = new Error('quota');
    createLogger('Store', { level: 'error', console: con, report }).fault('write of 4 notes failed:', failure, { count: 4 });
    // The fields `{ count: 4 }` go to the reporter alone; the console gets just the message and
    // the error.
    expect(con.error).toHaveBeenCalledWith('[Store] write of 4 notes failed:', failure);
    expect(report).toHaveBeenCalledWith('[Store] write of 4 notes failed:', failure, { count: 4 });
  });
});
