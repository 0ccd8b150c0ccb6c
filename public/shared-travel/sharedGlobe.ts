// The public page's globe: the shared trips' flights replayed on a spinning globe, and saved as a
// video. Loaded on demand, so the page's first paint never waits for it.
import type { GeoPermissibleObjects } from 'd3-geo';
import { extractGlobeFlights, extractGlobeStays } from '../../frontend/travel/model/tripGlobe';
import { clockLineText, initialDragState, startEngine, SIZE, type GlobeEngine } from '../../frontend/travel/story/globe/globeStage';
import { downloadBlob, globeVideoFilename, parseVideoSeconds } from '../../frontend/travel/story/globe/globeVideo';

const SVG_NS = 'http://www.w3.org/2000/svg';
let land: Promise<GeoPermissibleObjects> | null = null;

function worldLand(): Promise<GeoPermissibleObjects> {
  land ??= fetch('/worldLand.json', { credentials: 'omit' }).then((res) => {
    if (!res.ok) throw new Error('The world map did not load');
    return res.json() as Promise<GeoPermissibleObjects>;
  });
  land.catch(() => (land = null));
  return land;
}

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Opens the globe over the trips as shared; resolves once it is drawn. */
export async function openSharedGlobe(trips: unknown[], opener: HTMLElement): Promise<void> {
  const flights = extractGlobeFlights(trips);
  const stays = extractGlobeStays(trips);
  const dialog = el('div', 'globe-dialog');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', 'Trips on the globe');
  const close = el('button', 'globe-close', '×');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  const caption = el('p', 'globe-caption');
  const clock = el('p', 'globe-clock');
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('viewBox', `0 0 ${SIZE} ${SIZE}`);
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', `${flights.length} flights on the globe`);
  const play = el('button', undefined, 'Pause');
  play.type = 'button';
  const form = el('form', 'globe-video');
  form.setAttribute('aria-label', 'Save the journey as a video');
  const secondsLabel = el('label', undefined, 'Seconds ');
  const seconds = el('input');
  seconds.type = 'number';
  seconds.min = '2';
  seconds.value = '10';
  secondsLabel.append(seconds);
  const save = el('button', undefined, 'Save video');
  save.type = 'submit';
  const status = el('p', 'globe-status');
  status.setAttribute('role', 'status');
  form.append(secondsLabel, save, status);
  dialog.append(close, el('h2', undefined, 'Trips on the globe'), caption, svg, clock, play, form);
  document.body.append(dialog);

  let engine: GlobeEngine | null = null;
  const shut = () => {
    engine?.stop();
    dialog.remove();
    document.removeEventListener('keydown', onKey);
    opener.focus();
  };
  const onKey = (e: KeyboardEvent) => e.key === 'Escape' && shut();
  close.addEventListener('click', shut);
  document.addEventListener('keydown', onKey);

  try {
    engine = startEngine(svg, flights, stays, {
      worldLand: await worldLand(),
      drag: initialDragState(),
      paced: false,
      halted: () => document.hidden,
      ui: {
        caption: (text) => (caption.textContent = text),
        clock: (c) => (clock.textContent = clockLineText(c, 'No flights shared')),
        progress: () => undefined,
      },
    });
  } catch (error) {
    status.textContent = (error as Error)?.message || 'The globe could not be drawn';
    throw error;
  }
  const stage = engine;
  play.addEventListener('click', () => (play.textContent = stage.togglePlay() ? 'Pause' : 'Play'));
  form.addEventListener('submit', (e) => {
    e.preventDefault();
    const secs = parseVideoSeconds(seconds.value);
    if (secs === null) return void (status.textContent = 'Choose a length of 2 seconds or more.');
    if (!flights.length) return void (status.textContent = 'There are no flights to replay.');
    save.disabled = true;
    status.textContent = 'Making the video…';
    stage
      .recordVideo(secs, 'webm', (u) => (status.textContent = `Making the video… ${Math.round(u * 100)}%`), { alive: () => svg.isConnected })
      .then((blob) => {
        downloadBlob(blob, globeVideoFilename(secs, 'webm'));
        status.textContent = 'Video saved.';
      })
      .catch((error: unknown) => {
        console.error('Failed to record the shared globe video:', (error as Error)?.message);
        status.textContent = (error as Error)?.message || 'The video could not be made.';
      })
      .finally(() => (save.disabled = false));
  });
}
