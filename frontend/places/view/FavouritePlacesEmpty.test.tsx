/*
 * Checks that the help text of an empty own list quotes the label of the button beside it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { LanguageProvider } from '../../core/i18n';
import '../../core/i18n/englishDictionary';
import { FavouritePlacesEmpty } from './FavouritePlacesEmpty';

afterEach(cleanup);

it('sends an empty list to the control it shows, not to one elsewhere on the screen', () => {
  render(<LanguageProvider><FavouritePlacesEmpty own owner="" onAddPlace={() => {}} /></LanguageProvider>);
  // Taken from the rendered button, so the label can be reworded freely. It must not be empty, as
  // any text contains ''.
  const action = screen.getByRole('button').textContent ?? '';
  expect(action).not.toBe('');
  expect(screen.getByText(/worth remembering/).textContent).toContain(action);
  expect(document.body.textContent).not.toMatch(/heart|ribbon/i);
});
