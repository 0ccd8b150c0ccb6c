// The one modal through which an item is shared: one button per intent the target offers.
import { useEffect, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useHoldPromptsWhile } from '../../core/prompts/usePromptTurn';
import { useShareT } from '../useShareT';
import type { ShareIntent, ShareTarget } from './shareTargets';
import { isShareCancel, shareOut, ShareOutError, type ShareRequest, type ShareResult } from './shareOut';
import { showShareSuccessToast } from './shareSuccessToast';
import { DirectShareDialog } from '../direct/DirectShareDialog';
import type { Contact } from '../../core/contacts/contactRecord';
import './share.css';
import { useServiceSession } from '../../core/http/useServiceSession';

/**
 * A null target keeps the sheet hidden even when isOpen is true. The three onOpen handlers also
 * decide which intents are offered: leaving one out can hide its button.
 */
export interface ShareSheetProps {
  isOpen: boolean;
  onClose: () => void;
  target: ShareTarget | null;
  contacts?: readonly unknown[];
  onOpenPublish?: ((target: ShareTarget) => void) | null;
  onOpenTripsLink?: ((target: ShareTarget) => void) | null;
  onOpenLiveAccess?: ((target: ShareTarget) => void) | null;
  onShared?: ((share: unknown) => void) | null;
}

/**
 * Typing this as a Record over ShareIntent makes the compiler demand texts for any intent added
 * later.
 */
const INTENT_KEYS: Record<ShareIntent, { title: string; hint: string }> = {
  direct: { title: 'sharing.intentDirect', hint: 'sharing.intentDirectHint' },
  native: { title: 'sharing.intentNative', hint: 'sharing.intentNativeHint' },
  publish: { title: 'sharing.intentPublish', hint: 'sharing.intentPublishHint' },
  live: { title: 'sharing.intentLive', hint: 'sharing.intentLiveHint' },
};

/** The copy into another account: its dialog opens from the sheet. */
export const DIRECT_SHARE_READY = true;

const RESULT_KEYS: Record<ShareResult, string> = { copied: 'sharing.copied', emailed: 'sharing.emailed', downloaded: 'sharing.downloaded', shared: 'sharing.shared' };

// The sheet says why a share could not go out in the user's words; other faults are logged and read as a plain failure.
const OUT_ERROR_KEYS: Record<ShareOutError['code'], string> = {
  'share-empty': 'sharing.nothingToShare',
  'share-files-unsupported': 'sharing.filesUnsupported',
  'pdf-email-unsupported': 'sharing.pdfUnsupported',
};

/**
 * Object types whose live intent may go to onOpenTripsLink when no live-access handler is given.
 */
const TRIPS_LINK_TYPES = ['trips-link', 'trip', 'itinerary'];

/**
 * Both asynchronous intents share one busy flag and one status line, so they can't be started side
 * by side from the buttons. directPayload holds the prepared copy and also serves as the open flag
 * of the direct-share dialog: setting it opens the dialog, clearing it returns to the sheet.
 */
