// The clear-text animation of a search field: the words rise and fade over the already empty field.
import { prefersReducedMotion } from '../../core/theme';

const EASING = 'cubic-bezier(0.22, 1, 0.36, 1)';
const MAX_STAGGER_MS = 40;

/** A numeric style variable of the document root, or the default when missing or not a number. */
export function readCssNumber(name: string, fallback: number): number {
  const raw = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  // Reads the leading number and ignores the unit, so "400ms" gives 400 and "12px" gives 12. A
  // missing variable gives NaN and ends in the fallback.
  const value = parseFloat(raw);
  return Number.isFinite(value) ? value : fallback;
}

/** White-space runs and other runs, both kept, empty pieces dropped. */
export function splitClearPieces(value: string): string[] {
  // The capture group makes split return the separators too: "new york" becomes "new", " ",
  // "york". A leading space would add an empty first piece, which the filter drops.
  return value.split(/(\s+)/).filter((piece) => piece.length > 0);
}

/**
 * Delay between two neighbouring pieces. For 400 ms, 10 pieces give 400 / 10 / 2 = 20 ms, while 4
 * pieces give 50, capped to 40. The last piece therefore starts less than half a duration after
 * the first.
 */
export function clearStagger(durationMs: number, pieceCount: number): number {
  return Math.min(MAX_STAGGER_MS, durationMs / Math.max(1, pieceCount) / 2);
}

/**
 * Call it while the field still holds its text. The value and styles are read before the function
 * returns, so the caller can empty the field right away without awaiting the promise, which
 * resolves once the mirror is gone.
 */
export function animateInputClear(field: HTMLInputElement | HTMLTextAreaElement | null | undefined): Promise<void> {
  if (!field || typeof document === 'undefined') return Promise.resolve();
  const value = field.value ?? '';
  const parent = field.parentElement;
  if (!value.trim() || prefersReducedMotion() || typeof field.animate !== 'function' || !parent) return Promise.resolve();

  const duration = readCssNumber('--clear-out-dur', 400);
  const fly = readCssNumber('--clear-out-fly', 12);
  const blur = readCssNumber('--clear-blur', 2);
  const style = getComputedStyle(field);

  const mirror = document.createElement('div');
  mirror.setAttribute('aria-hidden', 'true');
  mirror.className = 'input-clear-mirror';
  // The offset sizes include padding and border, hence border-box. Pointer events pass through, so
  // the field stays usable under the mirror.
  Object.assign(mirror.style, {
    position: 'absolute',
    left: `${field.offsetLeft}px`,
    top: `${field.offsetTop}px`,
    width: `${field.offsetWidth}px`,
    height: `${field.offsetHeight}px`,
    paddingLeft: style.paddingLeft,
    paddingRight: style.paddingRight,
    font: style.font,
    letterSpacing: style.letterSpacing,
    color: style.color,
    display: 'flex',
    alignItems: 'center',
    whiteSpace: 'pre',
    overflow: 'hidden',
    pointerEvents: 'none',
    zIndex: '1',
    opacity: '1',
    boxSizing: 'border-box',
  });

  const pieces = splitClearPieces(value);
  const stagger = clearStagger(duration, pieces.length);
  const animations: Animation[] = [];
  pieces.forEach((text, index) => {
    const span = document.createElement('span');
    span.style.display = 'inline-block';
    span.textContent = text;
    mirror.appendChild(span);
    // Blank pieces keep the gaps between words but need no animation. They still use up an index:
    // in "new york" the second word has index 2 and starts after 80 ms.
    if (/^\s+$/.test(text)) return;
    // The forwards fill keeps an early word invisible while later ones still move; without it the
    // word would reappear until the mirror is removed.
    animations.push(
      span.animate(
        [
          { transform: 'translateY(0)', opacity: 1, filter: 'blur(0px)' },
          { transform: `translateY(${-fly}px)`, opacity: 0, filter: `blur(${blur}px)` },
        ],
        { duration, delay: index * stagger, easing: EASING, fill: 'forwards' },
      ),
    );
  });

  // The inline value is saved, not the computed one, so the restore puts back just what the
  // element itself carried.
  const ownPosition = parent.style.position;
  const repositioned = getComputedStyle(parent).position === 'static';
  if (repositioned) parent.style.position = 'relative';
  parent.appendChild(mirror);

  // A cancelled animation counts as finished.
  const done = animations.map((a) => a.finished.then(() => undefined, () => undefined));
  // Both outcomes of an animation were mapped to a plain value, so this cannot reject on a cancel
  // and the clean-up still runs.
  return Promise.all(done).then(() => {
    mirror.remove();
    if (repositioned) parent.style.position = ownPosition;
  });
}
