/*
 * Checks how the voice button tells a tap, a drag and a double click apart, by firing events at a
 * rendered button and moving fake timers past the tap wait. The outcome is read from the recorder
 * callback and the position in localStorage. Fake timers are switched on before the events, since
 * the wait starts inside the click handler. The cleanup restores real timers and empties the
 * storage, so a stored place does not carry over into the next case.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import { FloatingVoiceButton, VOICE_BUTTON_POSITION_KEY, VOICE_BUTTON_TAP_WAIT_MS } from './FloatingVoiceButton';

afterEach(() => {
  localStorage.clear();
  vi.useRealTimers();
});

function voiceButton() {
  const onOpenRecorder = vi.fn();
  render(
    <LanguageProvider>
      <FloatingVoiceButton isVisible onHide={() => {}} onOpenRecorder={onOpenRecorder} />
    </LanguageProvider>,
  );
  return { onOpenRecorder, button: screen.getByRole('button') };
}

describe('FloatingVoiceButton', () => {
  // The limit is exclusive: a move from 100 to 110 still records, while 111 stores a position and
  // records nothing.
  it.each([
    ['10 px is still a tap', 10, true],
    ['11 px is a drag', 11, false],
  ])('a pointer that moves %s', (_case, dx, records) => {
    vi.useFakeTimers();
    const { onOpenRecorder, button } = voiceButton();
    fireEvent.pointerDown(button, { clientX: 100, clientY: 100, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerMove(button, { clientX: 100 + dx, clientY: 100, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 100 + dx, clientY: 100, pointerType: 'touch', pointerId: 1 });
    // Fired by hand, because simulated pointer events do not produce a click of their own.
    fireEvent.click(button, { detail: 1 });
    act(() => void vi.advanceTimersByTime(VOICE_BUTTON_TAP_WAIT_MS));
    expect(onOpenRecorder).toHaveBeenCalledTimes(records ? 1 : 0);
    expect(localStorage.getItem(VOICE_BUTTON_POSITION_KEY) !== null).toBe(!records);
  });

  it('resets its place on a double click without opening the recorder', () => {
    vi.useFakeTimers();
    localStorage.setItem(VOICE_BUTTON_POSITION_KEY, JSON.stringify({ x: 200, y: 300 }));
    const { onOpenRecorder, button } = voiceButton();
    expect(button.style.left).toBe('200px');
    fireEvent.click(button, { detail: 1 });
    // A detail of 2 marks the second click, which must cancel the wait begun by the first.
    fireEvent.click(button, { detail: 2 });
    fireEvent.doubleClick(button);
    act(() => void vi.advanceTimersByTime(VOICE_BUTTON_TAP_WAIT_MS * 2));
    expect(onOpenRecorder).not.toHaveBeenCalled();
    expect(button.style.left).toBe('');
    expect(localStorage.getItem(VOICE_BUTTON_POSITION_KEY)).toBeNull();
  });
});
