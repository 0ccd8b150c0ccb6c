// Checks that controls drawn as icons show an SVG and carry a name, so they work without a colour-emoji font.
import type { Page } from 'playwright-core';

/** Pictographs and flags, which need a colour-emoji font; arrows are left out, text fonts draw them. */
const EMOJI = '(?![\\u2190-\\u21FF])[\\p{Extended_Pictographic}\\p{Regional_Indicator}]';
/** What the user wrote: their note's text shows as they typed it. */
const USER_CONTENT = '.ProseMirror, [contenteditable="true"]';

export interface IconWalkOptions {
  /** Only controls inside this selector; the whole page otherwise. */
  within?: string;
  /** Also controls inside dialogs (left out by default: the main screen's walk skips open dialogs). */
  includeDialogs?: boolean;
}

/**
 * Icon-only controls (no letter or digit in their text) that lack a drawn icon or a name, or show an
 * emoji, and visible texts that hold an emoji outside the user's own content.
 */
export function iconOnlyProblems(page: Page, options: IconWalkOptions = {}): Promise<string[]> {
  return page.evaluate(({ within, includeDialogs, emoji, userContent }) => {
    const problems: string[] = [];
    const pictograph = new RegExp(emoji, 'u');
    const roots = within ? Array.from(document.querySelectorAll(within)) : [document.body];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || el.closest(userContent) || el.getClientRects().length === 0 || (!includeDialogs && el.closest('[role="dialog"]'))) continue;
        const text = node.textContent ?? '';
        if (pictograph.test(text)) problems.push(`${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${text.trim().slice(0, 60)}": text shows an emoji`);
      }
    }
    const controls = roots.flatMap((root) => Array.from(root.querySelectorAll<HTMLElement>('button, [role="button"], [role="menuitem"], [role="tab"]')));
    for (const el of controls) {
      if (el.getClientRects().length === 0 || (!includeDialogs && el.closest('[role="dialog"]'))) continue;
      const text = (el.textContent ?? '').trim();
      const where = `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${text}"`;
      if (/[\p{L}\p{N}]/u.test(text)) continue;
      if (pictograph.test(text)) problems.push(`${where}: shows an emoji`);
      const name = el.getAttribute('aria-label') || el.getAttribute('title') || el.getAttribute('aria-labelledby');
      if (!el.querySelector('svg')) problems.push(`${where}: no drawn icon`);
      if (!name) problems.push(`${where}: no accessible name`);
    }
    return problems;
  }, { within: options.within ?? null, includeDialogs: options.includeDialogs ?? false, emoji: EMOJI, userContent: USER_CONTENT });
}

/**
 * Texts inside the selector that hold an emoji (a user's note text left out), in text nodes and in
 * what stylesheets add before or after an element, for screens whose marks must be drawn.
 */
export function emojiShown(page: Page, within: string): Promise<string[]> {
  return page.evaluate(({ selector, emoji, userContent }) => {
    const found: string[] = [];
    const pictograph = new RegExp(emoji, 'u');
    for (const root of Array.from(document.querySelectorAll(selector))) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const el = node.parentElement;
        if (!el || el.closest(userContent) || el.getClientRects().length === 0) continue;
        const text = node.textContent ?? '';
        if (pictograph.test(text)) found.push(text.trim());
      }
      for (const el of [root, ...Array.from(root.querySelectorAll('*'))]) {
        if (el.closest(userContent) || el.getClientRects().length === 0) continue;
        for (const pseudo of ['::before', '::after']) {
          const content = getComputedStyle(el, pseudo).content;
          if (content !== 'none' && content !== 'normal' && pictograph.test(content)) found.push(`${pseudo} ${content}`);
        }
      }
    }
    return found;
  }, { selector: within, emoji: EMOJI, userContent: USER_CONTENT });
}

/** Checkboxes and switches inside the selector that no label names. */
export function unnamedCheckboxes(page: Page, within: string): Promise<number> {
  return page.locator(within).locator('input[type="checkbox"]').evaluateAll((boxes) =>
    boxes.filter((box) => {
      const input = box as HTMLInputElement;
      const labelled = input.getAttribute('aria-label') || input.getAttribute('aria-labelledby') || (input.labels?.length ?? 0) > 0;
      return input.getClientRects().length > 0 && !labelled;
    }).length,
  );
}
