import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import Editor from './Editor';
import { forgetAttachmentData, putAttachmentData } from '../store/base/attachmentData';
import { CHANGE_DEBOUNCE_MS, FLUSH_EDITOR_EVENT, FLUSH_SAVES_EVENT, type EditorCommands, type EditorProps } from './editorTypes';
import { serializeNoteHtml } from './serializeNoteHtml';

// Counted: a long note's serialisation is the costly step of every save.
vi.mock('./serializeNoteHtml', async (original) => ({ serializeNoteHtml: vi.fn((await original<typeof import('./serializeNoteHtml')>()).serializeNoteHtml) }));

// jsdom lays nothing out; the editor asks for rectangles when it scrolls the cursor into view.
const noRects = () => ({ length: 0, item: () => null, [Symbol.iterator]: [][Symbol.iterator] }) as unknown as DOMRectList;
const zeroRect = () => new DOMRect(0, 0, 0, 0);
for (const proto of [Range.prototype, Element.prototype] as Array<{ getClientRects: () => DOMRectList; getBoundingClientRect: () => DOMRect }>) {
  proto.getClientRects ??= noRects;
  proto.getBoundingClientRect ??= zeroRect;
}
Range.prototype.getClientRects = noRects;
Range.prototype.getBoundingClientRect = zeroRect;

function mount(extra: Partial<EditorProps> = {}) {
  const ref = createRef<EditorCommands | null>() as React.MutableRefObject<EditorCommands | null>;
  const onChange = vi.fn();
  const props: EditorProps = { content: '<p>Hello</p>', title: 'T', currentNoteId: 'n1', onChange, editorCommandsRef: ref, ...extra };
  const view = render(<Editor {...props} />);
  return { ref, onChange, view, props };
}

const XSS = '<p>ok</p><img src="x" onerror="window.__pwned=1"><a href="javascript:alert(1)">j</a><script>window.__pwned=1</script><iframe srcdoc="x"></iframe>';

describe('Editor save road', () => {
  let saves: ReturnType<typeof vi.fn<() => void>>;
  beforeEach(() => {
    vi.useFakeTimers();
    saves = vi.fn<() => void>();
    window.addEventListener(FLUSH_SAVES_EVENT, saves);
  });
  afterEach(() => {
    cleanup();
    window.removeEventListener(FLUSH_SAVES_EVENT, saves);
    vi.useRealTimers();
  });

  it('loading and redrawing hand over nothing; a change goes over after the pause', () => {
    const { ref, onChange, view, props } = mount({ content: '<p>Hello</p><ul data-type="taskList"><li data-type="taskItem" data-checked="false"><label><input type="checkbox" disabled="disabled"></label><div><p>x</p></div></li></ul>' });
    act(() => vi.advanceTimersByTime(2000));
    view.rerender(<Editor {...props} searchQuery="hel" />);
    act(() => vi.advanceTimersByTime(2000));
    expect(onChange).not.toHaveBeenCalled();

    act(() => {
      expect(ref.current!.insertContentAtEnd('<p>more</p>')).toBe(true);
    });
    act(() => vi.advanceTimersByTime(CHANGE_DEBOUNCE_MS - 10));
    expect(onChange).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(20));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange.mock.calls[0][0]).toContain('<p>more</p>');
    expect(saves).not.toHaveBeenCalled();
  });

  it.each([
    ['the flush event', () => window.dispatchEvent(new Event(FLUSH_EDITOR_EVENT))],
    ['page hide', () => window.dispatchEvent(new Event('pagehide'))],
  ])('%s hands the pending change over at once, then raises the save flush', (_name, trigger) => {
    const { ref, onChange } = mount();
    const order: string[] = [];
    onChange.mockImplementation(() => order.push('change'));
    saves.mockImplementation(() => order.push('saves'));
    act(() => void ref.current!.insertContentAtEnd('<p>typed</p>'));
    act(() => trigger());
    expect(order).toEqual(['change', 'saves']);
    act(() => vi.advanceTimersByTime(2000));
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('unmounting flushes and clears the commands, which then report failure', () => {
    const { ref, onChange, view } = mount();
    act(() => void ref.current!.insertContentAtEnd('<p>last words</p>'));
    const commands = ref.current!;
    view.unmount();
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(saves).toHaveBeenCalledTimes(1);
    expect(ref.current).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    act(() => vi.advanceTimersByTime(100));
    expect(commands.insertContentAtEnd('<p>x</p>')).toBe(false);
    warn.mockRestore();
  });

  it('an external update redraws the note, but never over a pending change', () => {
    const { ref, onChange, view, props } = mount();
    view.rerender(<Editor {...props} content="<p>From another device</p>" lastExternalUpdate={{ noteId: 'n1', timestamp: 1 }} />);
    expect(ref.current!.getHTML()).toBe('<p>From another device</p>');
    act(() => vi.advanceTimersByTime(2000));
    expect(onChange).not.toHaveBeenCalled();

    act(() => void ref.current!.insertContentAtEnd('<p>mine</p>'));
    view.rerender(<Editor {...props} content="<p>Older copy</p>" lastExternalUpdate={{ noteId: 'n1', timestamp: 2 }} />);
    expect(ref.current!.getHTML()).toBe('<p>From another device</p><p>mine</p>');
    view.rerender(<Editor {...props} content="<p>Other note</p>" lastExternalUpdate={{ noteId: 'n2', timestamp: 3 }} />);
    expect(ref.current!.getHTML()).toContain('mine');
  });

  it('a body the host holds from elsewhere is drawn with no stamp; over a pending change it is handed back to be kept', () => {
    const onChangeSetAside = vi.fn();
    const { ref, onChange, view, props } = mount({ onChangeSetAside });
    view.rerender(<Editor {...props} content="<p>Appended elsewhere</p>" />);
    expect(ref.current!.getHTML()).toBe('<p>Appended elsewhere</p>');
    act(() => vi.advanceTimersByTime(2000));
    expect(onChange).not.toHaveBeenCalled();

    act(() => void ref.current!.insertContentAtEnd('<p>mine</p>'));
    view.rerender(<Editor {...props} content="<p>Rewritten</p>" />);
    expect(ref.current!.getHTML()).toBe('<p>Appended elsewhere</p><p>mine</p>');
    expect(onChangeSetAside).toHaveBeenCalledWith('<p>Rewritten</p>');
    act(() => vi.advanceTimersByTime(CHANGE_DEBOUNCE_MS));
    // The editor's own hand-over coming back draws nothing, is no other version and is not serialised again.
    const serialised = vi.mocked(serializeNoteHtml).mock.calls.length;
    view.rerender(<Editor {...props} content={onChange.mock.calls[0][0] as string} />);
    expect(vi.mocked(serializeNoteHtml).mock.calls.length).toBe(serialised);
    expect(ref.current!.getHTML()).toBe('<p>Appended elsewhere</p><p>mine</p>');
    expect(onChangeSetAside).toHaveBeenCalledTimes(1);
  });
});

