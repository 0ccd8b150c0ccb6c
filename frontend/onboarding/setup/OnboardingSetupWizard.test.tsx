/*
 * Renders the whole wizard and walks it through its buttons, checking the heading, the counter and
 * the footer after each move. The parent is played by mock callbacks and fixed props: a click
 * reports a choice, but progress and connection status change only when a test rerenders with new
 * values. A step therefore stays pending after "Not for me", and what the tests see is the
 * wizard's own page state reacting to the pending list.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { freshOnboardingProgress, getVisibleOnboardingSteps } from '../../core/onboarding';
import { LanguageProvider } from '../../core/i18n';
import { OnboardingSetupWizard, type OnboardingSetupWizardProps } from './OnboardingSetupWizard';

// The wizard is portalled into document.body, so one left mounted would give the next test a
// second dialog with the same title id.
afterEach(cleanup);

const steps = getVisibleOnboardingSteps();
// Only capture, email and linkedin are left.
const progress = { ...freshOnboardingProgress(), acknowledged: Object.fromEntries(['calendar', 'tripPlanning', 'contacts', 'notifications', 'travelIds'].map((id) => [id, true])) };

/**
 * Overrides are spread last and replace the defaults. The mocks are new for each call, so call
 * counts start at zero, and `props` is handed back for checking them or rerendering.
 */
function open(overrides: Partial<OnboardingSetupWizardProps> = {}) {
  const props: OnboardingSetupWizardProps = {
    isOpen: true, steps, progress, configured: {}, settingsProps: {},
    onClose: vi.fn(), onDismissStep: vi.fn(), onAcknowledgeStep: vi.fn(), onRemindStep: vi.fn(), onReset: vi.fn(), onRefreshConfigured: vi.fn(),
    ...overrides,
  };
  // The mailbox step embeds the real Settings section, which reads the language.
  return { props, ...render(<LanguageProvider><OnboardingSetupWizard {...props} /></LanguageProvider>) };
}

const heading = () => document.getElementById('setup-wizard-title')?.textContent;

const footerButtons = () => [...document.querySelectorAll('.setup-footer button')].map((b) => b.textContent);

describe('set-up wizard', () => {
  it('opens on a step that works here, leaves mailing the capture addresses for last, offers three choices, and "Not for me" goes back to the first', () => {
    const { props } = open();
    expect([heading(), screen.getByText('1 of 8').textContent]).toEqual(['Mailbox', '1 of 8']);
    expect(footerButtons()).toEqual(['Not for me', 'Later', 'Next']);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading()).toBe('LinkedIn');
    // Its place among all eight, counted in the order shown.
    screen.getByText('5 of 8');
    screen.getByText('LinkedIn import is still loading.');
    // Nothing to acknowledge on a step that is not set up.
    expect(screen.queryByRole('button', { name: 'Got it' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect([heading(), screen.getByText('8 of 8').textContent]).toEqual(['Just send it', '8 of 8']);
    // The addresses can only be read here: "Got it" takes the place of "Later".
    expect(footerButtons()).toEqual(['Not for me', 'Got it', 'Finish']);
    // Pending is email, linkedin, capture here. Taking capture out leaves email first, so the
    // wizard goes back to Mailbox rather than finishing.
    fireEvent.click(screen.getByRole('button', { name: 'Not for me' }));
    expect(props.onDismissStep).toHaveBeenCalledWith('capture');
    expect(heading()).toBe('Mailbox');
  });

  it('counts the same way as the status arrives, and Finish ends on the finished page', () => {
    const { props, rerender } = open();
    const again = (configured: Record<string, boolean>) =>
      rerender(<LanguageProvider><OnboardingSetupWizard {...props} configured={configured} /></LanguageProvider>);
    // The mailbox turns out to be connected already: the count stays over all eight.
    again({ email: true });
    expect([heading(), screen.getByText('5 of 8').textContent]).toEqual(['LinkedIn', '5 of 8']);
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(heading()).toBe('Just send it');
    fireEvent.click(screen.getByRole('button', { name: 'Finish' }));
    expect(heading()).toBe("You're set");
    // A status that arrives after Finish must not bring a step back or close the wizard.
    again({ email: true, notifications: true });
    expect(heading()).toBe("You're set");
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it('with nothing pending shows the finished page, and every way out is one close', () => {
    const all = { ...progress, acknowledged: Object.fromEntries(steps.map((s) => [s.id, true])) };
    const { props } = open({ progress: all });
    expect(heading()).toBe("You're set");
    // The header's × is the one Close.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The mock does not close anything, so the wizard is still open for this second way out; two
    // calls in total mean that each way reported exactly once.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(props.onClose).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Show the intro again' }));
    expect(props.onReset).toHaveBeenCalledTimes(1);
  });
});
