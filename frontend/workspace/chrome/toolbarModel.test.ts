/*
 * Pins the toolbar's rules as plain data, without rendering: which actions appear for given
 * inputs, their order and texts, how they split between wide and narrow bars, and where the
 * dropdowns open. Most placement cases start from one fixture with every action available and
 * override a single field, so a failure points at one condition. The last group runs
 * animateInputClear on real elements, with a stub for the browser's animate method that is removed
 * afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTranslator } from '../../core/i18n';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { animateInputClear, clearStagger, splitClearPieces } from '../search/animateInputClear';
import {
  anchoredDropdownPosition,
  buildToolbarItems,
  currentLayoutOption,
  isApplePlatform,
  isDonationHidden,
  keyLabels,
  layoutPickerPosition,
  nextLayoutId,
  placeToolbarItems,
  type ToolbarInputs,
} from './toolbarModel';

/**
 * The real English dictionary is used, so rewording an entry that a tooltip test quotes fails that
 * test.
 */
const t = makeTranslator(ENGLISH_DICTIONARY);
const keys = keyLabels(false);
const fn = () => () => {};

const everything: ToolbarInputs = {
  onSearchClick: fn(),
  shortcutCount: 2,
  onShowGlobalGraph: fn(),
  onDiscoverRelationships: fn(),
  onSupport: fn(),
  onAIHelp: fn(),
  canUndo: true,
  canRedo: true,
  onUndo: fn(),
  onRedo: fn(),
  undoDescription: 'Delete note',
  redoDescription: 'Rename',
  onShowUndoStack: fn(),
  onDonate: fn(),
  hasActiveSubscription: false,
  donationHidden: false,
  onShowTravelIds: fn(),
  hasTravelIds: true,
  boardingPassLabel: 'AB 123',
  onOpenBoardingPass: fn(),
  isNotesTab: true,
  theme: 'dark',
};
/**
 * No callbacks and no shortcuts: only search and theme remain, since those two are added
 * unconditionally.
 */
const minimal: ToolbarInputs = { shortcutCount: 0, canUndo: false, canRedo: false, hasActiveSubscription: false, donationHidden: false, hasTravelIds: false, isNotesTab: true, theme: 'dark' };
const ids = (p: ToolbarInputs) => buildToolbarItems(p, t, keys).map((i) => i.id);

describe('toolbar placement', () => {
  it('puts every action on a wide bar in priority order, with the layout control', () => {
    const placed = placeToolbarItems(buildToolbarItems(everything, t, keys), false);
    expect(placed.bar.map((i) => i.id)).toEqual([
      'boarding-pass', 'undo', 'redo', 'undo-history', 'search', 'travel-ids', 'shortcuts', 'graph', 'relationships', 'theme', 'support', 'ai-help', 'donate',
    ]);
    expect(placed).toMatchObject({ overflow: [], showLayout: true });
  });

  it('keeps boarding pass, search and theme on a narrow bar and folds the rest into the menu', () => {
    const placed = placeToolbarItems(buildToolbarItems(everything, t, keys), true);
    expect(placed.bar.map((i) => i.id)).toEqual(['boarding-pass', 'search', 'theme']);
    expect(placed.overflow.map((i) => i.id)).toEqual([
      'undo', 'redo', 'undo-history', 'travel-ids', 'shortcuts', 'graph', 'relationships', 'support', 'ai-help', 'donate',
    ]);
    expect(placed.showLayout).toBe(false);
    // Both items left by the minimal inputs stay inline on a narrow bar, so the menu has nothing
    // to hold.
    expect(placeToolbarItems(buildToolbarItems(minimal, t, keys), true).overflow).toEqual([]);
  });

  // Columns are the test name, the inputs, the ids that must appear and the ids that must not. The
  // history entry hangs on canUndo alone, so it goes with undo even while redo stays.
  it.each([
    ['redo without undo', { ...everything, canUndo: false }, ['redo'], ['undo', 'undo-history']],
    ['outside the notes tab', { ...everything, isNotesTab: false }, [], ['shortcuts', 'graph', 'relationships']],
    ['a recurring donation', { ...everything, hasActiveSubscription: true }, [], ['donate']],
    ['a hidden donation control', { ...everything, donationHidden: true }, [], ['donate']],
    ['no boarding pass callback', { ...everything, onOpenBoardingPass: undefined }, [], ['boarding-pass']],
    ['travel IDs without documents', { ...everything, hasTravelIds: false }, [], ['travel-ids']],
  ])('%s', (_name, props, present, absent) => {
    const shown = ids(props);
    for (const id of present) expect(shown).toContain(id);
    for (const id of absent) expect(shown).not.toContain(id);
  });

  it('names keys, the boarding pass and the theme in force in tooltips', () => {
    // Combines an unknown theme name, which must read as dark, with the Apple key labels.
    const items = buildToolbarItems({ ...everything, theme: 'from-the-future' }, t, keyLabels(true));
    const tip = (id: string) => items.find((i) => i.id === id)?.tooltip;
    expect(tip('boarding-pass')).toBe('Boarding pass: AB 123');
    expect(tip('undo')).toBe('Undo: Delete note (⌘Z)');
    expect(tip('redo')).toBe('Redo: Rename (⌘⇧Z)');
    expect(tip('search')).toBe('Search (⌘F)');
    expect(tip('theme')).toBe('Dark mode');
    expect(tip('shortcuts')).toBe('Shortcuts (2)');
    expect(buildToolbarItems({ ...everything, theme: 'lady' }, t, keys).find((i) => i.id === 'theme')?.tooltip).toBe('Lady Mode');
  });
});

