import { act, fireEvent, render, screen } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RaiseHelpOverlay } from './RaiseHelpOverlay';

const CONTEXT = { company: 'Roamly', sector: 'travel' };

function Tab({ initialHelp = false, onAdd = () => undefined, onAsk }: { initialHelp?: boolean; onAdd?: () => void; onAsk?: (q: string) => void }) {
  const root = useRef<HTMLDivElement>(null);
  const [help, setHelp] = useState(initialHelp);
  return (
    <div ref={root} data-testid="root">
      <button type="button" data-raise-help="header.add" onClick={onAdd}>
        + Investor
      </button>
      <button type="button" data-raise-help="header.ask">
        Ask
      </button>
      <button type="button" data-raise-help="header.help" data-raise-help-skip="" onClick={() => setHelp((v) => !v)}>
        {help ? 'Done' : 'Help'}
      </button>
      <span data-raise-help="progress.lead">No lead yet</span>
      <h4 data-raise-help-touch-only="" data-raise-help-heading="Research" data-raise-help-text="Where every firm starts.">
        Research
      </h4>
      <RaiseHelpOverlay rootRef={root} helpMode={help} onHelpModeChange={setHelp} onAsk={onAsk} context={CONTEXT} />
    </div>
  );
}

const pointer = (type: string, el: Element, init: Partial<PointerEventInit> = {}) =>
  act(() => {
    el.dispatchEvent(new PointerEvent(type, { bubbles: true, cancelable: true, pointerType: 'mouse', ...init }));
  });
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('the help overlay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows a hover card after 400 ms, switches at once to the next anchor, and hides 160 ms after the pointer leaves', () => {
    render(<Tab />);
    const add = screen.getByText('+ Investor');
    pointer('pointerover', add);
    advance(399);
    expect(screen.queryByRole('tooltip')).toBeNull();
    advance(1);
    expect(screen.getByRole('tooltip', { name: 'Add an investor' })).toBeTruthy();
    pointer('pointerover', screen.getByText('Ask'), { relatedTarget: add } as PointerEventInit);
    expect(screen.getByRole('tooltip', { name: 'Ask AI' })).toBeTruthy();
    pointer('pointerout', screen.getByText('Ask'), { relatedTarget: document.body } as PointerEventInit);
    advance(159);
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    advance(1);
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('shows no hover card on a touch-only heading, but pins its inline text on a help-mode click', () => {
    render(<Tab initialHelp />);
    const stage = screen.getByText('Research', { selector: 'h4' });
    pointer('pointerover', stage);
    advance(500);
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.click(stage);
    expect(screen.getByRole('dialog', { name: 'Research' }).textContent).toContain('Where every firm starts.');
  });

  it('in help mode swallows a click for the card, leaves the Help toggle alone, and Escape closes the card, then help mode', () => {
    const onAdd = vi.fn();
    render(<Tab initialHelp onAdd={onAdd} />);
    expect(screen.getByRole('status').textContent).toContain('Help mode');
    fireEvent.click(screen.getByText('+ Investor'));
    expect(onAdd).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Add an investor' })).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('status')).toBeTruthy();
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByText('Help'));
    expect(screen.getAllByRole('button', { name: 'Done' })).toHaveLength(2);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('pins a card on a 500 ms touch press and swallows the click after it; moving 9 px first cancels', () => {
    const onAdd = vi.fn();
    const vibrate = vi.fn();
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });
    render(<Tab onAdd={onAdd} />);
    const add = screen.getByText('+ Investor');
    pointer('pointerdown', add, { pointerType: 'touch', clientX: 10, clientY: 10 });
    pointer('pointermove', add, { pointerType: 'touch', clientX: 19, clientY: 10 });
    advance(600);
    expect(screen.queryByRole('dialog')).toBeNull();

    pointer('pointerdown', add, { pointerType: 'touch', clientX: 10, clientY: 10 });
    pointer('pointermove', add, { pointerType: 'touch', clientX: 16, clientY: 10 });
    advance(500);
    expect(screen.getByRole('dialog', { name: 'Add an investor' })).toBeTruthy();
    expect(vibrate).toHaveBeenCalledWith(10);
    pointer('pointerup', add, { pointerType: 'touch' });
    fireEvent.click(add);
    expect(onAdd).not.toHaveBeenCalled();
    fireEvent.click(add);
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('hands a card\'s question to Ask AI and closes the card', () => {
    const onAsk = vi.fn();
    render(<Tab initialHelp onAsk={onAsk} />);
    fireEvent.click(screen.getByText('No lead yet'));
    fireEvent.click(screen.getByRole('button', { name: '✦ Ask AI about this' }));
    expect(onAsk).toHaveBeenCalledWith('Who could lead this round, and what would get each of them to a term sheet?');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
