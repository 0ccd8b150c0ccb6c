// Persona cards on the website's pages, and the dialog with each persona's typical week.

export interface Persona {
  /**
   * Written to the card's data-persona-id and looked up again on a click. The lookup takes the
   * first match, so ids have to be unique within a list.
   */
  id: string;
  eyebrow: string;
  title: string;
  /**
   * Appears on the card only; the dialog shows job in its place.
   */
  summary: string;
  job: string;
  uses: string[];
  replaces: string;
}

/**
 * Cards are drawn in this order. The strings are plain text that gets escaped on rendering, so an
 * entity typed here would show up literally.
 */
export const PERSONAS: Persona[] = [
  {
    id: 'executive',
    eyebrow: 'For the travelling executive',
    title: 'Every trip, meeting and person in one private place',
    summary: 'Your itinerary, the people you are about to meet and your notes, ready before you land.',
    job: 'Quillvane turns booking e-mails into a live itinerary and keeps the people and notes around each trip close at hand, encrypted on your device.',
    uses: [
      'Choose the booking e-mails that matter and get one live itinerary from them.',
      'On the day of travel, open ZavezuDuve, the live view of your flight, for gates, times and what comes next.',
      'See the Key People near your next destination before you arrive.',
      'Read a Presidential Brief on the person and the company before the meeting.',
      'Keep meeting notes, boarding passes and Travel IDs encrypted and available offline.',
    ],
    replaces: 'TripIt, scattered booking e-mails, a contacts spreadsheet, meeting-preparation documents and a separate notes app.',
  },
  {
    id: 'assistant',
    eyebrow: 'For the executive assistant or chief of staff',
    title: 'Plan the trips, brief the principal',
    summary: 'Build trips before every detail is known and hand over exactly what is needed.',
    job: 'Quillvane lets you plan and prepare for someone else: tentative trips, delegated calendars and briefs that arrive on time.',
    uses: [
      'Start tentative TBC trips with the details still missing, and get reminded to fill them in.',
      "Forward confirmations and contact context to the service's capture addresses for trips and for people.",
      "Send material to the capture address for notes, for your principal to review.",
      'Work in delegated calendars and trips with write access through the Sharing Centre.',
      'Schedule a Presidential Brief so it arrives before the meeting.',
    ],
    replaces: 'Itinerary PDFs, calendar threads, booking inboxes, shared spreadsheets and last-minute briefing packs.',
  },
  {
    id: 'founder',
    eyebrow: 'For the fundraising founder',
    title: 'Run the roadshow without losing a thread',
    summary: 'Flights, meetings and investors on one timeline, with your deal notes kept private.',
    job: 'Quillvane keeps a fundraising roadshow in one place: the travel, the people in each city and what was said in every meeting.',
    uses: [
      'Follow one roadshow timeline of flights, hotels, meetings and dinners.',
      'See Key People grouped by city, so every stop is worth the trip.',
      'Read a Presidential Brief drawn from your calendar, private notes, recent mail, LinkedIn and public news.',
      'Keep meeting notes and follow-ups beside the trip and the people.',
      'Keep deal notes encrypted, readable only on your devices.',
      'Run the raise itself in Zoviv, the fundraising workspace: it opens to the members of a raise, whom its manager adds; the Zoviv tab then appears in the app.',
    ],
    replaces: 'A travel app, an investor CRM, a calendar, briefing documents and a general notes tool.',
  },
];

/**
 * Prepares a value for HTML text or a quoted attribute. Non-strings are converted first, so null
 * becomes the word null instead of throwing.
 */
