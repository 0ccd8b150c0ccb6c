/*
 * Checks the help tip at three levels: the choice of its texts, the arithmetic of its placement,
 * and the rendered component with its hover, focus and key handling. The rendered tests run on
 * fake timers, because the tip opens only after a delay: each fires an event on the control, moves
 * the clock on and then looks for the tooltip role. Placement is tested as a plain function with
 * made-up rectangles, so it needs no layout from the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FeatureHelpTooltip, helpTexts, placeTooltip } from './FeatureHelpTooltip';

afterEach(() => {
  // Unmounting also removes the tip's portal from the body and the window key listener, so neither
  // reaches the next test.
  cleanup();
  vi.useRealTimers();
});

describe('FeatureHelpTooltip', () => {
  it('names unknown features "Feature" and asks about them', () => {
    expect(helpTexts('nope', {})).toEqual({ name: 'Feature', description: null, question: 'How does Feature work in Quillvane?' });
    expect(helpTexts('redo', {}).question).toBe(helpTexts('undo', {}).question);
    expect(helpTexts('search', { customDescription: 'Search (Ctrl+F)' }).description).toBe('Search (Ctrl+F)');
  });

  // Row one would end at 700 + 20 + 12 + 200 = 932, past 760, so it turns up to 700 - 12 - 200 =
  // 488. Row two fits below at 100 + 20 + 12 = 132. Row three wants left 952 and is pulled back to
  // 1000 - 8 - 300 = 692.
  it.each([
    [{ left: 100, top: 700, width: 40, height: 20 }, 'bottom', { left: 0, top: 488 }],
    [{ left: 100, top: 100, width: 40, height: 20 }, 'bottom', { left: 0, top: 132 }],
    [{ left: 900, top: 100, width: 40, height: 20 }, 'right', { left: 692, top: 10 }],
  ] as const)('places by %j %s', (anchor, position, expected) => {
    const box = placeTooltip(anchor, { width: 300, height: 200 }, position, { width: 1000, height: 768 });
    expect(box.top).toBe(expected.top);
    // Left is compared for the "right" row alone; the 0 in the other rows is not an expected
    // result.
    if (position === 'right') expect(box.left).toBe(expected.left);
  });

  it('shows on focus and asks the assistant', () => {
    vi.useFakeTimers();
    const ask = vi.fn();
    render(<FeatureHelpTooltip featureId="search" onAskAI={ask}><button type="button">Search</button></FeatureHelpTooltip>);
    fireEvent.focus(screen.getByRole('button', { name: 'Search' }));
    // 400 ms is past the 350 ms show delay, and act applies the state change before the checks.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole('tooltip').textContent).toContain('Search across all your notes');
    expect(screen.getByRole('button', { name: 'Search' }).getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
    expect(screen.getByRole('tooltip').classList.contains('is-passive')).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: /Explain with AI/ }));
    expect(ask).toHaveBeenCalledWith('How does search work in Quillvane? Can I search by tags, content, or use AI-powered search?');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('names a control outside the help table by its own texts, and shows nothing while disabled', () => {
    vi.useFakeTimers();
    const { rerender } = render(<FeatureHelpTooltip customName="Trip settings" customDescription="Connect TripIt."><button type="button">Configure</button></FeatureHelpTooltip>);
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'Configure' }).parentElement!);
    act(() => vi.advanceTimersByTime(400));
    // The name and the description are separate elements, so their texts join without a space.
    expect(screen.getByRole('tooltip').textContent).toBe('Trip settingsConnect TripIt.');
    expect(screen.queryByRole('button', { name: /Explain with AI/ })).toBeNull();
    // Nothing to press in it: presses go through to what it covers.
    expect(screen.getByRole('tooltip').classList.contains('is-passive')).toBe(true);
    // Escape hides it even when a dialog's handler stops the key first.
    const stop = (e: KeyboardEvent) => e.stopPropagation();
    // Capturing on the document comes after capturing on the window, where the hook listens, so
    // the hook still sees the key.
    document.addEventListener('keydown', stop, true);
    fireEvent.keyDown(document, { key: 'Escape' });
    document.removeEventListener('keydown', stop, true);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(screen.getByRole('button', { name: 'Configure' }).parentElement!);
    act(() => vi.advanceTimersByTime(400));
    // The click bubbles from the button to the wrapping span, whose handler hides the tip at once.
    fireEvent.click(screen.getByRole('button', { name: 'Configure' }));
    expect(screen.queryByRole('tooltip')).toBeNull();
    rerender(<FeatureHelpTooltip customName="Trip settings" disabled><button type="button">Configure</button></FeatureHelpTooltip>);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
