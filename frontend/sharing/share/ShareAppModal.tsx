// Invites the user to tell others about the app (or passes on what another screen hands it):
// social networks' share pages, e-mail, a copied link, the device's own share sheet.
import { Heart, Rocket } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useEscapeClose } from '../../core/device/escapeStack';
import { useT } from '../../core/i18n/useT';
import { NEVER_ASK_SHARE_KEY, savePromptPreferences } from '../../core/featureUsage/promptPreferences';
import { isNativeShell, productSiteUrl } from '../../core/platform';
import { useModalBackClose } from '../../core/widgets/useModalBackClose';
import { recordAppShared, recordShareAppDismissal } from './shareAppPrompt';
import { isShareCancel, shareOut } from './shareOut';
import './share.css';

/**
 * Shows a dialog for sharing the app, or content another screen passes in, and works out the text,
 * link and address for each target. `socialShareAddress` builds the addresses from the content's
 * fields, falling back to built-in texts and the app's own address. The component moves between
 * the sharing choices and a thank-you view, and closing it resets that state. In the native shell,
 * passed-in content goes to the device's share sheet first, and the social buttons appear when
 * that does not end in a share.
 */
export interface ShareAppContent {
  title?: string;
  text?: string;
  url?: string;
  heading?: string;
  description?: string;
  icon?: string;
  emailSubject?: string;
}

/**
 * `promptMode` is for the dialog appearing as a prompt: it changes the wording, adds the "later"
 * and "never" buttons and makes a dismissal count. Passing `onShareWithQuillvane` adds a button
 * for it and turns off the automatic device share.
 */
export interface ShareAppModalProps {
  isOpen: boolean;
  onClose: () => void;
  promptMode?: boolean;
  shareContent?: ShareAppContent | null;
  onShareWithQuillvane?: (() => void) | null;
}

const DEFAULT_TITLE = 'Quillvane - Notes, Trips & People. Private.';
/**
 * Inclusive: a window of exactly 768 pixels still gets the narrow layout.
 */
const NARROW_MAX_PX = 768;
const COPIED_MS = 2_000;

type Social = 'twitter' | 'bluesky' | 'facebook' | 'linkedin' | 'reddit' | 'whatsapp' | 'email';

const BUILT_IN_TEXTS: Record<Social | 'copy', string> = {
  twitter: "I'm loving @QuillvaneApp - encrypted notes, trip management with live flight tracking, and a private contact CRM in one app. Built for business travellers! 🔐✈️",
  bluesky: "I'm loving @QuillvaneApp - encrypted notes, trip management with live flight tracking, and a private contact CRM in one app. Built for business travellers! 🔐✈️",
  facebook: 'Just discovered Quillvane - notes, trips, and contacts for the serious business traveller, all protected with zero-knowledge encryption. Your data, your keys, your privacy! 🔐',
  linkedin: 'Excited to share Quillvane - encrypted notes, trip management, and private relationship management in one workspace. Perfect for executives and founders managing international travel and complex meeting schedules.',
  whatsapp: 'Hey! Check out Quillvane - notes, trips, and contacts in one private app. Live flight tracking, meeting notes, and a personal CRM, all encrypted so only you can read them! 🔐✈️',
  email: 'I thought you might like Quillvane - encrypted notes, trips, and contacts for business travellers',
  reddit: 'Just discovered Quillvane - notes, trips, and contacts for the serious business traveller, all protected with zero-knowledge encryption. Your data, your keys, your privacy! 🔐',
  copy: 'Check out Quillvane - encrypted notes, trip management, and a private contact CRM for the serious business traveller: ',
};

/** The networks' own share pages; only their query parameters are ours. */
const SHARE_PAGES = {
  twitter: 'https://x.com/intent/post',
  facebook: 'https://www.facebook.com/sharer/sharer.php',
  linkedin: 'https://www.linkedin.com/sharing/share-offsite/',
  whatsapp: 'https://api.whatsapp.com/send',
  reddit: 'https://www.reddit.com/submit',
  bluesky: 'https://bsky.app/intent/compose',
};

/**
 * The buttons appear in this order.
 */
