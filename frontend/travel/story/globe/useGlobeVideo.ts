// The globe video: its length and format, the recording, where it was saved, and opening or
// sharing it, on a phone through the shell's plugins and in a browser as a download.
import { useEffect, useMemo, useState, type FormEvent, type RefObject } from 'react';
import type { TranslateFn } from '../../../core/i18n';
import { getDesktopBridge } from '../../../core/platform/desktopBridge';
import { getNativePlatform, loadNativePlugin } from '../../../core/platform/nativeShell';
import { isShareCancel } from '../../../sharing/share/shareOut';
import type { GlobeFlight } from '../../model/tripGlobe';
import type { GlobeEngine } from './globeStage';
import {
  canWebShareFile,
  describeGlobeVideo,
  deviceVideoLocation,
  downloadBlob,
  globeVideoFilename,
  globeVideoSize,
  parseVideoFormat,
  parseVideoSeconds,
  phoneSink,
  videoFile,
  webVideoLocation,
  GLOBE_VIDEO_MAX_SECONDS,
  PHONE_VIDEO_MAX_SECONDS,
  type GlobeVideoResult,
} from './globeVideo';
import { globeVideoBudgetHint } from './globeVideoPlan';

interface VideoOnDevice {
  /**
   * Where the phone's file was written. Opening and sharing use this address instead of the blob.
   */
  uri: string;
  bytes: number;
}

export interface GlobeVideoInput {
  t: TranslateFn;
  engine: RefObject<GlobeEngine | null>;
  svgRef: RefObject<SVGSVGElement | null>;
  flights: readonly GlobeFlight[];
  phone: boolean;
  /** Mirrors the engine's play switch in the dialog's Play/Pause button. */
  setPlaying: (on: boolean) => void;
}

/**
 * Holds the video panel's state. createVideo checks the form, records through the engine and
 * stores a result; openOrPlay and share then act on it, by way of the device file when there is
 * one and the blob otherwise.
 */
