// The public page's globe: the shared trips' flights replayed on a spinning globe, with a timeline,
// and saved as a video. Loaded on demand, so the page's first paint never waits for it.
import type { GeoPermissibleObjects } from 'd3-geo';
import { extractGlobeFlights, extractGlobeStays, filterGlobeScope, formatGlobeClock, type GlobeClockText, type GlobeFlight } from '../../frontend/travel/model/tripGlobe';
import { startEngine, type GlobeEngine } from '../../frontend/travel/story/globe/globeStage';
import { SIZE } from '../../frontend/travel/story/globe/globeLook';
import { buildVideoPanel, encodableFormats, type VideoFormatId } from './globeVideoPanel';

/**
 * SVG elements have to be created in this namespace; a plain `createElement('svg')` would not
 * draw.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';
const TITLE = 'Your trip around the world';
type Scope = 'upcoming' | 'all';
/**
 * The scope buttons are built in this order and find their scope again by index. `empty` is what
 * the caption and clock say when the scope has no flights.
 */
const SCOPES: { id: Scope; label: string; empty: string }[] = [
  { id: 'upcoming', label: 'Upcoming flights', empty: 'No upcoming flights' },
  { id: 'all', label: 'All trips', empty: 'No trips' },
];

/**
 * Both promises are kept for the life of the page. A failed format check is kept as an empty list,
 * whereas a failed land load is cleared.
 */
let landPromise: Promise<GeoPermissibleObjects> | null = null;
let formatsPromise: Promise<VideoFormatId[]> | null = null;
/**
 * Close function of the dialog now open, or null.
 */
let activeClose: (() => void) | null = null;

/** The world's land, fetched once per page; a failed load is tried again at the next opening. */
export function loadLand(): Promise<GeoPermissibleObjects> {
  // The promise is stored before it settles, so openings that overlap share one request.
  landPromise ??= fetch('/worldLand.json', { credentials: 'omit' })
    .then((res) => {
      // `fetch` resolves on an HTTP error such as 503, so the status has to be turned into a
      // failure here.
      if (!res.ok) throw new Error(`Failed to load globe land data: ${res.status}`);
      return res.json() as Promise<GeoPermissibleObjects>;
    })
    .catch((error: unknown) => {
      console.error('Failed to load globe land data:', (error as Error)?.message);
      // Cleared so the next call fetches again. The error is still thrown on, since the caller
      // cannot open a globe without land.
      landPromise = null;
      throw error;
    });
  return landPromise;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Set as text, so trip titles and city names are never parsed as markup. An empty string is
  // still written; only undefined is skipped.
  if (text !== undefined) node.textContent = text;
  return node;
}

function button(text: string, className?: string): HTMLButtonElement {
  const b = el('button', className, text);
  // A button's default type is submit, which would send any form it is placed in.
  b.type = 'button';
  return b;
}

/** The strip under the globe: one tick per hop, the first and last days below; gives its fill. */
export function renderTimeline(container: HTMLElement, flights: readonly GlobeFlight[]): HTMLElement | null {
  // Called again on each scope change with the same container, so the old strip goes first.
  container.replaceChildren();
  container.hidden = flights.length === 0;
  if (!flights.length) return null;
  const track = el('div', 'globe-track');
  track.setAttribute('role', 'progressbar');
  track.setAttribute('aria-label', 'Trip timeline');
  track.setAttribute('aria-valuemin', '0');
  track.setAttribute('aria-valuemax', '100');
  track.setAttribute('aria-valuenow', '0');
  // Starts without a width; the caller widens it as the engine reports progress.
  const fill = el('span', 'globe-fill');
  track.append(fill);
  flights.forEach((f, i) => {
    const tick = el('span', 'globe-tick');
    // Placed by order and not by date. Dividing by the count puts four hops at 0, 25, 50 and 75%,
    // so the last tick stays short of the end.
    tick.style.left = `${(i / flights.length) * 100}%`;
    tick.title = `${formatGlobeClock(f.start).day} ${f.fromName} → ${f.toName}`;
    track.append(tick);
  });
  const ends = el('div', 'globe-track-ends');
  // Takes the first and last entries as given, so the flights must already be in time order. A
  // single flight shows its day at both ends.
  ends.append(el('span', undefined, formatGlobeClock(flights[0].start).day), el('span', undefined, formatGlobeClock(flights[flights.length - 1].start).day));
  container.append(track, ends);
  return fill;
}

