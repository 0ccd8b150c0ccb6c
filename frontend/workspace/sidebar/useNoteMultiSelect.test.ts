import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { applyNoteClick, isApplePlatform, useNoteMultiSelect, type ClickModifiers, type SelectionState } from './useNoteMultiSelect';

const order = ['a', 'b', 'c', 'd'];
const start: SelectionState = { selected: new Set(), multi: false, anchor: null };

function run(clicks: Array<[string, ClickModifiers]>, ctx: { apple?: boolean; open?: string | null } = {}) {
  let state = start;
  const opened: string[] = [];
  for (const [id, mods] of clicks) {
    const r = applyNoteClick(state, id, mods, { apple: !!ctx.apple, displayOrderIds: order, openNoteId: ctx.open ?? null });
    state = r.state;
    if (r.open) opened.push(r.open);
  }
  return { selected: [...state.selected].sort(), multi: state.multi, anchor: state.anchor, opened };
}

describe('clicks on note rows', () => {
  it.each([
    ['shift with no anchor selects the note alone', [['b', { shiftKey: true }]], {}, { selected: ['b'], multi: true, anchor: 'b' }],
    ['a second shift selects the range', [['b', { shiftKey: true }], ['d', { shiftKey: true }]], {}, { selected: ['b', 'c', 'd'], anchor: 'b' }],
    ['shift anchors on the open note', [['a', { shiftKey: true }]], { open: 'c' }, { selected: ['a', 'b', 'c'] }],
    ['shift on a note outside the order changes nothing', [['b', { ctrlKey: true }], ['zz', { shiftKey: true }]], {}, { selected: ['b'] }],
    ['ctrl toggles elsewhere', [['a', { ctrlKey: true }], ['c', { ctrlKey: true }], ['a', { ctrlKey: true }]], {}, { selected: ['c'], multi: true, opened: [] }],
    ['cmd toggles on a Mac, ctrl does not', [['a', { metaKey: true }], ['b', { ctrlKey: true }]], { apple: true }, { selected: [], opened: ['b'], multi: false }],
    ['a plain click opens and ends multiple selection', [['a', { ctrlKey: true }], ['b', {}]], {}, { selected: [], multi: false, opened: ['b'], anchor: 'b' }],
  ] as const)('%s', (_name, clicks, ctx, expected) => {
    expect(run(clicks as unknown as Array<[string, ClickModifiers]>, ctx)).toMatchObject(expected);
  });

  it('knows Apple platforms from the platform or the user agent', () => {
    expect(isApplePlatform({ platform: 'MacIntel' })).toBe(true);
    expect(isApplePlatform({ platform: '', userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)' })).toBe(true);
    expect(isApplePlatform({ platform: 'Win32' })).toBe(false);
  });
});

describe('useNoteMultiSelect', () => {
  const notes = order.map((id) => ({ id }));
  it('ends multiple selection with the last checkbox and when selected notes vanish', () => {
    const onSelect = vi.fn();
    const { result, rerender } = renderHook(({ list }) => useNoteMultiSelect(list, list, list, null, onSelect), { initialProps: { list: notes } });
    const ev = { stopPropagation: () => {} };
    act(() => result.current.handleCheckboxClick(ev, 'a'));
    expect(result.current.isMultiSelectMode).toBe(true);
    act(() => result.current.handleCheckboxClick(ev, 'a'));
    expect(result.current.isMultiSelectMode).toBe(false);

    act(() => result.current.handleCheckboxClick(ev, 'b'));
    act(() => result.current.handleCheckboxClick(ev, 'c'));
    rerender({ list: notes.filter((n) => n.id !== 'b') });
    expect([...result.current.selectedNoteIds]).toEqual(['c']);
    rerender({ list: notes.filter((n) => n.id === 'a') });
    expect(result.current.selectedNoteIds.size).toBe(0);
    expect(result.current.isMultiSelectMode).toBe(false);
  });

  it('ignores a click on the note being renamed and selects all filtered notes', () => {
    const onSelect = vi.fn();
    const { result } = renderHook(() => useNoteMultiSelect(notes, notes.slice(0, 2), notes, null, onSelect));
    act(() => result.current.handleNoteClick({ metaKey: false, ctrlKey: false, shiftKey: false }, 'a', 'a'));
    expect(onSelect).not.toHaveBeenCalled();
    act(() => result.current.handleSelectAll());
    expect([...result.current.selectedNoteIds]).toEqual(['a', 'b']);
  });
});
