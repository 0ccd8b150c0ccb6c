import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import { FloatingVoiceButton, VOICE_BUTTON_POSITION_KEY } from './FloatingVoiceButton';

afterEach(() => localStorage.clear());

describe('FloatingVoiceButton', () => {
  it.each([
    ['10 px is still a tap', 10, true],
    ['11 px is a drag', 11, false],
  ])('a pointer that moves %s', (_case, dx, records) => {
    const onOpenRecorder = vi.fn();
    render(
      <LanguageProvider>
        <FloatingVoiceButton isVisible onHide={() => {}} onOpenRecorder={onOpenRecorder} />
      </LanguageProvider>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button, { clientX: 100, clientY: 100, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerMove(button, { clientX: 100 + dx, clientY: 100, pointerType: 'touch', pointerId: 1 });
    fireEvent.pointerUp(button, { clientX: 100 + dx, clientY: 100, pointerType: 'touch', pointerId: 1 });
    fireEvent.click(button);
    expect(onOpenRecorder).toHaveBeenCalledTimes(records ? 1 : 0);
    expect(localStorage.getItem(VOICE_BUTTON_POSITION_KEY) !== null).toBe(!records);
  });
});
