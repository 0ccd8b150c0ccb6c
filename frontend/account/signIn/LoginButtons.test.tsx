/*
 * Tests the sign-in form by rendering it with a replaced provider list and checking what a user
 * would find on screen. Each test fills the shared list before rendering, because the mocked hook
 * reads it during the draw. The cases cover the divider between the ways in and the password rule
 * in the question about a new account.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { LoginButtons, type LoginButtonsProps } from './LoginButtons';

/**
 * Vitest lifts vi.mock above the imports, so an object its factory uses must be created through
 * vi.hoisted.
 */
const offered = vi.hoisted(() => ({ providers: [] as string[] }));
vi.mock('./localSignInStatus', () => ({ useOfferedProviders: () => (p: string) => offered.providers.includes(p) }));

const t = makeTranslator(ENGLISH_DICTIONARY);
afterEach(cleanup);

const noop = () => undefined;
const base: LoginButtonsProps = {
  isLoggingIn: false, loginProvider: null, lastUsedProvider: null, onGoogleSuccess: noop, onGoogleError: noop, onGoogleRedirect: noop, onMicrosoft: noop, onApple: noop, onEmail: noop, t,
};
const show = (props: Partial<LoginButtonsProps> = {}) => render(<LoginButtons {...base} {...props} />);

describe('the sign-in buttons', () => {
  it.each([
    [[], false],
    [['microsoft'], true],
  ])('with providers %j, the "or" divider shows: %s', (providers, divided) => {
    offered.providers = providers;
    const { container } = show();
    expect(!!container.querySelector('.login-divider')).toBe(divided);
    expect(screen.getByRole('button', { name: 'Sign in with email' })).toBeTruthy();
  });

  // 'short' has 5 characters and fails the minimum of 8; 'long enough' has 11 and passes.
  it.each([
    ['short', true, 'This password is shorter than 8 characters: go back and choose a longer one.'],
    ['long enough', false, 'A new account needs a password of at least 8 characters.'],
  ])('asks to create an account for password %j with Create disabled: %s', (password, disabled, rule) => {
    offered.providers = [];
    const onCreateAccount = vi.fn();
    const { rerender } = show();
    // Typed before the rerender, which keeps the same component and its password state. A fresh
    // render would start with an empty field.
    fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
    // The service answered that no account uses the address: the same form now asks.
    rerender(<LoginButtons {...base} unknownEmail="new@example.com" onCreateAccount={onCreateAccount} />);
    const create = screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement;
    expect(create.disabled).toBe(disabled);
    expect(screen.getByText(rule)).toBeTruthy();
    fireEvent.click(create);
    // A disabled button passes on no click, hence zero calls for the short password.
    expect(onCreateAccount).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it('judges the password kept for the new account when the form was drawn anew, its field empty', () => {
    offered.providers = [];
    // The typed field counts 0 characters here, so Create is enabled only if the given length of
    // 18 is used.
    show({ unknownEmail: 'new@example.com', pendingPasswordLength: 18 });
    expect((screen.getByRole('button', { name: 'Create account' }) as HTMLButtonElement).disabled).toBe(false);
  });
});