export function escapeHtml(value: unknown): string {
  // The ampersand has to be replaced first. If it came later, a less-than sign already turned into
  // &lt; would be escaped again to &amp;lt; and show as an entity.
  return String(value).replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/**
 * Returns a string that renderCards assigns to innerHTML, which is why each persona field is
 * escaped, the id included. Parsing decodes the entities again, so the click handler reads back
 * the original id and the lookup still matches.
 */
export function cardMarkup(persona: Persona): string {
  return (
    `<button type="button" class="persona-card" data-persona-id="${escapeHtml(persona.id)}" aria-haspopup="dialog">` +
    `<span class="persona-card-eyebrow">${escapeHtml(persona.eyebrow)}</span>` +
    `<strong>${escapeHtml(persona.title)}</strong>` +
    `<span>${escapeHtml(persona.summary)}</span>` +
    `<span class="persona-card-link">See how Quillvane fits <span aria-hidden="true">→</span></span>` +
    `</button>`
  );
}

/**
 * Replaces the container's whole content, so rendering twice leaves one set of cards and an empty
 * list leaves none. The cards get no listeners of their own; the document's click listener in init
 * serves them.
 */
export function renderCards(container: Element, personas: Persona[] = PERSONAS): void {
  container.innerHTML = personas.map(cardMarkup).join('');
}

/**
 * Fixed skeleton whose empty elements are filled by id on each opening. The backdrop is a sibling
 * of the panel, not its parent, so a click on the panel's text finds no data-persona-close
 * ancestor and the dialog stays open.
 */
const MODAL_MARKUP =
  '<div class="persona-modal-backdrop" data-persona-close></div>' +
  '<div class="persona-modal-panel" role="dialog" aria-modal="true" aria-labelledby="persona-modal-title" aria-describedby="persona-modal-job">' +
  '<button type="button" class="persona-modal-close" data-persona-close aria-label="Close persona explanation">×</button>' +
  '<p class="persona-modal-eyebrow" id="persona-modal-eyebrow"></p>' +
  '<h2 id="persona-modal-title"></h2>' +
  '<p class="persona-modal-job" id="persona-modal-job"></p>' +
  '<h3>A typical week with Quillvane</h3>' +
  '<ul id="persona-modal-uses"></ul>' +
  '<div class="persona-modal-replaces"><strong>What it replaces</strong><p id="persona-modal-replaces"></p></div>' +
  '<a class="persona-modal-cta" href="/?login=true">Start free <span aria-hidden="true">→</span></a>' +
  '</div>';

/**
 * Adds the dialog hidden at the end of the body. It must be attached before it is filled, because
 * the texts are placed through getElementById, and its fixed ids allow for one dialog per
 * document.
 */
export function createModal(doc: Document = document): HTMLElement {
  const modal = doc.createElement('div');
  modal.className = 'persona-modal';
  modal.hidden = true;
  modal.innerHTML = MODAL_MARKUP;
  doc.body.appendChild(modal);
  return modal;
}

/**
 * Fills the grids, adds one dialog for all of them and wires both together through a click
 * listener on the document. Meant to run once per document, as each call appends a dialog and
 * registers another listener.
 */
export function init(doc: Document = document, personas: Persona[] = PERSONAS): void {
  const grids = doc.querySelectorAll('[data-personas]');
  if (grids.length === 0) return;
  for (const grid of grids) renderCards(grid, personas);
  const modal = createModal(doc);
  const panel = modal.querySelector<HTMLElement>('.persona-modal-panel')!;
  // The card that opened the dialog, kept so that closing can return the focus to it; null until
  // the first opening.
  let trigger: HTMLElement | null = null;

  // Queried afresh at each Tab, in document order: the close button comes first and the sign-up
  // link last.
  const focusable = () => [...panel.querySelectorAll<HTMLElement>('button, a[href]')];
  const setText = (id: string, text: string) => {
    const element = doc.getElementById(id);
    if (element) element.textContent = text;
  };

  // Listens only while the dialog is open. Tab is intercepted just at the two ends of the cycle;
  // anywhere between them the browser's own focus move applies.
  function handleKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') return closeModal();
    if (event.key !== 'Tab') return;
    const cycle = focusable();
    const first = cycle[0];
    const last = cycle[cycle.length - 1];
    if (event.shiftKey && doc.activeElement === first) {
      // Without this the browser would also carry out its own Tab step, moving the focus on from
      // the element chosen here.
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && doc.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }

  function openModal(persona: Persona, opener: HTMLElement): void {
    trigger = opener;
    // Read from the opener's surroundings, since the dialog itself hangs on the body. A card
    // outside any persona section gives false.
    const dark = opener.closest('.persona-section')?.classList.contains('persona-section--dark') ?? false;
    // The second argument forces the class on or off, so a dark opening leaves nothing behind for
    // the next plain one.
    modal.classList.toggle('persona-modal--dark', dark);
    setText('persona-modal-eyebrow', persona.eyebrow);
    setText('persona-modal-title', persona.title);
    setText('persona-modal-job', persona.job);
    setText('persona-modal-replaces', persona.replaces);
    // Each use is escaped and then set as text, so markup characters show as written.
    doc.getElementById('persona-modal-uses')!.innerHTML = persona.uses.map((use) => `<li>${escapeHtml(use)}</li>`).join('');
    // Has to precede the focus call below, because an element inside a hidden dialog cannot take
    // the focus.
    modal.hidden = false;
    doc.body.classList.add('persona-modal-open');
    // Registering the same function again has no effect, so opening while already open does not
    // double the handler.
    doc.addEventListener('keydown', handleKeydown);
    panel.querySelector<HTMLElement>('.persona-modal-close')?.focus();
  }

  function closeModal(): void {
    modal.hidden = true;
    doc.body.classList.remove('persona-modal-open');
    // Removal works only with the very function that was added, hence a named handler and not an
    // inline one.
    doc.removeEventListener('keydown', handleKeydown);
    trigger?.focus();
  }

  // One listener on the document covers cards created through innerHTML as well as any other
  // element carrying a persona id.
  doc.addEventListener('click', (event) => {
    // Not instanceof: a page in a frame has its own Element.
    const target = event.target as Element | null;
    if (typeof target?.closest !== 'function') return;
    // The click may land on a span inside the card, so the search goes upwards from the target. An
    // id with no persona in the list ends here without opening anything.
    const card = target.closest<HTMLElement>('[data-persona-id]');
    if (card) {
      const persona = personas.find((p) => p.id === card.getAttribute('data-persona-id'));
      if (persona) openModal(persona, card);
      return;
    }
    if (target.closest('[data-persona-close]')) closeModal();
  });
}

declare global {
  interface Window {
    QuillvanePersonas?: { PERSONAS: Persona[]; escapeHtml: typeof escapeHtml; init: typeof init };
  }
}

// Importing the module where there is no DOM, or on a page without a grid, has no side effects;
// callers such as tests then run init themselves.
if (typeof window !== 'undefined' && typeof document !== 'undefined' && document.querySelector('[data-personas]')) {
  window.QuillvanePersonas = { PERSONAS, escapeHtml, init };
  // The arrow function keeps the event object from being passed to init as its doc argument.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => init());
  else init();
}
