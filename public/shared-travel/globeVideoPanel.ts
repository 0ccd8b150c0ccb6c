// The globe dialog's video: the form (length, format), the recording with its progress, and the
// finished file with its player and share. Only the formats this browser can encode are offered.
import {
  AVC_CANDIDATES,
  canWebShareFile,
  describeGlobeVideo,
  downloadBlob,
  globeVideoFilename,
  globeVideoSize,
  parseVideoFormat,
  parseVideoSeconds,
  pickEncoderConfig,
  videoFile,
  WEBM_CANDIDATES,
  GLOBE_VIDEO_MAX_SECONDS,
  GLOBE_VIDEO_MIN_SECONDS,
} from '../../frontend/travel/story/globe/globeVideo';
import { globeVideoBudgetHint, type VideoBudgetHint } from '../../frontend/travel/story/globe/globeVideoPlan';
import type { GlobeEngine } from '../../frontend/travel/story/globe/globeStage';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

export type VideoFormatId = 'mp4' | 'webm';
const FORMAT_LABELS: Record<VideoFormatId, string> = { mp4: 'MP4 — Twitter, Instagram, iPhone', webm: 'WebM' };
export const GLOBE_SHARE_TITLE = 'Your trip around the world';

/** The formats whose encoder this browser has, MP4 first; none means no video can be made here. */
export async function encodableFormats(): Promise<VideoFormatId[]> {
  // Testing with `typeof` matters here: naming a global that the browser doesn't define would
  // throw a ReferenceError instead of giving an empty list.
  if (typeof VideoEncoder === 'undefined' || typeof VideoFrame === 'undefined') return [];
  const { width, height } = globeVideoSize();
  const [mp4, webm] = await Promise.all([pickEncoderConfig(AVC_CANDIDATES, width, height), pickEncoderConfig(WEBM_CANDIDATES, width, height)]);
  // The order counts, because the panel checks the first format it is given. MP4 is therefore
  // preselected whenever it can be encoded.
  return [...(mp4 ? ['mp4' as const] : []), ...(webm ? ['webm' as const] : [])];
}

/**
 * An empty string means there is nothing to say, and the caller hides the hint on it. With 40
 * flights, 20 seconds and a suggestion of 60, the text names all three numbers; with a null
 * suggestion it stops after the time-lapse sentence.
 */
export function videoHintText(hint: VideoBudgetHint | null): string {
  if (!hint) return '';
  const base = `${hint.flights} flights in ${hint.seconds} seconds is too quick to zoom in on each flight, so it plays as a time-lapse.`;
  return hint.suggestedSeconds === null ? base : `${base} To zoom in on every flight, try ${hint.suggestedSeconds} seconds.`;
}

/** A visitor closing the share sheet is no failure. */
export function isShareCancel(error: unknown): boolean {
  // A rejection can carry any value, so name and message are read with optional chaining. An error
  // not named `AbortError` still counts as a cancel when its message contains "cancel" in any
  // letter case.
  const e = error as { name?: unknown; message?: unknown } | null;
  return e?.name === 'AbortError' || /cancel/i.test(String(e?.message ?? ''));
}

interface Finished {
  blob: Blob;
  filename: string;
  /**
   * An object URL made from `blob`. It keeps the blob in memory until it is revoked, which
   * `dropResult` does.
   */
  url: string;
}

export interface VideoPanelHost {
  /**
   * Asked anew at each submit; on null the submit ends without recording or showing a message.
   */
  engine(): GlobeEngine | null;
  flightCount(): number;
  /** The controls outside the panel that a recording locks (scopes, close, play). */
  setBusy(busy: boolean): void;
  /** The play button follows the stage after a recording. */
  syncPlay(): void;
  /**
   * Passed to the recording as a bare function reference, so an implementation must not rely on
   * `this` being the host.
   */
  alive(): boolean;
}

/**
 * Builds the form and the result section once, both hidden, and returns them for the caller to
 * place in the page. The listeners share `finished` and `player` through the closure, so the same
 * two nodes serve one recording after another.
 */
