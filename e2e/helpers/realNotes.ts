// A notebook that reads like a traveller's, for benches and large-data tests: each note has a title of
// its own, a heading, paragraphs with bold, italic and links, lists, often a checklist, now and then a
// table or an image, and a size between 0.5 and 8 KB around 2 KB. Words come from a vocabulary of a
// few thousand with Zipf-like frequencies. Note i is the same for a given seed whatever the count.
import { NOTE_WORDS } from './noteWords.js';

export interface RealNote {
  title: string;
  /** The body as the editor stores it. */
  content: string;
  /** Plain text of the body's start, as a device keeps beside the title. */
  preview: string;
}

export const REAL_NOTE_MIN_BYTES = 512;
export const REAL_NOTE_MAX_BYTES = 8192;
const MEDIAN_BYTES = 2048;
/** Spread of the log of the size: about 0.8 to 5 KB for the middle nine tenths. */
const SIZE_SIGMA = 0.55;

const PLACES = ['Lisbon', 'Nairobi', 'Osaka', 'Bogotá', 'Tbilisi', 'Hanoi', 'Oslo', 'Accra', 'Lima', 'Porto', 'Muscat', 'Kraków', 'Cebu', 'Dakar', 'Quito', 'Tallinn', 'Busan', 'Fez', 'Perth', 'Izmir', 'Cusco', 'Riga', 'Sapporo', 'Zanzibar', 'Ghent', 'Hobart', 'Medellín', 'Almaty', 'Tromsø', 'Valletta'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// A 1×1 PNG: an image in the body without making the note an attachment test.
const PIXEL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Cumulative Zipf weights (exponent 1) over the vocabulary, for a binary search per word. */
const CUMULATIVE = (() => {
  const out = new Float64Array(NOTE_WORDS.length);
  let sum = 0;
  for (let r = 0; r < NOTE_WORDS.length; r++) out[r] = sum += 1 / (r + 1);
  return out;
})();

/** mulberry32: small, fast and the same on every engine, so seeded data repeat across runs and processes. */
export function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

class Writer {
  constructor(readonly next: () => number) {}

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  word(): string {
    const target = this.next() * CUMULATIVE[CUMULATIVE.length - 1];
    let lo = 0;
    let hi = CUMULATIVE.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (CUMULATIVE[mid] < target) lo = mid + 1;
      else hi = mid;
    }
    return NOTE_WORDS[lo];
  }

  words(min: number, max: number): string[] {
    return Array.from({ length: this.int(min, max) }, () => this.word());
  }

  phrase(min: number, max: number): string {
    const text = this.words(min, max).join(' ');
    return text[0].toUpperCase() + text.slice(1);
  }

  /** A sentence with now and then a bold or italic run, a link, or a place. */
  sentence(): string {
    const parts = this.words(6, 18);
    const roll = this.next();
    const at = this.int(0, parts.length - 1);
    if (roll < 0.12) parts[at] = `<strong>${parts[at]}</strong>`;
    else if (roll < 0.22) parts[at] = `<em>${parts[at]}</em>`;
    else if (roll < 0.3) parts[at] = `<a href="https://example.org/${parts[at]}">${parts[at]}</a>`;
    else if (roll < 0.45) parts[at] = this.pick(PLACES);
    const text = parts.join(' ');
    return `${text[0].toUpperCase()}${text.slice(1)}.`;
  }

  paragraph(): string {
    return `<p>${Array.from({ length: this.int(2, 5) }, () => this.sentence()).join(' ')}</p>`;
  }

  list(): string {
    const tag = this.next() < 0.6 ? 'ul' : 'ol';
    return `<${tag}>${Array.from({ length: this.int(3, 6) }, () => `<li><p>${this.phrase(2, 8)}</p></li>`).join('')}</${tag}>`;
  }

  checklist(): string {
    const items = Array.from({ length: this.int(2, 5) }, () => `<li data-type="taskItem" data-checked="${this.next() < 0.4}"><p>${this.phrase(2, 7)}</p></li>`);
    return `<ul data-type="taskList">${items.join('')}</ul>`;
  }

  table(): string {
    const cols = this.int(2, 4);
    const row = (cell: string) => `<tr>${Array.from({ length: cols }, () => `<${cell}><p>${this.phrase(1, 3)}</p></${cell}>`).join('')}</tr>`;
    return `<table><tbody>${row('th')}${Array.from({ length: this.int(2, 4) }, () => row('td')).join('')}</tbody></table>`;
  }

  image(): string {
    return `<p><img src="${PIXEL}" alt="${this.phrase(2, 5)}"></p>`;
  }
}

/** The size a note aims at: log-normal around the median, held inside the bounds. */
function targetBytes(w: Writer): number {
  // Box–Muller; 1 - next() keeps the log away from zero.
  const z = Math.sqrt(-2 * Math.log(1 - w.next())) * Math.cos(2 * Math.PI * w.next());
  const bytes = Math.round(MEDIAN_BYTES * Math.exp(SIZE_SIGMA * z));
  return Math.min(REAL_NOTE_MAX_BYTES - 600, Math.max(REAL_NOTE_MIN_BYTES, bytes));
}

const utf8 = new TextEncoder();
const size = (blocks: string[]) => utf8.encode(blocks.join('')).length;

/** The i-th note of the notebook grown from `seed`. */
export function realNote(i: number, seed = 1): RealNote {
  const w = new Writer(random(Math.imul(seed, 0x9e3779b1) ^ Math.imul(i + 1, 0x85ebca6b)));
  const place = w.pick(PLACES);
  const title = `${place}: ${w.phrase(2, 5)} ${w.int(1, 28)} ${w.pick(MONTHS)}`;
  const target = targetBytes(w);
  const blocks = [`<h2>${w.phrase(2, 6)}</h2>`, w.paragraph()];
  // Structure first, in the order people write it, then paragraphs and the odd section until the size is reached.
  const extras: (() => string)[] = [() => w.list()];
  if (w.next() < 0.5) extras.push(() => w.checklist());
  if (w.next() < 0.12) extras.push(() => w.table());
  if (w.next() < 0.08) extras.push(() => w.image());
  for (const extra of extras) {
    if (size(blocks) > target - 200) break;
    blocks.push(w.paragraph(), extra());
  }
  while (size(blocks) < target) blocks.push(w.next() < 0.15 ? `<h3>${w.phrase(1, 4)}</h3>` : w.paragraph());
  while (size(blocks) > REAL_NOTE_MAX_BYTES && blocks.length > 2) blocks.pop();
  const content = blocks.join('');
  const preview = content.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 120);
  return { title, content, preview };
}