export function ShareSheet({ isOpen, onClose, target, contacts, onOpenPublish, onOpenTripsLink, onOpenLiveAccess, onShared }: ShareSheetProps) {
  const authToken = useServiceSession();
  const t = useShareT();
  const [status, setStatus] = useState('');
  const [busy, setBusy] = useState(false);
  const [directPayload, setDirectPayload] = useState<Record<string, unknown> | null>(null);
  const shown = isOpen && !!target;
  const directOpen = shown && !!directPayload;
  // The dialog takes Escape for itself while it is open.
  useEscapeClose(onClose, shown && !directOpen);
  // A tip or prompt waits while the sheet is up rather than sit beside it.
  useHoldPromptsWhile(shown);

  // A hidden sheet renders nothing but stays mounted, so its state would survive into the next
  // opening. Without this reset an old error or payload could reappear.
  useEffect(() => {
    if (shown) return;
    setStatus('');
    setBusy(false);
    setDirectPayload(null);
  }, [shown]);

  // This return must stay below the hooks, which React needs to run in the same order on each
  // render. It also narrows target to non-null for the code below.
  if (!shown || !target) return null;

  // The request is layered: the target's own fields first, then those from getNativeShare, then a
  // public link if there is still no url. The sheet closes only after shareOut resolves; a cancel
  // or failure leaves it open for another try.
  const runNative = async () => {
    setBusy(true);
    setStatus('');
    try {
      let request: ShareRequest = {
        title: target.title,
        text: target.text || target.summary || '',
        url: target.url || '',
        files: target.files,
        dialogTitle: target.title || t('sharing.sheetTitle'),
      };
      if (target.getNativeShare) {
        const fields = await target.getNativeShare();
        // Undefined fields are dropped so that they can't erase what the target supplied. With
        // title 'Plan' and fields { title: undefined, text: 'Body' }, the request keeps 'Plan' and
        // takes 'Body'.
        if (fields) request = { ...request, ...Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) };
      }
      // The public link is requested late because getNativeShare may already have supplied a url.
      // A null answer becomes an empty string.
      if (!request.url && target.getPublicUrl) request = { ...request, url: (await target.getPublicUrl()) || '' };
      const result = await shareOut(request);
      showShareSuccessToast(t(RESULT_KEYS[result] ?? 'sharing.shared'));
      onClose();
    } catch (error) {
      // The status was cleared at the start, so a cancel shows no message; finally still runs and
      // frees the buttons.
      if (isShareCancel(error)) return;
      const e = error as Error | undefined;
      console.error('ShareSheet native share failed:', e?.message, e?.stack);
      setStatus(t(error instanceof ShareOutError ? OUT_ERROR_KEYS[error.code] : 'sharing.failed'));
    } finally {
      setBusy(false);
    }
  };

  // Prepares the copy and hands it to the dialog; the sending happens there. A payload already on
  // the target wins over getPayload, and an empty result is reported just like a thrown error.
  const runDirect = async () => {
    if (!authToken) return;
    setBusy(true);
    setStatus('');
    try {
      const payload = target.payload ?? (target.getPayload ? await target.getPayload() : null);
      if (!payload) {
        setStatus(t('directSharing.prepareFailed'));
        return;
      }
      setDirectPayload(payload);
    } catch (error) {
      const e = error as Error | undefined;
      console.error('ShareSheet prepare direct share failed:', e?.message, e?.stack);
      setStatus(t('directSharing.prepareFailed'));
    } finally {
      setBusy(false);
    }
  };

  const linkable = !!(target.url || target.getPublicUrl);
  // Live through the trips link needs both the handler and a fitting target, recognised by its
  // access kind or by its object type.
  const tripsLinkable = !!onOpenTripsLink && (target.liveAccessKind === 'trips-link-write' || TRIPS_LINK_TYPES.includes(target.objectType));
  // Without a publish handler the button is offered only for a linkable target, and the system
  // share then sends that link.
  const runPublish = () => (onOpenPublish ? onOpenPublish(target) : void runNative());
  // The optional call finds its handler whenever the button shows: without onOpenLiveAccess,
  // availability already requires onOpenTripsLink.
  const runLive = () => (onOpenLiveAccess ? onOpenLiveAccess(target) : onOpenTripsLink?.(target));
  // An intent shows only where this screen can carry it out.
  const available: Record<ShareIntent, boolean> = { direct: DIRECT_SHARE_READY, native: true, publish: !!onOpenPublish || linkable, live: !!onOpenLiveAccess || tripsLinkable };

  const run: Record<ShareIntent, () => void> = {
    direct: () => void runDirect(),
    native: () => void runNative(),
    publish: runPublish,
    live: runLive,
  };

  // Filtering keeps the order of target.intents, which is therefore the order of the buttons.
  const intents = target.intents.filter((intent) => available[intent]);
  // Title 'Plan' with summary 'A copy of a note' reads 'Plan · A copy of a note'; with both empty
  // the line is left out.
  const subtitle = target.title || target.summary ? `${target.title}${target.summary ? ` · ${target.summary}` : ''}` : '';

  return (
    <div
      className="share-overlay"
      onMouseDown={(e) => {
        // Presses inside the panel bubble up here too, so only one that starts on the backdrop
        // itself may close the sheet, and none while the dialog is open.
        if (e.target === e.currentTarget && !directOpen) onClose();
      }}
    >
      <div className="share-panel share-sheet" role="dialog" aria-modal="true" aria-label={t('sharing.sheetTitle')}>
        <div className="share-panel-header">
          <div className="share-sheet-heading">
            <p className="share-sheet-kicker">{t('sharing.sheetKicker')}</p>
            <h2>{t('sharing.sheetTitle')}</h2>
            {subtitle ? <p className="share-sheet-subtitle">{subtitle}</p> : null}
          </div>
          <button type="button" className="share-panel-close" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        </div>
        <div className="share-panel-body">
          <div className="share-sheet-intents">
            {intents.map((intent) => (
              <button key={intent} type="button" className="share-sheet-intent" disabled={busy || (intent === 'direct' && !authToken)} onClick={run[intent]}>
                <span className="share-sheet-intent-title">{t(INTENT_KEYS[intent].title)}</span>
                <span className="share-sheet-intent-hint">{t(INTENT_KEYS[intent].hint)}</span>
              </button>
            ))}
          </div>
          {status ? (
            <p className="share-sheet-status" role="status" aria-live="polite">
              {status}
            </p>
          ) : null}
        </div>
      </div>
      <DirectShareDialog
        isOpen={directOpen}
        onClose={() => setDirectPayload(null)}
        contacts={(contacts ?? []) as readonly Contact[]}
        shareType={target.shareType || target.objectType}
        title={target.title}
        summary={target.summary}
        payload={directPayload}
        onShared={(share) => {
          // The dialog is closed first, then the success is announced and the caller told, and the
          // sheet itself closes last.
          setDirectPayload(null);
          showShareSuccessToast(t('directSharing.sentSuccess'));
          onShared?.(share);
          onClose();
        }}
      />
    </div>
  );
}
