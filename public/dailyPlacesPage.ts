// The guest page of an older Vevuv Edoror link: five shared rounds on the globe, without an account.
// The key stays in the fragment; the page keeps nothing but a guest id.

import type { GeoPermissibleObjects } from 'd3-geo';
import { createGlobe, type GlobeHandle } from '../frontend/games/places/globeDrawing';
import type { LonLat } from '../frontend/games/places/globeView';
import { scorePlacesGuess } from '../frontend/games/places/placesScore';
import { guestResultText } from './dailyPlacesText';

/**
 * One place to find. The name, country and personal flag only shape the texts; lat and lon are
 * what the guess is scored against.
 */
interface Round {
  name: string;
  country?: string;
  lat: number;
  lon: number;
  personal?: boolean;
}
interface Row {
  name: string;
  score: number;
}

/**
 * A puzzle with another number of rounds is refused at load, so the game can compare with this
 * constant and never read past the array. The "/ 500" in the results assumes 100 points for each
 * of these rounds.
 */
const ROUNDS = 5;
const GUEST_ID_KEY = 'quillvane_daily_places_guest_id';
const SECTIONS = ['loading', 'error', 'welcome', 'game', 'results'] as const;
type Section = (typeof SECTIONS)[number];

/**
 * The cast hides a null: an id absent from the markup throws at the first property access, not
 * here.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Shared by all the steps below. Code and key are read once from the address at load. puzzle stays
 * null until initialize has checked it, and the game functions rely on it with "!". results grows
 * by one per locked round, so its index matches puzzle.rounds.
 */
const state = {
  code: new URLSearchParams(location.search).get('c') ?? '',
  key: new URLSearchParams(location.hash.replace(/^#/, '')).get('k') ?? '',
  puzzle: null as { id: string; rounds: Round[] } | null,
  leaderboard: [] as Row[],
  land: null as GeoPermissibleObjects | null,
  round: 0,
  guess: null as LonLat | null,
  revealed: false,
  results: [] as { distanceKm: number; score: number }[],
  name: '',
};
/**
 * Created on the first render, when the land outline has been loaded, and reused for the later
 * rounds.
 */
let globe: GlobeHandle | null = null;

/**
 * Keeps exactly one section visible; the in-game class on the body follows the same choice.
 */
function showOnly(section: Section) {
  for (const id of SECTIONS) $(id).hidden = id !== section;
  document.body.classList.toggle('in-game', section === 'game');
}

/**
 * The message is shown to the player as plain text; the cause, if given, goes only to the console.
 */
function fail(message: string, cause?: unknown) {
  if (cause) console.error('Vevuv edoror failed:', (cause as Error)?.message, (cause as Error)?.stack);
  $('error-message').textContent = message;
  showOnly('error');
}

/**
 * Browsers may throw on any storage access when site data is blocked. That counts as having no
 * session, so the visitor can still play as a guest.
 */
function storedSession(): string | null {
  try {
    return localStorage.getItem('quillvane_session') ?? sessionStorage.getItem('quillvane_session');
  } catch (err) {
    console.error('Failed to read stored session:', (err as Error).message);
    return null;
  }
}

/**
 * Returns true only once navigation to the app has begun, and the caller must then stop. A missing
 * global or an empty target means the guest game goes on.
 */
function handOffToApp(): boolean {
  const handoff = window.QuillvaneDailyPlacesHandoff;
  if (!handoff) return false;
  const target = handoff.appHandoffUrl({ code: state.code, key: state.key, search: location.search, storedSession: storedSession() });
  if (!target) return false;
  // replace keeps the guest page out of the history, so Back does not land here and get forwarded
  // again.
  location.replace(target);
  return true;
}

/**
 * Turns the URL alphabet back into standard base64 and restores the padding to a multiple of four:
 * 43 characters become 44 with one "=". atob then yields one character per byte, which is copied
 * into the array.
 */
function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(b64.padEnd(Math.ceil(b64.length / 4) * 4, '='));
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}

/**
 * Rejects when the key is wrong or the data was altered, because AES-GCM checks its 128-bit tag
 * before giving out any text; initialize turns that into the error section. The tag is expected at
 * the end of the ciphertext, as Web Crypto lays it out.
 */
async function decryptPuzzle(sealed: unknown): Promise<unknown> {
  const s = (typeof sealed === 'object' && sealed !== null ? sealed : {}) as { iv?: unknown; ciphertext?: unknown };
  const key = await crypto.subtle.importKey('raw', fromBase64Url(state.key), { name: 'AES-GCM' }, false, ['decrypt']);
  const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64Url(String(s.iv ?? '')), tagLength: 128 }, key, fromBase64Url(String(s.ciphertext ?? '')));
  return JSON.parse(new TextDecoder().decode(plain));
}

const scoreGuess = (guess: LonLat, round: Round) => scorePlacesGuess(guess, round);