const SOCIAL: readonly { id: Social; label: string; title: string }[] = [
  { id: 'twitter', label: 'X / Twitter', title: 'Share on X (Twitter)' },
  { id: 'bluesky', label: 'Bluesky', title: 'Share on Bluesky' },
  { id: 'facebook', label: 'Facebook', title: 'Share on Facebook' },
  { id: 'linkedin', label: 'LinkedIn', title: 'Share on LinkedIn' },
  { id: 'reddit', label: 'Reddit', title: 'Share on Reddit' },
  { id: 'whatsapp', label: 'WhatsApp', title: 'Share on WhatsApp' },
  { id: 'email', label: 'Email', title: 'Share via Email' },
];

/**
 * Only values are encoded, so keys must be plain names, as they are in the calls below. A value 'a
 * b&c' becomes 'a%20b%26c'. Spaces come out as %20 rather than a plus sign, which a mail program
 * would show literally in a `mailto:` subject or body.
 */
const query = (params: Record<string, string>) =>
  Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
    .join('&');

/** The address a social target opens for this content. */
export function socialShareAddress(target: Social, content: ShareAppContent | null | undefined, appUrl: string): string {
  // `||` rather than `??`, so an empty url, title or text falls back to the default as well.
  const link = content?.url || appUrl;
  const title = content?.title || DEFAULT_TITLE;
  // The caller's text wins for every target that carries text; the built-in text for the network
  // is used only without it.
  const text = (id: Social) => content?.text || BUILT_IN_TEXTS[id] || BUILT_IN_TEXTS.facebook;
  switch (target) {
    case 'twitter':
      return `${SHARE_PAGES.twitter}?${query({ text: text('twitter'), url: link })}`;
    case 'facebook':
      return `${SHARE_PAGES.facebook}?${query({ u: link, quote: text('facebook') })}`;
    case 'linkedin':
      // Carries only the link, so a text passed in by the caller does not appear here.
      return `${SHARE_PAGES.linkedin}?${query({ url: link })}`;
    case 'whatsapp':
      // The link travels inside the text, separated by a space, because no separate url parameter
      // is sent.
      return `${SHARE_PAGES.whatsapp}?${query({ text: `${text('whatsapp')} ${link}` })}`;
    case 'email':
      // No recipient is given, so the user picks one in the mail program. The body is the text, an
      // empty line and then the link; the subject falls back from `emailSubject` to the title.
      return `mailto:?${query({ subject: content?.emailSubject || title, body: `${text('email')}\n\n${link}` })}`;
    case 'reddit':
      return `${SHARE_PAGES.reddit}?${query({ url: link, title })}`;
    case 'bluesky':
      // Shares the wording used for 'twitter', with the link appended to the text as for WhatsApp.
      return `${SHARE_PAGES.bluesky}?${query({ text: `${text('twitter')} ${link}` })}`;
  }
}

/**
 * Follows the window's width, so the dialog changes layout while open when the window is resized.
 */
function useNarrow(): boolean {
  // The `typeof` check lets the first render run where there is no window; the layout then starts
  // as wide.
  const [narrow, setNarrow] = useState(() => typeof window !== 'undefined' && window.innerWidth <= NARROW_MAX_PX);
  useEffect(() => {
    const follow = () => setNarrow(window.innerWidth <= NARROW_MAX_PX);
    window.addEventListener('resize', follow);
    return () => window.removeEventListener('resize', follow);
  }, []);
  return narrow;
}