describe('Editor and hostile markup', () => {
  afterEach(cleanup);

  it.each([
    ['loaded', (ref: React.MutableRefObject<EditorCommands | null>) => ref.current!.getHTML(), XSS],
    ['inserted', (ref: React.MutableRefObject<EditorCommands | null>) => (ref.current!.insertContentAtEnd(XSS), ref.current!.getHTML()), '<p>start</p>'],
  ])('%s: nothing executable reaches the page or getHTML', (_name, act2, content) => {
    const { ref, view } = mount({ content });
    const html = act2(ref);
    expect(html).not.toMatch(/onerror|javascript:|<script|<iframe|srcdoc/i);
    expect(view.container.querySelector('script, iframe, [onerror]')).toBeNull();
    expect((window as unknown as { __pwned?: number }).__pwned).toBeUndefined();
  });

  it('shows an "att_" image resolved for display while getHTML keeps the id', () => {
    putAttachmentData('att_1dtlchkfkb1_3', 'data:image/png;base64,iVBORw0KGgo=');
    const { ref, view } = mount({ content: '<p><img src="att_1dtlchkfkb1_3" alt="map"></p>' });
    expect(view.container.querySelector('img.qv-media')?.getAttribute('src')).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(ref.current!.getHTML()).toBe('<p><img src="att_1dtlchkfkb1_3" alt="map"></p>');
    forgetAttachmentData('att_1dtlchkfkb1_3');
  });

  it('shows the placeholder on an empty note, and an insertion replaces the empty paragraph', () => {
    const { ref, view } = mount({ content: '', placeholder: 'Start writing your note...' });
    expect(view.container.querySelector('.is-editor-empty')?.getAttribute('data-placeholder')).toBe('Start writing your note...');
    act(() => void ref.current!.insertContentAtEnd('<audio src="data:audio/webm;base64,GkXf" controls=""></audio>'));
    expect(ref.current!.getHTML()).toBe('<audio src="data:audio/webm;base64,GkXf" controls=""></audio>');
    expect(view.container.querySelector('.is-editor-empty')).toBeNull();
  });

  it('shows the commands it is handed, in order, and hands share what it shows', () => {
    const share = vi.fn();
    const { view } = mount({
      noteCommands: [
        { id: 'history', labelKey: 'editor.actions.history', run: () => {}, busy: false },
        { id: 'share', labelKey: 'common.share', run: share, busy: false },
      ],
    });
    const labels = Array.from(view.container.querySelectorAll('.qv-note-action')).map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual(['History', 'Share']);
    act(() => (view.container.querySelector('[aria-label="Share"]') as HTMLButtonElement).click());
    expect(share).toHaveBeenCalledWith({ title: 'T', content: '<p>Hello</p>' });
  });
});
