/*
 * Checks how a part loaded on demand behaves when its import fails, by rendering it under a
 * boundary of the test's own and beside a sibling that shows whether the screen survived. Each
 * test fixes what `navigator.onLine` reports before rendering, hands lazyPart a counted load
 * function, then asserts both the visible text and the number of loads. The count is what tells a
 * retry from a failure that was passed upwards.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyPart } from './lazyPart';
import { OfflineDialogNotice } from './OfflinePartNotice';

/**
 * lazyPart retries only what isModuleLoadError accepts, so the error has to read like a browser's
 * failed dynamic import. Each call makes a new object because passed-on errors are remembered by
 * identity across parts.
 */
const chunkMissing = () => new TypeError('Failed to fetch dynamically imported module: http://127.0.0.1/assets/Layers-x.js');
const Banner = ({ text }: { text: string }) => <p>{text}</p>;

/** Stands for the app's own boundary above the screen: it shows what reached it. */
class Above extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>screen replaced: {(this.state.error as Error).message}</p> : this.props.children;
  }
}

/** A load that answers from the list in turn: an error rejects, anything else is the part. */
function loader(answers: (Error | 'part')[]) {
  // Each call shifts one answer out of the caller's array, and an empty array means success:
  // `[chunkMissing()]` rejects the first load and resolves the second with Banner.
  return vi.fn(async (): Promise<ComponentType<{ text: string }>> => {
    const next = answers.shift() ?? 'part';
    if (next !== 'part') throw next;
    return Banner;
  });
}

function renderScreen(Part: ComponentType<{ text: string }>) {
  render(
    <Above>
      <main>the notes</main>
      <Part text="the banner" />
    </Above>,
  );
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a part of the screen loaded after it', () => {
  it('waits in its place while offline, leaves the screen up, and loads when the connection returns', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const load = loader([chunkMissing()]);
    renderScreen(lazyPart(load, ({ text }) => <p>waiting for {text}</p>));

    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    // Lets the rejection reach the boundary and the re-render settle. Without it the checks below
    // could pass on the Suspense fallback, which shows the same waiting text before the load has
    // failed.
    await act(async () => {});
    expect(screen.getByText('the notes')).toBeTruthy();
    expect(screen.queryByText(/screen replaced/)).toBeNull();
    expect(screen.queryByText('the banner')).toBeNull();
    expect(screen.getByText('waiting for the banner')).toBeTruthy();

    online.mockReturnValue(true);
    // The boundary listens for this event and does not poll, so changing the getter alone would
    // load nothing.
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('the banner')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('the notes')).toBeTruthy();
  });

  it.each([
    ['a chunk that failed as the connection came back loads on the spot', [chunkMissing()], 'the banner'],
    ['a chunk missing online twice is a rebuilt service, for the screen to reload into', [chunkMissing(), chunkMissing()], /screen replaced: Failed to fetch dynamically/],
    ['a fault in the part is no load failure and is not retried', [new Error('boom')], /screen replaced: boom/],
  ])('online: %s', async (_case, answers, shown) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Read before rendering, because loader empties this same array as it answers.
    const tries = answers.length;
    const load = loader(answers);
    renderScreen(lazyPart(load));
    expect(await screen.findByText(shown)).toBeTruthy();
    // The first row fails once and then loads, 1 + 1 = 2 calls. The second fails twice and stops
    // at 2, and the third goes straight up after 1.
    expect(load).toHaveBeenCalledTimes(shown === 'the banner' ? tries + 1 : tries);
  });

  it('a dialog opened offline says it comes with the connection, and says nothing while its code is simply on its way', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The promise executor puts the real resolver here once the load is called, so the wait for
    // that call has to come before `arrive`.
    let arrive: (part: ComponentType<{ text: string }>) => void = () => {};
    const slow = vi.fn(() => new Promise<ComponentType<{ text: string }>>((resolve) => (arrive = resolve)));
    renderScreen(lazyPart(slow, OfflineDialogNotice));
    await vi.waitFor(() => expect(slow).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => arrive(Banner));
    expect(screen.getByText('the banner')).toBeTruthy();
    // Unmounts the first screen by hand; its banner would otherwise still match the queries of the
    // offline half.
    cleanup();

    online.mockReturnValue(false);
    const load = loader([chunkMissing()]);
    renderScreen(lazyPart(load, OfflineDialogNotice));
    expect((await screen.findByRole('status')).textContent).toBe('Available when you are back online.');
    expect(screen.getByText('the notes')).toBeTruthy();
    online.mockReturnValue(true);
    await act(async () => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByText('the banner')).toBeTruthy();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a chunk missing online twice inside another part reaches the screen without the outer part loading again', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The inner boundary retries after the first rejection, and on the second records the error
    // object and throws it again. The outer boundary catches that same object and passes it on at
    // once.
    const missing = chunkMissing();
    const inner = loader([missing, missing]);
    const Inner = lazyPart(inner);
    const outer = vi.fn(async (): Promise<ComponentType<{ text: string }>> => (props) => <Inner {...props} />);
    renderScreen(lazyPart(outer));
    expect(await screen.findByText(/screen replaced: Failed to fetch dynamically/)).toBeTruthy();
    expect(inner).toHaveBeenCalledTimes(2);
    // A second outer load would mean the outer boundary had taken the inner failure for its own
    // and renewed its code.
    expect(outer).toHaveBeenCalledTimes(1);
  });
});
