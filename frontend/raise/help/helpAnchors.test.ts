import { describe, expect, it } from 'vitest';
import { ENGLISH_DICTIONARY } from '../../core/i18n/englishDictionary';
import { makeTranslator } from '../../core/i18n/translator';
import { findAnchor, helpRecordFor, MAX_MARKERS, placeCard, scanMarkers } from './helpAnchors';

const CONTEXT = { company: 'Roamly', sector: 'travel software', t: makeTranslator(ENGLISH_DICTIONARY) };

function fixture(html: string): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

describe('help records', () => {
  it.each([
    ['a keyed element takes its entry', '<button data-raise-help="header.add">+ Investor</button>', { title: 'Add an investor', points: [], ask: null }],
    ['inline text with a heading wins over the label', '<h4 data-raise-help-text="Stage text" data-raise-help-heading="Research">Research 10%</h4>', { title: 'Research', body: 'Stage text' }],
    ['inline text without a heading is titled by the label', '<h4 data-raise-help-text="Stage text" aria-label="Stage">x</h4>', { title: 'Stage', body: 'Stage text', icon: 'lightbulb' }],
    ['a tooltip alone gives a card with the label as title', '<button title="Back to normal size">⤡  Exit \n full screen</button>', { title: '⤡ Exit full screen', body: 'Back to normal size', icon: 'lightbulb' }],
    ['a stashed tooltip still counts while its card is up', '<button data-raise-help-title-stash="Saved tip">Save</button>', { title: 'Save', body: 'Saved tip' }],
    ['an empty label reads "Good to know"', '<span title="Only a tip"></span>', { title: 'Good to know', body: 'Only a tip' }],
    ['a 60-character label is cut to 45 and an ellipsis', `<button title="tip">${'a'.repeat(60)}</button>`, { title: `${'a'.repeat(45)}…` }],
    ['the entry\'s question and points come along', '<span data-raise-help="progress.lead">Lead</span>', { ask: 'Who could lead this round, and what would get each of them to a term sheet?' }],
    ['the company is put into bodies that name it', '<span data-raise-help="pipeline.insiders">Insiders</span>', { body: 'Firms that already invest in Roamly. They stay out of the pipeline, the metrics and the assistant.' }],
  ])('%s', (_, html, expected) => {
    const el = fixture(html).firstElementChild as Element;
    expect(helpRecordFor(el, CONTEXT)).toMatchObject(expected);
  });

  it('gives no card to a key the table lacks without a tooltip', () => {
    expect(helpRecordFor(fixture('<span data-raise-help="no.such">x</span>').firstElementChild as Element, CONTEXT)).toBeNull();
  });
});

describe('finding the anchor of an event', () => {
  const root = () =>
    fixture(`
      <section data-raise-help="overview.leadHunt" id="card">
        <button title="Own tip" id="inner"><span id="deep">x</span></button>
        <span data-raise-help="no.such" id="unknown"><b id="in-unknown">y</b></span>
        <h4 data-raise-help-touch-only="" data-raise-help-text="Stage" id="stage"><i id="in-stage">z</i></h4>
        <em id="plain">w</em>
      </section>`);

  it.each([
    ['a button\'s own tooltip beats the keyed card around it', 'deep', {}, 'inner'],
    ['a key the table lacks passes on to its ancestors', 'in-unknown', {}, 'card'],
    ['touch-only elements are passed over by default', 'in-stage', {}, 'card'],
    ['touch-only elements count when allowed', 'in-stage', { allowTouchOnly: true }, 'stage'],
    ['explicit-only skips tooltips', 'deep', { explicitOnly: true }, 'card'],
    ['plain text finds the card around it', 'plain', {}, 'card'],
  ])('%s', (_, from, options, expected) => {
    const r = root();
    expect(findAnchor(r.querySelector(`#${from}`), r, CONTEXT, options)?.id).toBe(expected);
  });

  it('finds nothing outside the root', () => {
    const r = root();
    const outside = document.createElement('button');
    outside.title = 'Elsewhere';
    document.body.append(outside);
    expect(findAnchor(outside, r, CONTEXT)).toBeNull();
  });
});

describe('placing the card', () => {
  const viewport = { width: 1000, height: 800 };
  const card = { width: 300, height: 120 };
  it.each([
    ['below the anchor, centred, by default', { top: 100, left: 400, width: 100, height: 30 }, { side: 'bottom', top: 142, left: 300, arrow: 150 }],
    ['above when it would run off the bottom', { top: 700, left: 400, width: 100, height: 30 }, { side: 'top', top: 568, left: 300 }],
    ['below and clamped when there is no room above either', { top: 60, left: 400, width: 100, height: 700 }, { side: 'bottom', top: 672 }],
    ['kept 8 px from the left edge, the arrow at least 18 px in', { top: 100, left: 0, width: 10, height: 30 }, { left: 8, arrow: 18 }],
    ['kept 8 px from the right edge', { top: 100, left: 980, width: 20, height: 30 }, { left: 692, arrow: 282 }],
  ])('%s', (_, anchor, expected) => {
    expect(placeCard(anchor, card, viewport)).toMatchObject(expected);
  });
});

describe('markers', () => {
  const sized = (root: HTMLElement, box: (el: Element, i: number) => Partial<DOMRect>) =>
    Array.from(root.querySelectorAll('*')).forEach((el, i) => {
      const b = { top: 10, left: 10, width: 50, height: 20, ...box(el, i) };
      el.getBoundingClientRect = () => ({ ...b, bottom: b.top + b.height, right: b.left + b.width, x: b.left, y: b.top, toJSON: () => b }) as DOMRect;
    });

  it('draws at most 250, the first in document order', () => {
    const root = fixture(Array.from({ length: 300 }, (_, i) => `<button data-raise-help="header.add" data-i="${i}">b</button>`).join(''));
    sized(root, () => ({}));
    const markers = scanMarkers(root, CONTEXT, { width: 1000, height: 800 });
    expect(markers).toHaveLength(MAX_MARKERS);
    expect(markers.map((m) => m.index)).toEqual(Array.from({ length: 250 }, (_, i) => i));
  });

  it('skips what has no card, no size or lies out of view, and draws tooltips subtle', () => {
    const root = fixture(`
      <button data-raise-help="header.add" id="keyed">a</button>
      <button title="tip" id="tip">b</button>
      <button data-raise-help="no.such" id="nocard">c</button>
      <button data-raise-help="header.ask" id="hidden">d</button>
      <button data-raise-help="header.ask" id="below">e</button>`);
    sized(root, (el) => (el.id === 'hidden' ? { width: 0 } : el.id === 'below' ? { top: 900 } : {}));
    const markers = scanMarkers(root, CONTEXT, { width: 1000, height: 800 });
    expect(markers.map((m) => m.explicit)).toEqual([true, false]);
  });
});