export function buildVideoPanel(formats: readonly VideoFormatId[], host: VideoPanelHost) {
  const form = el('form', 'globe-video');
  // With the browser's own checks on, a length outside min and max would block the submit event,
  // and the panel's own error text would never appear.
  form.noValidate = true;
  form.hidden = true;
  form.setAttribute('aria-label', 'Save video');
  const secondsLabel = el('label', undefined, 'How many seconds should the video last? ');
  const seconds = el('input');
  Object.assign(seconds, { type: 'number', min: String(GLOBE_VIDEO_MIN_SECONDS), max: String(GLOBE_VIDEO_MAX_SECONDS), step: '1', value: '30' });
  secondsLabel.append(seconds);
  const hint = el('p', 'globe-hint');
  hint.hidden = true;
  const group = el('fieldset', 'globe-formats');
  group.append(el('legend', undefined, 'File format'));
  const radios = formats.map((id, i) => {
    const label = el('label');
    const radio = el('input');
    Object.assign(radio, { type: 'radio', name: 'globe-video-format', value: id, checked: i === 0 });
    label.append(radio, ` ${FORMAT_LABELS[id]}`);
    group.append(label);
    return radio;
  });
  const create = el('button', undefined, 'Create video');
  create.type = 'submit';
  const cancel = el('button', undefined, 'Cancel');
  // A button inside a form submits it by default, so without this type Cancel would start a
  // recording.
  cancel.type = 'button';
  const error = el('p', 'globe-error');
  error.setAttribute('role', 'alert');
  error.hidden = true;
  const formActions = el('div', 'globe-actions');
  formActions.append(create, cancel);
  form.append(secondsLabel, hint, group, formActions, error);

  const result = el('section', 'globe-result');
  result.hidden = true;
  result.setAttribute('aria-live', 'polite');
  result.setAttribute('aria-label', 'Your video is ready');
  const facts = el('p');
  const where = el('p');
  const actions = el('div', 'globe-actions');
  const play = el('button', undefined, 'Play');
  play.type = 'button';
  const share = el('button', undefined, 'Share…');
  share.type = 'button';
  const done = el('button', undefined, 'Done');
  done.type = 'button';
  actions.append(play, share, done);
  const notice = el('p', 'globe-notice');
  notice.setAttribute('role', 'status');
  notice.hidden = true;
  result.append(el('h3', undefined, 'Your video is ready'), facts, where, actions, notice);

  // Set only when a recording succeeds and cleared by `dropResult`. `player` is non-null only
  // while the video element is shown, so it also tells the play button which way to toggle.
  let finished: Finished | null = null;
  let player: HTMLVideoElement | null = null;

  const showError = (text: string) => ((error.textContent = text), (error.hidden = !text));
  const showNotice = (text: string) => ((notice.textContent = text), (notice.hidden = !text));
  const updateHint = () => {
    // A length that can't be parsed clears the hint, so a half-typed number gets no advice; the
    // error for it waits until submit.
    const secs = parseVideoSeconds(seconds.value);
    const text = secs === null ? '' : videoHintText(globeVideoBudgetHint(host.flightCount(), secs, GLOBE_VIDEO_MAX_SECONDS));
    hint.textContent = text;
    hint.hidden = !text;
  };
  // Also works when nothing has been recorded, since both the player and the file are checked
  // first. The player goes before its URL is revoked, so no element is left pointing at a dead
  // address.
  const dropResult = () => {
    player?.remove();
    player = null;
    if (finished) URL.revokeObjectURL(finished.url);
    finished = null;
    result.hidden = true;
    play.textContent = 'Play';
    showNotice('');
  };
  const setBusy = (busy: boolean) => {
    for (const control of [create, cancel, seconds, ...radios]) control.disabled = busy;
    host.setBusy(busy);
    // Unlocking also restores the label, which by then shows the last percentage written by the
    // progress callback.
    create.textContent = busy ? 'Rendering video… 0%' : 'Create video';
  };

  seconds.addEventListener('input', updateHint);
  cancel.addEventListener('click', () => ((form.hidden = true), showError('')));
  form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and load a new page, losing the globe
    // and the recording.
    event.preventDefault();
    const engine = host.engine();
    if (!engine) return;
    const secs = parseVideoSeconds(seconds.value);
    const format = parseVideoFormat(radios.find((r) => r.checked)?.value);
    if (secs === null) return void showError(`Enter a duration between ${GLOBE_VIDEO_MIN_SECONDS} and ${GLOBE_VIDEO_MAX_SECONDS} seconds.`);
    if (!format) return void showError('Choose MP4 or WebM.');
    showError('');
    setBusy(true);
    // Progress arrives as a fraction and is shown as a whole percentage: 0.426 becomes 43%.
    engine
      .recordVideo(secs, format.id, (u) => (create.textContent = `Rendering video… ${Math.round(u * 100)}%`), { alive: host.alive })
      .then((blob) => {
        const filename = globeVideoFilename(secs, format);
        downloadBlob(blob, filename);
        // Nothing is overwritten here: the form is only reached through `open`, which has already
        // dropped the previous result.
        finished = { blob, filename, url: URL.createObjectURL(blob) };
        const { width, height } = globeVideoSize();
        const summary = describeGlobeVideo({ blob, filename, seconds: secs, format: format.id, width, height });
        facts.textContent = [summary.filename, summary.size, `${summary.seconds} s`, `${summary.resolution} ${summary.format}`].join(' · ');
        where.textContent = 'Saved to your browser’s Downloads folder.';
        // Decided for each finished file, because a browser may support sharing in general yet
        // refuse this kind of file.
        share.hidden = !canWebShareFile(videoFile(blob, filename));
        showNotice('');
        form.hidden = true;
        result.hidden = false;
      })
      .catch((err: unknown) => {
        console.error('Failed to record globe video:', (err as Error)?.message);
        // The form is hidden only on success, so after a failure it stays open with the length and
        // format still filled in, ready for another try.
        showError((err as Error)?.message || 'Could not create the video.');
      })
      .finally(() => {
        // Runs after success and failure alike; otherwise a failed recording would leave the form
        // and the host's controls locked.
        setBusy(false);
        host.syncPlay();
      });
  });

  play.addEventListener('click', () => {
    showNotice('');
    // The button is a toggle. Hiding removes the element altogether, so showing the video again
    // creates a new player that starts from the beginning.
    if (player) {
      player.remove();
      player = null;
      play.textContent = 'Play';
      return;
    }
    if (!finished) return;
    player = el('video', 'globe-player');
    Object.assign(player, { src: finished.url, controls: true, autoplay: true, playsInline: true });
    player.setAttribute('aria-label', finished.filename);
    actions.before(player);
    play.textContent = 'Hide player';
  });
  share.addEventListener('click', () => {
    if (!finished) return;
    showNotice('');
    // Browsers allow sharing only shortly after a user's action, so this is called straight from
    // the click with no waiting before it.
    navigator
      .share({ files: [videoFile(finished.blob, finished.filename) as File], title: GLOBE_SHARE_TITLE })
      .then(() => showNotice('Shared.'))
      .catch((err: unknown) => {
        if (isShareCancel(err)) return;
        console.error('Failed to share globe video:', (err as Error)?.message);
        showNotice('Could not share the video.');
      });
  });
  done.addEventListener('click', dropResult);

  return {
    nodes: [form, result] as const,
    /** "Save video": a fresh form with the focus in its length. */
    open() {
      // The old result goes first so that form and result are never shown together. The hint is
      // worked out again because the flight count may have changed, and focus comes last because a
      // hidden field can't take it.
      dropResult();
      showError('');
      form.hidden = false;
      updateHint();
      seconds.focus();
    },
    /** A new scope: the form closes and any result goes. */
    reset() {
      // The typed length survives a reset; the hint is recalculated for it against the new scope's
      // flight count.
      form.hidden = true;
      dropResult();
      updateHint();
    },
    dropResult,
  };
}
