import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readClipboardImageDataUrl } from './clipboardImages';
import { useEscapeClose } from './escapeStack';
import { openExternalLink } from './externalLinks';
import { setIosBoardingPassDisplay, consumeIosSharedContent, isPluginNotImplementedError } from './iosPlugin';

type HostWindow = Record<string, unknown>;
const host = window as unknown as HostWindow;

function installShell(platform: 'android' | 'ios', extras: Record<string, unknown> = {}) {
  host.Capacitor = { isNativePlatform: () => true, getPlatform: () => platform, Plugins: extras.Plugins ?? {} };
  if (extras.android) host.QuillVaneNative = extras.android;
}

afterEach(() => {
  cleanup();
  delete host.Capacitor;
  delete host.QuillVaneNative;
  vi.restoreAllMocks();
});

describe('useEscapeClose', () => {
  function Surface({ name, onClose, enabled = true, children }: { name: string; onClose: (n: string) => void; enabled?: boolean; children?: React.ReactNode }) {
    useEscapeClose(() => onClose(name), enabled);
    return <div>{children}</div>;
  }

  it('closes the newest surface first, one per Escape', () => {
    const closed: string[] = [];
    const { rerender } = render(
      <>
        <Surface name="first" onClose={(n) => closed.push(n)} />
        <Surface name="second" onClose={(n) => closed.push(n)} />
      </>,
    );
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(closed).toEqual(['second']);
    rerender(<Surface name="first" onClose={(n) => closed.push(n)} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(closed).toEqual(['second', 'first']);
  });

  it('a disabled surface leaves the stack, and an expanded list keeps its Escape', () => {
    const closed: string[] = [];
    const { getByRole } = render(
      <>
        <Surface name="first" onClose={(n) => closed.push(n)}>
          <input role="combobox" aria-expanded="true" />
        </Surface>
        <Surface name="second" onClose={(n) => closed.push(n)} enabled={false} />
      </>,
    );
    fireEvent.keyDown(getByRole('combobox'), { key: 'Escape' });
    expect(closed).toEqual([]);
    fireEvent.keyDown(document.body, { key: 'Enter' });
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(closed).toEqual(['first']);
  });
});

describe('openExternalLink', () => {
  it.each([
    ['data:text/html,hi', null],
    ['file:///etc/passwd', null],
    ['tel:+15550100', 'tel:+15550100'],
    ['mailto:a@example.com', 'mailto:a@example.com'],
    ['/help', `${window.location.origin}/help`],
  ])('%s opens %s in a browser', async (link, opened) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalLink(link);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('passes the Android package only for web links, and falls through when the shell declines', async () => {
    const openExternalUrl = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false);
    installShell('android', { android: { openExternalUrl } });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openExternalLink('https://airline.example/checkin', { androidPackage: 'com.airline' });
    expect(openExternalUrl).toHaveBeenLastCalledWith('https://airline.example/checkin', 'com.airline');
    expect(open).not.toHaveBeenCalled();
    await openExternalLink('mailto:desk@example.com', { androidPackage: 'com.airline' });
    expect(openExternalUrl).toHaveBeenLastCalledWith('mailto:desk@example.com', '');
    expect(open).toHaveBeenCalledWith('mailto:desk@example.com', '_blank', 'noopener,noreferrer');
  });
});

describe('clipboard images and the iOS plugin', () => {
  it('gives null for a clipboard without an image, on the web and from the Android shell', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { read: async () => [{ types: ['text/plain'], getType: async () => new Blob(['x']) }] },
    });
    expect(await readClipboardImageDataUrl()).toBeNull();
    installShell('android', { android: { readClipboardImage: () => 'not an image' } });
    expect(await readClipboardImageDataUrl()).toBeNull();
    delete (navigator as unknown as HostWindow).clipboard;
  });

  it('refuses where the page cannot read the clipboard', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined });
    await expect(readClipboardImageDataUrl()).rejects.toThrow('Reading the clipboard is not supported here. Choose an image instead.');
  });

  it('treats an operation the installed shell lacks as absent', async () => {
    const unimplemented = Object.assign(new Error('"QuillvaneNative" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' });
    installShell('ios', {
      Plugins: {
        QuillvaneNative: {
          setBoardingPassDisplay: vi.fn().mockRejectedValue(unimplemented),
          consumeSharedContent: vi.fn().mockResolvedValueOnce({ content: '{"text":"hi"}' }).mockRejectedValueOnce(unimplemented),
        },
      },
    });
    expect(isPluginNotImplementedError(new Error('The Plugin Is Not Implemented On android'))).toBe(true);
    expect(await setIosBoardingPassDisplay(true)).toBe(false);
    expect(await consumeIosSharedContent()).toEqual({ text: 'hi' });
    expect(await consumeIosSharedContent()).toBeNull();
  });
});
