/*
 * Renders the icon components into a DOM and reads back the attributes that styling and assistive
 * technology depend on. The network icons are checked name by name, then with names outside the
 * set; the swap and the check mark are checked through their data-state and aria-hidden values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { IconSwap, NetworkIcon, SuccessCheck, type NetworkIconName } from './peopleIcons';

/**
 * The type rejects a misspelt name but does not demand a complete list, so a new icon has to be
 * added here by hand.
 */
const NAMES: NetworkIconName[] = ['people', 'clock', 'map', 'personPlus', 'spark', 'personFading', 'network', 'lock', 'camera', 'importTray', 'envelope', 'chart', 'migration'];

afterEach(cleanup);

describe('people icons', () => {
  it('draws each of the thirteen names as a hidden line icon, and nothing for another name', () => {
    for (const name of NAMES) {
      const { container } = render(<NetworkIcon name={name} className="tab-icon" />);
      const svg = container.querySelector('svg')!;
      expect([svg.dataset.icon, svg.getAttribute('aria-hidden'), svg.getAttribute('focusable'), svg.getAttribute('stroke-width'), svg.getAttribute('fill'), svg.getAttribute('class')]).toEqual([name, 'true', 'false', '1.9', 'none', 'tab-icon']);
      expect(svg.children.length).toBeGreaterThan(0);
      // Unmounts inside the loop, since afterEach runs only once the whole test is over.
      cleanup();
    }
    // toString is inherited by every plain object, so it gives nothing only because the lookup
    // accepts own keys alone.
    for (const name of ['', 'star', 'toString']) expect(render(<NetworkIcon name={name} />).container.innerHTML).toBe('');
  });

  it('shows the first picture of a swap by default, hiding the other from assistive technology', () => {
    const { container } = render(<IconSwap a={<i>a</i>} b={<i>b</i>} title="swap" />);
    const swap = container.firstElementChild as HTMLElement;
    expect([swap.dataset.state, swap.title]).toEqual(['a', 'swap']);
    // The shown picture must lack the attribute altogether, not carry it as false.
    expect(swap.querySelector('[data-icon="a"]')!.hasAttribute('aria-hidden')).toBe(false);
    expect(swap.querySelector('[data-icon="b"]')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws a 14-pixel check shown by default, and marks it out when hidden', () => {
    const { container, rerender } = render(<SuccessCheck />);
    const check = container.firstElementChild as HTMLElement;
    expect([check.dataset.state, check.style.width, check.querySelector('polyline')!.getAttribute('points')]).toEqual(['in', '14px', '20 6 9 17 4 12']);
    // Rerendering updates the same span in place, which is why the check element found earlier can
    // be read again.
    rerender(<SuccessCheck show={false} />);
    expect(check.dataset.state).toBe('out');
  });
});
