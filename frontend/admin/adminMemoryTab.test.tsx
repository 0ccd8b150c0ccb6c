import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminMemoryTab } from './AdminMemoryTab';
import { HEAP_SAMPLE_INTERVAL_MS } from './memoryTabModel';

// The walk is not under test here: it never ends, so only the timer adds samples.
vi.mock('../core/memoryDiagnostics', async (actual) => ({ ...(await actual<typeof import('../core/memoryDiagnostics')>()), takeMemorySnapshot: () => new Promise(() => {}) }));

const heap = { usedJSHeapSize: 10_000_000, totalJSHeapSize: 20_000_000, jsHeapSizeLimit: 40_000_000 };

beforeEach(() => {
  vi.useFakeTimers();
  Object.defineProperty(performance, 'memory', { configurable: true, get: () => heap });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  delete (performance as { memory?: unknown }).memory;
});

const samplesShown = () => Number(/over (\d+) samples/.exec(screen.queryByRole('img', { name: 'Heap usage over time' })?.querySelector('title')?.textContent ?? '')?.[1] ?? 0);
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the memory tab\'s sampling switch', () => {
  it('samples on the interval while on, keeps the samples when switched off, and adds to them when on again', () => {
    render(<AdminMemoryTab />);
    expect(samplesShown()).toBe(0);
    wait(HEAP_SAMPLE_INTERVAL_MS);
    expect(samplesShown()).toBe(2);

    const sampling = screen.getByRole('checkbox', { name: 'Sample every 5s' });
    fireEvent.click(sampling);
    wait(3 * HEAP_SAMPLE_INTERVAL_MS);
    expect(samplesShown()).toBe(2);

    fireEvent.click(sampling);
    wait(HEAP_SAMPLE_INTERVAL_MS - 1);
    expect(samplesShown()).toBe(2);
    wait(1);
    expect(samplesShown()).toBe(3);
  });
});
