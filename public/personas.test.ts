/*
 * Checks the persona cards and their dialog as a visitor meets them: by clicks and key presses on
 * a small page with one plain and one dark section. Each case in the dialog group gets its own
 * framed document, and init fills both grids there and adds the single dialog they share. The
 * cases then read the result back from the DOM, looking at visibility, classes, text and focus.
 * The last cases check wording in the persona data itself and need no dialog.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { cardMarkup, escapeHtml, init, PERSONAS, type Persona } from './personas';

/**
 * Markup sits in the two kinds of field that take different paths: title goes through cardMarkup,
 * and the first use goes through the dialog's list. The remaining uses are copied unchanged.
 */
const HOSTILE: Persona = { ...PERSONAS[0], id: 'hostile', title: '<img src=x onerror=alert(1)>', uses: ['<b>bold</b> & "quoted"', ...PERSONAS[0].uses.slice(1)] };

// A fresh page per case (a frame, so focus works): init installs its listener on the document it is given.
function page(body: string): Document {
  // A frame has a contentDocument only once it is attached to a page, so the append has to come
  // before the read.
  const frame = document.createElement('iframe');
  document.body.appendChild(frame);
  const doc = frame.contentDocument!;
  doc.body.innerHTML = body;
  return doc;
}
/**
 * The event is built with the frame's own constructor and dispatched on the document, where the
 * dialog listens. A synthetic Tab moves no focus by itself, so any focus change seen after it
 * comes from the dialog's handler.
 */
const key = (doc: Document, k: string, shiftKey = false) =>
  doc.dispatchEvent(new (doc.defaultView as unknown as typeof globalThis).KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));

describe('persona cards and dialog', () => {
  let doc: Document;
  beforeEach(() => {
    doc = page(`<section class="persona-section"><div data-personas></div></section>
      <section class="persona-section persona-section--dark"><div data-personas></div></section>
      <button data-persona-id="nobody">stray</button>`);
    // Three standard personas plus the extra one give the four cards per grid that are counted
    // below.
    init(doc, [...PERSONAS, HOSTILE]);
  });
  const modal = () => doc.querySelector<HTMLElement>('.persona-modal')!;
  // Every persona has a card in both grids, so the grid index is needed: 0 is the plain section, 1
  // the dark one.
  const card = (grid: number, id: string) => doc.querySelectorAll('[data-personas]')[grid].querySelector<HTMLElement>(`[data-persona-id="${id}"]`)!;

  it('builds nothing on a page without a grid', () => {
    const plain = page('<main></main>');
    init(plain);
    expect(plain.querySelector('.persona-modal')).toBeNull();
  });

  it('fills every grid and opens one dialog, dark only from a dark section', () => {
    expect([...doc.querySelectorAll('[data-personas]')].map((g) => g.querySelectorAll('.persona-card').length)).toEqual([4, 4]);
    expect(doc.querySelectorAll('.persona-modal')).toHaveLength(1);
    card(1, 'founder').click();
    expect([modal().hidden, modal().classList.contains('persona-modal--dark'), doc.body.classList.contains('persona-modal-open')]).toEqual([false, true, true]);
    expect(doc.getElementById('persona-modal-title')!.textContent).toBe(PERSONAS[2].title);
    expect(doc.querySelectorAll('#persona-modal-uses li')).toHaveLength(6);
    key(doc, 'Escape');
    // The same dialog element is reused after the dark opening, so this shows that the dark class
    // is taken off again and not just left unset.
    card(0, 'executive').click();
    expect(modal().classList.contains('persona-modal--dark')).toBe(false);
  });

  it('shows markup characters as text in the cards and the uses', () => {
    const hostile = card(0, 'hostile');
    expect(hostile.querySelector('img')).toBeNull();
    expect(hostile.querySelector('strong')!.textContent).toBe(HOSTILE.title);
    hostile.click();
    expect(doc.querySelector('#persona-modal-uses b')).toBeNull();
    expect(doc.querySelector('#persona-modal-uses li')!.textContent).toBe('<b>bold</b> & "quoted"');
    expect(escapeHtml(`&<>"'`)).toBe('&amp;&lt;&gt;&quot;&#039;');
    expect(cardMarkup(PERSONAS[1])).toContain('aria-haspopup="dialog"');
  });

  it.each([
    ['Escape', () => key(doc, 'Escape')],
    ['the × button', () => doc.querySelector<HTMLElement>('.persona-modal-close')!.click()],
    ['the backdrop', () => doc.querySelector<HTMLElement>('.persona-modal-backdrop')!.click()],
  ])('closes on %s and gives the focus back to the card', (_name, close) => {
    const opener = card(1, 'assistant');
    opener.click();
    expect(doc.activeElement?.className).toBe('persona-modal-close');
    close();
    // Comparing with the opener element itself matters, because the other grid holds a card with
    // the same persona id.
    expect([modal().hidden, doc.body.classList.contains('persona-modal-open'), doc.activeElement]).toEqual([true, false, opener]);
  });

  it('keeps Tab inside the panel, stays open on a click in its text, and ignores an unknown persona', () => {
    card(0, 'assistant').click();
    const close = doc.querySelector<HTMLElement>('.persona-modal-close')!;
    const cta = doc.querySelector<HTMLAnchorElement>('.persona-modal-cta')!;
    expect(cta.getAttribute('href')).toBe('/?login=true');
    // Opening puts the focus on the close button, the first stop, so Shift+Tab must wrap to the
    // link, the last one.
    key(doc, 'Tab', true);
    expect(doc.activeElement).toBe(cta);
    key(doc, 'Tab');
    expect(doc.activeElement).toBe(close);
    doc.getElementById('persona-modal-job')!.click();
    expect(modal().hidden).toBe(false);
    key(doc, 'Escape');
    // The stray button has a persona id that matches no entry, so the click must leave the closed
    // dialog closed.
    doc.querySelector<HTMLElement>('[data-persona-id="nobody"]')!.click();
    expect(modal().hidden).toBe(true);
  });

  // A persona names only what a new account can reach, and says what a product word means.
  it.each([
    ['executive', /ZavezuDuve, the live view of your flight/],
    ['founder', /members of a raise, whom its manager adds/],
  ])('the %s persona explains what it names', (id, explained) => {
    expect(PERSONAS.find((p) => p.id === id)!.uses.join(' ')).toMatch(explained);
  });
});