function newGuestId(): string {
  // Browsers offer randomUUID only in secure contexts. Without its dashes it leaves 32 hex digits,
  // the same form the fallback makes from 16 random bytes with two digits each.
  if (typeof crypto.randomUUID === 'function') return `guest_${crypto.randomUUID().replace(/-/g, '')}`;
  return `guest_${Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Reuses the stored id so that one browser keeps one participant across games. A stored value of
 * another form is replaced. When storage throws, the id lasts for this call only.
 */
function playerId(): string {
  try {
    const stored = localStorage.getItem(GUEST_ID_KEY);
    if (stored && /^guest_[0-9a-f]{32}$/.test(stored)) return stored;
    const id = newGuestId();
    localStorage.setItem(GUEST_ID_KEY, id);
    return id;
  } catch (err) {
    console.error('Failed to store vevuv edoror guest id:', (err as Error).message);
    return newGuestId();
  }
}

/**
 * Never rejects: a body that is not a JSON object becomes an empty record, so callers can look at
 * the status and pick their own message.
 */
async function readJson(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Accepts whatever the server sent: a value that is no list gives no rows, entries that are no
 * objects are dropped, and a score that is not a number becomes 0.
 */
const rowsOf = (value: unknown): Row[] =>
  Array.isArray(value) ? value.filter((r): r is Row => typeof r === 'object' && r !== null).map((r) => ({ name: String(r.name ?? ''), score: Number(r.score) || 0 })) : [];

function renderGlobe() {
  // The page's #globe is an <svg>; the element lookup is typed for HTML elements only.
  if (!globe) globe = createGlobe($('globe') as unknown as SVGSVGElement, { land: state.land, revealFraming: false });
  const round = state.puzzle!.rounds[state.round];
  // The answer is handed over only after the reveal, so nothing drawn before that can show where
  // the place is.
  globe.set({
    guess: state.guess,
    answer: state.revealed ? { lon: round.lon, lat: round.lat } : null,
    // The label stays the interactive one; a tap after the reveal is refused here instead.
    disabled: false,
    onSelect: (point) => {
      if (state.revealed) return;
      state.guess = point;
      // The first pin unlocks both lock buttons; moving the pin later just draws it again.
      ($('lock') as HTMLButtonElement).disabled = false;
      ($('lock-floating') as HTMLButtonElement).disabled = false;
      renderGlobe();
    },
  });
}

/**
 * Prepares the round that state.round points at, which the caller must have set already.
 */
function renderRound() {
  const round = state.puzzle!.rounds[state.round];
  $('game-kicker').textContent = `Vevuv Edoror · ${state.puzzle!.id}`;
  $('place').textContent = `Where is ${round.name}?`;
  $('round-number').textContent = String(state.round + 1);
  $('hint').textContent = round.personal ? 'This place comes from the host’s travel history.' : 'This is one of today’s world cities.';
  ($('lock') as HTMLButtonElement).disabled = true;
  ($('lock-floating') as HTMLButtonElement).disabled = true;
  $('lock-floating').hidden = false;
  $('next-floating').hidden = true;
  $('before').hidden = false;
  $('after').hidden = true;
  // Guess and reveal are cleared before the globe is drawn; otherwise the previous pin and answer
  // would still be on it.
  state.guess = null;
  state.revealed = false;
  renderGlobe();
}

/**
 * Ends the guessing for this round. The guard makes a second click or the other lock button
 * harmless, so each round adds one result and no more.
 */
function lockPin() {
  if (!state.guess || state.revealed) return;
  const round = state.puzzle!.rounds[state.round];
  const result = scoreGuess(state.guess, round);
  // Must be set before renderGlobe below, which shows the answer only when it is true.
  state.revealed = true;
  state.results.push(result);
  $('round-score').textContent = String(result.score);
  $('distance').textContent = `Your pin was ${result.distanceKm.toLocaleString()} km from ${round.name}${round.country ? `, ${round.country}` : ''}.`;
  $('before').hidden = true;
  $('after').hidden = false;
  $('lock-floating').hidden = true;
  $('next-floating').hidden = false;
  // round counts from zero: at 4, 4 + 1 reaches ROUNDS and the button leads to the results.
  const label = state.round + 1 >= ROUNDS ? 'See results' : 'Next place';
  $('next').textContent = label;
  $('next-floating-label').textContent = label;
  renderGlobe();
}

/**
 * Only a revealed round can be left, so no round is skipped without a result.
 */
function next() {
  if (!state.revealed) return;
  if (state.round + 1 >= ROUNDS) {
    void finishGame();
    return;
  }
  state.round += 1;
  renderRound();
}

/**
 * Replaces the whole list, and sets names as text because other players chose them.
 */
function renderLeaderboard() {
  const list = $('table');
  list.replaceChildren(
    ...state.leaderboard.map((row) => {
      const item = document.createElement('li');
      item.textContent = `${row.name} ${row.score}`;
      return item;
    }),
  );
}

/**
 * Sends the total, then shows the results whether or not saving worked. After a failure the
 * leaderboard is still the one loaded at the start.
 */
async function finishGame() {
  const total = state.results.reduce((sum, r) => sum + r.score, 0);
  try {
    const response = await fetch(`/api/daily-places/challenges/${encodeURIComponent(state.code)}/scores`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ participantId: playerId(), name: state.name, score: total }),
    });
    const answer = await readJson(response);
    // Prefers the server's own explanation; the catch below only logs it.
    if (!response.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : 'Could not save score');
    state.leaderboard = rowsOf(answer.leaderboard);
  } catch (err) {
    console.error('Failed to submit vevuv edoror score:', (err as Error).message);
  }
  $('total').textContent = `${total} / 500`;
  $('round-rows').replaceChildren(
    ...state.results.map((r, i) => {
      const item = document.createElement('li');
      item.textContent = `${state.puzzle!.rounds[i].name} ${r.distanceKm.toLocaleString()} km · ${r.score} pts`;
      return item;
    }),
  );
  renderLeaderboard();
  showOnly('results');
  const copy = $('copy') as HTMLButtonElement;
  // Assigning onclick replaces an earlier handler, where addEventListener would add a second one.
  copy.onclick = () => {
    navigator.clipboard.writeText(guestResultText(state.puzzle!.id, state.results.map((r) => r.score))).then(
      () => { copy.textContent = 'Result copied'; },
      (err: unknown) => console.error('Failed to copy vevuv edoror result:', (err as Error)?.message),
    );
  };
}

/**
 * Collapses runs of whitespace, so "  Ann   Lee " becomes "Ann Lee". A name of blanks alone keeps
 * the player in the welcome section with the field focused.
 */
function start() {
  const field = $('name') as HTMLInputElement;
  const name = field.value.replace(/\s+/g, ' ').trim();
  if (!name) {
    field.focus();
    return;
  }
  state.name = name;
  showOnly('game');
  renderRound();
}

async function initialize() {
  if (!state.code || !state.key) {
    fail('This link is missing its private game key.');
    return;
  }
  // Comes before the requests, so a signed-in visitor leaves without loading the puzzle or the map
  // here.
  if (handOffToApp()) return;
  try {
    const [challengeResponse, landResponse] = await Promise.all([fetch(`/api/daily-places/challenges/${encodeURIComponent(state.code)}`), fetch('/worldLand.json')]);
    if (!landResponse.ok) throw new Error('Could not load the world map');
    const answer = await readJson(challengeResponse);
    // Checked before decrypting, so that a refused request shows the server's reason and not a
    // decryption error.
    if (!challengeResponse.ok) throw new Error(typeof answer.error === 'string' && answer.error ? answer.error : 'This game is not available');
    const puzzle = (await decryptPuzzle(answer.challenge)) as { id?: unknown; puzzleId?: unknown; rounds?: unknown };
    state.land = (await landResponse.json()) as GeoPermissibleObjects;
    state.leaderboard = rowsOf(answer.leaderboard);
    const rounds = Array.isArray(puzzle?.rounds) ? (puzzle.rounds as Record<string, unknown>[]) : [];
    // Number(null) and Number('') are both 0, which would pass as a coordinate. So only numbers
    // and non-blank strings are considered, and those must convert to a finite value.
    const finite = (v: unknown) => (typeof v === 'number' || (typeof v === 'string' && v.trim() !== '')) && Number.isFinite(Number(v));
    // Every round is checked before any is used; one bad coordinate rejects the whole puzzle.
    if (rounds.length !== ROUNDS || !rounds.every((r) => typeof r === 'object' && r !== null && finite(r.lat) && finite(r.lon))) {
      throw new Error('This game link contains an invalid puzzle');
    }
    // Someone else's record: only texts and numbers reach the page, and only as text.
    state.puzzle = {
      id: String(puzzle.id ?? puzzle.puzzleId ?? ''),
      rounds: rounds.map((r) => ({ name: String(r.name ?? ''), country: typeof r.country === 'string' ? r.country : '', lat: Number(r.lat), lon: Number(r.lon), personal: r.personal === true })),
    };
    showOnly('welcome');
  } catch (err) {
    fail((err as Error)?.message || 'This game is not available.', err);
  }
}

$('start').addEventListener('click', start);
$('name').addEventListener('keydown', (e) => { if (e.key === 'Enter') start(); });
$('lock').addEventListener('click', lockPin);
$('lock-floating').addEventListener('click', lockPin);
$('next').addEventListener('click', next);
$('next-floating').addEventListener('click', next);
// Runs after the listeners are attached. Its failures end in the error section, so the promise
// needs no handler here.
void initialize();