describe('key labels', () => {
  // The agent string counts only when the platform is empty: the iPhone row relies on it, while
  // "Win32" wins over an agent that mentions Macintosh.
  it.each([
    ['MacIntel', '', true],
    ['', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', true],
    ['Win32', 'Mozilla/5.0 (Macintosh)', false],
    ['Linux x86_64', '', false],
  ])('platform %j, agent %j → Apple %s', (platform, ua, apple) => expect(isApplePlatform(platform, ua)).toBe(apple));

  it('spells Ctrl elsewhere', () => expect(keyLabels(false)).toEqual({ search: 'Ctrl+F', undo: 'Ctrl+Z', redo: 'Ctrl+Shift+Z' }));
});

describe('layout cycle', () => {
  // "focus" is last and wraps to the first layout; an unknown id starts the cycle at the first
  // one.
  it.each([
    ['default', 'wide-editor'],
    ['stacked', 'focus'],
    ['focus', 'default'],
    ['unknown', 'default'],
  ])('%s → %s', (from, to) => expect(nextLayoutId(from)).toBe(to));

  it('shows the first layout for an unknown id', () => expect(currentLayoutOption('unknown').icon).toBe('◧'));
});

describe('dropdown positions', () => {
  it('opens the picker above the button when it does not fit below but does above', () => {
    const button = { top: 500, bottom: 530, left: 900, right: 930 };
    // Below the button 700 - 530 = 170 is less than the picker's 280, and 500 above is enough, so
    // top is 500 - 280 - 8 = 212. Left is 930 - 250 = 680, lining up the right edges.
    expect(layoutPickerPosition(button, { width: 1000, height: 700 })).toEqual({ top: 212, left: 680 });
    // Near the top there is room for it below, so top is 40 + 8 = 48.
    expect(layoutPickerPosition({ ...button, top: 10, bottom: 40 }, { width: 1000, height: 700 })).toEqual({ top: 48, left: 680 });
    // 100 - 250 would be off screen at -150, so the margin of 8 takes over.
    expect(layoutPickerPosition({ top: 10, bottom: 40, left: 0, right: 100 }, { width: 1000, height: 700 }).left).toBe(8);
  });

  it('keeps the shortcuts list inside the viewport', () => {
    // Starting at 300, a list 280 wide would pass the 400 wide viewport, so left becomes 400 - 8 -
    // 280 = 112.
    expect(anchoredDropdownPosition({ top: 0, bottom: 40, left: 300, right: 340 }, 280, 400)).toEqual({ top: 48, left: 112 });
  });
});

describe('donation hide-until', () => {
  // Now is 1,000 in each row, so the last one shows that the control is back at the very moment
  // the stored time is reached.
  it.each([
    [null, false],
    ['not a number', false],
    [String(2_000), true],
    [String(1_000), false],
  ])('%j', (stored, hidden) => expect(isDonationHidden(stored, 1_000)).toBe(hidden));
});

describe('animateInputClear', () => {
  it('splits words and spaces and staggers at most 40 ms', () => {
    expect(splitClearPieces('a b')).toEqual(['a', ' ', 'b']);
    // The first call lands on the 40 ms cap; the shorter duration below stays under it.
    expect(clearStagger(400, 3)).toBe(40);
    expect(clearStagger(120, 3)).toBe(20);
  });

  it('starts each word after its index times the stagger and removes the mirror when done', async () => {
    const parent = document.createElement('div');
    const input = document.createElement('input');
    input.value = 'a b';
    parent.appendChild(input);
    document.body.appendChild(parent);
    const delays: number[] = [];
    // The property must be configurable, or the delete in the finally block would fail and the
    // stub would leak into later tests.
    Object.defineProperty(HTMLElement.prototype, 'animate', {
      configurable: true,
      value(this: HTMLElement, _frames: Keyframe[], options: KeyframeAnimationOptions) {
        // Records the delay instead of animating; the resolved promise below lets the clear finish
        // without real time passing.
        delays.push(Number(options.delay));
        return { finished: Promise.resolve() } as unknown as Animation;
      },
    });
    try {
      const done = animateInputClear(input);
      // Checked before awaiting, because the mirror exists only while the clear runs.
      expect(parent.querySelector('.input-clear-mirror')).not.toBeNull();
      expect(parent.style.position).toBe('relative');
      await done;
      // "a b" splits into three pieces, but only the words animate. The space still takes index 1,
      // so "b" starts at 2 × 40 = 80 ms.
      expect(delays).toEqual([0, 80]);
      expect(parent.querySelector('.input-clear-mirror')).toBeNull();
      // The inline position set on the parent for the mirror must be undone, back to no inline
      // value.
      expect(parent.style.position).toBe('');
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      parent.remove();
    }
  });

  it('adds nothing for white space only or with reduced motion', async () => {
    const parent = document.createElement('div');
    const input = document.createElement('input');
    parent.appendChild(input);
    const animate = vi.fn(() => ({ finished: Promise.resolve() }));
    Object.defineProperty(HTMLElement.prototype, 'animate', { configurable: true, value: animate });
    try {
      input.value = '   ';
      await animateInputClear(input);
      input.value = 'words';
      // Installed only after the white space case, so that case passes because of its text and not
      // because of reduced motion.
      window.matchMedia = ((query: string) => ({ matches: query.includes('reduce') })) as unknown as typeof window.matchMedia;
      await animateInputClear(input);
      // The input is the one child left, so neither call left a mirror behind.
      expect(parent.children).toHaveLength(1);
      expect(animate).not.toHaveBeenCalled();
    } finally {
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
      delete (window as { matchMedia?: unknown }).matchMedia;
    }
  });
});