function paintClock(line: HTMLElement, clock: GlobeClockText | null, empty: string) {
  if (!clock?.day) return void (line.textContent = empty);
  // A missing part drops out together with its separator: a time of '10:00' alone gives '10:00
  // UTC'.
  const rest = [clock.rest, clock.time ? `${clock.time} UTC` : ''].filter(Boolean).join(' · ');
  line.replaceChildren(el('strong', undefined, clock.day), rest ? ` ${rest}` : '');
}

/** Opens the dialog over every shared trip and gives its close; one dialog at a time. */
export async function openGlobe(trips: unknown[], opener?: HTMLElement | null): Promise<() => void> {
  activeClose?.();
  formatsPromise ??= encodableFormats().catch(() => []);
  // Nothing is added to the document until both are in. A failed land load rejects the whole
  // opening, while a failed format check only costs the video button.
  const [land, formats] = await Promise.all([loadLand(), formatsPromise]);

  const backdrop = el('div', 'globe-backdrop');
  const dialog = el('div', 'globe-dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', TITLE);
  backdrop.append(dialog);

  const header = el('header', 'globe-header');
  const scopeGroup = el('div', 'globe-scopes');
  scopeGroup.setAttribute('role', 'group');
  scopeGroup.setAttribute('aria-label', 'Which flights to play');
  const scopeButtons = SCOPES.map((s) => {
    const b = button(s.label);
    // Has to agree with the initial value of `scope` below.
    b.setAttribute('aria-pressed', String(s.id === 'upcoming'));
    scopeGroup.append(b);
    return b;
  });
  const close = button('×', 'globe-close');
  close.setAttribute('aria-label', 'Close');
  const heading = el('div');
  heading.append(el('h2', undefined, TITLE), el('p', undefined, 'Drag to spin. Flights hop from city to city.'));
  header.append(heading, scopeGroup, close);

  const clockLine = el('p', 'globe-clock');
  clockLine.setAttribute('aria-live', 'polite');
  const stage = el('div', 'globe-stage');
  const stars = el('span', 'globe-stars');
  stars.setAttribute('aria-hidden', 'true');
  const svg = document.createElementNS(SVG_NS, 'svg');
  // The engine draws in a square of SIZE units; the viewBox lets styles scale it to any width.
  svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', TITLE);
  stage.append(stars, svg);

  const captionBox = el('div', 'globe-caption');
  const route = el('strong');
  const dateLine = el('span', 'globe-date');
  const play = button('Pause');
  const save = button('Save video');
  const captionActions = el('div', 'globe-actions');
  captionActions.append(play, save);
  captionBox.append(route, dateLine, captionActions);
  const timeline = el('div', 'globe-timeline');

  // State of this one dialog, shared by the handlers below. `applyScope` replaces the engine, the
  // flight count and the fill together.
  let scope: Scope = 'upcoming';
  let engine: GlobeEngine | null = null;
  let busy = false;
  let flightCount = 0;
  let fill: HTMLElement | null = null;
  const emptyLabel = () => SCOPES.find((s) => s.id === scope)!.empty;
  // The panel gets functions instead of values, because the engine and the count change with every
  // scope.
  const video = buildVideoPanel(formats, {
    engine: () => engine,
    flightCount: () => flightCount,
    setBusy(on) {
      // Disabling the buttons does not stop Escape or a click on the backdrop, so `shut` reads
      // this flag as well.
      busy = on;
      dialog.setAttribute('aria-busy', String(on));
      for (const control of [play, save, close, ...scopeButtons]) control.disabled = on;
    },
    syncPlay: () => (play.textContent = engine?.playing ? 'Pause' : 'Play trip'),
    // False once the dialog has left the document, so work that ends late can tell it has nowhere
    // to report.
    alive: () => svg.isConnected,
  });
  dialog.append(header, clockLine, stage, captionBox, ...video.nodes, timeline);

  const applyScope = () => {
    // The old engine stops before the new one starts, since both draw into the same svg.
    engine?.stop();
    const { flights, stays } = filterGlobeScope(extractGlobeFlights(trips), extractGlobeStays(trips), scope);
    flightCount = flights.length;
    // Has to come before the engine starts: its progress callback writes to this fill. Null when
    // the scope has no flights.
    fill = renderTimeline(timeline, flights);
    // Nothing is offered that cannot work: no hops, or no encoder, means no video.
    play.hidden = !flights.length;
    // Save needs both a hop to record and a format this browser can encode.
    save.hidden = !flights.length || !formats.length;
    play.textContent = 'Pause';
    video.reset();
    const track = fill?.parentElement;
    engine = startEngine(svg, flights, stays, {
      worldLand: land,
      paced: false,
      // A function, so the engine sees the tab's visibility at the time it asks and not at the
      // start.
      halted: () => document.hidden,
      ui: {
        caption: (text) => (route.textContent = text || emptyLabel()),
        clock: (clock) => {
          paintClock(clockLine, clock, emptyLabel());
          dateLine.textContent = clock?.day ? `${clock.day}, ${clock.rest}` : '';
          dateLine.hidden = !clock?.day;
        },
        progress: (share) => {
          // An empty scope has no strip to fill.
          if (!fill) return;
          // `share` runs from 0 to 1: 0.456 gives a width of 45.6% and an announced value of 46.
          fill.style.width = `${share * 100}%`;
          track?.setAttribute('aria-valuenow', String(Math.round(share * 100)));
        },
      },
    });
  };

  // The one way out for the × button, Escape, the backdrop and the next opening. It refuses while
  // a video is being recorded.
  const shut = () => {
    if (busy) return;
    video.dropResult();
    engine?.stop();
    engine = null;
    document.removeEventListener('keydown', onKey);
    backdrop.remove();
    // Clears the slot only if it still holds this dialog, so a late call cannot unregister a newer
    // one.
    if (activeClose === shut) activeClose = null;
    // Gives keyboard focus back to the control that opened the dialog.
    opener?.focus();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') shut();
  };
  scopeButtons.forEach((b, i) =>
    b.addEventListener('click', () => {
      scope = SCOPES[i].id;
      scopeButtons.forEach((other) => other.setAttribute('aria-pressed', String(other === b)));
      applyScope();
    }),
  );
  // The label follows the state `togglePlay` returns; without an engine it reads "Play trip".
  play.addEventListener('click', () => (play.textContent = engine?.togglePlay() ? 'Pause' : 'Play trip'));
  save.addEventListener('click', () => video.open());
  close.addEventListener('click', shut);
  // Clicks inside the dialog bubble up here too, but with another target.
  backdrop.addEventListener('click', (e) => e.target === backdrop && shut());
  document.addEventListener('keydown', onKey);

  // Attached before the engine starts, so the svg is already connected when drawing begins and
  // `alive` answers true.
  document.body.append(backdrop);
  applyScope();
  activeClose = shut;
  return shut;
}

declare global {
  interface Window {
    /**
     * Optional because it exists only after this module has been evaluated; callers have to check
     * for it.
     */
    QuillvaneGlobe?: { open: typeof openGlobe };
  }
}
window.QuillvaneGlobe = { open: openGlobe };
