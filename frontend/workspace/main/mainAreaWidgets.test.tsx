/*
 * Mounts one container and rerenders it with changing props, so the checks see the markup left by
 * the latest props, even after switching from one widget to the other.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EmailSendFeedback, LoadingProgressPopup } from './mainAreaWidgets';

// Testing Library registers its own cleanup only where afterEach is a global; here it is imported,
// so unmounting is registered by hand.
afterEach(cleanup);

describe('main area widgets', () => {
  it('draws the progress bar only above 0 and marks each e-mail feedback type', () => {
    const { container, rerender } = render(<LoadingProgressPopup loadingProgress={{ message: 'Loading', progress: 0 }} />);
    expect(container.querySelector('.loading-progress-fill')).toBeNull();
    rerender(<LoadingProgressPopup loadingProgress={{ message: 'Loading', progress: 40 }} />);
    expect((container.querySelector('.loading-progress-fill') as HTMLElement).style.width).toBe('40%');
    rerender(<LoadingProgressPopup loadingProgress={null} />);
    expect(container.innerHTML).toBe('');
    rerender(<EmailSendFeedback emailSendFeedback={{ type: 'error', message: 'Not sent' }} />);
    // aria-hidden does not affect textContent, so the mark counts.
    expect(container.querySelector('.email-send-feedback-error')?.textContent).toBe('✗Not sent');
  });
});
