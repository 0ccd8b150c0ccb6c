import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshOnboardingProgress, getVisibleOnboardingSteps } from '../../core/onboarding';
import { LanguageProvider } from '../../core/i18n';
import { OnboardingSetupWizard, type OnboardingSetupWizardProps } from './OnboardingSetupWizard';

afterEach(cleanup);

const steps = getVisibleOnboardingSteps();
// Only capture, email and linkedin are left.
const progress = { ...freshOnboardingProgress(), acknowledged: Object.fromEntries(['calendar', 'tripPlanning', 'contacts', 'notifications', 'travelIds'].map((id) => [id, true])) };

function open(overrides: Partial<OnboardingSetupWizardProps> = {}) {
  const props: OnboardingSetupWizardProps = {
    isOpen: true, steps, progress, configured: {}, settingsProps: {},
    onClose: vi.fn(), onDismissStep: vi.fn(), onAcknowledgeStep: vi.fn(), onRemindStep: vi.fn(), onReset: vi.fn(), onRefreshConfigured: vi.fn(),
    ...overrides,
  };
  // The mailbox step embeds the real Settings section, which reads the language.
  return { props, ...render(<LanguageProvider><OnboardingSetupWizard {...props} /></LanguageProvider>) };
}

const heading = () => screen.getByRole('heading', { level: 2 }).textContent;

describe('set-up wizard', () => {
  it('"Not interested" on the third pending step returns to the first, and the LinkedIn step waits for its network', () => {
    const { props } = open();
    expect([heading(), screen.getByText('1 of 8').textContent]).toEqual(['Just send it', '1 of 8']);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading()).toBe('LinkedIn');
    // Its place among all eight, and the last pending step ends with Finish.
    screen.getByText('6 of 8');
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    screen.getByRole('button', { name: 'Finish' });
    screen.getByText('LinkedIn import is still loading.');
    // Nothing to acknowledge on a step that is not set up.
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Not interested' }));
    expect(props.onDismissStep).toHaveBeenCalledWith('linkedin');
    expect(heading()).toBe('Just send it');
  });

  it('counts the same way as the status arrives, and Finish ends on the finished page', () => {
    const { props, rerender } = open();
    const again = (configured: Record<string, boolean>) =>
      rerender(<LanguageProvider><OnboardingSetupWizard {...props} configured={configured} /></LanguageProvider>);
    // The mailbox turns out to be connected already: the count stays over all eight.
    again({ email: true });
    screen.getByText('1 of 8');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading()).toBe('LinkedIn');
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(heading()).toBe("You're set");
    again({ email: true, notifications: true });
    expect(heading()).toBe("You're set");
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('with nothing pending shows the finished page, and every way out is one close', () => {
    const all = { ...progress, acknowledged: Object.fromEntries(steps.map((s) => [s.id, true])) };
    const { props } = open({ progress: all });
    expect(heading()).toBe("You're set");
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.keyDown(document.body, { key: 'Escape' });
    fireEvent.click(screen.getByRole('button', { name: "Don't show again" }));
    expect(props.onClose).toHaveBeenCalledTimes(3);
    fireEvent.click(screen.getByRole('button', { name: 'Show the intro again' }));
    expect(props.onReset).toHaveBeenCalledTimes(1);
  });
});