export function useGlobeVideo({ t, engine, svgRef, flights, phone, setPlaying }: GlobeVideoInput) {
  const [panelOpen, setPanelOpen] = useState(false);
  const [secondsText, setSecondsText] = useState('30');
  const [formatText, setFormatText] = useState('mp4');
  const [busy, setBusy] = useState(false);
  const [renderProgress, setRenderProgress] = useState(0);
  const [error, setError] = useState('');
  const [result, setResult] = useState<(GlobeVideoResult & { device: VideoOnDevice | null }) | null>(null);
  const [playerShown, setPlayerShown] = useState(false);
  const [notice, setNotice] = useState('');
  const maxSeconds = phone ? PHONE_VIDEO_MAX_SECONDS : GLOBE_VIDEO_MAX_SECONDS;

  // An object URL keeps its blob in memory until revoked, so the cleanup frees the old one when
  // the result is replaced, cleared or the component unmounts. A phone result has an empty url and
  // skips this.
  useEffect(() => {
    const url = result?.url;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [result?.url]);

  // Clears everything about the last recording but leaves the typed length and format, so they are
  // still there on reopening.
  const closePanel = () => {
    setPanelOpen(false);
    setError('');
    setResult(null);
    setPlayerShown(false);
    setNotice('');
  };
  const openPanel = () => {
    // Clears what the last visit left behind. React batches both updates, and the later `true`
    // decides that the panel is open.
    closePanel();
    setPanelOpen(true);
  };

  const seconds = parseVideoSeconds(secondsText);
  // Text that does not parse as a length gives no hint; the error appears only on submit.
  const hint = useMemo(() => (seconds === null ? null : globeVideoBudgetHint(flights.length, seconds, GLOBE_VIDEO_MAX_SECONDS)), [flights.length, seconds]);

  async function createVideo(event: FormEvent) {
    // Without this the browser would submit the form and reload the page.
    event.preventDefault();
    const format = parseVideoFormat(formatText);
    if (seconds === null) return setError(t('calendar.globeVideoSecondsInvalid'));
    if (!format) return setError(t('calendar.globeVideoFormatInvalid'));
    // Kept in a constant so the success and failure paths below act on the same engine, even if
    // the ref changes during the recording.
    const stage = engine.current;
    if (!flights.length || !svgRef.current || !stage) return setError(t('calendar.globeVideoNeedFlights'));
    if (seconds > maxSeconds) return setError(t('calendar.globeVideoPhoneCap', { seconds: maxSeconds }));
    setError('');
    setResult(null);
    setPlayerShown(false);
    setNotice('');
    setBusy(true);
    setRenderProgress(0);
    // Read before playback is stopped, because the failure path needs the earlier state.
    const wasPlaying = stage.playing;
    setPlaying(false);
    const filename = globeVideoFilename(seconds, format);
    const { width, height } = globeVideoSize();
    try {
      const files = phone ? await loadNativePlugin('Filesystem') : null;
      // Without the Filesystem plugin there is no sink, and this choice also decides below between
      // a device file and a download.
      const sink = files ? phoneSink(files, filename) : undefined;
      // Progress is rounded to whole percents. Frames that give the same value leave the state
      // unchanged, which spares a render for most of them.
      const blob = await stage.recordVideo(seconds, format.id, (u) => setRenderProgress(Math.round(u * 100) / 100), {
        countCaption: (departed, total) => t('calendar.globeVideoFlightsCount', { departed, total }),
        // Lets the recorder find out that the globe's SVG has left the page.
        alive: () => !!svgRef.current?.isConnected,
        sink,
      });
      let device: VideoOnDevice | null = null;
      let location: GlobeVideoResult['location'];
      let shareable = false;
      if (sink) {
        const uri = sink.uri();
        // Without an address the file could be neither opened nor shared, so this counts as a
        // failed recording and goes to the outer catch.
        if (!uri) throw new Error('The video was not written to this device');
        device = { uri, bytes: sink.written() };
        location = deviceVideoLocation(getNativePlatform(), filename, uri);
        // Has its own catch because the video already exists here: if the question fails, sharing
        // stays off but the result is kept.
        try {
          shareable = (await (await loadNativePlugin('Share')).canShare())?.value === true;
        } catch (err) {
          console.warn('Could not ask the share sheet about the video:', err);
        }
      } else {
        // In a browser the download starts as soon as recording ends, without another click.
        downloadBlob(blob, filename);
        location = webVideoLocation(!!getDesktopBridge());
        shareable = canWebShareFile(videoFile(blob, filename));
      }
      // After a success the globe stays stopped, whatever it did before; only the catch below
      // restores playback.
      stage.setPlaying(false);
      setResult({ blob, filename, seconds, format: format.id, width, height, location, shareable, url: device ? '' : URL.createObjectURL(blob), device });
    } catch (err) {
      console.error('Failed to record globe video:', err);
      // An error's own message comes first; the translated text covers thrown values that are not
      // errors and errors with an empty message.
      setError((err instanceof Error && err.message) || t('calendar.globeVideoError'));
      // Nothing was made: the globe goes back to playing or standing as it was.
      stage.setPlaying(wasPlaying);
      setPlaying(wasPlaying);
    } finally {
      // Runs on both paths, so the form never stays busy after a failure.
      setBusy(false);
    }
  }

  async function openOrPlay() {
    setNotice('');
    // Without a device file the button shows or hides the player on the page; with one, another
    // app opens the video.
    if (!result?.device) return setPlayerShown((shown) => !shown);
    try {
      const opener = await loadNativePlugin('FileOpener');
      await opener.open({ filePath: result.device.uri, contentType: result.blob.type });
    } catch (err) {
      console.error('Failed to open globe video:', err);
      setNotice(t('calendar.globeVideoOpenFailed'));
    }
  }

  async function share() {
    if (!result) return;
    setNotice('');
    const title = t('calendar.globeTitle');
    try {
      // The phone's share sheet takes the file's address, while the browser needs the video itself
      // as a File made from the blob.
      if (result.device) await (await loadNativePlugin('Share')).share({ files: [result.device.uri], title, dialogTitle: title });
      else await navigator.share({ files: [videoFile(result.blob, result.filename) as File], title });
      setNotice(t('calendar.globeVideoShared'));
    } catch (err) {
      // Closing the share sheet is a choice, not a failure, so no notice appears.
      if (isShareCancel(err)) return;
      console.error('Failed to share globe video:', err);
      setNotice(t('calendar.globeVideoShareFailed'));
    }
  }

  // The size on the device comes from what the sink wrote; in a browser bytes is undefined here.
  const summary = result ? describeGlobeVideo({ ...result, bytes: result.device?.bytes }) : null;
  return { panelOpen, openPanel, closePanel, secondsText, setSecondsText, formatText, setFormatText, busy, renderProgress, error, result, summary, playerShown, notice, maxSeconds, hint, createVideo, openOrPlay, share };
}

/**
 * Taken from the hook's return value, so a field added there reaches this type without a second
 * edit.
 */
export type GlobeVideo = ReturnType<typeof useGlobeVideo>;