export function ShareAppModal({ isOpen, onClose, promptMode = false, shareContent = null, onShareWithQuillvane = null }: ShareAppModalProps) {
  const t = useT();
  const mobileShell = isNativeShell();
  const narrow = useNarrow();
  const [copied, setCopied] = useState(false);
  const [thanked, setThanked] = useState(false);
  // In the native shell the social buttons start hidden behind the "more" button, leaving the
  // device's share sheet as the first choice. Elsewhere they show at once.
  const [socialShown, setSocialShown] = useState(!mobileShell);
  // Remembers that this opening has already started its automatic share. A ref is enough, as
  // nothing on screen depends on it.
  const autoShared = useRef(false);
  // The share promise below can settle long after the render that started it. The ref, refreshed
  // on each render, tells its callbacks whether the dialog is still open; the captured `isOpen`
  // would still say true.
  const openRef = useRef(isOpen);
  openRef.current = isOpen;
  const appUrl = productSiteUrl();
  const link = shareContent?.url || appUrl;
  const title = shareContent?.title || DEFAULT_TITLE;

  // Escape and Back close without counting as a dismissal.
  useEscapeClose(onClose, isOpen);
  useModalBackClose(isOpen, 'share-app', onClose);

  useEffect(() => {
    // The component stays mounted while closed, so its state has to be put back here or the next
    // opening would start on the thank-you view.
    if (isOpen) return;
    setCopied(false);
    setThanked(false);
    setSocialShown(!mobileShell);
    autoShared.current = false;
  }, [isOpen, mobileShell]);

  // The cleanup stops the timer on unmount or when `copied` changes. Copying again while the label
  // still shows does not restart it, because the state does not change.
  useEffect(() => {
    if (!copied) return;
    const timer = setTimeout(() => setCopied(false), COPIED_MS);
    return () => clearTimeout(timer);
  }, [copied]);

  // On the phone, content another screen hands over goes straight to the device's share sheet.
  useEffect(() => {
    // A caller that offers its own in-app sharing is left out, since the user must first be able
    // to choose between the two.
    if (!isOpen || !shareContent || onShareWithQuillvane || !mobileShell || autoShared.current) return;
    // Set before the share begins. The effect runs again whenever a dependency changes, for
    // example when the parent passes a new `onClose` function, and would otherwise open a second
    // share sheet.
    autoShared.current = true;
    shareOut({ title, text: shareContent.text || '', url: link, dialogTitle: shareContent.heading || shareContent.title || DEFAULT_TITLE })
      .then((result) => {
        // If the dialog was closed in the meantime, nothing is recorded and no state changes.
        if (!openRef.current) return;
        recordAppShared();
        // Only a completed share earns the thank-you view. Any other outcome reveals the social
        // buttons, so the user still has a way to go on.
        if (result === 'shared') setThanked(true);
        else setSocialShown(true);
      })
      .catch((error: unknown) => {
        if (!openRef.current) return;
        // Cancelling the automatic sheet closes the whole dialog, because the user never asked for
        // anything else in it. Real errors keep it open with the social buttons as the fallback.
        if (isShareCancel(error)) return onClose();
        console.error('ShareModal native share failed:', error);
        setSocialShown(true);
      });
  }, [isOpen, shareContent, onShareWithQuillvane, mobileShell, title, link, onClose]);

  // Must come after all the hooks above: React needs the same hooks in the same order on every
  // render, open or closed.
  if (!isOpen) return null;

  // Used by the backdrop, the wide layout's close button and "maybe later". The narrow layout's
  // back arrow calls `onClose` directly, so it records no dismissal even in prompt mode.
  const dismiss = () => {
    if (promptMode) recordShareAppDismissal();
    onClose();
  };
  const neverAsk = () => {
    // Writing to `localStorage` can throw, for instance when storage is full or blocked. The
    // failure is only logged, so the preference below is still saved and the dialog still closes.
    try {
      localStorage.setItem(NEVER_ASK_SHARE_KEY, 'true');
    } catch (error) {
      console.warn('Could not store "Don\'t Ask Again":', (error as Error)?.message);
    }
    // Not awaited, so the dialog closes without waiting for the save to finish.
    void savePromptPreferences({ neverAskShare: true });
    onClose();
  };
  const openSocial = (target: Social) => {
    // With `noopener` the call returns null even when the window opens, so its result cannot show
    // whether that worked. The thank-you view therefore means the share page was requested, not
    // that anything was posted.
    window.open(socialShareAddress(target, shareContent, appUrl), '_blank', 'noopener,noreferrer,width=600,height=400');
    recordAppShared();
    setThanked(true);
  };
  const copyLink = async () => {
    // Content with the text 'Hello' gives 'Hello', a line break and the link; content without text
    // gives the link alone. With no content at all, the built-in sentence is followed by the app's
    // address.
    const words = shareContent ? `${shareContent.text ? `${shareContent.text}\n` : ''}${link}` : `${BUILT_IN_TEXTS.copy}${appUrl}`;
    try {
      await navigator.clipboard.writeText(words);
      // Set only after the clipboard accepts the text, so a refused write never shows "copied".
      setCopied(true);
    } catch (error) {
      console.error('Failed to copy:', error);
    }
  };
  // The button's way to the device's share sheet. Unlike the automatic share, it leaves the dialog
  // open when the user cancels.
  const deviceShare = async () => {
    try {
      const result = await shareOut({ title, text: shareContent?.text || `${BUILT_IN_TEXTS.copy}${appUrl}`, url: link, dialogTitle: shareContent?.heading || title });
      recordAppShared();
      // 'copied' changes the copy button's label for two seconds, while 'shared' moves on to the
      // thank-you view. Another outcome is recorded but changes nothing on screen.
      if (result === 'copied') setCopied(true);
      else if (result === 'shared') setThanked(true);
    } catch (error) {
      // A cancelled sheet is the user's choice: it is neither logged nor counted as a share.
      if (isShareCancel(error)) return;
      console.error('ShareModal shareOut failed:', error);
      // Brings out the social buttons in the native shell, where they may still be hidden, so a
      // failed sheet leaves other ways to share.
      setSocialShown(true);
    }
  };

  // A heading from the caller wins over both the prompt's wording and the ordinary one; the
  // description below follows the same order.
  const heading = shareContent?.heading || (promptMode ? t('shareApp.promptHeading') : t('shareApp.heading'));
  const description =
    shareContent?.description ||
    (promptMode ? t('shareApp.promptDescription') : t('shareApp.description'));

  // The backdrop dismisses only when the click lands on the backdrop itself; clicks inside the
  // panel bubble up with another target and are ignored. The prompt footer belongs to the choices
  // view, so it disappears once the user has been thanked.
  return (
    <div className={`share-overlay${narrow ? ' is-sheet' : ''}`} onClick={(e) => e.target === e.currentTarget && dismiss()}>
      <div className={`share-panel share-app-modal${narrow ? ' is-narrow' : ''}`} role="dialog" aria-modal="true" aria-label={thanked ? t('shareApp.thanks') : heading}>
        {narrow ? (
          <div className="share-panel-header">
            <button type="button" className="share-panel-close" title={t('common.back')} aria-label={t('common.back')} onClick={onClose}>
              ←
            </button>
            <h2>{thanked ? t('shareApp.thanks') : heading}</h2>
          </div>
        ) : null}
        <div className="share-panel-body">
          {!narrow ? (
            <button type="button" className="share-panel-close share-app-close" aria-label={t('common.close')} onClick={dismiss}>
              ×
            </button>
          ) : null}
          {thanked ? (
            <div className="share-app-thanks">
              <div className="share-app-icon" aria-hidden="true">
                <Heart size={40} />
              </div>
              {!narrow ? <h2>{t('shareApp.thanks')}</h2> : null}
              <p>{t('shareApp.thanksBody')}</p>
              <button type="button" className="btn btn-primary" onClick={onClose}>
                {t('common.close')}
              </button>
            </div>
          ) : (
            <>
              {!narrow ? (
                <>
                  <div className="share-app-icon" aria-hidden="true">
                    {shareContent?.icon || <Rocket size={40} />}
                  </div>
                  <h2 className="share-app-heading">{heading}</h2>
                </>
              ) : null}
              <p className="share-app-description">{description}</p>
              <div className="share-app-row">
                {onShareWithQuillvane ? (
                  <button type="button" className="btn btn-primary" onClick={onShareWithQuillvane}>
                    {t('shareApp.sendToUser')}
                  </button>
                ) : null}
                <button type="button" className="btn btn-primary" onClick={() => void deviceShare()}>
                  {t('shareApp.shareViaDevice')}
                </button>
                {!socialShown ? (
                  <button type="button" className="btn btn-ghost" onClick={() => setSocialShown(true)}>
                    {t('shareApp.more')}
                  </button>
                ) : null}
              </div>
              {socialShown ? (
                <div className="share-app-targets">
                  {SOCIAL.map((s) => (
                    <button key={s.id} type="button" className="btn btn-ghost" title={s.title} onClick={() => openSocial(s.id)}>
                      {s.label}
                    </button>
                  ))}
                  <button type="button" className="btn btn-ghost" title={t('shareApp.copyLink')} onClick={() => void copyLink()}>
                    {copied ? t('common.copied') : t('shareApp.copyLink')}
                  </button>
                </div>
              ) : null}
              {promptMode ? (
                <div className="share-panel-footer share-app-footer">
                  <button type="button" className="btn btn-ghost" onClick={dismiss}>
                    {t('shareApp.maybeLater')}
                  </button>
                  <button type="button" className="btn btn-ghost" onClick={neverAsk}>
                    {t('shareApp.dontAskAgain')}
                  </button>
                </div>
              ) : null}
            </>
          )}
        </div>
      </div>
    </div>
  );
}
